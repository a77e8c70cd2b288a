import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';
import { signedInMembership, type SessionKey } from '../access';
import type { Db } from '../db/database';
import { committedTogether } from '../db/commit-batch';
import { prepare, type QueryRunner } from '../db/prepared';
import type { DiaperRecordsTable, FeedingRecordsTable, GrowthRecordsTable, SleepRecordsTable } from '../db/types';
import { jsonArrayAgg, jsonFlag } from '../db/json';
import type { DiaperDayRecord, FeedingDayRecord, GrowthRecord, SleepDayRecord } from '../../protocol/records';

export type RecordTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords';

/** The column holding the day each kind's records are listed under. */
const DAY_COLUMN = { feedingRecords: 'startDay', sleepRecords: 'startDay', diaperRecords: 'changeDay', growthRecords: 'day' } as const;
/** The same, for the moment (day and time of day) it happened. */
const TIME_COLUMN = { feedingRecords: 'startTime', diaperRecords: 'changeTime' } as const;

type Cast = 'integer' | 'bigint' | 'text';
/** A record to store; its author is the user of the session that stores it. */
type NewRecord<T> = Omit<Insertable<T>, 'userId'>;

/**
 * The day lists' records of a range, each query built on the asker's session and membership
 * (access.ts signedInMembership): no row at all for a session that is over or someone outside the
 * family; one row without a day for a member of a family that has none in the range; else one row per day that has records, its list as JSON text in display order.
 * Times of day have a fixed two-digit form, so ordering the texts orders the moments; the id keeps
 * records of the same minute in the order they were made.
 */
function dayRanges(db: Db) {
  const feedingDays = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const lists = db
      .selectFrom('feedingRecords')
      .select([
        'groupId',
        'startDay as day',
        jsonArrayAgg<FeedingDayRecord>(db, { id: 'id', feedingType: 'feedingType', durationL: 'durationL', durationR: 'durationR', milkVolume: 'milkVolume', feedingStart: 'startTime' }, ['startTime', 'id']).as('list'),
      ])
      .where('groupId', '=', groupId)
      .where('startDay', '>=', from)
      .where('startDay', '<=', to)
      .groupBy(['groupId', 'startDay']);
    return db.selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m')).leftJoin(lists.as('r'), 'r.groupId', 'm.groupId').select(['r.day', 'r.list']);
  });
  const sleepDays = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const lists = db
      .selectFrom('sleepRecords')
      .select(['groupId', 'startDay as day', jsonArrayAgg<SleepDayRecord>(db, { id: 'id', sleepStart: 'startTime', sleepEnd: 'endTime' }, ['startTime', 'id']).as('list')])
      .where('groupId', '=', groupId)
      .where('startDay', '>=', from)
      .where('startDay', '<=', to)
      .groupBy(['groupId', 'startDay']);
    return db.selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m')).leftJoin(lists.as('r'), 'r.groupId', 'm.groupId').select(['r.day', 'r.list']);
  });
  const diaperDays = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const lists = db
      .selectFrom('diaperRecords')
      .select([
        'groupId',
        'changeDay as day',
        jsonArrayAgg<DiaperDayRecord>(db, { id: 'id', changeTime: 'changeTime', stoolType: 'stoolType', rashStatus: jsonFlag(db, 'rashStatus') }, ['changeTime', 'id']).as('list'),
      ])
      .where('groupId', '=', groupId)
      .where('changeDay', '>=', from)
      .where('changeDay', '<=', to)
      .groupBy(['groupId', 'changeDay']);
    return db.selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m')).leftJoin(lists.as('r'), 'r.groupId', 'm.groupId').select(['r.day', 'r.list']);
  });
  return { feedingDays, sleepDays, diaperDays };
}

export function createRecordRepository(db: Db) {
  const { feedingDays, sleepDays, diaperDays } = dayRanges(db);

  // A record is written only through a live session of a member of its family: the insert takes its
  // author and family from the session's membership (access.ts signedInMembership), so the session
  // check, the membership and the insert are one statement, and a refusal costs no second round trip.
  // Values are cast, since PostgreSQL cannot tell the type of a bare parameter in a select list.
  const values =
    (pairs: [unknown, Cast][]) =>
    <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) =>
      pairs.map(([value, type], i) => eb.cast(eb.val(value), type).as(`v${i}`));
  // The same statement reads who is in the family as the record is stored, so that telling their
  // phones needs no query of its own (string_agg is in SQLite and PostgreSQL alike).
  const family = (table: 'feedingRecords' | 'sleepRecords' | 'diaperRecords') =>
    db
      .selectFrom('groupMembers as f')
      .select(sql<string>`string_agg(cast(${sql.ref('f.userId')} as text), ${sql.lit(',')})`.as('ids'))
      .where('f.groupId', '=', sql.ref<number>(`${table}.groupId`))
      .where('f.quit', '=', 0)
      .as('family');
  const insertFeeding = prepare(
    db,
    10,
    (tokenHash: string, at: number, groupId: number, feedingType: number, durationL: number | null, durationR: number | null, milkVolume: number | null, startDay: string, startTime: string, createdTime: number) =>
      db
        .insertInto('feedingRecords')
        .columns(['userId', 'groupId', 'feedingType', 'durationL', 'durationR', 'milkVolume', 'startDay', 'startTime', 'createdTime'])
        .expression(
          signedInMembership(db, tokenHash, at, groupId).select(
            values([[feedingType, 'integer'], [durationL, 'integer'], [durationR, 'integer'], [milkVolume, 'integer'], [startDay, 'text'], [startTime, 'text'], [createdTime, 'bigint']]),
          ),
        )
        .returning(['id', family('feedingRecords')]),
  );
  const insertSleep = prepare(db, 8, (tokenHash: string, at: number, groupId: number, startDay: string, startTime: string, endDay: string, endTime: string, createdTime: number) =>
    db
      .insertInto('sleepRecords')
      .columns(['userId', 'groupId', 'startDay', 'startTime', 'endDay', 'endTime', 'createdTime'])
      .expression(signedInMembership(db, tokenHash, at, groupId).select(values([[startDay, 'text'], [startTime, 'text'], [endDay, 'text'], [endTime, 'text'], [createdTime, 'bigint']])))
      .returning(['id', family('sleepRecords')]),
  );
  const insertDiaper = prepare(db, 8, (tokenHash: string, at: number, groupId: number, changeDay: string, changeTime: string, stoolType: number, rashStatus: number, createdTime: number) =>
    db
      .insertInto('diaperRecords')
      .columns(['userId', 'groupId', 'changeDay', 'changeTime', 'stoolType', 'rashStatus', 'createdTime'])
      .expression(signedInMembership(db, tokenHash, at, groupId).select(values([[changeDay, 'text'], [changeTime, 'text'], [stoolType, 'integer'], [rashStatus, 'integer'], [createdTime, 'bigint']])))
      .returning(['id', family('diaperRecords')]),
  );

  // On SQLite the saves of one turn share a commit.
  const saves = committedTogether(db);

  return {
    /**
     * Stores the record when the session is live and its user a member of the family, as the record's
     * author: the new id and the family's user ids (comma-separated), or no row at all when not.
     */
    insertFeeding: ({ tokenHash, at }: SessionKey, row: NewRecord<FeedingRecordsTable>, through: QueryRunner = saves) =>
      insertFeeding.on(through)(tokenHash, at, row.groupId, row.feedingType, row.durationL ?? null, row.durationR ?? null, row.milkVolume ?? null, row.startDay, row.startTime, row.createdTime),
    insertSleep: ({ tokenHash, at }: SessionKey, row: NewRecord<SleepRecordsTable>, through: QueryRunner = saves) =>
      insertSleep.on(through)(tokenHash, at, row.groupId, row.startDay, row.startTime, row.endDay, row.endTime, row.createdTime),
    insertDiaper: ({ tokenHash, at }: SessionKey, row: NewRecord<DiaperRecordsTable>, through: QueryRunner = saves) =>
      insertDiaper.on(through)(tokenHash, at, row.groupId, row.changeDay, row.changeTime, row.stoolType, row.rashStatus, row.createdTime),
    /**
     * Runs the work as one save, committed when it returns and rolled back when it throws (on SQLite
     * with the other saves of the turn); the work uses only the transaction it is given.
     */
    transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      return saves.transaction(work);
    },
    async insertGrowth(row: Insertable<GrowthRecordsTable>, through: Db = db): Promise<number> {
      return (await through.insertInto('growthRecords').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },

    feedingDays,
    sleepDays,
    diaperDays,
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
