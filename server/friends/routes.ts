/*
 * Maps HTTP calls about friends, friend requests, remarks and the blacklist onto a FriendService.
 * A route declares schemas for whatever input it takes and for its 200 answer, and its handler
 * hands request.userId plus the validated input to one service method. The acting user therefore
 * comes from request.userId, not from the path, query or body. Reads and the friend request wrap
 * the service's result in ok, while the other changes answer ok(null). No handler catches
 * anything, so an error thrown by the service goes on to Fastify's error handling.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { FriendRecord, FriendRemarkBody, FriendRequestAnswer, FriendRequestBody, FriendRequestRecord, UserCard } from '../../protocol/friends';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { IdSchema } from '../records/fields';
import type { FriendService } from './service';
import { Text } from '../schemas';

const FriendSchema = Type.Object({ id: Type.Integer(), nickName: Type.String(), headImage: Type.String(), headImageThumb: Type.String(), remark: Type.String() });
/**
 * Exists for the type checker alone: it sets the schema's static type against the protocol's
 * record, so a field changed on one side has to be changed on the other too.
 */
export type FriendMatches = Matches<SameShape<Static<typeof FriendSchema>, FriendRecord>>;

const RequestSchema = Type.Object({
  id: Type.Integer(),
  sendId: Type.Integer(),
  recvId: Type.Integer(),
  sendNickName: Type.String(),
  recvNickName: Type.String(),
  applyTime: Type.Number(),
  remark: Type.String(),
});
export type RequestMatches = Matches<SameShape<Static<typeof RequestSchema>, FriendRequestRecord>>;

/**
 * The service fills exactly one of the two: request when the other side still has to answer,
 * friend when the friendship was made at once.
 */
const AnswerSchema = Type.Object({ request: Type.Union([RequestSchema, Type.Null()]), friend: Type.Union([FriendSchema, Type.Null()]) });
export type AnswerMatches = Matches<SameShape<Static<typeof AnswerSchema>, FriendRequestAnswer>>;

const UserCardSchema = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  headImage: Type.String(),
  headImageThumb: Type.String(),
  sex: Type.Integer(),
  signature: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  isInBlacklist: Type.Boolean(),
});
export type UserCardMatches = Matches<SameShape<Static<typeof UserCardSchema>, UserCard>>;

// The note's length in characters is checked by the service, with its own text.
const RequestBody = Type.Object({ friendId: IdSchema, remark: Type.Optional(Text({ maxLength: 500 })) });
export type RequestBodyMatches = Matches<SameShape<Static<typeof RequestBody>, FriendRequestBody>>;

// The name's length in characters is checked by the service, with its own text.
const RemarkBody = Type.Object({ remark: Text({ maxLength: 200 }) });
export type RemarkBodyMatches = Matches<SameShape<Static<typeof RemarkBody>, FriendRemarkBody>>;

const RequestIdQuery = Type.Object({ id: IdSchema });
const UserParams = Type.Object({ id: IdSchema });
const FriendParams = Type.Object({ friendId: IdSchema });
const BlacklistParams = Type.Object({ userId: IdSchema });
/**
 * A query string carries text, so enabled=true reaches the handler as a boolean only through
 * Fastify's coercion during validation.
 */
const BlacklistQuery = Type.Object({ enabled: Type.Boolean() });

export function friendRoutes(api: FastifyInstance, friends: FriendService): void {
  // The id may be the caller's own; the service then skips its check for a live account and shows
  // the contact details.
  api.get<{ Params: Static<typeof UserParams> }>(
    '/user/find/:id',
    { schema: { params: UserParams, response: { 200: EnvelopeSchema(UserCardSchema) } } },
    async (request) => ok(await friends.card(request.userId, request.params.id)),
  );

  api.get('/friend/list', { schema: { response: { 200: EnvelopeSchema(Type.Array(FriendSchema)) } } }, async (request) => ok(await friends.list(request.userId)));

  api.get('/friend/request/list', { schema: { response: { 200: EnvelopeSchema(Type.Array(RequestSchema)) } } }, async (request) =>
    ok(await friends.requests(request.userId)),
  );

  api.post<{ Body: Static<typeof RequestBody> }>(
    '/friend/request',
    { schema: { body: RequestBody, response: { 200: EnvelopeSchema(AnswerSchema) } } },
    async (request) => ok(await friends.request(request.userId, request.body)),
  );

  // The three share one shape, a user id and a request id in and nothing out. The const assertion
  // keeps each name a literal type, which lets friends[action] below be checked against the
  // service's methods; renaming a method there means renaming its path here.
  for (const action of ['approve', 'reject', 'recall'] as const) {
    api.post<{ Querystring: Static<typeof RequestIdQuery> }>(
      `/friend/request/${action}`,
      { schema: { querystring: RequestIdQuery, response: { 200: EmptyEnvelope } } },
      async (request) => {
        // Awaited first, so a refusal is thrown before any success answer is built.
        await friends[action](request.userId, request.query.id);
        return ok(null);
      },
    );
  }

  api.delete<{ Params: Static<typeof FriendParams> }>(
    '/friend/delete/:friendId',
    { schema: { params: FriendParams, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await friends.remove(request.userId, request.params.friendId);
      return ok(null);
    },
  );

  api.put<{ Params: Static<typeof FriendParams>; Body: Static<typeof RemarkBody> }>(
    '/friend/remark/:friendId',
    { schema: { params: FriendParams, body: RemarkBody, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await friends.setRemark(request.userId, request.params.friendId, request.body.remark);
      return ok(null);
    },
  );

  api.put<{ Params: Static<typeof BlacklistParams>; Querystring: Static<typeof BlacklistQuery> }>(
    '/friend/blacklist/:userId',
    { schema: { params: BlacklistParams, querystring: BlacklistQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // Two user ids meet here: request.userId owns the blacklist, params.userId is the one put on
      // it or taken off.
      await friends.setBlacklisted(request.userId, request.params.userId, request.query.enabled);
      return ok(null);
    },
  );
}
