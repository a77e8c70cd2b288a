// Client-side shapes of what the stores keep. Fields the pages do not read are carried along untouched.

export type ChatType = 'GROUP' | 'PRIVATE';

/** One message of a conversation (the send and recall endpoints answer the same shape). */
export interface MessageRecord {
  id?: number;
  /** local id of a record made on the client */
  tmpId?: string;
  sendId: number;
  groupId?: number;
  recvId?: number;
  type: number;
  content: string;
  /** ms since the epoch */
  sendTime: number;
  selfSend?: boolean;
  status?: number;
  receipt?: boolean;
  receiptOk?: boolean;
  readedCount?: number;
  quoteMessage?: MessageRecord;
  atUserIds?: number[];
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
}

/** A baby's family group as /group/list and /group/find answer it. */
export type { GroupRecord } from '@protocol/records';

export interface FriendRecord {
  id: number;
  nickName: string;
  headImage: string;
  [field: string]: unknown;
}

export interface FriendRequestRecord {
  id: number;
  sendId: number;
  sendNickName: string;
  recvNickName: string;
  applyTime: string | number;
  remark?: string;
}
