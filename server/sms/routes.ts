import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { CaptchaService } from '../captcha/service';
import { EmptyEnvelope, ok } from '../envelope';
import { requireValidPhone, type SmsCodeService } from './service';
import { Text } from '../schemas';

const SendBody = Type.Object({
  phone: Text({ maxLength: 20 }),
  id: Text({ minLength: 1, maxLength: 64 }),
  code: Text({ maxLength: 16 }),
});

export interface SmsRouteOptions {
  captchas: CaptchaService;
  codes: SmsCodeService;
  /** requests one client address may make in ten minutes */
  perAddressLimit: number;
}

export function smsRoutes(api: FastifyInstance, { captchas, codes, perAddressLimit }: SmsRouteOptions): void {
  api.post<{ Body: Static<typeof SendBody> }>(
    '/captcha/sms/code',
    {
      // Every message costs money and reaches a stranger's phone; the per-number minute alone would
      // let one client walk through many numbers.
      config: { public: true, rateLimit: { max: perAddressLimit, timeWindow: 10 * 60_000 } },
      schema: { body: SendBody, response: { 200: EmptyEnvelope } },
    },
    async (request) => {
      const { phone, id, code } = request.body;
      // A mistyped number is caught before the captcha is spent on it.
      requireValidPhone(phone);
      await captchas.check(id, code);
      await codes.send(phone);
      return ok(null);
    },
  );
}
