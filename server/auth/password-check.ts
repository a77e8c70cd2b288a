// Every password check goes through here, so that a wrong password counts toward the lock wherever it
// is typed: after `failLimit` wrong passwords in a row the account refuses password checks for a while.
import type { UserRow } from '../db/types';
import { AppError } from '../errors';
import type { UserRepository } from '../users/repository';
import { UNUSABLE_HASH, verifyPassword } from './password';

export const lockedMessage = (minutes: number): string => `密码错误次数过多，请${minutes}分钟后再试`;

export interface PasswordCheckOptions {
  users: Pick<UserRepository, 'recordPasswordFailure' | 'clearPasswordFailures'>;
  now: () => number;
  failLimit: number;
  lockSeconds: number;
}

export function createPasswordCheck({ users, now, failLimit, lockSeconds }: PasswordCheckOptions) {
  return {
    /** Throws 400 `wrong` for a wrong password (or an account without one), 429 while locked. */
    async check(user: UserRow | undefined, password: string, wrong: string): Promise<void> {
      const at = now();
      if (user && user.passwordLockedUntil > at) throw new AppError(429, lockedMessage(Math.ceil((user.passwordLockedUntil - at) / 60_000)));
      const right = await verifyPassword(password, user?.passwordHash || UNUSABLE_HASH);
      if (!user) throw new AppError(400, wrong);
      if (right && user.passwordHash !== '') {
        if (user.passwordFailures > 0) await users.clearPasswordFailures(user.id);
        return;
      }
      await users.recordPasswordFailure(user.id, failLimit, at + lockSeconds * 1000);
      throw new AppError(400, wrong);
    },
  };
}

export type PasswordCheck = ReturnType<typeof createPasswordCheck>;
