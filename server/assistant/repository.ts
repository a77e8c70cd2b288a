/*
 * Builds the Kysely queries behind the assistant: reads of one baby's records, and the stored
 * conversation between a user and the assistant. Both factories only close over the db handle and
 * keep no state of their own. The lists of feedings, sleeps and diapers pass through one shared
 * helper that fixes their scope, day range and order. Conversation rows are ordered by id, and
 * callers use that id as their position when they ask for more.
 */
import { sql, type Insertable, type Selectable, type SelectQueryBuilder } from 'kysely';
import { MESSAGE_STATUS } from '../../protocol/enums';
import type { Db } from '../db/database';
import type { Database, PrivateMessagesTable } from '../db/types';

/** One baby's records of a kind from one day to another, in the order they were made. */
function inDays(groupId: number, day: 'startDay' | 'changeDay', time: 'startTime' | 'changeTime', fromDay: string, toDay: string) {
  // Handed to $call, so the table and the selected columns keep their types through T and O. The
  // column names go in through sql.ref because they differ by table: diapers use changeDay where
  // the other two use startDay. Both bounds are inclusive, so equal days select that single day,
  // and id settles records made at the same time.
  return <T extends 'feedingRecords' | 'sleepRecords' | 'diaperRecords', O>(query: SelectQueryBuilder<Database, T, O>) =>
    query
      .where(sql.ref('groupId'), '=', groupId)
      .where(sql.ref(day), '>=', fromDay)
      .where(sql.ref(day), '<=', toDay)
      .orderBy(sql.ref(day))
      .orderBy(sql.ref(time))
      .orderBy(sql.ref('id'));
}

export type PrivateMessageRow = Selectable<PrivateMessagesTable>;

/** What the assistant reads of one baby's records; every query is scoped to that one group. */
export function createBabyRecordQueries(db: Db) {
  return {
    baby(groupId: number) {
      return db.selectFrom('groups').select(['id', 'name', 'sex', 'birthdate']).where('id', '=', groupId).executeTakeFirst();
    },
    feedings(groupId: number, fromDay: string, toDay: string) {
      return db
        .selectFrom('feedingRecords')
        .select(['startDay', 'startTime', 'feedingType', 'durationL', 'durationR', 'milkVolume'])
        .$call(inDays(groupId, 'startDay', 'startTime', fromDay, toDay))
        .execute();
    },
    sleeps(groupId: number, fromDay: string, toDay: string) {
      // A sleep counts by the day it began: one that starts the evening before fromDay and ends
      // within the range is left out.
      return db
        .selectFrom('sleepRecords')
        .select(['startDay', 'startTime', 'endDay', 'endTime'])
        .$call(inDays(groupId, 'startDay', 'startTime', fromDay, toDay))
        .execute();
    },
    diapers(groupId: number, fromDay: string, toDay: string) {
      return db
        .selectFrom('diaperRecords')
        .select(['changeDay', 'changeTime', 'stoolType', 'rashStatus'])
        .$call(inDays(groupId, 'changeDay', 'changeTime', fromDay, toDay))
        .execute();
    },
    latestGrowth(groupId: number) {
      // Two measurements on the same day are settled by the higher id. With no growth record the
      // result is undefined.
      return db
        .selectFrom('growthRecords')
        .select(['id', 'day', 'height', 'weight', 'headCircumference'])
        .where('groupId', '=', groupId)
        .orderBy('day', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    growthRecord(groupId: number, id: number) {
      // The group condition stays beside the id, so the id of another baby's record finds nothing.
      return db
        .selectFrom('growthRecords')
        .select(['id', 'day', 'height', 'weight', 'headCircumference'])
        .where('groupId', '=', groupId)
        .where('id', '=', id)
        .executeTakeFirst();
    },
    vaccineDoses(groupId: number) {
      return db.selectFrom('vaccineRecords').select(['vaccineId', 'dose']).where('groupId', '=', groupId).execute();
    },
  };
}

export type BabyRecordQueries = ReturnType<typeof createBabyRecordQueries>;

export function createPrivateMessageRepository(db: Db) {
  return {
    insert(row: Insertable<PrivateMessagesTable>): Promise<PrivateMessageRow> {
      return db.insertInto('privateMessages').values(row).returningAll().executeTakeFirstOrThrow();
    },
    /** The user's conversation after minId, oldest first. */
    listAfter(userId: number, minId: number, limit: number): Promise<PrivateMessageRow[]> {
      // The bound is strict, so a client that passes the last id it got sees no message twice.
      return db.selectFrom('privateMessages').selectAll().where('userId', '=', userId).where('id', '>', minId).orderBy('id').limit(limit).execute();
    },
    /** The newest messages of the conversation, newest first. */
    latest(userId: number, limit: number): Promise<PrivateMessageRow[]> {
      // The service asks for one row more than it needs, drops the question itself and reverses
      // the rest into reading order.
      return db.selectFrom('privateMessages').selectAll().where('userId', '=', userId).orderBy('id', 'desc').limit(limit).execute();
    },
    async markRead(userId: number, fromId: number): Promise<void> {
      // userId is the conversation's owner, on questions and answers alike, so sendId is what
      // picks the messages of one sender. Rows already read are skipped, and a repeated call
      // changes nothing.
      await db
        .updateTable('privateMessages')
        .set({ status: MESSAGE_STATUS.READED })
        .where('userId', '=', userId)
        .where('sendId', '=', fromId)
        .where('status', '<>', MESSAGE_STATUS.READED)
        .execute();
    },
  };
}

export type PrivateMessageRepository = ReturnType<typeof createPrivateMessageRepository>;
