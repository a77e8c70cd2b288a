import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import type { AuthService } from './service';

export const LoginResultSchema = Type.Object({
  accessToken: Type.String(),
  accessTokenExpiresIn: Type.Integer(),
  refreshToken: Type.String(),
  refreshTokenExpiresIn: Type.Integer(),
});

const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 128 }) });

export function authRoutes(api: FastifyInstance, auth: AuthService): void {
  api.post<{ Body: Static<typeof RefreshBody> }>(
    '/refreshToken',
    { config: { public: true }, schema: { body: RefreshBody, response: { 200: EnvelopeSchema(LoginResultSchema) } } },
    async (request) => ok(await auth.refresh(request.body.refreshToken)),
  );
}
