import type { PrivateMessageRecord } from '@protocol/assistant';
import type { ChatStore } from './chat-store';
import type { HttpService } from './http';
import type { Chat, ChatDescription } from './records';

export interface PrivateMessagesDeps {
  $http: HttpService;
  chatStore: ChatStore;
}

function newestId(chat: Chat | undefined): number {
  return (chat?.messages ?? []).reduce((max, message) => (message.id !== undefined && message.id > max ? message.id : max), 0);
}

/**
 * Fetches what a private conversation (the assistant's) is missing since its newest message, so an
 * answer finished while no socket was open still arrives. The conversation must have been opened.
 * Resolves with the records that were new; rejects with the request failure.
 */
export async function loadPrivateMessages({ $http, chatStore }: PrivateMessagesDeps, chat: ChatDescription): Promise<PrivateMessageRecord[]> {
  const known = chatStore.findChat(chat);
  const before = new Set((known?.messages ?? []).map((message) => message.id));
  const messages = await $http<PrivateMessageRecord[]>({ url: '/message/private/pull', method: 'GET', data: { minId: newestId(known) } });
  if (!Array.isArray(messages)) return [];
  chatStore.insertMessages(messages, chat);
  return messages.filter((message) => !before.has(message.id));
}
