import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import { signedInUser } from '../access';
import { toUserRecord } from './service';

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

export function userRoutes(api: FastifyInstance): void {
  // Deleted and banned accounts are answered too: the client tells the user and signs out.
  api.get('/user/self', { schema: { response: { 200: EnvelopeSchema(UserRecordSchema) } } }, async (request) =>
    ok(toUserRecord(signedInUser(request))),
  );
}
