// Delivers SMS codes. `console` is for development: the code goes to the server log, the one place a
// code may ever be shown. `http` hands it to a gateway that does the actual sending.
import type { ServerConfig } from '../config';
import { postJson } from '../outbound';

export interface SmsProvider {
  /** Resolves once the message is accepted; rejects when it cannot be sent. */
  send(phone: string, code: string): Promise<void>;
}

export function consoleSmsProvider(log: (line: string) => void): SmsProvider {
  return {
    async send(phone, code) {
      log(`短信验证码 ${phone}: ${code}`);
    },
  };
}

export function httpSmsProvider(url: string, token: string): SmsProvider {
  return {
    async send(phone, code) {
      const res = await postJson(url, { phone, code }, token);
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

export function createSmsProvider(config: Pick<ServerConfig, 'smsProvider' | 'smsHttpUrl' | 'smsHttpToken'>, log: (line: string) => void): SmsProvider {
  return config.smsProvider === 'http' ? httpSmsProvider(config.smsHttpUrl, config.smsHttpToken) : consoleSmsProvider(log);
}
