import { sql, type OnConflictBuilder } from 'kysely';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import type { Database } from '../db/types';

export interface KeyEntry {
  bodyHash: string;
  answer: string | null;
}

/** A claim without an answer older than this belongs to a save that never finished: no save takes a minute. */
export const UNFINISHED_CLAIM_MS = 60 * 1000;

/**
 * How a save's key is kept: it stores nothing when the family already holds the key. A claim left
 * without an answer (servers before saves kept their key in their own transaction claimed it first,
 * and one that died then left it) is free for the save sent again once it is older than any save takes.
 */
export function keyFree(oc: OnConflictBuilder<Database, 'idempotencyKeys'>) {
  return oc
    .columns(['groupId', 'key'])
    .doUpdateSet((eb) => ({ bodyHash: eb.ref('excluded.bodyHash'), answer: eb.ref('excluded.answer'), createdTime: eb.ref('excluded.createdTime') }))
    .where('idempotencyKeys.answer', 'is', null)
    .where('idempotencyKeys.createdTime', '<', sql<number>`${sql.ref('excluded.createdTime')} - ${sql.lit(UNFINISHED_CLAIM_MS)}`);
}

export function createIdempotencyRepository(db: Db) {
  const keep = prepare(db, 5, (groupId: number, key: string, bodyHash: string, answer: string, createdTime: number) =>
    db
      .insertInto('idempotencyKeys')
      .values({ groupId, key, bodyHash, answer, createdTime })
      .onConflict(keyFree)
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
    find(groupId: number, key: string): Promise<KeyEntry | undefined> {
      return db.selectFrom('idempotencyKeys').select(['bodyHash', 'answer']).where('groupId', '=', groupId).where('key', '=', key).executeTakeFirst();
    },
    async prune(before: number): Promise<void> {
      await db.deleteFrom('idempotencyKeys').where('createdTime', '<', before).execute();
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>;
