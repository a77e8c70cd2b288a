// Verification codes sent to an address (a mobile number or an e-mail address): six digits, five
// minutes, one per address a minute, five tries, used once. Only keyed digests are stored.
import { createHmac, randomInt } from 'node:crypto';
import { AppError } from '../errors';
import type { CodeRepository } from './repository';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const TRIES_PER_CODE = 5;

export const SEND_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const CODE_WRONG = '验证码错误';
export const CODE_VOID = '验证码已失效，请重新获取';

export interface CodeServiceOptions {
  codes: CodeRepository;
  /** resolves once the code is on its way; rejects when it cannot be sent */
  deliver: (address: string, code: string) => Promise<void>;
  /** throws the address's own refusal when it is not a valid address */
  requireValid: (address: string) => void;
  /** the answer when delivery fails */
  sendFailed: string;
  now: () => number;
  /** A million codes are quickly tried against a plain digest; keyed with the app secret, a copy of
   * the table alone gives none of them away. */
  secret: string;
  onIssued?: (address: string, code: string) => void;
  logError: (message: string) => void;
}

export function createCodeService({ codes, deliver, requireValid, sendFailed, now, secret, onIssued, logError }: CodeServiceOptions) {
  const digest = (address: string, code: string) => createHmac('sha256', secret).update(`${address}:${code}`).digest('hex');

  return {
    async send(address: string): Promise<void> {
      requireValid(address);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = digest(address, code);
      const at = now();
      const stored = await codes.replace({ address, codeHash, sentAt: at, expiresAt: at + CODE_TTL_MS, attemptsLeft: TRIES_PER_CODE }, at - RESEND_INTERVAL_MS);
      if (!stored) throw new AppError(429, SEND_TOO_SOON);
      onIssued?.(address, code);
      try {
        await deliver(address, code);
      } catch (error) {
        // The user never got this code, so it must not wait for a minute before the next one.
        await codes.remove(address, codeHash);
        logError(`code to ${address} failed: ${(error as Error).message}`);
        throw new AppError(500, sendFailed);
      }
    },

    /** Throws unless `code` is the address's live code; a right code is spent by this call. */
    async verify(address: string, code: string): Promise<void> {
      requireValid(address);
      const codeHash = digest(address, code);
      const stored = await codes.attempt(address, codeHash, now());
      if (stored === undefined) throw new AppError(400, CODE_VOID);
      if (stored !== codeHash) throw new AppError(400, CODE_WRONG);
    },
  };
}

export type CodeService = ReturnType<typeof createCodeService>;
