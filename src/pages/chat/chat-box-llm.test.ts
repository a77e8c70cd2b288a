/*
 * Runs the assistant page's model against a test app whose HTTP, bus, storage and navigation are
 * doubles. A helper signs a user in, loads the chat and opens the page; posted questions then hang
 * until the test settles them, which makes the time between asking and the server's reply
 * observable. Streamed text and final answers arrive separately, over the bus and the chat store.
 * The last group checks the pure function that picks the status line between two neighbouring
 * messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_TYPE } from '@protocol/enums';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle, signedInUser } from '@/app/testing/app-fixture';
import { ROBOT_CHAT } from '@/services/push-handler';
import type { MessageRecord } from '@/services/records';
import { getMiddleState, LlmChatPage, type QuestionEditor } from './chat-box-llm';

/**
 * Id 0 is the assistant's side: it receives questions and sends answers. `sendTime` repeats the
 * id, so both give the same order.
 */
const question = (id: number, content: string): MessageRecord => ({ id, sendId: signedInUser.id, recvId: 0, type: MESSAGE_TYPE.TEXT, content, sendTime: id });
const answer = (id: number, content: string): MessageRecord => ({ id, sendId: 0, recvId: signedInUser.id, type: MESSAGE_TYPE.LLM_FINISHED, content, sendTime: id });

/** The page on a fresh client; questions are answered when the test says so. */
function openPage(query: Record<string, string>, history: MessageRecord[] = [], storage: Record<string, string> = {}) {
  // Storage, user and chat are filled before the page is built, since `onLoad` may read the stored
  // question and send it straight away.
  const app = createTestApp();
  for (const [key, value] of Object.entries(storage)) app.platform.storage.set(key, value);
  app.registry.userStore.setUserInfo(signedInUser);
  app.registry.chatStore.loadChat(signedInUser.id);
  const sent: Array<{ body: Record<string, unknown>; settle: (ok: boolean) => void }> = [];
  const requests: string[] = [];
  let nextId = 100;
  app.platform.http.handle(async (request: HttpRequest) => {
    requests.push(`${request.method} ${request.url.replace(/^\/api/, '')}`);
    const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, message: '', data } });
    if (request.url.includes('/message/private/pull')) return ok(history);
    if (!request.url.endsWith('/message/private/sendRobot')) return ok(null);
    const body = request.body as Record<string, unknown>;
    // The request stays open until the test calls `settle`: true gives a stored message, false a
    // 500 with the server's text.
    const fine = await new Promise<boolean>((resolve) => sent.push({ body, settle: resolve }));
    // Stored questions get ids from 100 upwards, and `selfSend` comes back false, although the
    // page must show the question as the user's own.
    return fine ? ok({ ...question(nextId++, String(body.content)), selfSend: false }) : { statusCode: 500, data: { code: 500, message: '服务器繁忙，请稍后重试', data: null } };
  });
  app.platform.navigation.navigateTo(`/pages/chat/chat-box-llm?${new URLSearchParams(query)}`);
  const page = new LlmChatPage(app.context);
  page.onLoad(query);
  const chat = () => app.registry.chatStore.findChat(ROBOT_CHAT)!;
  /** the final answer as the push side delivers it */
  const pushAnswer = (record: MessageRecord) => {
    // The order matters: the stream is ended first, then the final record enters the store, and
    // only then is the response announced.
    app.platform.bus.emit('onLLMStreamFinished');
    app.registry.chatStore.insertMessage(record, ROBOT_CHAT);
    app.platform.bus.emit('llm-response');
  };
  return { ...app, page, sent, requests, chat, pushAnswer };
}

const contents = (page: LlmChatPage) => page.showMessages.map((m) => m.content);

function typed(text: string): QuestionEditor {
  // `clear` replaces `ops`, and both getters read it at call time, so a cleared editor reports an
  // empty insert and the markup of a blank paragraph.
  let ops = [{ insert: text }];
  return { getContents: () => ({ ops }), getHtml: () => (ops[0].insert ? `<p>${ops[0].insert}</p>` : '<p><br></p>'), clear: () => (ops = [{ insert: '' }]), setAlign: () => {} };
}

describe('the assistant page', () => {
  afterEach(() => vi.useRealTimers());

  it('opened from the home page shows nothing of the history and asks to be asked', async () => {
    const { page, requests } = openPage({ groupId: '5', trigger: '1' }, [question(1, '昨天喝了多少奶'), answer(2, '<p>600毫升</p>')]);
    await settle();
    expect(page.normalText).toBe('按住说话 提问');
    expect(page.showMessages).toEqual([]);
    expect(requests).toContain('GET /message/private/pull?minId=0');
    // pulling down brings back the previous exchange
    page.onTouchStart(100);
    // From 100 to 151 is a pull of 51, enough to count as pulling down.
    page.onTouchMove(151);
    expect(page.isPullingDown).toBe(true);
    page.onTouchEnd();
    expect(contents(page)).toEqual(['昨天喝了多少奶', '<p>600毫升</p>']);
    // The question at 0 has its answer after it, hence `both`; the answer at 1 carries no status
    // line.
    expect([page.middleStateAt(0), page.middleStateAt(1)]).toEqual(['both', 'none']);
  });

  it('as a follow-up sends the stored question at once and shows it thinking', async () => {
    const { page, sent } = openPage({ groupId: '5', trigger: '0' }, [], { llm_prompt: '宝宝体重较轻，需要注意什么？', llm_subContent: '体重3.1公斤，低于正常范围' });
    await settle();
    expect(page.normalText).toBe('按住说话 追问');
    // The question leaves without any tap. `groupId` and `trigger` arrive as strings in the query
    // but are posted as the numbers 5 and 0.
    expect(sent.map((s) => s.body)).toEqual([{ groupId: 5, content: '宝宝体重较轻，需要注意什么？', type: 0, trigger: 0, subContent: '体重3.1公斤，低于正常范围' }]);
    sent[0].settle(true);
    await settle();
    expect(contents(page)).toEqual(['宝宝体重较轻，需要注意什么？']);
    expect(page.showMessages[0].selfSend).toBe(true);
    expect(page.middleStateAt(0)).toBe('only-one');
  });

  it('streams under the question and settles on question and answer with 回答完成 between them', async () => {
    const { page, sent, platform, pushAnswer } = openPage({ groupId: '5', trigger: '1' });
    page.onEditorReady(typed('今天喂了几次奶'));
    page.sendTextMessage();
    await settle();
    // still in flight: nothing shown, so streamed text has no row to sit under yet
    platform.bus.emit('onLLMStreamData', '<p>今天</p>');
    expect(page.showMessages).toEqual([]);
    sent[0].settle(true);
    await settle();
    platform.bus.emit('onLLMStreamData', '<p>今天喂了</p>');
    expect([page.showRealTimeMsg, page.realTimeMsg]).toEqual([true, '<p>今天喂了</p>']);
    pushAnswer(answer(200, '<p>今天喂了 <b>2</b> 次奶</p>'));
    expect(page.showRealTimeMsg).toBe(false);
    expect(contents(page)).toEqual(['今天喂了几次奶', '<p>今天喂了 <b>2</b> 次奶</p>']);
    expect([page.middleStateAt(0), page.middleStateAt(1)]).toEqual(['both', 'none']);
    // three pulls from two rows: the window holds up to eight
    for (let i = 0; i < 3; i += 1) {
      page.onTouchStart(0);
      page.onTouchMove(60);
      page.onTouchEnd();
    }
    // Only two messages exist, so `showLength` is the size of the window and not the number of
    // rows in it.
    expect(page.showLength).toBe(8);
  });

  it('posts questions one at a time in the order asked; a failed one inserts nothing and the next goes on', async () => {
    const { page, sent, chat, platform } = openPage({ groupId: '5', trigger: '1' });
    page.onEditorReady(typed('第一个'));
    page.sendTextMessage();
    page.onSendRecord({ text: '第二个' });
    await settle();
    // The second question waits although it was asked already: it is posted only after the first
    // has been settled, even by a failure.
    expect(sent.map((s) => s.body.content)).toEqual(['第一个']);
    sent[0].settle(false);
    await settle();
    expect(sent.map((s) => s.body.content)).toEqual(['第一个', '第二个']);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后重试']);
    sent[1].settle(true);
    await settle();
    // The failed question leaves no row behind, so the chat holds just the second one.
    expect(chat().messages.map((m) => m.content)).toEqual(['第二个']);
  });

  // `ask` runs on an open page; 501 characters is one over the limit of 500.
  it.each([
    ['typed', (page: LlmChatPage) => (page.onEditorReady(typed('  \n')), page.sendTextMessage())],
    ['spoken', (page: LlmChatPage) => page.onSendRecord({ text: ' ' })],
    ['oversize', (page: LlmChatPage) => page.onSendRecord({ text: '奶'.repeat(501) })],
  ])('refuses a %s question that is blank or too long, and queues nothing', async (_case, ask) => {
    const { page, sent, platform } = openPage({ groupId: '5', trigger: '1' });
    ask(page);
    await settle();
    expect(sent).toEqual([]);
    expect(platform.feedback.toasts.map((t) => t.title)[0]).toMatch(/^(不能发送空白信息|问题太长了，请控制在500字以内)$/);
  });

  it('marks arriving answers read, and takes an answer finished while the socket was down from the pull', async () => {
    const { page, sent, requests, chat, registry, platform } = openPage({ groupId: '5', trigger: '1' });
    page.onSendRecord({ text: '宝宝睡得好吗' });
    await settle();
    sent[0].settle(true);
    await settle();
    // Raising the counter by hand is enough: the page reacts by reporting the chat as read and
    // setting it back to 0.
    chat().unreadCount = 1;
    await settle();
    expect(requests).toContain('PUT /message/private/readed?friendId=0');
    expect(chat().unreadCount).toBe(0);

    // This is the same id the first posted question received, so the chat must still show it once.
    registry.chatStore.insertMessage({ ...question(100, '宝宝睡得好吗') }, ROBOT_CHAT);
    // The new handler answers every request with the finished answer, so the pull after the
    // reconnect finds it.
    platform.http.handle(async () => ({ statusCode: 200, data: { code: 200, message: '', data: [answer(101, '<p>睡了8小时</p>')] } }));
    // Streamed text is put on show first, to prove that the pulled answer also takes it away.
    platform.bus.emit('onLLMStreamData', '<p>睡了</p>');
    platform.bus.emit('reconnectInitChatPage');
    await settle();
    expect(contents(page)).toEqual(['宝宝睡得好吗', '<p>睡了8小时</p>']);
    expect(page.showRealTimeMsg).toBe(false);
  });

  it('closing sends cancel and goes back even when cancel fails; unloading drops the subscriptions', async () => {
    const { page, platform, requests } = openPage({ groupId: '5', trigger: '1' });
    // Replaces the helper's handler, so the recording into `requests` is repeated here, and each
    // request now fails.
    platform.http.handle(async (request: HttpRequest) => {
      requests.push(`${request.method} ${request.url.replace(/^\/api/, '')}`);
      return { statusCode: 500, data: { code: 500, message: '服务器繁忙，请稍后重试', data: null } };
    });
    page.goBack();
    await settle();
    expect(requests.at(-1)).toBe('PUT /message/private/cancel');
    expect(platform.navigation.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' });
    page.onUnload();
    // Text streamed after unloading must find no listener, so the live row stays hidden.
    platform.bus.emit('onLLMStreamData', '<p>后来的</p>');
    expect(page.showRealTimeMsg).toBe(false);
  });

  it('fits the message area between the bar, the status bar and the keyboard', () => {
    // Faked before the page opens, so that the delays of its layout are under the test's control.
    vi.useFakeTimers();
    const { page, platform } = openPage({ groupId: '5', trigger: '1' });
    platform.system.setSystemInfo({ windowHeight: 844, statusBarHeight: 20, platform: 'android' });
    page.onReady();
    vi.advanceTimersByTime(200);
    // 844 less 50 for the bar and 20 for the status bar leaves 774; a keyboard of 300 brings it
    // down to 474.
    expect(page.chatMainHeight).toBe(844 - 50 - 20);
    platform.system.setKeyboardHeight(300);
    vi.advanceTimersByTime(50);
    expect([page.isShowKeyBoard, page.chatMainHeight]).toEqual([true, 844 - 50 - 300 - 20]);
    platform.system.setKeyboardHeight(800);
    vi.advanceTimersByTime(50);
    // With a keyboard of 800 the sum would be 844 - 50 - 800 - 20 = -26, so the height stops at
    // its floor of 100.
    expect(page.chatMainHeight).toBe(100);
  });
});

// Only a question has a status line: `only-one` while it is the last row, `both` once an answer
// follows. A question followed by another question gets `none`, as does a missing row.
describe('getMiddleState', () => {
  it.each([
    [question(1, 'q'), undefined, 'only-one'],
    [question(1, 'q'), answer(2, 'a'), 'both'],
    [question(1, 'q'), question(2, 'q2'), 'none'],
    [answer(2, 'a'), undefined, 'none'],
    [undefined, undefined, 'none'],
  ])('%#', (current, next, state) => {
    expect(getMiddleState(current, next)).toBe(state);
  });
});
