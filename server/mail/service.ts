// E-mail codes for signing up and binding an address. Addresses are kept in lower case, so one
// mailbox is one account whatever case it is typed in.
import { accountRules } from '../../protocol/account';
import { createCodeRepository } from '../codes/repository';
import { createCodeService, type CodeService, type CodeServiceOptions } from '../codes/service';
import type { Db } from '../db/database';
import { AppError } from '../errors';
import type { MailProvider } from './provider';

export const MAIL_SEND_FAILED = '邮件发送失败，请稍后重试';

export const normalEmail = (email: string): string => email.trim().toLowerCase();

export function requireValidEmail(email: string): void {
  const message = accountRules.email(email);
  if (message) throw new AppError(400, message);
}

export interface MailCodeServiceOptions extends Pick<CodeServiceOptions, 'now' | 'secret' | 'onIssued' | 'logError'> {
  db: Db;
  provider: MailProvider;
}

export function createMailCodeService({ db, provider, ...rest }: MailCodeServiceOptions): CodeService {
  const codes = createCodeService({
    codes: createCodeRepository(db, 'mailCodes'),
    deliver: (email, code) => provider.sendCode(email, code),
    requireValid: requireValidEmail,
    sendFailed: MAIL_SEND_FAILED,
    ...rest,
  });
  return {
    send: (email) => codes.send(normalEmail(email)),
    verify: (email, code) => codes.verify(normalEmail(email), code),
  };
}
