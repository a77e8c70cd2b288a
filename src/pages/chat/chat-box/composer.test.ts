/*
 * Drives a Composer against a test app whose HTTP answers are scripted, and checks what leaves it
 * and what stays behind. A text goes from the editor through sendTextMessage into the send queue,
 * and its answer ends up in the chat object that the tests read back. Most cases build their own
 * app through setUp, so no queue, quote or ban carries over between them. The layout cases run on
 * fake timers, because the composer computes its height in a delayed callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_TYPE } from '@protocol/enums';
import type { Envelope } from '@protocol/records';
import { createTestApp, settle, signedInUser } from '@/app/testing/app-fixture';
import type { HttpRequest } from '@/platform/types';
import type { Chat } from '@/services/records';
import { Composer, editorText, type ComposerHost } from './composer';

type Sent = { content: string; quoteMessageId?: number; type: number };

/** A composer on a family conversation whose sends are answered by `answer` (each waits for `release`). */
function setUp(answer: (body: Sent, n: number) => Envelope = (body, n) => ({ code: 200, message: '', data: { id: 100 + n, sendId: 9, groupId: 5, type: body.type, content: body.content, sendTime: n } })) {
  const releases: Array<() => void> = [];
  const sent: Sent[] = [];
  // The body is recorded before it is answered, so refused sends count too. The number handed to
  // answer starts at 1, which makes the first default id 101.
  const app = createTestApp({
    'POST /message/group/send': (request: HttpRequest) => {
      const body = request.body as Sent;
      sent.push(body);
      return answer(body, sent.length);
    },
  });
  const { chatStore, groupStore, userStore } = app.registry;
  userStore.setUserInfo(signedInUser);
  chatStore.loadChat(9);
  chatStore.openChat({ type: 'GROUP', targetId: 5, showName: '小芽' });
  groupStore.addGroup({ id: 5, name: '小芽', isBanned: false, reason: '' } as never);
  // The ban is looked up in the group store by the chat's targetId, so group can stay undefined
  // here. showGuide starts true so that a test can see the first send end it.
  const host: ComposerHost = { chat: chatStore.findChat({ type: 'GROUP', targetId: 5 }) as Chat, group: undefined, showGuide: true, popupOffset: 0, scrollToBottom: vi.fn() };
  const composer = new Composer(app.context, host);
  const editor = app.platform.editor.create(undefined, { placeholder: '', onInput: composer.onTextInput, onFocus: composer.onEditorFocus, onBlur: composer.onEditorBlur });
  // Without this call sendTextMessage finds no editor and returns before it sends anything.
  composer.onEditorReady(editor);
  // Resolves after a failed send as well, since sendTextMessage catches the rejection; what went
  // wrong has to be read from sent and the chat.
  const say = async (text: string) => {
    editor.type([{ insert: text }]);
    await composer.sendTextMessage();
  };
  return { ...app, composer, editor, host, sent, releases, say, chat: host.chat! };
}

describe('sending a text', () => {
  it('escapes the markup characters, sends it as TEXT and puts the answer into the conversation as one’s own', async () => {
    const { say, sent, chat, host, editor, composer } = setUp();
    await say('<b>宝宝</b> & "妈妈" 3>2');
    // Escaping is a single pass over the typed text, so the ampersands of the entities it produces
    // are not escaped again.
    expect(sent).toEqual([{ content: '&lt;b&gt;宝宝&lt;/b&gt; &amp; &quot;妈妈&quot; 3&gt;2', type: MESSAGE_TYPE.TEXT, receipt: false, atUserIds: [], groupId: 5 }]);
    // selfSend is not in the answer: the composer adds it when it inserts the message.
    expect(chat.messages).toEqual([expect.objectContaining({ id: 101, selfSend: true })]);
    expect(host.scrollToBottom).toHaveBeenCalled();
    expect(editor.getHtml()).toBe('<p><br></p>');
    expect(composer.isEmpty).toBe(true);
  });

  it('refuses a blank text with a toast and sends nothing; the editor is already empty', async () => {
    const { say, sent, platform, editor } = setUp();
    await say('  \n ');
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['不能发送空白信息']);
    expect(sent).toEqual([]);
    expect(editor.getHtml()).toBe('<p><br></p>');
  });

  it('sends a quote once and forgets it, even when that send fails', async () => {
    const { say, sent, composer } = setUp(() => ({ code: 500, message: '服务器繁忙', data: null }));
    composer.quote({ id: 7, sendId: 2, type: 0, content: '几点了', sendTime: 1 });
    expect(composer.showRecord).toBe(true);
    await say('八点');
    await say('九点');
    // The quote is dropped before the request is awaited, so the refused first send carries 7 and
    // the second carries none.
    expect(sent.map((body) => body.quoteMessageId)).toEqual([7, undefined]);
    expect(composer.quoteMessage).toBeUndefined();
  });

  it('in a banned group shows the notice instead and loses the text', async () => {
    const { say, sent, registry, chat, editor } = setUp();
    // The composer reads the ban at each send, so a group banned after setUp is caught without
    // building a new composer.
    registry.groupStore.updateGroup({ id: 5, isBanned: true, reason: '广告' } as never);
    await say('你好');
    expect(sent).toEqual([]);
    // The tip is a local message: it has a generated tmpId and takes its sendId from the signed-in
    // user, as no request was made.
    expect(chat.messages).toEqual([expect.objectContaining({ type: MESSAGE_TYPE.TIP_TEXT, content: '本群聊已被管理员封禁,原因:广告', sendId: 9, groupId: 5, tmpId: expect.stringMatching(/^\d{14,16}$/) })]);
    expect(editor.getHtml()).toBe('<p><br></p>');
  });

  it('writes a picture of the editor as its code', () => {
    expect(editorText([{ insert: '好' }, { insert: { image: '/e.png' }, attributes: { alt: '微笑' } }, { insert: '\n' }])).toBe('好#微笑;');
  });
});

describe('the send queue', () => {
  it('posts one at a time in order; a failure does not stop the next; the first send ends the guide for good', async () => {
    const order: string[] = [];
    let releaseFirst!: () => void;
    const app = setUp();
    // the first answer is held back until the test lets it go
    app.platform.http.handle(async (request) => {
      const body = request.body as Sent;
      order.push(`start ${body.content}`);
      if (body.content === '一') await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push(`end ${body.content}`);
      return body.content === '一' ? { statusCode: 500, data: { code: 500, message: '服务器繁忙', data: null } } : { statusCode: 200, data: { code: 200, message: '', data: { id: 2, sendId: 9, groupId: 5, type: 0, content: body.content, sendTime: 2 } } };
    });
    // Neither send is awaited, so both are queued in the same turn: the first is taken off at once
    // and goes in flight, and the second is the one entry left in reqQueue.
    const first = app.composer.sendMessageRequest({ groupId: 5, type: 0, content: '一' });
    const second = app.composer.sendMessageRequest({ groupId: 5, type: 0, content: '二' });
    expect(app.host.showGuide).toBe(false);
    expect(app.platform.storage.get('chat_guide_shown')).toBe(true);
    // releaseFirst is assigned only inside the handler, so the first request must have started
    // before it can be called.
    await settle();
    expect(order).toEqual(['start 一']);
    expect(app.composer.reqQueue).toHaveLength(1);
    releaseFirst();
    await expect(first).rejects.toMatchObject({ message: '服务器繁忙' });
    await expect(second).resolves.toMatchObject({ content: '二' });
    expect(order).toEqual(['start 一', 'end 一', 'start 二', 'end 二']);
    expect(app.composer.isSending).toBe(false);
  });
});

describe('voice messages', () => {
  it('sends the voice bar’s result as AUDIO JSON; a failed send adds nothing', async () => {
    const { composer, sent, chat } = setUp((body, n) => (n === 1 ? { code: 200, message: '', data: { id: 1, sendId: 9, groupId: 5, type: body.type, content: body.content, sendTime: 1 } } : { code: 400, message: '语音消息不正确', data: null }));
    const result = { url: '/uploads/a.weba', duration: 3, text: '' };
    await composer.onSendRecord(result);
    await composer.onSendRecord(result);
    expect(sent).toEqual([
      { content: JSON.stringify(result), type: MESSAGE_TYPE.AUDIO, receipt: false, groupId: 5 },
      { content: JSON.stringify(result), type: MESSAGE_TYPE.AUDIO, receipt: false, groupId: 5 },
    ]);
    expect(chat.messages).toHaveLength(1);
  });

  it('a refused microphone keeps the text input', async () => {
    const { composer, platform } = setUp();
    // The composer starts on the voice bar; switching to text first is what makes an unchanged
    // showRecord visible.
    composer.onKeyboardInput();
    platform.permissions.setPermission('microphone', 'denied', 'denied');
    await composer.onRecorderInput();
    expect(composer.showRecord).toBe(true);
  });
});

describe('the keyboard layout', () => {
  // Android up: 800 - 50 - (300 - 50) - 24 = 476, offset 300 - 100. iOS takes 30 less off for the
  // keyboard, giving 506, and uses the full 300 as offset. Down: 800 - 50 - 24 = 726.
  it.each([
    ['android', 476, 200, 726],
    ['ios', 506, 300, 726],
  ])('on %s: window 800, status bar 24, keyboard 300 gives %i, offset %i; down again %i', async (platformName, up, offset, down) => {
    vi.useFakeTimers();
    try {
      const { composer, host, platform, heard } = setUp();
      platform.system.setSystemInfo({ platform: platformName, windowHeight: 800, statusBarHeight: 24 });
      const heights = heard('keyboard_height_changed');
      composer.windowHeight = 800;
      composer.listenKeyBoard();
      // The second call must not subscribe again, or each height would be heard twice below.
      composer.listenKeyBoard();
      platform.system.setKeyboardHeight(300);
      vi.advanceTimersByTime(30);
      expect([composer.chatMainHeight, host.popupOffset, platform.navigation.tabBarVisible]).toEqual([up, offset, false]);
      platform.system.setKeyboardHeight(0);
      // Long enough for both the 30 ms height computation and the repeated showTabBar at 300 ms.
      vi.advanceTimersByTime(300);
      expect([composer.chatMainHeight, host.popupOffset, platform.navigation.tabBarVisible]).toEqual([down, 0, true]);
      expect(heights).toEqual([
        ['keyboard_height_changed', 300],
        ['keyboard_height_changed', 0],
      ]);
      composer.unListenKeyboard();
      platform.system.setKeyboardHeight(300);
      expect(heights).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never lets the timeline drop below 100 px', () => {
    vi.useFakeTimers();
    try {
      const { composer, platform } = setUp();
      platform.system.setSystemInfo({ platform: 'android', windowHeight: 400, statusBarHeight: 24 });
      composer.windowHeight = 400;
      composer.keyBoardListener(380);
      vi.advanceTimersByTime(30);
      // The sum would be 400 - 50 - (380 - 50) - 24 = -4, so the lower bound takes over.
      expect(composer.chatMainHeight).toBe(100);
    } finally {
      vi.useRealTimers();
    }
  });
});
