import type { Insertable, Selectable } from 'kysely';
import { MESSAGE_STATUS } from '../../protocol/enums';
import type { Db } from '../db/database';
import type { GroupMessagesTable } from '../db/types';

export type GroupMessageRow = Selectable<GroupMessagesTable>;
export type NewGroupMessage = Insertable<GroupMessagesTable>;

export function createMessageRepository(db: Db) {
  return {
    /** The group's messages after minId, oldest first. */
    listAfter(groupId: number, minId: number, limit: number): Promise<GroupMessageRow[]> {
      return db.selectFrom('groupMessages').selectAll().where('groupId', '=', groupId).where('id', '>', minId).orderBy('id').limit(limit).execute();
    },

    /** Only messages of this group: a quote can never bring in another family's words. */
    findInGroup(groupId: number, ids: readonly number[]): Promise<GroupMessageRow[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db.selectFrom('groupMessages').selectAll().where('groupId', '=', groupId).where('id', 'in', ids).execute();
    },

    /** A message of any family, by id; the caller checks that the asker may see it. */
    findById(id: number): Promise<GroupMessageRow | undefined> {
      return db.selectFrom('groupMessages').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The row stays so that every phone keeps its place in the conversation; the words go. */
    async markRecalled(id: number): Promise<GroupMessageRow> {
      return db.updateTable('groupMessages').set({ status: MESSAGE_STATUS.RECALL, content: '' }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    },

    async topMessageIdOf(groupId: number): Promise<number | null> {
      const row = await db.selectFrom('groups').select('topMessageId').where('id', '=', groupId).executeTakeFirst();
      return row?.topMessageId ?? null;
    },

    async setTopMessage(groupId: number, messageId: number | null): Promise<void> {
      await db.updateTable('groups').set({ topMessageId: messageId }).where('id', '=', groupId).execute();
    },

    /** Clears the pin only while it still names this message, so a newer pin is never lost. */
    async clearTopMessageIf(groupId: number, messageId: number): Promise<boolean> {
      const result = await db.updateTable('groups').set({ topMessageId: null }).where('id', '=', groupId).where('topMessageId', '=', messageId).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    insert(message: NewGroupMessage): Promise<GroupMessageRow> {
      return db.insertInto('groupMessages').values(message).returningAll().executeTakeFirstOrThrow();
    },

    async latestId(groupId: number): Promise<number> {
      const row = await db
        .selectFrom('groupMessages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('groupId', '=', groupId)
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    },

    /** Where each current member has read up to. */
    readPositions(groupId: number) {
      return db.selectFrom('groupMembers').select(['userId', 'readedMessageId']).where('groupId', '=', groupId).where('quit', '=', 0).execute();
    },

    /** Moves only forward, so a late answer from an older device cannot unread anything. */
    async markReadUpTo(groupId: number, userId: number, messageId: number): Promise<void> {
      await db
        .updateTable('groupMembers')
        .set({ readedMessageId: messageId })
        .where('groupId', '=', groupId)
        .where('userId', '=', userId)
        .where('readedMessageId', '<', messageId)
        .execute();
    },
  };
}

export type MessageRepository = ReturnType<typeof createMessageRepository>;
