// SMS sign-in codes: six digits, five minutes, one per number a minute, five tries, used once.
import { createHmac, randomInt } from 'node:crypto';
import { AppError } from '../errors';
import type { SmsProvider } from './provider';
import type { SmsCodeRepository } from './repository';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const TRIES_PER_CODE = 5;

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_INVALID = '手机格式错误';
export const SEND_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const SEND_FAILED = '短信发送失败，请稍后重试';
export const CODE_WRONG = '验证码错误';
export const CODE_VOID = '验证码已失效，请重新获取';

export function requireValidPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new AppError(400, PHONE_INVALID);
}

export interface SmsCodeServiceOptions {
  codes: SmsCodeRepository;
  provider: SmsProvider;
  now: () => number;
  /** A million codes are quickly tried against a plain digest; keyed with the app secret, a copy of
   * the table alone gives none of them away. */
  secret: string;
  onIssued?: (phone: string, code: string) => void;
  logError: (message: string) => void;
}

export function createSmsCodeService({ codes, provider, now, secret, onIssued, logError }: SmsCodeServiceOptions) {
  const digest = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');

  return {
    async send(phone: string): Promise<void> {
      requireValidPhone(phone);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = digest(phone, code);
      const at = now();
      const stored = await codes.replace({ phone, codeHash, sentAt: at, expiresAt: at + CODE_TTL_MS, attemptsLeft: TRIES_PER_CODE }, at - RESEND_INTERVAL_MS);
      if (!stored) throw new AppError(429, SEND_TOO_SOON);
      onIssued?.(phone, code);
      try {
        await provider.send(phone, code);
      } catch (error) {
        // The user never got this code, so it must not wait for a minute before the next one.
        await codes.remove(phone, codeHash);
        logError(`SMS to ${phone} failed: ${(error as Error).message}`);
        throw new AppError(500, SEND_FAILED);
      }
    },

    /** Throws unless `code` is the number's live code; a right code is spent by this call. */
    async verify(phone: string, code: string): Promise<void> {
      requireValidPhone(phone);
      const codeHash = digest(phone, code);
      const stored = await codes.attempt(phone, codeHash, now());
      if (stored === undefined) throw new AppError(400, CODE_VOID);
      if (stored !== codeHash) throw new AppError(400, CODE_WRONG);
    },
  };
}

export type SmsCodeService = ReturnType<typeof createSmsCodeService>;
