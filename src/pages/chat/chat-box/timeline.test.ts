import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, settle } from '@/app/testing/app-fixture';
import type { Chat, MessageRecord } from '@/services/records';
import { Timeline } from './timeline';

const messages = (count: number): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, sendId: 2, groupId: 5, type: 0, content: `${i}`, sendTime: i }));

function openChat(count: number, unreadCount = 0) {
  const readed = { calls: 0 };
  const app = createTestApp({ 'PUT /message/group/readed': () => (readed.calls++, { code: 200, message: '', data: null }) });
  const { chatStore } = app.registry;
  chatStore.loadChat(9);
  chatStore.openChat({ type: 'GROUP', targetId: 5, showName: '小芽' });
  chatStore.insertMessages(messages(count), { type: 'GROUP', targetId: 5 });
  const chat = chatStore.findChat({ type: 'GROUP', targetId: 5 }) as Chat;
  chat.unreadCount = unreadCount;
  return { ...app, chat, readed, timeline: new Timeline(app.registry, () => chat) };
}

describe('Timeline window', () => {
  it.each([
    [15, 0, 15],
    [20, 0, 20],
    [45, 25, 20],
  ])('a conversation of %i starts at %i with %i messages on screen', (count, first, shown) => {
    const { timeline } = openChat(count);
    timeline.resetShowMessages();
    expect(timeline.showMinIdx).toBe(first);
    expect(timeline.showMaxIdx).toBe(-1);
    expect(timeline.showMessages).toHaveLength(shown);
    expect(timeline.showMessages.at(-1)?.content).toBe(String(count - 1));
  });
});

describe('Timeline read marking', () => {
  it('marks an unread conversation read on the server, then locally; nothing unread asks nothing', async () => {
    const { platform, chat, readed, timeline } = openChat(3, 2);
    await timeline.readedMessage();
    expect(platform.http.requests.at(-1)).toMatchObject({ method: 'PUT', url: '/api/message/group/readed?groupId=5' });
    expect(chat.unreadCount).toBe(0);
    await timeline.readedMessage();
    expect(readed.calls).toBe(1);
  });

  it('while watching, a message that raises the count is read at once', async () => {
    const { registry, chat, readed, timeline } = openChat(0);
    timeline.startReadMarking();
    registry.chatStore.findChat(chat)!.unreadCount = 1;
    await nextTick();
    await settle();
    expect(readed.calls).toBe(1);
    expect(registry.chatStore.findChat(chat)!.unreadCount).toBe(0);
    timeline.stopReadMarking();
  });

  it('a refused read mark keeps the count', async () => {
    const app = createTestApp({ 'PUT /message/group/readed': () => ({ code: 500, message: '服务器繁忙', data: null }) });
    app.registry.chatStore.loadChat(9);
    app.registry.chatStore.openChat({ type: 'GROUP', targetId: 5, showName: '小芽' });
    const chat = app.registry.chatStore.findChat({ type: 'GROUP', targetId: 5 })!;
    chat.unreadCount = 4;
    await new Timeline(app.registry, () => chat).readedMessage();
    expect(chat.unreadCount).toBe(4);
  });
});
