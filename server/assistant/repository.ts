import type { Insertable, Selectable } from 'kysely';
import { MESSAGE_STATUS } from '../../protocol/enums';
import type { Db } from '../db/database';
import type { PrivateMessagesTable } from '../db/types';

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
        .where('groupId', '=', groupId)
        .where('startDay', '>=', fromDay)
        .where('startDay', '<=', toDay)
        .orderBy('startDay')
        .orderBy('startTime')
        .orderBy('id')
        .execute();
    },
    sleeps(groupId: number, fromDay: string, toDay: string) {
      return db
        .selectFrom('sleepRecords')
        .select(['startDay', 'startTime', 'endDay', 'endTime'])
        .where('groupId', '=', groupId)
        .where('startDay', '>=', fromDay)
        .where('startDay', '<=', toDay)
        .orderBy('startDay')
        .orderBy('startTime')
        .orderBy('id')
        .execute();
    },
    diapers(groupId: number, fromDay: string, toDay: string) {
      return db
        .selectFrom('diaperRecords')
        .select(['changeDay', 'changeTime', 'stoolType', 'rashStatus'])
        .where('groupId', '=', groupId)
        .where('changeDay', '>=', fromDay)
        .where('changeDay', '<=', toDay)
        .orderBy('changeDay')
        .orderBy('changeTime')
        .orderBy('id')
        .execute();
    },
    latestGrowth(groupId: number) {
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
      return db.selectFrom('privateMessages').selectAll().where('userId', '=', userId).where('id', '>', minId).orderBy('id').limit(limit).execute();
    },
    /** The newest messages of the conversation, newest first. */
    latest(userId: number, limit: number): Promise<PrivateMessageRow[]> {
      return db.selectFrom('privateMessages').selectAll().where('userId', '=', userId).orderBy('id', 'desc').limit(limit).execute();
    },
    async markRead(userId: number, fromId: number): Promise<void> {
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
