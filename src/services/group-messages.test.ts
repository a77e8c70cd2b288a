/*
 * Runs loadGroupMessages against the real chat store and request service on a test platform, where
 * only the backend's answers are made up. setUp loads user 9's conversations and opens group 7
 * first, because a pull stores nothing for a conversation that is not there. The cases then
 * compare the minId values asked for with the messages held, to pin where a pull starts and when
 * it ends.
 */
import { createPinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing';
import { defineChatStore } from './chat-store';
import { loadGroupMessages } from './group-messages';
import { createHttpService } from './http';
import type { MessageRecord } from './records';

const message = (id: number, sendId = 2): MessageRecord => ({ id, sendId, groupId: 7, type: 0, content: `第${id}条`, sendTime: 1000 * id });

function setUp(answer: (url: string) => unknown) {
  const platform = createTestPlatform();
  platform.http.handle((request) => ({ statusCode: 200, data: { code: 200, message: '', data: answer(request.url) } }));
  const chatStore = defineChatStore({ storage: platform.storage })(createPinia());
  chatStore.loadChat(9);
  chatStore.openChat({ type: 'GROUP', targetId: 7, showName: '小芽', headImage: '' });
  const $http = createHttpService({ platform, baseUrl: '/api', onSessionExpired: () => {} });
  return { platform, chatStore, $http };
}

describe('loadGroupMessages', () => {
  it('asks from where the last pull ended, even past a pushed message, and keeps the history in id order', async () => {
    const { platform, chatStore, $http } = setUp((url) => (url.endsWith('minId=0') ? [message(1), message(2)] : [message(3, 9), message(4), message(5)]));
    const description = { type: 'GROUP' as const, targetId: 7 };
    await loadGroupMessages({ $http, chatStore }, 7, 9);
    // back online: a new message is pushed before the history of the time offline is pulled
    chatStore.insertMessage(message(5), description);
    // Without an id it goes last and stays there: 3 and 4 are later placed before 5, which is
    // already in front of it.
    chatStore.insertMessage({ tmpId: 'local-1', sendId: 9, type: 0, content: '本地', sendTime: 0 }, description);

    await loadGroupMessages({ $http, chatStore }, 7, 9);

    // The second pull asks from 2 and not from 5, because inserting a pushed message leaves
    // pulledId alone; starting at 5 would skip 3 and 4.
    expect(platform.http.requests.map((r) => r.url)).toEqual(['/api/message/group/pull?groupId=7&minId=0', '/api/message/group/pull?groupId=7&minId=2']);
    const chat = chatStore.findChat(description)!;
    expect(chat.messages.map((m) => m.id ?? m.tmpId)).toEqual([1, 2, 3, 4, 5, 'local-1']);
    // Only message 3 was pulled with sendId 9. The local record has the same sender but never
    // passed through the pull, which is what sets selfSend.
    expect(chat.messages.map((m) => m.selfSend ?? false)).toEqual([false, false, true, false, false, false]);
    expect(chat.lastSendTime).toBe(5000);
    // what was pulled, and how far, survives a relaunch
    expect(platform.storage.get<{ chats: { messages: unknown[]; pulledId: number }[] }>('chats-9')).toMatchObject({ chats: [{ messages: { length: 6 }, pulledId: 5 }] });
  });

  it('pages on until an answer is short of a page, so a long history arrives whole', async () => {
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));
    // Two pages of 200 keep the loop going, and the 3 records after id 400 end it: 403 in all.
    const { platform, chatStore, $http } = setUp((url) => (url.endsWith('minId=0') ? page(1, 200) : url.endsWith('minId=200') ? page(201, 200) : page(401, 3)));
    await loadGroupMessages({ $http, chatStore }, 7);
    expect(platform.http.requests.map((r) => r.url.split('minId=')[1])).toEqual(['0', '200', '400']);
    expect(chatStore.findChat({ type: 'GROUP', targetId: 7 })!.messages).toHaveLength(403);
  });

  it('a pull repeated over an answer it already holds does not double the records', async () => {
    // This answer ignores minId, so the second pull sees a last id of 2 that is not above its
    // minId of 2 and returns before inserting.
    const { chatStore, $http } = setUp(() => [message(1), message(2)]);
    await loadGroupMessages({ $http, chatStore }, 7);
    await loadGroupMessages({ $http, chatStore }, 7);
    expect(chatStore.findChat({ type: 'GROUP', targetId: 7 })!.messages.map((m) => m.id)).toEqual([1, 2]);
  });
});
