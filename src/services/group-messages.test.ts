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
  it('asks only for what is newer than the newest stored id and appends it oldest first, marking own messages', async () => {
    const { platform, chatStore, $http } = setUp(() => [message(5, 9), message(6)]);
    chatStore.insertMessage(message(4), { type: 'GROUP', targetId: 7 });
    chatStore.insertMessage({ tmpId: 'local-1', sendId: 9, type: 0, content: '本地', sendTime: 0 }, { type: 'GROUP', targetId: 7 });

    await loadGroupMessages({ $http, chatStore }, 7, 9);

    expect(platform.http.requests.at(-1)?.url).toBe('/api/message/group/pull?groupId=7&minId=4');
    const chat = chatStore.findChat({ type: 'GROUP', targetId: 7 })!;
    expect(chat.messages.map((m) => m.id ?? m.tmpId)).toEqual([4, 'local-1', 5, 6]);
    expect(chat.messages.map((m) => m.selfSend ?? false)).toEqual([false, false, true, false]);
    expect(chat.lastSendTime).toBe(6000);
    // what was pulled survives a relaunch
    expect(platform.storage.get<{ chats: { messages: unknown[] }[] }>('chats-9')).toMatchObject({ chats: [{ messages: { length: 4 } }] });
  });

  it('a pull repeated over an answer it already holds does not double the records', async () => {
    const { chatStore, $http } = setUp(() => [message(1), message(2)]);
    await loadGroupMessages({ $http, chatStore }, 7);
    await loadGroupMessages({ $http, chatStore }, 7);
    expect(chatStore.findChat({ type: 'GROUP', targetId: 7 })!.messages.map((m) => m.id)).toEqual([1, 2]);
  });
});
