import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { DiaperRecordsTable, FeedingRecordsTable, GrowthRecordsTable, SleepRecordsTable } from '../db/types';
import type { DiaperDayRecord, FeedingDayRecord, GrowthRecord, SleepDayRecord } from '../../protocol/records';

export type RecordTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords';

/** The column holding the day each kind's records are listed under. */
const DAY_COLUMN = { feedingRecords: 'startDay', sleepRecords: 'startDay', diaperRecords: 'changeDay', growthRecords: 'day' } as const;
/** The same, for the moment (day and time of day) it happened. */
const TIME_COLUMN = { feedingRecords: 'startTime', diaperRecords: 'changeTime' } as const;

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

    // Times of day have a fixed two-digit form, so ordering the texts orders the moments; the id
    // keeps records of the same minute in the order they were made.
    feedingDay(groupId: number, day: string): Promise<FeedingDayRecord[]> {
      return db
        .selectFrom('feedingRecords')
        .select(['id', 'feedingType', 'durationL', 'durationR', 'milkVolume', 'startTime as feedingStart'])
        .where('groupId', '=', groupId)
        .where('startDay', '=', day)
        .orderBy('startTime')
        .orderBy('id')
        .execute();
    },
    sleepDay(groupId: number, day: string): Promise<SleepDayRecord[]> {
      return db
        .selectFrom('sleepRecords')
        .select(['id', 'startTime as sleepStart', 'endTime as sleepEnd'])
        .where('groupId', '=', groupId)
        .where('startDay', '=', day)
        .orderBy('startTime')
        .orderBy('id')
        .execute();
    },
    async diaperDay(groupId: number, day: string): Promise<DiaperDayRecord[]> {
      const rows = await db
        .selectFrom('diaperRecords')
        .select(['id', 'changeTime', 'stoolType', 'rashStatus'])
        .where('groupId', '=', groupId)
        .where('changeDay', '=', day)
        .orderBy('changeTime')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ ...row, rashStatus: row.rashStatus === 1 }));
    },
    growthList(groupId: number): Promise<GrowthRecord[]> {
      return db
        .selectFrom('growthRecords')
        .select(['id', 'day as date', 'height', 'weight', 'headCircumference'])
        .where('groupId', '=', groupId)
        .orderBy('day')
        .orderBy('id')
        .execute();
    },

    /** The group and the listed day of a record; undefined when there is no such record. */
    located(table: RecordTable, id: number): Promise<{ groupId: number; day: string } | undefined> {
      return db
        .selectFrom(table)
        .select(['groupId', sql<string>`${sql.ref(DAY_COLUMN[table])}`.as('day')])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    /** YYYY-MM-DD HH:mm of the group's latest record of the kind, or null when it has none. */
    async latest(table: keyof typeof TIME_COLUMN, groupId: number): Promise<string | null> {
      const day = DAY_COLUMN[table];
      const time = TIME_COLUMN[table];
      const row = await db
        .selectFrom(table)
        .select([sql<string>`${sql.ref(day)}`.as('day'), sql<string>`${sql.ref(time)}`.as('time')])
        .where('groupId', '=', groupId)
        .orderBy(sql.ref(day), 'desc')
        .orderBy(sql.ref(time), 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? `${row.day} ${row.time}` : null;
    },

    async updateFeeding(id: number, values: Updateable<FeedingRecordsTable>): Promise<void> {
      await db.updateTable('feedingRecords').set(values).where('id', '=', id).execute();
    },
    async updateSleep(id: number, values: Updateable<SleepRecordsTable>): Promise<void> {
      await db.updateTable('sleepRecords').set(values).where('id', '=', id).execute();
    },
    async updateDiaper(id: number, values: Updateable<DiaperRecordsTable>): Promise<void> {
      await db.updateTable('diaperRecords').set(values).where('id', '=', id).execute();
    },
    async updateGrowth(id: number, values: Updateable<GrowthRecordsTable>): Promise<void> {
      await db.updateTable('growthRecords').set(values).where('id', '=', id).execute();
    },
    async remove(table: RecordTable, id: number): Promise<void> {
      await db.deleteFrom(table).where('id', '=', id).execute();
    },
  };
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;
