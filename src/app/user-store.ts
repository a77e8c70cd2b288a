/*
 * Holds the signed-in user's record and fills it from the backend through the http service passed
 * in. Loading also checks the account's state, so callers must handle a rejection even when the
 * request itself succeeded.
 */
import { defineStore } from 'pinia';
import type { UserRecord } from '@protocol/records';
import type { HttpService } from '@/services/http';
import { AccountUnavailableError } from './account-unavailable';

export interface UserStoreDeps {
  http: HttpService;
}

/** Until /user/self has answered, userInfo is an empty record. */
export type UserInfo = Partial<UserRecord>;

export function defineUserStore({ http }: UserStoreDeps) {
  return defineStore('userStore', {
    state: () => ({ userInfo: {} as UserInfo }),
    actions: {
      setUserInfo(userInfo: UserInfo) {
        this.userInfo = userInfo;
      },
      clear() {
        this.userInfo = {};
      },
      async loadUser(): Promise<void> {
        const user = await http<UserRecord>({ url: '/user/self', method: 'GET' });
        // Stored before the check, so a banned or deleted account's record is still readable after
        // the throw.
        this.setUserInfo(user);
        if (user.deleted || user.isBanned) throw new AccountUnavailableError();
      },
    },
  });
}

export type UserStore = ReturnType<ReturnType<typeof defineUserStore>>;
