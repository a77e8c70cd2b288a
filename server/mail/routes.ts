import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EMAIL_MAX } from '../../protocol/account';
import type { CodeService } from '../codes/service';
import { EmptyEnvelope, ok } from '../envelope';
import { Text } from '../schemas';

const SendBody = Type.Object({ email: Text({ maxLength: EMAIL_MAX }) });

export interface MailRouteOptions {
  codes: CodeService;
  /** requests one client address may make in ten minutes */
  perAddressLimit: number;
}

export function mailRoutes(api: FastifyInstance, { codes, perAddressLimit }: MailRouteOptions): void {
  api.post<{ Body: Static<typeof SendBody> }>(
    '/captcha/mail/code',
    {
      // Open before sign-up; the per-address minute alone would let one client mail many strangers.
      config: { public: true, rateLimit: { max: perAddressLimit, timeWindow: 10 * 60_000 } },
      schema: { body: SendBody, response: { 200: EmptyEnvelope } },
    },
    async (request) => {
      await codes.send(request.body.email);
      return ok(null);
    },
  );
}
