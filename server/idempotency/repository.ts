import type { Db } from '../db/database';
import { prepare } from '../db/prepared';

export interface KeyEntry {
  bodyHash: string;
  answer: string | null;
}

export function createIdempotencyRepository(db: Db) {
  const keep = prepare(db, 5, (groupId: number, key: string, bodyHash: string, answer: string, createdTime: number) =>
    db
      .insertInto('idempotencyKeys')
      .values({ groupId, key, bodyHash, answer, createdTime })
      .onConflict((oc) => oc.columns(['groupId', 'key']).doNothing())
      .returning('id'),
  );
  return {
    /**
     * Keeps the key with the answer of the save it came with, in that save's transaction; false when
     * the family already holds it (PostgreSQL waits here for a save holding it and not yet committed).
     */
    async keep(trx: Db, groupId: number, key: string, bodyHash: string, answer: string, createdTime: number): Promise<boolean> {
      return (await keep.on(trx)(groupId, key, bodyHash, answer, createdTime)).length === 1;
    },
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
