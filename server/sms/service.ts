// SMS codes for signing in, signing up and binding a number.
import { ACCOUNT_TEXT, PHONE_PATTERN } from '../../protocol/account';
import { createCodeRepository } from '../codes/repository';
import { createCodeService, type CodeService, type CodeServiceOptions } from '../codes/service';
import type { Db } from '../db/database';
import { AppError } from '../errors';
import type { SmsProvider } from './provider';

export const SEND_FAILED = '短信发送失败，请稍后重试';

/**
 * Throws instead of returning a verdict. The SMS route calls it before the captcha check, and the
 * code service receives it as `requireValid`.
 */
export function requireValidPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new AppError(400, ACCOUNT_TEXT.phoneInvalid);
}

export interface SmsCodeServiceOptions extends Pick<CodeServiceOptions, 'now' | 'secret' | 'onIssued' | 'logError'> {
  db: Db;
  provider: SmsProvider;
}

/**
 * Binds the general code service to the `smsCodes` table, the phone check and the given provider;
 * the remaining options pass through unchanged.
 */
export function createSmsCodeService({ db, provider, ...rest }: SmsCodeServiceOptions): CodeService {
  return createCodeService({
    codes: createCodeRepository(db, 'smsCodes'),
    // A rejected `send` passes on to the code service as a failed delivery.
    deliver: (phone, code) => provider.send(phone, code),
    requireValid: requireValidPhone,
    sendFailed: SEND_FAILED,
    ...rest,
  });
}

export type SmsCodeService = CodeService;
