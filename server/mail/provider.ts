// Delivers e-mail codes. `console` is for development: the code goes to the server log, like the SMS
// console provider. `smtp` hands the mail to the SMTP server at SMTP_URL.
import type { Transporter } from 'nodemailer';
import type { ServerConfig } from '../config';

export interface MailProvider {
  /** Resolves once the server has accepted the mail; rejects when it cannot be sent. */
  sendCode(email: string, code: string): Promise<void>;
  close(): void;
}

export const MAIL_SUBJECT = '芽芽成长册验证码';
export const mailText = (code: string): string => `您的验证码是 ${code}，5分钟内有效。如非本人操作，请忽略本邮件。`;

export function consoleMailProvider(log: (line: string) => void): MailProvider {
  return {
    async sendCode(email, code) {
      log(`邮箱验证码 ${email}: ${code}`);
    },
    close() {},
  };
}

export function smtpMailProvider(url: string, from: string): MailProvider {
  // A mail server that never answers must not hold the request for minutes. nodemailer is loaded with
  // the first mail, not at start.
  let transport: Promise<Transporter> | undefined;
  const connect = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 }),
    ));
  return {
    async sendCode(email, code) {
      await (await connect()).sendMail({ from, to: email, subject: MAIL_SUBJECT, text: mailText(code) });
    },
    close() {
      void transport?.then((made) => made.close());
    },
  };
}

export function createMailProvider(config: Pick<ServerConfig, 'mailProvider' | 'smtpUrl' | 'mailFrom'>, log: (line: string) => void): MailProvider {
  return config.mailProvider === 'smtp' ? smtpMailProvider(config.smtpUrl, config.mailFrom) : consoleMailProvider(log);
}
