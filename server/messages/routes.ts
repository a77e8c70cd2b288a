/*
 * Registers the endpoints of a group conversation on a Fastify instance and ties each one to a
 * single message service call. A request is checked against its TypeBox schema, the handler hands
 * `request.userId` and the checked values to the service, and `ok` wraps the result in the common
 * envelope. Membership and ownership are decided in the service, not here. Handlers catch nothing,
 * so an error thrown there leaves through Fastify's error handling. The same schemas shape the
 * answers, so they have to move together with the protocol records.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { GroupMessageRecord, GroupSendBody, QuotedMessageRecord } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { IdSchema } from '../records/fields';
import type { MessageService } from './service';
import { Text } from '../schemas';

/**
 * Shared by the full record and the quoted one. Fastify serialises an answer by its response
 * schema, so a field the service returns but this list lacks would not reach the client.
 */
const messageFields = {
  id: Type.Integer(),
  sendId: Type.Integer(),
  groupId: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  sendTime: Type.Number(),
  status: Type.Integer(),
  receipt: Type.Boolean(),
  receiptOk: Type.Boolean(),
  readedCount: Type.Integer(),
  atUserIds: Type.Array(Type.Integer()),
  selfSend: Type.Boolean(),
};

export const QuotedMessageSchema = Type.Object(messageFields);
/**
 * A quote uses the plain schema, so nesting stops at one level. The key is optional because the
 * service leaves it off, rather than sending null, when there is nothing to quote.
 */
export const GroupMessageSchema = Type.Object({ ...messageFields, quoteMessage: Type.Optional(QuotedMessageSchema) });
/**
 * Exists for the type checker alone: it sets the type derived from the schema against the protocol
 * record and has no effect at run time.
 */
export type GroupMessageMatches = Matches<SameShape<Static<typeof GroupMessageSchema>, GroupMessageRecord>>;
export type QuotedMessageMatches = Matches<SameShape<Static<typeof QuotedMessageSchema>, QuotedMessageRecord>>;
const MessageEnvelope = EnvelopeSchema(GroupMessageSchema);

// Ids are 32-bit columns; a larger number would fail in PostgreSQL instead of being refused.
const PullQuery = Type.Object({ groupId: IdSchema, minId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, default: 0 }) });
const GroupIdQuery = Type.Object({ groupId: IdSchema });
const MessageIdParams = Type.Object({ messageId: IdSchema });
const GroupIdParams = Type.Object({ groupId: IdSchema });
const TopQuery = Type.Object({ messageId: IdSchema });
// The content's own limit is checked by the service with its Chinese refusal; this bound only keeps
// absurd bodies out before any work.
const SendBody = Type.Object(
  {
    groupId: IdSchema,
    type: Type.Integer(),
    content: Text({ maxLength: 20000, multiline: true }),
    receipt: Type.Optional(Type.Boolean()),
    atUserIds: Type.Optional(Type.Array(IdSchema, { maxItems: 100 })),
    quoteMessageId: Type.Optional(IdSchema),
  },
  { additionalProperties: false },
);
/**
 * The handler passes `request.body` straight to `messages.send`, which expects a `GroupSendBody`,
 * so the two shapes must agree.
 */
export type SendBodyMatches = Matches<SameShape<Static<typeof SendBody>, GroupSendBody>>;

export function messageRoutes(api: FastifyInstance, messages: MessageService): void {
  api.get<{ Querystring: Static<typeof PullQuery> }>(
    '/message/group/pull',
    { schema: { querystring: PullQuery, response: { 200: EnvelopeSchema(Type.Array(GroupMessageSchema)) } } },
    async (request) => ok(await messages.pull(request.userId, request.query.groupId, request.query.minId)),
  );

  api.put<{ Querystring: Static<typeof GroupIdQuery> }>(
    '/message/group/readed',
    { schema: { querystring: GroupIdQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // The request names no message: the service marks everything up to the group's latest id as
      // read. Awaiting it lets a refusal become an error answer instead of a success.
      await messages.markRead(request.userId, request.query.groupId);
      return ok(null);
    },
  );

  api.post<{ Body: Static<typeof SendBody> }>(
    '/message/group/send',
    { schema: { body: SendBody, response: { 200: MessageEnvelope } } },
    async (request) => ok(await messages.send(request.userId, request.body)),
  );

  api.delete<{ Params: Static<typeof MessageIdParams> }>(
    '/message/group/recall/:messageId',
    { schema: { params: MessageIdParams, response: { 200: MessageEnvelope } } },
    async (request) => ok(await messages.recall(request.userId, request.params.messageId)),
  );

  api.get<{ Params: Static<typeof MessageIdParams> }>(
    '/message/group/readedUsers/:messageId',
    { schema: { params: MessageIdParams, response: { 200: EnvelopeSchema(Type.Array(Type.Integer())) } } },
    async (request) => ok(await messages.readedUsers(request.userId, request.params.messageId)),
  );

  // The group comes from the path and the message from the query string; the service looks the
  // message up inside that group, so a mismatched pair is refused.
  api.post<{ Params: Static<typeof GroupIdParams>; Querystring: Static<typeof TopQuery> }>(
    '/group/setTopMessage/:groupId',
    { schema: { params: GroupIdParams, querystring: TopQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await messages.setTopMessage(request.userId, request.params.groupId, request.query.messageId);
      return ok(null);
    },
  );
}
