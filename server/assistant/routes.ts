/*
 * Exposes the assistant's conversation over HTTP: asking, cancelling, marking as read and pulling
 * messages. Each handler takes the user from request.userId and passes the validated input to the
 * service, which holds all state. The reply to a question is only its stored record; the answer
 * follows over the push sockets, and pull returns whatever is already stored.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ASSISTANT_TEXTS, QUESTION_MAX_LENGTH, type PrivateMessageRecord, type RobotQuestion } from '../../protocol/assistant';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { fieldErrorFormatter, GROUP_TEXT, IdSchema } from '../records/fields';
import type { AssistantService } from './service';
import { Text } from '../schemas';

/** A follow-up's context is a care tip's words; longer is not one. */
const SUB_CONTENT_MAX_LENGTH = 2000;

const PrivateMessageSchema = Type.Object({
  id: Type.Integer(),
  sendId: Type.Integer(),
  recvId: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  sendTime: Type.Number(),
  status: Type.Integer(),
  selfSend: Type.Boolean(),
});

/**
 * Both type and trigger accept nothing but 0. A question without subContent gets an empty one, so
 * the service can rely on a string.
 */
const QuestionSchema = Type.Object({
  groupId: IdSchema,
  content: Text({ maxLength: QUESTION_MAX_LENGTH, multiline: true }),
  type: Type.Literal(0),
  trigger: Type.Literal(0),
  subContent: Text({ maxLength: SUB_CONTENT_MAX_LENGTH, default: '', multiline: true }),
});
/**
 * These two aliases exist for the type checker alone and tie each schema to its protocol type;
 * they add nothing at run time.
 */
export type PrivateMessageMatches = Matches<SameShape<Static<typeof PrivateMessageSchema>, PrivateMessageRecord>>;
export type QuestionMatches = Matches<SameShape<Static<typeof QuestionSchema>, RobotQuestion>>;
const QUESTION_TEXTS = { groupId: GROUP_TEXT, content: ASSISTANT_TEXTS.tooLong };

const ReadedQuery = Type.Object({ friendId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }) });
/**
 * Without minId the pull starts at 0, and since the query wants ids above it, that means the
 * oldest message.
 */
const PullQuery = Type.Object({ minId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, default: 0 }) });

export function assistantRoutes(api: FastifyInstance, assistant: AssistantService): void {
  api.post<{ Body: Static<typeof QuestionSchema> }>(
    '/message/private/sendRobot',
    { schema: { body: QuestionSchema, response: { 200: EnvelopeSchema(PrivateMessageSchema) } }, schemaErrorFormatter: fieldErrorFormatter(QUESTION_TEXTS) },
    async (request) => ok(await assistant.sendRobot(request.userId, request.body)),
  );

  api.put('/message/private/cancel', { schema: { response: { 200: EmptyEnvelope } } }, async (request) => {
    // Not awaited: cancelling only marks the jobs and aborts the running one. The reply can
    // therefore arrive before the stopped answers are stored and pushed.
    assistant.cancel(request.userId);
    return ok(null);
  });

  api.put<{ Querystring: Static<typeof ReadedQuery> }>(
    '/message/private/readed',
    { schema: { querystring: ReadedQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await assistant.markRead(request.userId, request.query.friendId);
      return ok(null);
    },
  );

  api.get<{ Querystring: Static<typeof PullQuery> }>(
    '/message/private/pull',
    { schema: { querystring: PullQuery, response: { 200: EnvelopeSchema(Type.Array(PrivateMessageSchema)) } } },
    async (request) => ok(await assistant.pull(request.userId, request.query.minId)),
  );
}
