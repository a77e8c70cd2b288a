import type { ChatStore } from './chat-store';
import type { HttpService } from './http';
import type { Chat, MessageRecord } from './records';

export interface GroupMessagesDeps {
  $http: HttpService;
  chatStore: ChatStore;
}

/** the newest backend id the conversation holds; records made on the client have none */
function newestId(chat: Chat | undefined): number {
  const messages = chat?.messages ?? [];
  // oldest first: the newest id is near the end, behind at most the few records made on the phone
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].id !== undefined) return messages[i].id!;
  return 0;
}

/**
 * Fetches what the group's conversation is missing: the backend answers the messages after the newest
 * one held, oldest first, so a conversation kept from an earlier run only receives what it lacks.
 * The conversation must have been opened. Rejects with the request failure.
 */
export async function loadGroupMessages({ $http, chatStore }: GroupMessagesDeps, groupId: number, selfId?: number): Promise<void> {
  const chat = { type: 'GROUP' as const, targetId: groupId };
  const minId = newestId(chatStore.findChat(chat));
  const messages = await $http<MessageRecord[]>({ url: '/message/group/pull', method: 'GET', data: { groupId, minId } });
  if (!Array.isArray(messages)) return;
  const marked = messages.map((message) => (selfId !== undefined && message.sendId === selfId ? { ...message, selfSend: true } : message));
  chatStore.insertMessages(marked, chat);
}
