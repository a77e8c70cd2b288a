// Closing an account: it is marked deleted, leaves every family it was in and is signed out everywhere.
import type { AuthService } from '../auth/service';
import type { MemberService } from '../groups/members';
import type { UserService } from './service';

export const ACCOUNT_DELETED_MESSAGE = '账号已注销';

export interface UnregisterDeps {
  users: Pick<UserService, 'setFlags'>;
  members: Pick<MemberService, 'leaveAll'>;
  auth: Pick<AuthService, 'endSessionsOf'>;
}

export function createUnregister({ users, members, auth }: UnregisterDeps) {
  // Sessions end last: should a step before fail, the user is still signed in and can simply try again,
  // and each step finds only what is left to do.
  return async (userId: number): Promise<void> => {
    await users.setFlags(userId, { deleted: true });
    await members.leaveAll(userId);
    await auth.endSessionsOf(userId, ACCOUNT_DELETED_MESSAGE);
  };
}

export type Unregister = ReturnType<typeof createUnregister>;
