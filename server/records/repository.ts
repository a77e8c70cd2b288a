import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';
import { signedInMembership, type SessionKey } from '../access';
import type { Db } from '../db/database';
import { committedTogether } from '../db/commit-batch';
import { prepare } from '../db/prepared';
import type { DiaperRecordsTable, FeedingRecordsTable, GrowthRecordsTable, SleepRecordsTable } from '../db/types';
import { isPostgres, jsonArrayAgg, jsonFlag } from '../db/json';
import { keyFree } from '../idempotency/repository';
import type { SaveKey } from '../idempotency/service';
import type { DiaperDayRecord, FeedingDayRecord, GrowthRecord, SleepDayRecord } from '../../protocol/records';

export type RecordTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords';

/** The column holding the day each kind's records are listed under. */
const DAY_COLUMN = { feedingRecords: 'startDay', sleepRecords: 'startDay', diaperRecords: 'changeDay', growthRecords: 'day' } as const;
/** The same, for the moment (day and time of day) it happened. */
const TIME_COLUMN = { feedingRecords: 'startTime', diaperRecords: 'changeTime' } as const;

type Cast = 'integer' | 'bigint' | 'text';
type CareTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords';
/** A care record as stored: its id and the family's user ids (comma-separated) as it was stored. */
interface StoredCare {
  id: number;
  family: string | null;
}

/** Each care kind's stored values after its author and family, in order, with the type PostgreSQL is told each is. */
const CARE_VALUES = {
  feedingRecords: { feedingType: 'integer', durationL: 'integer', durationR: 'integer', milkVolume: 'integer', startDay: 'text', startTime: 'text', createdTime: 'bigint' },
  sleepRecords: { startDay: 'text', startTime: 'text', endDay: 'text', endTime: 'text', createdTime: 'bigint' },
  diaperRecords: { changeDay: 'text', changeTime: 'text', stoolType: 'integer', rashStatus: 'integer', createdTime: 'bigint' },
} as const satisfies Record<CareTable, Record<string, Cast>>;

/** The table's name as the database spells it. */
const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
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
  const family = (table: CareTable) =>
    db
      .selectFrom('groupMembers as f')
      .select(sql<string>`string_agg(cast(${sql.ref('f.userId')} as text), ${sql.lit(',')})`.as('ids'))
      .where('f.groupId', '=', sql.ref<number>(`${table}.groupId`))
      .where('f.quit', '=', 0)
      .as('family');
  const columnsOf = (table: CareTable) => Object.keys(CARE_VALUES[table]) as string[];
  const castsOf = (table: CareTable) => Object.values(CARE_VALUES[table]) as Cast[];
  const zip = (table: CareTable, stored: unknown[]) => castsOf(table).map((type, i): [unknown, Cast] => [stored[i], type]);

  const plainInsert = (table: CareTable) =>
    prepare(db, 3 + columnsOf(table).length, (tokenHash: string, at: number, groupId: number, ...stored: unknown[]) =>
      db
        .insertInto(table as 'feedingRecords')
        .columns(['userId', 'groupId', ...columnsOf(table)] as never)
        .expression(signedInMembership(db, tokenHash, at, groupId).select(values(zip(table, stored))))
        .returning(['id', family(table)]),
    );

  // PostgreSQL stores the record and its save key in one statement, so a save with its key costs one
  // round trip as one without does, and is atomic as one statement is. The record's id is drawn first
  // so that the key can be kept with the answer naming it; the record is inserted only when the key
  // was kept (keyFree), so a key the family already holds stores nothing. No row: the session is over
  // or its user not in the family; `kept` false: the key was taken.
  const keyedInsert = (table: CareTable) =>
    prepare(db, 6 + columnsOf(table).length, (tokenHash: string, at: number, groupId: number, key: string, bodyHash: string, keyTime: number, ...stored: unknown[]) =>
      db
        .with('m', () => signedInMembership(db, tokenHash, at, groupId))
        .with('n', (qb) =>
          qb.selectFrom('m').select(['m.userId', 'm.groupId', sql<number>`cast(nextval(pg_get_serial_sequence(${sql.lit(snakeCase(table))}, 'id')) as integer)`.as('id')]),
        )
        .with('k', (qb) =>
          qb
            .insertInto('idempotencyKeys')
            .columns(['groupId', 'key', 'bodyHash', 'answer', 'createdTime'])
            .expression(
              qb
                .selectFrom('n')
                .select((eb) => [
                  'n.groupId',
                  eb.cast(eb.val(key), 'text').as('key'),
                  eb.cast(eb.val(bodyHash), 'text').as('bodyHash'),
                  // the answer of the save, { id }, as JSON.stringify writes it
                  sql<string>`concat(${sql.lit('{"id":')}, ${sql.ref('n.id')}, ${sql.lit('}')})`.as('answer'),
                  eb.cast(eb.val(keyTime), 'bigint').as('createdTime'),
                ]),
            )
            .onConflict(keyFree)
            .returning('groupId'),
        )
        .with('r', (qb) =>
          qb
            .insertInto(table as 'feedingRecords')
            .columns(['id', 'userId', 'groupId', ...columnsOf(table)] as never)
            .expression(qb.selectFrom('n').innerJoin('k', 'k.groupId', 'n.groupId').select(['n.id', 'n.userId', 'n.groupId']).select(values(zip(table, stored))))
            .returning(['id', family(table)]),
        )
        .selectFrom('n')
        .leftJoin('r', 'r.id', 'n.id')
        .select(['n.id', 'r.family', sql<boolean>`${sql.ref('r.id')} is not null`.as('kept')]),
    );

  const inserts = {
    feedingRecords: { plain: plainInsert('feedingRecords'), keyed: isPostgres(db) ? keyedInsert('feedingRecords') : undefined },
    sleepRecords: { plain: plainInsert('sleepRecords'), keyed: isPostgres(db) ? keyedInsert('sleepRecords') : undefined },
    diaperRecords: { plain: plainInsert('diaperRecords'), keyed: isPostgres(db) ? keyedInsert('diaperRecords') : undefined },
  };

  // On SQLite the saves of one turn share a commit.
  const saves = committedTogether(db);

  /**
   * Stores the record when the session is live and its user a member of the family, as the record's
   * author: the new id and the family's user ids (comma-separated), or no row at all when not. With
   * a save key, the record and its key are stored together or not at all (a taken key throws through
   * `key.taken` or `key.keep`): one statement on PostgreSQL, one transaction of the turn's shared
   * commit on SQLite.
   */
  async function insertCare(table: CareTable, { tokenHash, at }: SessionKey, row: { groupId: number }, key: SaveKey | undefined): Promise<StoredCare[]> {
    const { plain, keyed } = inserts[table];
    const { groupId } = row;
    const stored = columnsOf(table).map((column) => (row as Record<string, unknown>)[column] ?? null);
    if (!key) return plain.on(saves)(tokenHash, at, groupId, ...stored);
    if (keyed) {
      const rows = await keyed(tokenHash, at, groupId, key.key, key.bodyHash, key.time, ...stored);
      if (rows.length > 0 && !rows[0].kept) key.taken();
      return rows;
    }
    return saves.transaction(async (trx) => {
      const rows = await plain.on(trx)(tokenHash, at, groupId, ...stored);
      if (rows.length > 0) await key.keep(trx, { id: rows[0].id });
      return rows;
    });
  }

  return {
    insertFeeding: (session: SessionKey, row: NewRecord<FeedingRecordsTable>, key?: SaveKey) => insertCare('feedingRecords', session, row, key),
    insertSleep: (session: SessionKey, row: NewRecord<SleepRecordsTable>, key?: SaveKey) => insertCare('sleepRecords', session, row, key),
    insertDiaper: (session: SessionKey, row: NewRecord<DiaperRecordsTable>, key?: SaveKey) => insertCare('diaperRecords', session, row, key),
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
