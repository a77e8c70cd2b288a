import type { Db } from '../db/database';
import type { NewUser, UserRow } from '../db/types';

/** What the user edits about themselves; everything else about the account is the server's. */
export type UserProfile = Partial<Pick<UserRow, 'nickName' | 'sex' | 'signature' | 'headImage' | 'headImageThumb'>>;

export function createUserRepository(db: Db) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByPhone(phone: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    create(user: NewUser): Promise<UserRow> {
      return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
    },

    async updateFlags(id: number, flags: Partial<Pick<UserRow, 'isBanned' | 'deleted'>>): Promise<void> {
      if (Object.keys(flags).length > 0) await db.updateTable('users').set(flags).where('id', '=', id).execute();
    },

    async updateProfile(id: number, profile: UserProfile): Promise<void> {
      if (Object.keys(profile).length > 0) await db.updateTable('users').set(profile).where('id', '=', id).execute();
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
