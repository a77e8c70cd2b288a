// Helpers for the test journeys, mounted only with DEV_ENDPOINTS=1 (never in production): they sign
// anyone in without a code and flip account flags.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { TerminalKind } from '../../protocol/enums';
import { LoginResultSchema } from '../auth/routes';
import type { AuthService } from '../auth/service';
import { EnvelopeSchema, ok } from '../envelope';
import { UserRecordSchema } from '../users/routes';
import type { UserService } from '../users/service';

const SessionBody = Type.Object({ phone: Type.String({ pattern: '^[0-9]{5,20}$' }) }, { additionalProperties: false });
const StateParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const StateBody = Type.Object(
  { isBanned: Type.Optional(Type.Boolean()), deleted: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

export function devRoutes(api: FastifyInstance, auth: AuthService, users: UserService): void {
  api.post<{ Body: Static<typeof SessionBody> }>(
    '/__dev__/session',
    { config: { public: true }, schema: { body: SessionBody, response: { 200: EnvelopeSchema(LoginResultSchema) } } },
    async (request) => {
      const user = await users.findOrCreateByPhone(request.body.phone);
      return ok(await auth.createSession(user.id, TerminalKind.APP));
    },
  );

  api.post<{ Params: Static<typeof StateParams>; Body: Static<typeof StateBody> }>(
    '/__dev__/user/:id/state',
    { config: { public: true }, schema: { params: StateParams, body: StateBody, response: { 200: EnvelopeSchema(UserRecordSchema) } } },
    async (request) => ok(await users.setFlags(request.params.id, request.body)),
  );
}
