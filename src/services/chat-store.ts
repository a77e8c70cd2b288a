import { defineStore } from 'pinia';
import { MESSAGE_STATUS } from '@protocol/enums';
import type { KeyValueStorage } from '@/platform/types';
import type { Chat, ChatDescription, GroupRecord, MessageRecord } from './records';

export interface ChatStoreDeps {
  storage: KeyValueStorage;
}

interface ChatState {
  chats: Chat[];
  /** index in chats of the conversation on screen, -1 for none */
  activeIndex: number;
  loadingChat: boolean;
  /** whose conversations these are; they are saved under "chats-" + this id */
  userId: number | null;
}

function sameChat(a: Pick<Chat, 'type' | 'targetId'>, b: Pick<Chat, 'type' | 'targetId'>): boolean {
  return a.type === b.type && a.targetId === b.targetId;
}

function sameMessage(a: MessageRecord, b: MessageRecord): boolean {
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
  return a.tmpId !== undefined && a.tmpId === b.tmpId;
}

/** A record the conversation cannot show: not an object, or without a kind or a text. */
function isUsable(message: unknown): message is MessageRecord {
  const record = message as MessageRecord | null;
  return typeof record === 'object' && record !== null && typeof record.type === 'number' && typeof record.content === 'string';
}

/**
 * Where a new record goes: stored messages stay in id order, so a history pulled after a push lands
 * before it; a record made on the phone (no id) goes last and keeps its place after what came before it.
 */
function orderedIndex(messages: readonly MessageRecord[], message: MessageRecord): number {
  let index = messages.length;
  if (message.id === undefined) return index;
  for (let i = messages.length - 1; i >= 0; i--) {
    const id = messages[i].id;
    if (id === undefined) continue;
    if (id < message.id) break;
    index = i;
  }
  return index;
}

/** Replies quoting a recalled message no longer carry its words. */
function recallQuotes(chat: Chat, recalled: MessageRecord): void {
  if (recalled.status !== MESSAGE_STATUS.RECALL || recalled.id === undefined) return;
  for (const message of chat.messages) {
    if (message.quoteMessage?.id === recalled.id) message.quoteMessage = { ...message.quoteMessage, status: MESSAGE_STATUS.RECALL, content: '' };
  }
}

export const storageKeyOfChats = (userId: number) => `chats-${userId}`;

export function defineChatStore({ storage }: ChatStoreDeps) {
  return defineStore('chatStore', {
    state: (): ChatState => ({ chats: [], activeIndex: -1, loadingChat: false, userId: null }),
    actions: {
      /** the signed-in state is coming up and the user (and so the saved conversations) is not known yet */
      setLoadingChat(loading: boolean) {
        this.loadingChat = loading;
      },
      /** the saved conversations of this user, so that a relaunch shows them at once */
      loadChat(userId: number) {
        this.userId = userId;
        const saved = storage.get<{ chats: Chat[] }>(storageKeyOfChats(userId));
        this.chats = saved && Array.isArray(saved.chats) ? saved.chats : [];
        this.activeIndex = -1;
        this.loadingChat = false;
      },
      isLoading(): boolean {
        return this.loadingChat;
      },
      saveToStorage() {
        if (this.userId !== null) storage.set(storageKeyOfChats(this.userId), { chats: this.chats });
      },
      findChatIdx(chat: Pick<Chat, 'type' | 'targetId'>): number {
        return this.chats.findIndex((item) => sameChat(item, chat));
      },
      findChat(chat: Pick<Chat, 'type' | 'targetId'>): Chat | undefined {
        return this.chats.find((item) => sameChat(item, chat));
      },
      openChat(description: ChatDescription) {
        const existing = this.findChat(description);
        // every showing of the home page opens its conversation: saving all of them again each time
        // would cost a long conversation its whole JSON on every visit
        if (existing) {
          if (!existing.delete) return;
          existing.delete = false;
        } else {
          this.chats.unshift({
            type: description.type,
            targetId: description.targetId,
            showName: description.showName,
            headImage: description.headImage ?? '',
            birthdate: description.birthdate,
            messages: [],
            unreadCount: 0,
            delete: false,
            lastSendTime: 0,
          });
          if (this.activeIndex >= 0) this.activeIndex += 1;
        }
        this.saveToStorage();
      },
      activeChat(index: number) {
        this.activeIndex = index;
      },
      isActive(chat: Pick<Chat, 'type' | 'targetId'>): boolean {
        const active = this.chats[this.activeIndex];
        return active !== undefined && sameChat(active, chat);
      },
      /** a record already held (the answer to one's own send and its pushed copy) is updated, not doubled */
      insertMessage(message: MessageRecord, chat: Pick<Chat, 'type' | 'targetId'>) {
        this.insertMessages([message], chat);
      },
      /** a batch (a pulled history) is saved once, not once per record */
      insertMessages(messages: MessageRecord[], chat: Pick<Chat, 'type' | 'targetId'>) {
        const target = this.findChat(chat);
        if (!target || messages.length === 0) return;
        for (const message of messages) {
          const index = target.messages.findIndex((item) => sameMessage(item, message));
          if (index >= 0) target.messages[index] = { ...target.messages[index], ...message };
          else target.messages.splice(orderedIndex(target.messages, message), 0, message);
          target.lastSendTime = Math.max(target.lastSendTime, message.sendTime ?? 0);
          recallQuotes(target, message);
        }
        target.delete = false;
        this.saveToStorage();
      },
      deleteMessage(message: MessageRecord, chat: Pick<Chat, 'type' | 'targetId'>) {
        const target = this.findChat(chat);
        if (!target) return;
        target.messages = target.messages.filter((item) => !sameMessage(item, message));
        this.saveToStorage();
      },
      recallMessage(answer: MessageRecord, chat: Pick<Chat, 'type' | 'targetId'>) {
        const target = this.findChat(chat);
        if (!target) return;
        const index = target.messages.findIndex((item) => sameMessage(item, answer));
        const recalled = { ...answer, status: MESSAGE_STATUS.RECALL };
        if (index >= 0) target.messages[index] = { ...target.messages[index], ...recalled };
        else target.messages.push(recalled);
        recallQuotes(target, recalled);
        this.saveToStorage();
      },
      resetUnreadCount(chat: Pick<Chat, 'type' | 'targetId'>) {
        const target = this.findChat(chat);
        if (!target) return;
        target.unreadCount = 0;
        this.saveToStorage();
      },
      moveTop(index: number) {
        if (index <= 0 || index >= this.chats.length) return;
        const [chat] = this.chats.splice(index, 1);
        this.chats.unshift(chat);
        if (this.activeIndex === index) this.activeIndex = 0;
        else if (this.activeIndex >= 0 && this.activeIndex < index) this.activeIndex += 1;
        this.saveToStorage();
      },
      /** hidden from the lists until a new message opens it again; its history stays */
      removeChat(index: number) {
        const chat = this.chats[index];
        if (!chat) return;
        chat.delete = true;
        chat.unreadCount = 0;
        if (this.activeIndex === index) this.activeIndex = -1;
        this.saveToStorage();
      },
      /** gone with its history: the conversation of a family the user is no longer in */
      dropChat(description: Pick<ChatDescription, 'type' | 'targetId'>) {
        const index = this.findChatIdx(description);
        if (index < 0) return;
        this.chats.splice(index, 1);
        if (this.activeIndex === index) this.activeIndex = -1;
        else if (this.activeIndex > index) this.activeIndex -= 1;
        this.saveToStorage();
      },
      updateChatFromGroup(group: GroupRecord) {
        const chat = this.findChat({ type: 'GROUP', targetId: group.id });
        if (!chat) return;
        const headImage = group.headImageThumb || group.headImage || '';
        if (chat.showName === group.showGroupName && chat.headImage === headImage && chat.birthdate === group.birthdate) return;
        chat.showName = group.showGroupName;
        chat.headImage = headImage;
        chat.birthdate = group.birthdate;
        this.saveToStorage();
      },
      deleteIllegalMessages(description: Pick<ChatDescription, 'type' | 'targetId'>) {
        const chat = this.findChat(description);
        if (!chat) return;
        chat.messages = (chat.messages ?? []).filter(isUsable);
        this.saveToStorage();
      },
      clear() {
        this.$reset();
      },
    },
  });
}

export type ChatStore = ReturnType<ReturnType<typeof defineChatStore>>;
