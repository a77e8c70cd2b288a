/*
 * Keeps running timers in the familyTimers table, with at most one row for a group and kind, and
 * hands out a small object of queries over the given database. Lookups return plain rows, while
 * insert and remove answer with a boolean, so a caller can tell a real change from a lost race or
 * an empty stop. Nothing here checks who is asking; that is the calling service's job.
 */
import type { Db } from '../db/database';

export interface TimerRow {
  groupId: number;
  kind: string;
  side: string | null;
  startedAt: number;
  userId: number;
}

const COLUMNS = ['groupId', 'kind', 'side', 'startedAt', 'userId'] as const;

export function createTimerRepository(db: Db) {
  return {
    list(groupId: number): Promise<TimerRow[]> {
      return db.selectFrom('familyTimers').select(COLUMNS).where('groupId', '=', groupId).orderBy('kind').execute();
    },
    find(groupId: number, kind: string): Promise<TimerRow | undefined> {
      return db.selectFrom('familyTimers').select(COLUMNS).where('groupId', '=', groupId).where('kind', '=', kind).executeTakeFirst();
    },
    /** False when the baby already has a timer of the kind (another phone was first). */
    async insert(row: TimerRow): Promise<boolean> {
      const result = await db
        .insertInto('familyTimers')
        .values(row)
        .onConflict((oc) => oc.columns(['groupId', 'kind']).doNothing())
        .executeTakeFirst();
      // A conflict on groupId and kind writes nothing, so the count is 0, or missing and read as
      // 0, and the answer is false. The count is a bigint, which would never be strictly equal to
      // 1 without Number.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    async switchSide(groupId: number, kind: string, side: string, startedAt: number, userId: number): Promise<void> {
      await db.updateTable('familyTimers').set({ side, startedAt, userId }).where('groupId', '=', groupId).where('kind', '=', kind).execute();
    },
    /** True when there was a timer to stop. */
    async remove(groupId: number, kind: string): Promise<boolean> {
      const result = await db.deleteFrom('familyTimers').where('groupId', '=', groupId).where('kind', '=', kind).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type TimerRepository = ReturnType<typeof createTimerRepository>;
