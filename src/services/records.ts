// Client-side shapes of what the stores keep. Fields the pages do not read are carried along untouched.
import type { GroupMessageRecord } from '@protocol/records';

export type ChatType = 'GROUP' | 'PRIVATE';

type MessageCore = 'sendId' | 'type' | 'content' | 'sendTime';

/**
 * One message of a conversation as the stores keep it: a group message as the server sends it, a private
 * one (recvId in place of groupId), or one made on the phone and not yet answered (tmpId, no id).
 */
export interface MessageRecord extends Pick<GroupMessageRecord, MessageCore>, Partial<Omit<GroupMessageRecord, MessageCore | 'quoteMessage'>> {
  /** local id of a record made on the client */
  tmpId?: string;
  recvId?: number;
  quoteMessage?: MessageRecord;
}

/** What identifies a conversation and how it is shown. */
export interface ChatDescription {
  type: ChatType;
  targetId: number;
  showName: string;
  headImage?: string;
  birthdate?: string;
}

export interface Chat {
  type: ChatType;
  targetId: number;
  showName: string;
  headImage: string;
  birthdate?: string;
  /** oldest first */
  messages: MessageRecord[];
  unreadCount: number;
  delete: boolean;
  /** ms of the newest message, 0 before the first */
  lastSendTime: number;
  /**
   * the newest id the history pulls have reached: everything up to it is held. Pushed messages do not
   * move it, since a push after a time offline says nothing of what was sent meanwhile.
   */
  pulledId?: number;
}

export type { GroupRecord, MemberRecord } from '@protocol/records';

export type { FriendRecord, FriendRequestRecord } from '@protocol/friends';
