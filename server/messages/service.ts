import { ROBOT_ID } from '../../protocol/assistant';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import type { GroupMessageRecord, QuotedMessageRecord } from '../../protocol/records';
import { PUSH_CMD } from '../../protocol/push';
import type { Access } from '../access';
import type { GroupRepository } from '../groups/repository';
import type { PushHub } from '../push/hub';
import type { GroupMessageRow, MessageRepository } from './repository';

/** One answer holds at most this many; the client asks again from the last id it got. */
export const PULL_LIMIT = 200;

type ReadPosition = { userId: number; readedMessageId: number };

function toRecord(row: GroupMessageRow, viewerId: number, positions: readonly ReadPosition[]): QuotedMessageRecord {
  // The sender has read their own message; everyone else counts once they have read up to it.
  const others = positions.filter((p) => p.userId !== row.sendId);
  const readedCount = others.filter((p) => p.readedMessageId >= row.id).length;
  return {
    id: row.id,
    sendId: row.sendId,
    groupId: row.groupId,
    type: row.type,
    content: row.content,
    sendTime: row.sendTime,
    status: row.status,
    receipt: row.receipt === 1,
    receiptOk: row.receipt === 1 && readedCount === others.length,
    readedCount,
    atUserIds: JSON.parse(row.atUserIds) as number[],
    selfSend: row.sendId === viewerId,
  };
}

export interface MessageServiceDeps {
  messages: MessageRepository;
  groups: Pick<GroupRepository, 'recordVisit'>;
  access: Access;
  push: PushHub;
  now: () => number;
}

export function createMessageService({ messages, groups, access, push, now }: MessageServiceDeps) {
  return {
    /** The family conversation after minId; loading it counts as a visit to the baby. */
    async pull(userId: number, groupId: number, minId: number): Promise<GroupMessageRecord[]> {
      await access.requireMember(userId, groupId);
      await groups.recordVisit(groupId, userId, now());
      const rows = await messages.listAfter(groupId, minId, PULL_LIMIT);
      const quoteIds = [...new Set(rows.flatMap((r) => (r.quoteMessageId === null ? [] : [r.quoteMessageId])))];
      const [quoted, positions] = await Promise.all([messages.findInGroup(groupId, quoteIds), messages.readPositions(groupId)]);
      const quotedById = new Map(quoted.map((q) => [q.id, toRecord(q, userId, positions)]));
      return rows.map((row) => {
        const quote = row.quoteMessageId === null ? undefined : quotedById.get(row.quoteMessageId);
        return { ...toRecord(row, userId, positions), ...(quote ? { quoteMessage: quote } : {}) };
      });
    },

    async markRead(userId: number, groupId: number): Promise<void> {
      await access.requireMember(userId, groupId);
      await messages.markReadUpTo(groupId, userId, await messages.latestId(groupId));
    },

    /** A care tip from the assistant: stored in the family conversation and pushed to every member online. */
    async postTip(groupId: number, type: number, content: string): Promise<GroupMessageRecord> {
      const row = await messages.insert({ groupId, sendId: ROBOT_ID, type, content, sendTime: now(), status: MESSAGE_STATUS.SENDED, quoteMessageId: null });
      const positions = await messages.readPositions(groupId);
      // no member sent it
      const record = { ...toRecord(row, ROBOT_ID, positions), selfSend: false };
      push.toUsers(
        positions.map((p) => p.userId),
        { cmd: PUSH_CMD.GROUP_MESSAGE, data: record },
      );
      return record;
    },

    /** A plain text from a member, as the test journeys need it before the composer exists. */
    async insertText(userId: number, groupId: number, content: string): Promise<GroupMessageRecord> {
      await access.requireMember(userId, groupId);
      const row = await messages.insert({ groupId, sendId: userId, type: MESSAGE_TYPE.TEXT, content, sendTime: now(), status: MESSAGE_STATUS.SENDED, quoteMessageId: null });
      return toRecord(row, userId, await messages.readPositions(groupId));
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
