/*
 * Exercises the timeline against a test app whose HTTP answers are scripted and whose toasts,
 * modals, requests and pages are recorded for inspection. Each test builds its own group
 * conversation through openChat, then calls the timeline's handlers directly, with no list
 * rendered. Scroll targets are written in later ticks, so tests wait through scrolledTo before
 * reading them. The watchers on growth and unread count run once a test calls created, and those
 * tests end with destroyed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import type { Envelope } from '@protocol/records';
import { createTestApp, settle } from '@/app/testing/app-fixture';
import type { Chat, MessageRecord } from '@/services/records';
import { Timeline, type TimelineHost } from './timeline';

/**
 * Ids start at 1 while index, content and sendTime start at 0, so chat.messages[1] has id 2 and
 * content '1'.
 */
const messages = (count: number): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, sendId: 2, groupId: 5, type: MESSAGE_TYPE.TEXT, content: `${i}`, sendTime: i }));

/**
 * The order matters: the store is loaded and the conversation opened before messages go in, and
 * resetShowMessages comes last because it computes the window from the message count. The watchers
 * are left off, so inserting here triggers no scroll and no read request.
 */
function openChat(count: number, answers: Record<string, unknown> = {}) {
  const readed = { calls: 0 };
  // The default answer counts read requests. Answers passed in are spread after it, so a test that
  // supplies the same key replaces it, and the counter then stays at 0.
  const app = createTestApp({ 'PUT /message/group/readed': () => (readed.calls++, { code: 200, message: '', data: null }), ...answers });
  const { chatStore } = app.registry;
  chatStore.loadChat(9);
  chatStore.openChat({ type: 'GROUP', targetId: 5, showName: '小芽' });
  chatStore.insertMessages(messages(count), { type: 'GROUP', targetId: 5 });
  const chat = chatStore.findChat({ type: 'GROUP', targetId: 5 }) as Chat;
  const host: TimelineHost = {
    chat,
    group: undefined,
    groupMembers: [{ userId: 2, showNickName: '爸爸', headImage: '/uploads/dad.png' }],
    quote: vi.fn(),
    showBannedTip: vi.fn(),
  };
  const timeline = new Timeline(app.context, host);
  timeline.resetShowMessages();
  return { ...app, chat, readed, host, timeline };
}

/** the index the list is scrolled to once the pending renders have run */
async function scrolledTo(timeline: Timeline): Promise<number> {
  // A new target is written in the first tick. Repeating the current target takes two, one to step
  // back by one and a nested one to return, hence the second wait.
  await nextTick();
  await nextTick();
  return timeline.scrollMsgIdx;
}

// Restores the clock even when a test with fake timers fails halfway, so the next test does not
// inherit it.
afterEach(() => vi.useRealTimers());

describe('the message window', () => {
  it.each([
    [15, 0, 15],
    [20, 0, 20],
    [45, 25, 20],
  ])('a conversation of %i starts at %i with %i messages on screen', (count, first, shown) => {
    const { timeline } = openChat(count);
    // The start is the count minus 20 when there are more than 20 messages: 45 gives 25, while
    // exactly 20 still starts at 0.
    expect(timeline.showMinIdx).toBe(first);
    expect(timeline.showMaxIdx).toBe(-1);
    expect(timeline.showMessages).toHaveLength(shown);
    expect(timeline.showMessages.at(-1)?.content).toBe(String(count - 1));
  });

  it('scrolling to the top moves the start from 25 to 5, then to 0, keeping the first message in view', async () => {
    const { timeline } = openChat(45);
    timeline.onScrollToTop();
    // 25 is above the step of 20, so it drops to 5; 5 is not, so the next step goes to 0 instead
    // of below it. The third call returns early.
    expect(timeline.showMinIdx).toBe(5);
    // The target is the old start, taken before the window moved.
    expect(await scrolledTo(timeline)).toBe(25);
    timeline.onScrollToTop();
    expect(timeline.showMinIdx).toBe(0);
    timeline.onScrollToTop();
    expect(timeline.showMinIdx).toBe(0);
  });

  it('locating index 3 from a window at 25 shows 0 to 19, holds the ends for 2000 ms, then grows at the bottom', async () => {
    vi.useFakeTimers();
    const { timeline, chat } = openChat(45);
    timeline.locateMessage(chat.messages[3]);
    // Index 3 lies above the window, so the start becomes max(3 - 5, 0) = 0 and the end 0 + 20 =
    // 20, which is exclusive.
    expect([timeline.showMinIdx, timeline.showMaxIdx]).toEqual([0, 20]);
    expect(timeline.showMessages.map((m) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    // The target is max(0, 3 - 3) = 0, a few messages above the located one. Fake timers do not
    // hold this up, since Vue's ticks run on promises.
    expect(await scrolledTo(timeline)).toBe(0);
    // Both calls fall inside the lock, so neither end moves. Without it, the scroll caused by
    // locating could itself load more messages.
    timeline.onScrollToBottom();
    timeline.onScrollToTop();
    expect([timeline.showMinIdx, timeline.showMaxIdx]).toEqual([0, 20]);
    vi.advanceTimersByTime(2000);
    // With the lock expired the end grows from 20 to 40, still short of the 45 messages held.
    timeline.onScrollToBottom();
    expect(timeline.showMaxIdx).toBe(40);
  });

  it('a touch on the list ends the lock at once; a message not held is reported', () => {
    const { timeline, chat, platform } = openChat(45);
    // Index 30 is already inside the window starting at 25, so the window stays put, yet the lock
    // is still taken.
    timeline.locateMessage(chat.messages[30]);
    expect(timeline.lockScrollEvent).toBe(true);
    timeline.onTouchChat();
    expect(timeline.lockScrollEvent).toBe(false);
    timeline.locateMessage({ id: 999, sendId: 2, type: 0, content: '', sendTime: 0 });
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['无法定位原消息']);
  });

  it('scrolling again to the message already in view leaves it for a moment, so the list scrolls anew', async () => {
    const { timeline } = openChat(45);
    timeline.scrollToBottom();
    expect(await scrolledTo(timeline)).toBe(44);
    const seen: number[] = [];
    // A sync watcher records each write as it happens, so the short step to 43 cannot be merged
    // with the return to 44.
    const stop = (await import('vue')).watch(() => timeline.scrollMsgIdx, (i) => void seen.push(i), { flush: 'sync' });
    timeline.scrollToBottom();
    await scrolledTo(timeline);
    await nextTick();
    expect(seen).toEqual([43, 44]);
    stop();
  });
});

describe('the sender of a message', () => {
  it('comes from the current members; someone who left shows no name and no picture', () => {
    const { timeline } = openChat(0);
    expect([timeline.showName({ sendId: 2 } as MessageRecord), timeline.headImage({ sendId: 2 } as MessageRecord)]).toEqual(['爸爸', '/uploads/dad.png']);
    // Names and pictures are looked up by sendId in the host's member list, and an id without an
    // entry falls back to an empty string.
    expect([timeline.showName({ sendId: 77 } as MessageRecord), timeline.headImage({ sendId: 77 } as MessageRecord)]).toEqual(['', '']);
    expect(timeline.showName(undefined)).toBe('');
  });
});

describe('a growing conversation', () => {
  it.each([
    ['an ordinary message scrolls down', 3, MESSAGE_TYPE.TEXT, 3],
    ['a notice does not', 3, MESSAGE_TYPE.TIP_TEXT, 0],
    ['a notice into an empty conversation does', 0, MESSAGE_TYPE.TIP_TEXT, 0],
  ])('%s', async (_case, count, type, expected) => {
    const { timeline, registry, platform } = openChat(count);
    // Growth scrolls the list when the home page is on top of the page stack, so it has to be
    // opened first.
    await platform.navigation.switchTab('/pages/chat/chat-box');
    timeline.created();
    registry.chatStore.insertMessage({ id: 500, sendId: 2, groupId: 5, type, content: '新', sendTime: 9 }, { type: 'GROUP', targetId: 5 });
    // This tick lets the growth watcher run and request the scroll; scrolledTo then waits for the
    // scroll itself.
    await nextTick();
    expect(await scrolledTo(timeline)).toBe(expected);
    timeline.destroyed();
  });

  it('while another page covers the home page, asks for the scroll on the next showing', async () => {
    const { timeline, registry, platform } = openChat(3);
    // Another route on top makes the growth handler set the flag instead of scrolling.
    await platform.navigation.navigateTo('/pages/mine/seting');
    timeline.created();
    registry.chatStore.insertMessage({ id: 500, sendId: 2, groupId: 5, type: 0, content: '新', sendTime: 9 }, { type: 'GROUP', targetId: 5 });
    await nextTick();
    expect(timeline.needScrollToBottom).toBe(true);
    timeline.scrollIfAsked();
    expect(timeline.needScrollToBottom).toBe(false);
    expect(await scrolledTo(timeline)).toBe(3);
    timeline.destroyed();
  });
});

describe('read marking', () => {
  it('marks an unread conversation read on the server, then locally; nothing unread asks nothing', async () => {
    const { platform, chat, readed, timeline } = openChat(3);
    chat.unreadCount = 2;
    await timeline.readedMessage();
    expect(platform.http.requests.at(-1)).toMatchObject({ method: 'PUT', url: '/api/message/group/readed?groupId=5' });
    expect(chat.unreadCount).toBe(0);
    // The count is now 0, so this call returns before sending anything and the counter stays at 1.
    await timeline.readedMessage();
    expect(readed.calls).toBe(1);
  });

  it('while watching, a message that raises the count is read at once; a refusal keeps the count', async () => {
    const { registry, chat, readed, timeline } = openChat(0);
    timeline.created();
    // Raising the count fires the unread watcher in the next tick; settle then lets the request
    // and the local reset finish.
    registry.chatStore.findChat(chat)!.unreadCount = 1;
    await nextTick();
    await settle();
    expect(readed.calls).toBe(1);
    expect(registry.chatStore.findChat(chat)!.unreadCount).toBe(0);
    timeline.destroyed();

    // A second app whose read request is refused: readedMessage returns from its catch before the
    // reset, so the 4 survives.
    const refused = openChat(0, { 'PUT /message/group/readed': () => ({ code: 500, message: '服务器繁忙', data: null }) });
    refused.chat.unreadCount = 4;
    await refused.timeline.readedMessage();
    expect(refused.chat.unreadCount).toBe(4);
  });
});

describe('actions on a message', () => {
  it('recalls after asking, marking the answer as one’s own before the store takes it', async () => {
    const recalled = (): Envelope => ({ code: 200, message: '', data: { id: 2, sendId: 9, groupId: 5, type: 0, content: '', sendTime: 1, status: MESSAGE_STATUS.RECALL } });
    const { timeline, chat, platform } = openChat(3, { 'DELETE /message/group/recall/2': recalled });
    await timeline.onRecallMessage(chat.messages[1]);
    expect(platform.feedback.modals.at(-1)).toMatchObject({ title: '撤回消息', content: '确认撤回消息?' });
    // The answer carries no selfSend, so the true found here was added by recallMessage before the
    // store merged it.
    expect(chat.messages[1]).toMatchObject({ status: MESSAGE_STATUS.RECALL, content: '', selfSend: true });
  });

  it.each([
    ['a cancelled recall', 'onRecallMessage'],
    ['a cancelled delete', 'onDeleteMessage'],
  ] as const)('%s changes nothing', async (_case, action) => {
    const { timeline, chat, platform } = openChat(3);
    // Both actions return on this answer before touching the store or the server.
    platform.feedback.answerModal({ confirm: false, cancel: true });
    await timeline[action](chat.messages[1]);
    expect(chat.messages.map((m) => m.content)).toEqual(['0', '1', '2']);
    expect(platform.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('deletes on this phone only, after asking', async () => {
    const { timeline, chat, platform } = openChat(3);
    await timeline.onDeleteMessage(chat.messages[1]);
    expect(chat.messages.map((m) => m.content)).toEqual(['0', '2']);
    expect(platform.feedback.toasts.at(-1)?.title).toBe('删除成功');
  });

  it('pins a stored message with its group in the path; one not yet stored waits', async () => {
    const { timeline, chat, platform } = openChat(3, { 'POST /group/setTopMessage/5': null });
    await timeline.onTopMessage(chat.messages[2]);
    expect(platform.http.requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/group/setTopMessage/5?messageId=3' });
    // With a tmpId but no id there is nothing to put in the request, so the toast is all that
    // happens.
    await timeline.onTopMessage({ tmpId: '1', sendId: 9, type: 0, content: '', sendTime: 0 });
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请等待该消息发送成功后操作');
  });

  it('copies the content, saying so', async () => {
    const { timeline, chat, platform } = openChat(3);
    await timeline.onCopyMessage(chat.messages[0]);
    expect(platform.clipboard.texts).toEqual(['0']);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('refuses a call from the family conversation, which has no peer to call', async () => {
    const { timeline, platform } = openChat(0);
    // The conversation is a GROUP, so the peer stays undefined and the call is refused before any
    // navigation.
    await timeline.onRtCall({ id: 1, sendId: 2, groupId: 5, type: MESSAGE_TYPE.ACT_RT_VIDEO, content: '视频通话', sendTime: 1 });
    expect(platform.feedback.toasts.at(-1)?.title).toBe('对方已不是您的好友，无法呼叫');
    expect(platform.navigation.getCurrentPages()).toHaveLength(0);
  });

  it('lets one voice message play at a time', () => {
    const { timeline } = openChat(0);
    const first = { stopPlayAudio: vi.fn() };
    const second = { stopPlayAudio: vi.fn() };
    const message = messages(1)[0];
    timeline.onAudioStateChange('PLAYING', message, first);
    // A repeated PLAYING from the same display is ignored; otherwise it would stop itself. PAUSED
    // from another display does not take over either.
    timeline.onAudioStateChange('PLAYING', message, first);
    timeline.onAudioStateChange('PAUSED', message, second);
    expect(first.stopPlayAudio).not.toHaveBeenCalled();
    timeline.onAudioStateChange('PLAYING', message, second);
    expect(first.stopPlayAudio).toHaveBeenCalledTimes(1);
  });
});
