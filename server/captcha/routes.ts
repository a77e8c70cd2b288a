import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EnvelopeSchema, ok } from '../envelope';
import type { CaptchaService } from './service';

const CaptchaImageSchema = Type.Object({ id: Type.String(), image: Type.String() });

export function captchaRoutes(api: FastifyInstance, captchas: CaptchaService): void {
  api.get(
    '/captcha/image',
    {
      // Drawing a picture and storing its answer is work anyone may ask for; a per-address ceiling
      // keeps one client from filling the table.
      config: { public: true, rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: { response: { 200: EnvelopeSchema(CaptchaImageSchema) } },
    },
    async () => ok(await captchas.create()),
  );
}
