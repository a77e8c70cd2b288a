/*
 * Tells clients at GET /system/config which registration modes are enabled. The answer is built
 * once, when the routes are registered, and each request gets that same object in the common
 * envelope.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SystemConfig } from '../../protocol/records';
import type { RegistrationMode } from '../config';
import { EnvelopeSchema, ok } from '../envelope';
import type { Matches, SameShape } from '../../protocol/same-shape';

const SystemConfigSchema = Type.Object({
  registration: Type.Object({ mode: Type.Array(Type.Union([Type.Literal('phone'), Type.Literal('email')])) }),
});
export type SystemConfigMatches = Matches<SameShape<Static<typeof SystemConfigSchema>, SystemConfig>>;

export function systemRoutes(api: FastifyInstance, registrationMode: readonly RegistrationMode[]): void {
  // The spread takes a copy, so a later change to the caller's list does not alter the answer.
  const answer: SystemConfig = { registration: { mode: [...registrationMode] } };
  api.get('/system/config', { config: { public: true }, schema: { response: { 200: EnvelopeSchema(SystemConfigSchema) } } }, async () =>
    ok(answer),
  );
}
