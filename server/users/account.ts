// What a user does to their own account besides the profile: signing up with a user name and a
// password, changing the password, binding a number or an address (once, for good) and the friend
// approval switch. Every rule is checked here again, whatever the client checked.
import {
  ACCOUNT_TEXT,
  accountRules,
  firstError,
  passwordChangeErrors,
  registrationErrors,
  type PasswordChange,
  type RegistrationForm,
  type RegistrationMode,
} from '../../protocol/account';
import type { TerminalKindValue } from '../../protocol/enums';
import type { LoginResult } from '../../protocol/records';
import { hashPassword } from '../auth/password';
import type { PasswordCheck } from '../auth/password-check';
import type { AuthService } from '../auth/service';
import type { CodeService } from '../codes/service';
import type { UserRow } from '../db/types';
import { isUniqueViolation } from '../db/unique';
import { AppError } from '../errors';
import { normalEmail } from '../mail/service';
import type { UserRepository } from './repository';

export const ACCOUNT_MESSAGES = {
  modeClosed: '暂不支持该注册方式',
  userNameTaken: '用户名已被占用',
  phoneRegistered: '该手机号已注册，请直接登录',
  emailRegistered: '该邮箱已注册，请直接登录',
  noPassword: '当前账号未设置密码，无法修改',
  wrongOldPassword: '原密码错误',
  passwordChanged: '密码已修改，请重新登录',
  emailBound: '邮箱已绑定，无法更改',
  emailTaken: '该邮箱已被其他账号绑定',
  phoneBound: '手机号码已绑定，无法更改',
  phoneTaken: '该手机号码已被其他账号绑定',
} as const;

export interface AccountServiceOptions {
  users: UserRepository;
  auth: Pick<AuthService, 'createSession' | 'endOtherSessions'>;
  smsCodes: CodeService;
  mailCodes: CodeService;
  passwords: PasswordCheck;
  modes: readonly RegistrationMode[];
  now: () => number;
}

const refuse = (message: string): never => {
  throw new AppError(400, message);
};

export function createAccountService({ users, auth, smsCodes, mailCodes, passwords, modes, now }: AccountServiceOptions) {
  /** Who already holds a name, number or address the new account asks for; "" when nobody does. */
  async function takenBy(form: Pick<RegistrationForm, 'mode' | 'userName' | 'phone' | 'email'>): Promise<string> {
    if (await users.findByUserName(form.userName)) return ACCOUNT_MESSAGES.userNameTaken;
    if (form.mode === 'phone' && (await users.findByPhone(form.phone))) return ACCOUNT_MESSAGES.phoneRegistered;
    if (form.mode === 'email' && (await users.findByEmail(form.email))) return ACCOUNT_MESSAGES.emailRegistered;
    return '';
  }

  /** Binds a number or an address whose code was right; a race with another account ends as "taken". */
  async function bind(user: UserRow, field: 'phone' | 'email', value: string, bound: string, taken: string): Promise<void> {
    try {
      if (!(await users.bind(user.id, field, value))) refuse(bound);
    } catch (error) {
      if (isUniqueViolation(error)) refuse(taken);
      throw error;
    }
  }

  return {
    /**
     * Everything that can be checked is checked before the code is spent, so a taken name costs no
     * code; the account is written in one statement, so a refusal leaves none behind.
     */
    async register(input: RegistrationForm, terminal: TerminalKindValue): Promise<LoginResult> {
      if (!modes.includes(input.mode)) throw new AppError(403, ACCOUNT_MESSAGES.modeClosed);
      const form = { ...input, phone: input.mode === 'phone' ? input.phone.trim() : '', email: input.mode === 'email' ? normalEmail(input.email) : '' };
      const invalid = firstError(registrationErrors(form));
      if (invalid) refuse(invalid);
      const taken = await takenBy(form);
      if (taken) refuse(taken);

      if (form.mode === 'phone') await smsCodes.verify(form.phone, form.code.trim());
      else await mailCodes.verify(form.email, form.code.trim());

      let user: UserRow;
      try {
        user = await users.create({
          userName: form.userName,
          phone: form.phone,
          email: form.email,
          nickName: form.nickName.trim(),
          passwordHash: await hashPassword(form.password),
          createdTime: now(),
        });
      } catch (error) {
        // someone took the name or the address between the check and the write
        if (isUniqueViolation(error)) refuse((await takenBy(form)) || ACCOUNT_MESSAGES.userNameTaken);
        throw error;
      }
      return auth.createSession(user.id, terminal);
    },

    /** The session that changed the password stays; every other one of the account ends. */
    async modifyPassword(user: UserRow, sessionId: number, change: PasswordChange): Promise<void> {
      const invalid = firstError(passwordChangeErrors(change));
      if (invalid) refuse(invalid);
      if (user.passwordHash === '') refuse(ACCOUNT_MESSAGES.noPassword);
      await passwords.check(user, change.oldPassword, ACCOUNT_MESSAGES.wrongOldPassword);
      await users.setPassword(user.id, await hashPassword(change.newPassword));
      await auth.endOtherSessions(user.id, sessionId, ACCOUNT_MESSAGES.passwordChanged);
    },

    async bindEmail(user: UserRow, input: { email: string; code: string }): Promise<void> {
      const email = normalEmail(input.email);
      const invalid = accountRules.email(email) || accountRules.code(input.code);
      if (invalid) refuse(invalid);
      if (user.email !== '') refuse(ACCOUNT_MESSAGES.emailBound);
      const holder = await users.findByEmail(email);
      if (holder && holder.id !== user.id) refuse(ACCOUNT_MESSAGES.emailTaken);
      await mailCodes.verify(email, input.code.trim());
      await bind(user, 'email', email, ACCOUNT_MESSAGES.emailBound, ACCOUNT_MESSAGES.emailTaken);
    },

    async bindPhone(user: UserRow, input: { phone: string; code: string }): Promise<void> {
      const phone = input.phone.trim();
      const invalid = accountRules.phone(phone, ACCOUNT_TEXT.bindPhoneRequired) || accountRules.code(input.code);
      if (invalid) refuse(invalid);
      if (user.phone !== '') refuse(ACCOUNT_MESSAGES.phoneBound);
      const holder = await users.findByPhone(phone);
      if (holder && holder.id !== user.id) refuse(ACCOUNT_MESSAGES.phoneTaken);
      await smsCodes.verify(phone, input.code.trim());
      await bind(user, 'phone', phone, ACCOUNT_MESSAGES.phoneBound, ACCOUNT_MESSAGES.phoneTaken);
    },

    setManualApprove(user: UserRow, enabled: boolean): Promise<void> {
      return users.setManualApprove(user.id, enabled);
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
