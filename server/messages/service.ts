import { ROBOT_ID } from '../../protocol/assistant';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import { MESSAGE_PULL_LIMIT, RECALL_WINDOW_MS } from '../../protocol/limits';
import { PUSH_CMD, type PushFrame, type TopMessageChange } from '../../protocol/push';
import type { GroupMessageRecord, GroupSendBody, QuotedMessageRecord } from '../../protocol/records';
import { MESSAGE_TEXTS } from '../../protocol/texts';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { GroupRepository } from '../groups/repository';
import type { PushHub } from '../push/hub';
import { checkedContent } from './content';
import type { GroupMessageRow, MessageRepository } from './repository';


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
    // A recalled message shows nobody its words, whatever an older row still holds.
    content: row.status === MESSAGE_STATUS.RECALL ? '' : row.content,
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
  /** Records as the viewer sees them, each with the message it quotes when that is in the same family. */
  async function recordsOf(viewerId: number, groupId: number, rows: readonly GroupMessageRow[], positions?: readonly ReadPosition[]): Promise<GroupMessageRecord[]> {
    const quoteIds = [...new Set(rows.flatMap((r) => (r.quoteMessageId === null ? [] : [r.quoteMessageId])))];
    const [quoted, reads] = await Promise.all([messages.findInGroup(groupId, quoteIds), positions ?? messages.readPositions(groupId)]);
    const quotedById = new Map(quoted.map((q) => [q.id, toRecord(q, viewerId, reads)]));
    return rows.map((row) => {
      const quote = row.quoteMessageId === null ? undefined : quotedById.get(row.quoteMessageId);
      return { ...toRecord(row, viewerId, reads), ...(quote ? { quoteMessage: quote } : {}) };
    });
  }

  /**
   * Every open socket of every current member gets the record; a member who left gets nothing more.
   * The pushed copy is nobody's own: each phone decides by `sendId`.
   */
  function pushToFamily(record: GroupMessageRecord, positions: readonly ReadPosition[]): void {
    push.toUsers(
      positions.map((p) => p.userId),
      { cmd: PUSH_CMD.GROUP_MESSAGE, data: { ...record, selfSend: false } },
    );
  }

  function pushTopMessage(groupId: number, topMessage: GroupMessageRecord | null, positions: readonly ReadPosition[]): void {
    push.toUsers(
      positions.map((p) => p.userId),
      { cmd: PUSH_CMD.GROUP_TOP_MESSAGE, data: { groupId, topMessage: topMessage && { ...topMessage, selfSend: false } } } satisfies PushFrame<TopMessageChange>,
    );
  }

  return {
    /** The family conversation after minId; loading it counts as a visit to the baby. */
    async pull(userId: number, groupId: number, minId: number): Promise<GroupMessageRecord[]> {
      await access.requireMember(userId, groupId);
      await groups.recordVisit(groupId, userId, now());
      return recordsOf(userId, groupId, await messages.listAfter(groupId, minId, MESSAGE_PULL_LIMIT));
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
      pushToFamily(record, positions);
      return record;
    },

    /** A member's text or voice message: stored, answered, and pushed to the whole family. */
    async send(userId: number, body: GroupSendBody): Promise<GroupMessageRecord> {
      await access.requireMember(userId, body.groupId);
      const content = checkedContent(body.type, body.content);
      if (body.quoteMessageId !== undefined) {
        // Only a message of this family can be quoted; another family's id is refused like a missing one.
        const [quoted] = await messages.findInGroup(body.groupId, [body.quoteMessageId]);
        if (!quoted) throw new AppError(400, MESSAGE_TEXTS.quoteMissing);
      }
      const positions = await messages.readPositions(body.groupId);
      const members = new Set(positions.map((p) => p.userId));
      const row = await messages.insert({
        groupId: body.groupId,
        sendId: userId,
        type: body.type,
        content,
        sendTime: now(),
        status: MESSAGE_STATUS.SENDED,
        receipt: body.receipt ? 1 : 0,
        atUserIds: JSON.stringify([...new Set(body.atUserIds ?? [])].filter((id) => members.has(id))),
        quoteMessageId: body.quoteMessageId ?? null,
      });
      const [record] = await recordsOf(userId, body.groupId, [row], positions);
      pushToFamily(record, positions);
      return record;
    },

    /** One's own message, within the recall window; the family sees it recalled at once. */
    async recall(userId: number, messageId: number): Promise<GroupMessageRecord> {
      const { groupId } = await access.requireGroupMessage(userId, messageId);
      const row = await messages.findById(messageId);
      if (!row) throw new AppError(404, MESSAGE_TEXTS.messageMissing);
      if (row.sendId !== userId) throw new AppError(403, MESSAGE_TEXTS.recallNotOwn);
      const positions = await messages.readPositions(groupId);
      if (row.status === MESSAGE_STATUS.RECALL) return (await recordsOf(userId, groupId, [row], positions))[0];
      if (now() - row.sendTime > RECALL_WINDOW_MS) throw new AppError(400, MESSAGE_TEXTS.recallTooLate);
      const [record] = await recordsOf(userId, groupId, [await messages.markRecalled(messageId)], positions);
      pushToFamily(record, positions);
      if (await messages.clearTopMessageIf(groupId, messageId)) pushTopMessage(groupId, null, positions);
      return record;
    },

    /** Any member pins a message of the family; every phone shows the banner at once. */
    async setTopMessage(userId: number, groupId: number, messageId: number): Promise<void> {
      await access.requireMember(userId, groupId);
      const [row] = await messages.findInGroup(groupId, [messageId]);
      if (!row || row.status === MESSAGE_STATUS.RECALL) throw new AppError(404, MESSAGE_TEXTS.messageMissing);
      await messages.setTopMessage(groupId, messageId);
      const positions = await messages.readPositions(groupId);
      const [record] = await recordsOf(userId, groupId, [row], positions);
      pushTopMessage(groupId, record, positions);
    },

    /** The pinned message of a family the viewer is in, as the group record carries it. */
    async topMessageOf(viewerId: number, groupId: number): Promise<GroupMessageRecord | undefined> {
      const id = await messages.topMessageIdOf(groupId);
      if (id === null) return undefined;
      const rows = await messages.findInGroup(groupId, [id]);
      return (await recordsOf(viewerId, groupId, rows))[0];
    },

    /** The current members who have read up to the message, for its read list. */
    async readedUsers(userId: number, messageId: number): Promise<number[]> {
      const { groupId } = await access.requireGroupMessage(userId, messageId);
      const row = await messages.findById(messageId);
      const positions = await messages.readPositions(groupId);
      return positions.filter((p) => p.userId !== row?.sendId && p.readedMessageId >= messageId).map((p) => p.userId);
    },

    /** A plain text from a member, as the test journeys and the benchmark seed a conversation. */
    async insertText(userId: number, groupId: number, content: string): Promise<GroupMessageRecord> {
      await access.requireMember(userId, groupId);
      const row = await messages.insert({ groupId, sendId: userId, type: MESSAGE_TYPE.TEXT, content, sendTime: now(), status: MESSAGE_STATUS.SENDED, quoteMessageId: null });
      return (await recordsOf(userId, groupId, [row]))[0];
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
