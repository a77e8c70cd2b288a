import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { DiaperRecordsTable, FeedingRecordsTable, GrowthRecordsTable, SleepRecordsTable } from '../db/types';

export function createRecordRepository(db: Db) {
  return {
    async insertFeeding(row: Insertable<FeedingRecordsTable>): Promise<number> {
      return (await db.insertInto('feedingRecords').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async insertSleep(row: Insertable<SleepRecordsTable>): Promise<number> {
      return (await db.insertInto('sleepRecords').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async insertDiaper(row: Insertable<DiaperRecordsTable>): Promise<number> {
      return (await db.insertInto('diaperRecords').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async insertGrowth(row: Insertable<GrowthRecordsTable>): Promise<number> {
      return (await db.insertInto('growthRecords').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
  };
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;
