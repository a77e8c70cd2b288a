// Daily totals, summed by the database over the window's days; a day without records has no row.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/types';
import { FEEDING_TYPE } from '../../protocol/enums';

export interface DayTotals<T> {
  day: string;
  totals: T;
}

// PostgreSQL answers sums and counts as bigint texts, SQLite as numbers.
const count = (value: string | number | bigint | null) => Number(value ?? 0);

type FeedingEb = ExpressionBuilder<Database, 'feedingRecords'>;
type SleepEb = ExpressionBuilder<Database, 'sleepRecords'>;

function volumeOf(eb: FeedingEb, feedingType: number) {
  return eb.fn.sum<number>(eb.case().when('feedingType', '=', feedingType).then(eb.fn.coalesce('milkVolume', eb.lit(0))).else(eb.lit(0)).end());
}

function breastMinutes(eb: FeedingEb) {
  const both = eb(eb.fn.coalesce('durationL', eb.lit(0)), '+', eb.fn.coalesce('durationR', eb.lit(0)));
  return eb.fn.sum<number>(eb.case().when('feedingType', '=', FEEDING_TYPE.breast).then(both).else(eb.lit(0)).end());
}

/** Minutes since midnight of an HH:mm column; bracketed, since Kysely writes operators without them. */
function clockMinutes(eb: SleepEb, column: 'startTime' | 'endTime') {
  const part = (from: number) => eb.cast<number>(eb.fn('substr', [eb.ref(column), eb.lit(from), eb.lit(2)]), 'integer');
  return eb.parens(eb(eb(part(1), '*', eb.lit(60)), '+', part(4)));
}

/** A sleep ending on a later day than it began crossed midnight once. */
function sleepMinutes(eb: SleepEb) {
  const overnight = eb.case().when('endDay', '>', eb.ref('startDay')).then(eb.lit(1440)).else(eb.lit(0)).end();
  return eb(eb(clockMinutes(eb, 'endTime'), '+', overnight), '-', clockMinutes(eb, 'startTime'));
}

export function createStatisticsRepository(db: Db) {
  return {
    async feeding(groupId: number, from: string, to: string) {
      const rows = await db
        .selectFrom('feedingRecords')
        .select((eb) => [
          'startDay',
          volumeOf(eb, FEEDING_TYPE.formula).as('formulaVolume'),
          volumeOf(eb, FEEDING_TYPE.bottledBreastMilk).as('bottleVolume'),
          breastMinutes(eb).as('breastDuration'),
        ])
        .where('groupId', '=', groupId)
        .where('startDay', '>=', from)
        .where('startDay', '<=', to)
        .groupBy('startDay')
        .execute();
      return rows.map((row) => ({
        day: row.startDay,
        totals: { formulaVolume: count(row.formulaVolume), bottleVolume: count(row.bottleVolume), breastDuration: count(row.breastDuration) },
      }));
    },

    async diaper(groupId: number, from: string, to: string) {
      const rows = await db
        .selectFrom('diaperRecords')
        .select((eb) => [
          'changeDay',
          eb.fn.countAll<number>().as('changes'),
          eb.fn.sum<number>(eb.case().when('stoolType', '<>', 0).then(eb.lit(1)).else(eb.lit(0)).end()).as('stools'),
        ])
        .where('groupId', '=', groupId)
        .where('changeDay', '>=', from)
        .where('changeDay', '<=', to)
        .groupBy('changeDay')
        .execute();
      return rows.map((row) => ({ day: row.changeDay, totals: { changes: count(row.changes), stools: count(row.stools) } }));
    },

    /** A sleep counts on the day it began. */
    async sleep(groupId: number, from: string, to: string) {
      const rows = await db
        .selectFrom('sleepRecords')
        .select((eb) => ['startDay', eb.fn.sum<number>(sleepMinutes(eb)).as('totalDuration'), eb.fn.countAll<number>().as('times')])
        .where('groupId', '=', groupId)
        .where('startDay', '>=', from)
        .where('startDay', '<=', to)
        .groupBy('startDay')
        .execute();
      return rows.map((row) => ({ day: row.startDay, totals: { totalDuration: count(row.totalDuration), times: count(row.times) } }));
    },
  };
}

export type StatisticsRepository = ReturnType<typeof createStatisticsRepository>;
