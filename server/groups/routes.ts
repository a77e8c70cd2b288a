import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import type { GroupService } from './service';

export const GroupRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.Integer(),
  birthdate: Type.String(),
  remarkNickName: Type.String(),
  showNickName: Type.String(),
  showGroupName: Type.String(),
  headImage: Type.String(),
  headImageThumb: Type.String(),
  ownerId: Type.Integer(),
  bloodType: Type.Optional(Type.String()),
  isBanned: Type.Boolean(),
  reason: Type.String(),
  quit: Type.Boolean(),
  createdTime: Type.Number(),
});

export function groupRoutes(api: FastifyInstance, groups: GroupService): void {
  api.get('/group/list', { schema: { response: { 200: EnvelopeSchema(Type.Array(GroupRecordSchema)) } } }, async (request) =>
    ok(await groups.list(request.userId)),
  );
}
