/*
 * Sorts pushed frames by their cmd, which also decides the shape frame.data is cast to, and
 * answers each with a store change, a bus event or the forced sign-out callback. Private, group
 * and assistant messages share one path: a conversation description is chosen first, then the
 * message is stored under it, counted if unread, and its conversation moved to the top. Where a
 * frame causes both a store change and an event that tells of it, the store comes first, so
 * listeners find the new state.
 */
import { ROBOT_ID, type LlmStreamData } from '@protocol/assistant';
import { PUSH_CMD, type PushFrame, type TopMessageChange } from '@protocol/push';
import type { AppUpdates, EventBus, KeyValueStorage } from '@/platform/types';
import type { Registry } from '@/app/registry';
import { forgetBaby } from './lost-baby';
import type { ChatDescription, GroupRecord, MessageRecord } from './records';
import { RECORD_CHANGED_EVENT } from './record-changes';
import { FAMILY_TIMER_EVENT } from './stopwatch';

/** The assistant's conversation: the private one with nobody (target 0). */
export const ROBOT_CHAT: ChatDescription = { type: 'PRIVATE', targetId: ROBOT_ID, showName: 'ROBOT', headImage: '' };

export interface PushHandlerDeps {
  bus: EventBus;
  /** the stored selection, which a lost baby leaves */
  storage: KeyValueStorage;
  /** the answers kept for opening without a network, which a lost baby leaves too */
  appUpdates: Pick<AppUpdates, 'forgetOfflineBaby'>;
  registry: Registry;
  /** the account signed in on another device */
  onForceLogout: (msg: string) => void;
}

/** Turns pushed frames into store updates and bus events. */
export function createPushHandler({ bus, storage, appUpdates, registry, onForceLogout }: PushHandlerDeps): (frame: PushFrame) => void {
  // The conversation is opened before the insert so that the message has somewhere to go. The
  // badge is refreshed last, once the unread count is final.
  const receive = (description: ChatDescription, message: MessageRecord) => {
    const { chatStore, userStore } = registry;
    chatStore.openChat(description);
    // Sender 0 is the assistant, so its answers are not taken for the user's own even if the user
    // id is 0.
    const selfSend = message.sendId !== 0 && message.sendId === userStore.userInfo.id;
    const record = selfSend ? { ...message, selfSend } : message;
    chatStore.insertMessage(record, description);
    const chat = chatStore.findChat(description);
    // the conversation on screen and one's own messages from another device are read already
    if (chat && !selfSend && !chatStore.isActive(description)) {
      // The count is changed directly on the chat object, so it needs a save of its own.
      chat.unreadCount += 1;
      chatStore.saveToStorage();
    }
    // The index is looked up only now, because positions change as conversations are opened and
    // moved.
    chatStore.moveTop(chatStore.findChatIdx(description));
    registry.$badge.refreshChatBadge();
  };

  // A group that is not in the store still gets a conversation, with an empty name. An empty
  // thumbnail falls back to the full image, which is why || is used there and not ??.
  const groupChat = (message: MessageRecord): ChatDescription => {
    const group = registry.groupStore.findGroup(Number(message.groupId));
    return {
      type: 'GROUP',
      targetId: Number(message.groupId),
      showName: group?.showGroupName ?? '',
      headImage: group?.headImageThumb || group?.headImage || '',
      birthdate: group?.birthdate,
    };
  };

  // The conversation belongs to the other side: for user 9, a message from 9 to 31 goes under 31,
  // and one from 30 to 9 goes under 30.
  const privateChat = (message: MessageRecord): ChatDescription => {
    const self = registry.userStore.userInfo.id;
    const targetId = message.sendId === self ? Number(message.recvId) : message.sendId;
    if (targetId === ROBOT_CHAT.targetId) return ROBOT_CHAT;
    const friend = registry.friendStore.findFriend(targetId);
    return { type: 'PRIVATE', targetId, showName: friend?.nickName ?? '', headImage: friend?.headImage ?? '' };
  };

  return (frame) => {
    switch (frame.cmd) {
      case PUSH_CMD.LLM_STREAM:
        bus.emit('onLLMStreamData', (frame.data as LlmStreamData).text);
        break;
      case PUSH_CMD.LLM_FINISHED:
        // The stream ends first, then the answer is stored, and only then is llm-response raised,
        // so its listeners can read the answer from the store.
        bus.emit('onLLMStreamFinished');
        receive(ROBOT_CHAT, frame.data as MessageRecord);
        bus.emit('llm-response');
        break;
      case PUSH_CMD.FORCE_LOGOUT:
        onForceLogout((frame.data as { msg: string }).msg);
        break;
      case PUSH_CMD.GROUP_MEMBERS_CHANGED:
        bus.emit('updateMember', { msg: (frame.data as { msg: string }).msg });
        break;
      case PUSH_CMD.GROUP_DELETED: {
        const { groupId, nextGroupId } = frame.data as { groupId: number; nextGroupId: number };
        // The baby is forgotten before the event, so listeners that move on to nextGroupId no
        // longer find the old one in the stores.
        forgetBaby({ registry, storage, appUpdates }, groupId);
        bus.emit('deleteBaby', groupId, nextGroupId);
        break;
      }
      case PUSH_CMD.PRIVATE_MESSAGE: {
        const message = frame.data as MessageRecord;
        receive(privateChat(message), message);
        break;
      }
      case PUSH_CMD.GROUP_TOP_MESSAGE: {
        const { groupId, topMessage } = frame.data as TopMessageChange;
        const self = registry.userStore.userInfo.id;
        // A null topMessage passes through unchanged and clears the pin. An own message is copied,
        // so the frame's object is not modified.
        const record = topMessage && topMessage.sendId === self ? { ...topMessage, selfSend: true } : topMessage;
        registry.groupStore.setTopMessage(groupId, record as GroupRecord['topMessage'] | null);
        break;
      }
      case PUSH_CMD.GROUP_MESSAGE: {
        const message = frame.data as MessageRecord;
        receive(groupChat(message), message);
        break;
      }
      case PUSH_CMD.FRIENDS_CHANGED:
        // The badge waits for the load, since it counts the requests just fetched.
        void registry.friendStore.loadFriend().then(() => registry.$badge.refreshFriendBadge());
        break;
      case PUSH_CMD.RECORD_CHANGED:
        bus.emit(RECORD_CHANGED_EVENT, frame.data);
        break;
      case PUSH_CMD.FAMILY_TIMER:
        bus.emit(FAMILY_TIMER_EVENT, frame.data);
        break;
      default:
        console.warn('unknown push frame', frame.cmd);
    }
  };
}
