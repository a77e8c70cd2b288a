import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import type { SessionsTable, UserRow } from '../db/types';
import type { Insertable } from 'kysely';

export type NewSession = Insertable<SessionsTable>;

export interface TokenHashes {
  accessTokenHash: string;
  accessExpiresAt: number;
  refreshTokenHash: string;
  refreshExpiresAt: number;
}

/**
 * The live session of an access token's digest with its account, as a table to build on: the
 * session check of every request, and of the data queries that check it themselves (access.ts).
 * A banned or closed account has no session that works, whatever is left in the table.
 */
export function liveSession(db: Db, accessTokenHash: string, now: number) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .where('s.accessTokenHash', '=', accessTokenHash)
    .where('s.accessExpiresAt', '>', now)
    .where('u.isBanned', '=', 0)
    .where('u.deleted', '=', 0);
}

export function createSessionRepository(db: Db) {
  // Every request runs this query, so it is built and compiled once; only its parameters change.
  const userByAccessHash = prepare(db, 2, (hash: string, now: number) => liveSession(db, hash, now).selectAll('u').select('s.id as sessionId'));

  return {
    async insert(session: NewSession): Promise<number> {
      const row = await db.insertInto('sessions').values(session).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    /** The session's user comes along: nearly every request needs the account, and this saves a query. */
    async findUserByAccessHash(hash: string, now: number): Promise<(UserRow & { sessionId: number }) | undefined> {
      return (await userByAccessHash(hash, now))[0] as (UserRow & { sessionId: number }) | undefined;
    },

    findByRefreshHash(hash: string, now: number) {
      return db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.userId')
        .select(['s.id', 's.userId', 's.terminal', 'u.isBanned', 'u.deleted'])
        .where('s.refreshTokenHash', '=', hash)
        .where('s.refreshExpiresAt', '>', now)
        .executeTakeFirst();
    },

    /** The session whose refresh token this was before its last renewal. */
    findBySpentRefreshHash(hash: string) {
      return db.selectFrom('sessions').select(['id', 'userId']).where('previousRefreshHash', '=', hash).executeTakeFirst();
    },

    /** Replaces the tokens only if the old refresh token is still the current one, so a refresh token works once. */
    async rotate(id: number, oldRefreshHash: string, next: TokenHashes): Promise<boolean> {
      const result = await db
        .updateTable('sessions')
        .set({ ...next, previousRefreshHash: oldRefreshHash })
        .where('id', '=', id)
        .where('refreshTokenHash', '=', oldRefreshHash)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The user's sessions on one kind of device, or on all of them when no terminal is given; oldest first. */
    async idsOfUser(userId: number, terminal?: number): Promise<number[]> {
      let query = db.selectFrom('sessions').select('id').where('userId', '=', userId);
      if (terminal !== undefined) query = query.where('terminal', '=', terminal);
      const rows = await query.orderBy('createdTime').orderBy('id').execute();
      return rows.map((r) => r.id);
    },

    async deleteMany(ids: readonly number[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('sessions').where('id', 'in', ids).execute();
    },

    async deleteExpired(userId: number, now: number): Promise<void> {
      await db.deleteFrom('sessions').where('userId', '=', userId).where('refreshExpiresAt', '<=', now).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
