import type { Db } from '../db/database';

export interface KeyEntry {
  bodyHash: string;
  answer: string | null;
}

export function createIdempotencyRepository(db: Db) {
  return {
    /** False when the family already holds the key. */
    async claim(groupId: number, key: string, bodyHash: string, createdTime: number): Promise<boolean> {
      const result = await db
        .insertInto('idempotencyKeys')
        .values({ groupId, key, bodyHash, answer: null, createdTime })
        .onConflict((oc) => oc.columns(['groupId', 'key']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    find(groupId: number, key: string): Promise<KeyEntry | undefined> {
      return db.selectFrom('idempotencyKeys').select(['bodyHash', 'answer']).where('groupId', '=', groupId).where('key', '=', key).executeTakeFirst();
    },
    async settle(groupId: number, key: string, answer: string): Promise<void> {
      await db.updateTable('idempotencyKeys').set({ answer }).where('groupId', '=', groupId).where('key', '=', key).execute();
    },
    async release(groupId: number, key: string): Promise<void> {
      await db.deleteFrom('idempotencyKeys').where('groupId', '=', groupId).where('key', '=', key).where('answer', 'is', null).execute();
    },
    async prune(before: number): Promise<void> {
      await db.deleteFrom('idempotencyKeys').where('createdTime', '<', before).execute();
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>;
