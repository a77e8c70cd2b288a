import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SystemConfig } from '../../protocol/records';
import type { RegistrationMode } from '../config';
import { EnvelopeSchema, ok } from '../envelope';

const SystemConfigSchema = Type.Object({
  registration: Type.Object({ mode: Type.Array(Type.Union([Type.Literal('phone'), Type.Literal('email')])) }),
});

export function systemRoutes(api: FastifyInstance, registrationMode: readonly RegistrationMode[]): void {
  const answer: SystemConfig = { registration: { mode: [...registrationMode] } };
  api.get('/system/config', { config: { public: true }, schema: { response: { 200: EnvelopeSchema(SystemConfigSchema) } } }, async () =>
    ok(answer),
  );
}
