// The ways in: an SMS code for a number, or a carrier's one-tap authorisation, either of which opens
// the number's account on its first sign-in; and a password, for accounts that have one.
import type { TerminalKindValue } from '../../protocol/enums';
import type { LoginResult } from '../../protocol/records';
import type { CarrierProof, CarrierProvider } from '../carrier/provider';
import { AppError } from '../errors';
import { PHONE_PATTERN } from '../../protocol/account';
import type { UserRow } from '../db/types';
import type { SmsCodeService } from '../sms/service';
import type { UserRepository } from '../users/repository';
import type { UserService } from '../users/service';
import type { AddressFailures } from './address-failures';
import type { PasswordCheck } from './password-check';
import type { AuthService } from './service';
import { ACCOUNT_UNAVAILABLE, ONE_TAP_UNAVAILABLE } from '../../protocol/texts';

export const ONE_TAP_REFUSED = '一键登录验证失败，请使用验证码登录';
export const ONE_TAP_DOWN = '一键登录服务暂不可用，请稍后重试';
export const WRONG_PASSWORD = '用户名或密码错误';

export interface SignInOptions {
  auth: AuthService;
  users: UserService;
  codes: SmsCodeService;
  carrier: CarrierProvider;
  accounts: Pick<UserRepository, 'findBySignInName'>;
  passwords: PasswordCheck;
  addressFailures: AddressFailures;
  logError: (message: string) => void;
}

export function createSignIn({ auth, users, codes, carrier, accounts, passwords, addressFailures, logError }: SignInOptions) {
  function signInAccount(user: UserRow, terminal: TerminalKindValue): Promise<LoginResult> {
    if (user.deleted === 1 || user.isBanned === 1) throw new AppError(403, ACCOUNT_UNAVAILABLE);
    return auth.createSession(user.id, terminal);
  }

  async function signInNumber(phone: string, terminal: TerminalKindValue): Promise<LoginResult> {
    return signInAccount(await users.findOrCreateByPhone(phone), terminal);
  }

  return {
    async codeLogin(phone: string, code: string, terminal: TerminalKindValue): Promise<LoginResult> {
      await codes.verify(phone, code);
      return signInNumber(phone, terminal);
    },

    /** Signs in the number the carrier vouches for; whatever number the request names is ignored. */
    async oneLogin(proof: Partial<CarrierProof>, terminal: TerminalKindValue): Promise<LoginResult> {
      if (!carrier.available) throw new AppError(403, ONE_TAP_UNAVAILABLE);
      if (!proof.token || !proof.openId) throw new AppError(403, ONE_TAP_REFUSED);
      let phone: string | undefined;
      try {
        phone = await carrier.verify({ token: proof.token, openId: proof.openId });
      } catch (error) {
        logError(`carrier verification failed: ${(error as Error).message}`);
        throw new AppError(500, ONE_TAP_DOWN);
      }
      if (phone === undefined || !PHONE_PATTERN.test(phone)) throw new AppError(403, ONE_TAP_REFUSED);
      return signInNumber(phone, terminal);
    },

    /**
     * `name` is the user name, the bound number or the bound address. An unknown name, an account
     * without a password and a wrong password get the same answer, so nobody learns which names exist;
     * a closed account is told so only after its password was right. Every wrong answer also counts
     * against the client's address, so that guessing across many accounts is stopped too.
     */
    async passwordLogin(name: string, password: string, terminal: TerminalKindValue, address: string): Promise<LoginResult> {
      await addressFailures.check(address);
      const trimmed = name.trim();
      // a blank name would match every account without a bound address (its e-mail is empty)
      const user = trimmed === '' ? undefined : await accounts.findBySignInName(trimmed);
      try {
        await passwords.check(user, password, WRONG_PASSWORD);
      } catch (error) {
        await addressFailures.failed(address);
        throw error;
      }
      return signInAccount(user!, terminal);
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
