import type { Db } from '../db/database';
import type { NewUser, UserRow } from '../db/types';

/** What the user edits about themselves; everything else about the account is the server's. */
export type UserProfile = Partial<Pick<UserRow, 'nickName' | 'sex' | 'signature' | 'headImage' | 'headImageThumb'>>;

/** How a closed account is named wherever its past entries are shown. */
export const CLOSED_ACCOUNT_NAME = '已注销用户';

export function createUserRepository(db: Db) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByPhone(phone: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    /** User names are compared without regard to case. */
    findByUserName(userName: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb(eb.fn('lower', ['userName']), '=', userName.toLowerCase()))
        .executeTakeFirst();
    },

    findByEmail(email: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },

    /** The account a sign-in name stands for: its user name, its bound number or its bound address. */
    findBySignInName(name: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([eb(eb.fn('lower', ['userName']), '=', name.toLowerCase()), eb('phone', '=', name), eb('email', '=', name.toLowerCase())]))
        .orderBy('id')
        .executeTakeFirst();
    },

    create(user: NewUser): Promise<UserRow> {
      return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
    },

    async updateFlags(id: number, flags: Partial<Pick<UserRow, 'isBanned' | 'deleted'>>): Promise<void> {
      if (Object.keys(flags).length > 0) await db.updateTable('users').set(flags).where('id', '=', id).execute();
    },

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ passwordHash, passwordFailures: 0, passwordLockedUntil: 0 }).where('id', '=', id).execute();
    },

    /** Counts a wrong password in one statement; the try that reaches the limit locks the account. */
    async recordPasswordFailure(id: number, limit: number, lockUntil: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => {
          const reached = eb(eb('passwordFailures', '+', 1), '>=', limit);
          return {
            passwordFailures: eb.case().when(reached).then(0).else(eb('passwordFailures', '+', 1)).end(),
            passwordLockedUntil: eb.case().when(reached).then(lockUntil).else(eb.ref('passwordLockedUntil')).end(),
          };
        })
        .where('id', '=', id)
        .execute();
    },

    async clearPasswordFailures(id: number): Promise<void> {
      await db.updateTable('users').set({ passwordFailures: 0 }).where('id', '=', id).execute();
    },

    /** Binds an address to an account that has none; false when the account already had one. */
    async bind(id: number, field: 'phone' | 'email', value: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ [field]: value }).where('id', '=', id).where(field, '=', '').executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async setManualApprove(id: number, enabled: boolean): Promise<void> {
      await db.updateTable('users').set({ isManualApprove: enabled ? 1 : 0 }).where('id', '=', id).execute();
    },

    /**
     * A closed account keeps only its id, so that the records and messages it entered in a family's log
     * still point somewhere; its number, names, password, picture and the rest are gone, and its number
     * and address are free for a new account.
     */
    async anonymise(id: number): Promise<void> {
      await db
        .updateTable('users')
        .set({
          // unique, and no sign-up name looks like it
          userName: `#${id}`,
          phone: '',
          email: '',
          nickName: CLOSED_ACCOUNT_NAME,
          sex: 0,
          signature: '',
          headImage: '',
          headImageThumb: '',
          isManualApprove: 0,
          passwordHash: '',
          deleted: 1,
        })
        .where('id', '=', id)
        .execute();
    },

    async updateProfile(id: number, profile: UserProfile): Promise<void> {
      if (Object.keys(profile).length > 0) await db.updateTable('users').set(profile).where('id', '=', id).execute();
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
