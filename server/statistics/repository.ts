// Daily totals, summed by the database over the window's days.
import type { ExpressionBuilder } from 'kysely';
import { signedInMembership } from '../access';
import type { Db } from '../db/database';
import { prepare } from '../db/prepared';
import type { Database } from '../db/types';
import { FEEDING_TYPE } from '../../protocol/enums';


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

/**
 * Daily totals of a window, each query compiled once and built on the asker's session and membership
 * (access.ts signedInMembership): no row at all for a session that is over or someone outside the family, one row without a day for a member whose family has
 * no record in the window, else one row per day that has records.
 */
export function createStatisticsRepository(db: Db) {
  const feeding = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const totals = db
      .selectFrom('feedingRecords')
      .select((eb) => [
        'groupId',
        'startDay as day',
        volumeOf(eb, FEEDING_TYPE.formula).as('formulaVolume'),
        volumeOf(eb, FEEDING_TYPE.bottledBreastMilk).as('bottleVolume'),
        breastMinutes(eb).as('breastDuration'),
      ])
      .where('groupId', '=', groupId)
      .where('startDay', '>=', from)
      .where('startDay', '<=', to)
      .groupBy(['groupId', 'startDay']);
    return db
      .selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m'))
      .leftJoin(totals.as('t'), 't.groupId', 'm.groupId')
      .select(['t.day', 't.formulaVolume', 't.bottleVolume', 't.breastDuration']);
  });

  const diaper = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const totals = db
      .selectFrom('diaperRecords')
      .select((eb) => [
        'groupId',
        'changeDay as day',
        eb.fn.countAll<number>().as('changes'),
        eb.fn.sum<number>(eb.case().when('stoolType', '<>', 0).then(eb.lit(1)).else(eb.lit(0)).end()).as('stools'),
      ])
      .where('groupId', '=', groupId)
      .where('changeDay', '>=', from)
      .where('changeDay', '<=', to)
      .groupBy(['groupId', 'changeDay']);
    return db.selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m')).leftJoin(totals.as('t'), 't.groupId', 'm.groupId').select(['t.day', 't.changes', 't.stools']);
  });

  /** A sleep counts on the day it began. */
  const sleep = prepare(db, 5, (tokenHash: string, at: number, groupId: number, from: string, to: string) => {
    const totals = db
      .selectFrom('sleepRecords')
      .select((eb) => ['groupId', 'startDay as day', eb.fn.sum<number>(sleepMinutes(eb)).as('totalDuration'), eb.fn.countAll<number>().as('times')])
      .where('groupId', '=', groupId)
      .where('startDay', '>=', from)
      .where('startDay', '<=', to)
      .groupBy(['groupId', 'startDay']);
    return db.selectFrom(signedInMembership(db, tokenHash, at, groupId).as('m')).leftJoin(totals.as('t'), 't.groupId', 'm.groupId').select(['t.day', 't.totalDuration', 't.times']);
  });

  return { feeding, diaper, sleep };
}

export type StatisticsRepository = ReturnType<typeof createStatisticsRepository>;
