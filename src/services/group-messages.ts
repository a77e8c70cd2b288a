import { MESSAGE_PULL_LIMIT } from '@protocol/limits';
import type { ChatStore } from './chat-store';
import type { HttpService } from './http';
import type { MessageRecord } from './records';

export interface GroupMessagesDeps {
  $http: HttpService;
  chatStore: ChatStore;
}

/**
 * Fetches what the group's conversation is missing: the backend answers the messages after an id, oldest
 * first and a page at a time, so the pull starts where the last pull ended (a conversation kept from an
 * earlier run only receives what it lacks) and goes on until the answer is short of a page. Messages
 * pushed meanwhile are already held and are not doubled. The conversation must have been opened.
 * Rejects with the request failure; what arrived before it is kept.
 */
export async function loadGroupMessages({ $http, chatStore }: GroupMessagesDeps, groupId: number, selfId?: number): Promise<void> {
  const description = { type: 'GROUP' as const, targetId: groupId };
  for (;;) {
    const minId = chatStore.findChat(description)?.pulledId ?? 0;
    const messages = await $http<MessageRecord[]>({ url: '/message/group/pull', method: 'GET', data: { groupId, minId } });
    if (!Array.isArray(messages)) return;
    const marked = messages.map((message) => (selfId !== undefined && message.sendId === selfId ? { ...message, selfSend: true } : message));
    const chat = chatStore.findChat(description);
    const last = messages.at(-1)?.id;
    if (!chat || last === undefined || last <= minId) return;
    // set before the insert, which saves the conversation with it
    chat.pulledId = last;
    chatStore.insertMessages(marked, description);
    if (messages.length < MESSAGE_PULL_LIMIT) return;
  }
}
