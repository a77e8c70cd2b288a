/*
 * Turns stored user rows into the records clients receive and holds the rules for opening an
 * account by number, editing a profile and setting flags. Storage is left to the repository and
 * time to the injected `now`. Both `update` and `setFlags` write first and then read the row
 * again, so their answer shows what was stored.
 */
import { NICKNAME_MAX } from '../../protocol/account';
import type { UserRecord } from '../../protocol/records';
import type { UserRow } from '../db/types';
import { AppError } from '../errors';
import type { UserProfile, UserRepository } from './repository';


/**
 * Fields are named one by one so that a column such as `passwordHash` cannot leave by accident.
 * Flags are stored as 0 or 1 and become booleans here.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    userName: row.userName,
    phone: row.phone,
    email: row.email,
    nickName: row.nickName,
    sex: row.sex,
    signature: row.signature,
    headImage: row.headImage,
    headImageThumb: row.headImageThumb,
    isManualApprove: row.isManualApprove === 1,
    isBanned: row.isBanned === 1,
    deleted: row.deleted === 1,
    createdTime: row.createdTime,
  };
}

export function createUserService(users: UserRepository, now: () => number) {
  return {

    /** The account of a mobile number, opened on its first sign-in. */
    async findOrCreateByPhone(phone: string): Promise<UserRow> {
      const existing = await users.findByPhone(phone);
      if (existing) return existing;
      try {
        // The number doubles as the user name, and 13912345678 gets the nickname 用户5678.
        return await users.create({ userName: phone, phone, nickName: `用户${phone.slice(-4)}`, createdTime: now() });
      } catch (error) {
        // Two first sign-ins of one number at once: the unique index lets one through, the other reads it.
        const raced = await users.findByPhone(phone);
        // Any failed insert arrives here; if the number still has no account, it was no race and
        // the first error is passed on.
        if (raced) return raced;
        throw error;
      }
    },

    /** Only the fields present change; the nickname is kept trimmed and never empty. */
    async update(userId: number, input: UserProfile): Promise<UserRecord> {
      const profile = { ...input };
      if (input.nickName !== undefined) {
        profile.nickName = input.nickName.trim();
        if (profile.nickName.length === 0) throw new AppError(400, '请输入您的昵称');
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
        // `.length` would say 2.
        if ([...profile.nickName].length > NICKNAME_MAX) throw new AppError(400, `昵称最多${NICKNAME_MAX}个字`);
      }
      await users.updateProfile(userId, profile);
      return toUserRecord((await users.findById(userId))!);
    },

    async setFlags(userId: number, flags: { isBanned?: boolean; deleted?: boolean }): Promise<UserRecord> {
      if (!(await users.findById(userId))) throw new AppError(404, '用户不存在');
      // A flag that was not given is left out: `{ isBanned: false }` writes 0 to one column and
      // leaves `deleted` alone.
      await users.updateFlags(userId, {
        ...(flags.isBanned === undefined ? {} : { isBanned: flags.isBanned ? 1 : 0 }),
        ...(flags.deleted === undefined ? {} : { deleted: flags.deleted ? 1 : 0 }),
      });
      return toUserRecord((await users.findById(userId))!);
    },
  };
}

export type UserService = ReturnType<typeof createUserService>;
