import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { GroupMessageRecord, QuotedMessageRecord } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { IdSchema } from '../records/fields';
import type { MessageService } from './service';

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

const QuotedMessageSchema = Type.Object(messageFields);
export const GroupMessageSchema = Type.Object({ ...messageFields, quoteMessage: Type.Optional(QuotedMessageSchema) });
export type GroupMessageMatches = Matches<SameShape<Static<typeof GroupMessageSchema>, GroupMessageRecord>>;
export type QuotedMessageMatches = Matches<SameShape<Static<typeof QuotedMessageSchema>, QuotedMessageRecord>>;

// Ids are 32-bit columns; a larger number would fail in PostgreSQL instead of being refused.
const PullQuery = Type.Object({ groupId: IdSchema, minId: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, default: 0 }) });
const ReadedQuery = Type.Object({ groupId: IdSchema });

export function messageRoutes(api: FastifyInstance, messages: MessageService): void {
  api.get<{ Querystring: Static<typeof PullQuery> }>(
    '/message/group/pull',
    { schema: { querystring: PullQuery, response: { 200: EnvelopeSchema(Type.Array(GroupMessageSchema)) } } },
    async (request) => ok(await messages.pull(request.userId, request.query.groupId, request.query.minId)),
  );

  api.put<{ Querystring: Static<typeof ReadedQuery> }>(
    '/message/group/readed',
    { schema: { querystring: ReadedQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await messages.markRead(request.userId, request.query.groupId);
      return ok(null);
    },
  );
}
