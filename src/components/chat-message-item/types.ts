/*
 * Declares the data one message row is given and the events it can raise; both sides work on the
 * same `MessageRecord`.
 */
import type { AudioState } from '@/platform/types';
import type { GroupRecord, MessageRecord } from '@/services/records';

/** A member as the timeline shows them (an element of GET /group/members/{groupId}). */
export interface TimelineMember {
  userId: number;
  showNickName: string;
  headImage: string;
  online: boolean;
  quit?: boolean;
}

export interface ChatMessageItemProps {
  msgInfo: MessageRecord;
  prevMsgInfo?: MessageRecord;
  headImage: string;
  showName: string;
  quoteShowName: string;
  group?: GroupRecord;
  groupMembers: TimelineMember[];
}

export type MenuAction = 'copy' | 'quote' | 'top' | 'recall' | 'delete';

/**
 * `audioStateChange` has its own signature because it also hands over the state and an object
 * whose `stopPlayAudio` the receiver can call.
 */
export interface ChatMessageItemEmit {
  (event: MenuAction | 'locateQuote' | 'download' | 'call' | 'longPressHead', message: MessageRecord): void;
  (event: 'audioStateChange', state: AudioState, message: MessageRecord, display: { stopPlayAudio(): void }): void;
}
