// Image captchas guard the SMS sending. Each one is answered once: a wrong answer spends it too, so
// guessing costs a new picture every time.
import { createHash, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type SvgCaptcha from 'svg-captcha';
import { AppError } from '../errors';
import type { CaptchaRepository } from './repository';

export const CAPTCHA_WRONG = '图形验证码错误';
export const CAPTCHA_EXPIRED = '图形验证码已过期，请重新获取';

export interface CaptchaImage {
  id: string;
  /** data:image/svg+xml;base64,… */
  image: string;
}

/** The id is part of the digest, so one answer's digest says nothing about another captcha. */
function answerHash(id: string, answer: string): string {
  return createHash('sha256').update(`${id}:${answer.toLowerCase()}`).digest('hex');
}

export interface CaptchaServiceOptions {
  captchas: CaptchaRepository;
  now: () => number;
  ttlSeconds: number;
  /** told every new answer; only the development helpers listen */
  onIssued?: (id: string, text: string) => void;
}

// The drawing library and its font are loaded with the first captcha asked for.
let drawer: typeof SvgCaptcha | undefined;
const draw = () => (drawer ??= createRequire(import.meta.url)('svg-captcha') as typeof SvgCaptcha);

export function createCaptchaService({ captchas, now, ttlSeconds, onIssued }: CaptchaServiceOptions) {
  return {
    async create(): Promise<CaptchaImage> {
      // Letters that look alike in the drawing are left out, so a careful reader always gets it right.
      const { text, data } = draw().create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL' });
      const id = randomUUID();
      const at = now();
      await captchas.insert({ id, answerHash: answerHash(id, text), expiresAt: at + ttlSeconds * 1000 }, at);
      onIssued?.(id, text);
      return { id, image: `data:image/svg+xml;base64,${Buffer.from(data).toString('base64')}` };
    },

    /** Throws unless the answer is right; the captcha is gone afterwards either way. */
    async check(id: string, answer: string): Promise<void> {
      const row = await captchas.take(id);
      if (!row || row.expiresAt <= now()) throw new AppError(400, CAPTCHA_EXPIRED);
      if (row.answerHash !== answerHash(id, answer)) throw new AppError(400, CAPTCHA_WRONG);
    },
  };
}

export type CaptchaService = ReturnType<typeof createCaptchaService>;
