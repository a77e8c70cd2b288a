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
      // A key left without an answer was claimed by a save that never finished (servers before saves
      // kept their key in their own transaction): it is free for the save sent again.
      .onConflict((oc) =>
        oc
          .columns(['groupId', 'key'])
          .doUpdateSet((eb) => ({ bodyHash: eb.ref('excluded.bodyHash'), answer: eb.ref('excluded.answer'), createdTime: eb.ref('excluded.createdTime') }))
          .where('idempotencyKeys.answer', 'is', null),
      )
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
