import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { SIGNATURE_MAX } from '../../protocol/account';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { signedInUser } from '../access';
import { ImageUrl } from '../images/schemas';
import { toUserRecord, type UserService } from './service';
import type { Unregister } from './unregister';
import type { UserRecord } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { Text } from '../schemas';

export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  nickName: Type.String(),
  sex: Type.Integer(),
  signature: Type.String(),
  headImage: Type.String(),
  headImageThumb: Type.String(),
  isManualApprove: Type.Boolean(),
  isBanned: Type.Boolean(),
  deleted: Type.Boolean(),
  createdTime: Type.Number(),
});
// `showNickName` is set on the phone by the family pages, never sent.
export type UserRecordMatches = Matches<SameShape<Static<typeof UserRecordSchema>, Omit<UserRecord, 'showNickName'>>>;

// The client sends its whole stored record back; additionalProperties: false drops every field but
// these, so id, phone, flags and the like cannot be changed this way.
const UpdateBody = Type.Object(
  {
    // The length rule counts characters after trimming, so it is checked in the service with its own text.
    nickName: Type.Optional(Text({ maxLength: 200 })),
    sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    signature: Type.Optional(Text({ maxLength: SIGNATURE_MAX })),
    headImage: Type.Optional(ImageUrl),
    headImageThumb: Type.Optional(ImageUrl),
  },
  { additionalProperties: false },
);

export interface UserRouteDeps {
  users: UserService;
  unregister: Unregister;
}

export function userRoutes(api: FastifyInstance, { users, unregister }: UserRouteDeps): void {
  // Deleted and banned accounts are answered too: the client tells the user and signs out.
  api.get('/user/self', { schema: { response: { 200: EnvelopeSchema(UserRecordSchema) } } }, async (request) =>
    ok(toUserRecord(signedInUser(request))),
  );

  api.put<{ Body: Static<typeof UpdateBody> }>(
    '/user/update',
    { schema: { body: UpdateBody, response: { 200: EnvelopeSchema(UserRecordSchema) } } },
    async (request) => ok(await users.update(request.userId, request.body)),
  );

  api.delete('/unregister', { schema: { response: { 200: EmptyEnvelope } } }, async (request) => {
    await unregister(request.userId);
    return ok(null);
  });
}
