import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import { provideAppContext } from '@/app/context';
import { createTestApp } from '@/app/testing/app-fixture';
import type { MessageRecord } from '@/services/records';
import ChatMessageItem from './chat-message-item.vue';

/**
 * Without selfSend this is someone else's message, and its groupId makes the sender's name come
 * from showName.
 */
const base = { id: 5, sendId: 2, groupId: 3, sendTime: Date.UTC(2024, 4, 1, 2, 30), status: MESSAGE_STATUS.SENDED };

/**
 * The given message fields are spread after the base ones and the given props last, so either can
 * replace a default. Teleport is stubbed so that content meant for elsewhere in the page is
 * rendered inside the wrapper, where find() can reach it.
 */
function show(message: Partial<MessageRecord>, props: Record<string, unknown> = {}) {
  const app = createTestApp();
  const wrapper = mount(ChatMessageItem, {
    props: { msgInfo: { ...base, type: MESSAGE_TYPE.TEXT, content: '', ...message }, headImage: '', showName: '爸爸', quoteShowName: '妈妈', groupMembers: [], ...props },
    global: { plugins: [{ install: (vue) => provideAppContext(vue, app.context) }], stubs: { teleport: true } },
  });
  return { ...app, wrapper };
}

/** shown, with the view of the other kinds in place of its stand-ins once it is here */
async function drawn(message: Partial<MessageRecord>, props: Record<string, unknown> = {}) {
  const shownItem = show(message, props);
  await vi.waitFor(() => expect(shownItem.wrapper.find('.message-item__pending, .message-item__quote-pending').exists()).toBe(false), { timeout: 5000 });
  return shownItem;
}

// The read list's, the full-size picture's and the other kinds' code is compiled by the test runner the
// first time anything imports it, seconds on a loaded machine; it is compiled here once, in a hook given
// time for that work, and the case still sees each arrive only when first wanted, from the module cache.
beforeAll(async () => {
  // The paths must reach the same modules the component loads, or the cache is of no use to the
  // tests.
  await Promise.all([import('@/components/chat-group-readed'), import('./picture-view.vue'), import('./message-kinds.vue')]);
}, 60_000);

describe('a message as the timeline shows it', () => {
  // A recall is decided by status before type or content is looked at, which is why those rows can
  // leave the content empty. The file row shows the size conversion: 1536 bytes divided by 1024
  // gives 1.5 KB. The reply row is a plain text, yet its quote makes it wait for the other kinds'
  // view.
  it.each([
    ['a text with markup typed into it and an emoji code', { content: '&lt;b&gt;宝宝&lt;/b&gt; #微笑;' }, '<b>宝宝</b> 😊'],
    ['a notice', { type: MESSAGE_TYPE.TIP_TEXT, content: '本群聊已被管理员封禁,原因:广告' }, '本群聊已被管理员封禁,原因:广告'],
    ['someone else’s recalled message', { status: MESSAGE_STATUS.RECALL, content: '' }, '爸爸撤回了一条消息'],
    ['one’s own recalled message', { status: MESSAGE_STATUS.RECALL, content: '', selfSend: true, sendId: 9 }, '你撤回了一条消息'],
    ['a voice message without recognised text', { type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ url: '/uploads/a.weba', duration: 4, text: '' }) }, '4"'],
    ['a voice message with text', { type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ url: '/uploads/a.weba', duration: 4, text: '宝宝饿了' }) }, '宝宝饿了4"'],
    ['a file', { type: MESSAGE_TYPE.FILE, content: JSON.stringify({ name: '体检单.pdf', size: 1536, url: '/uploads/f.pdf' }) }, '体检单.pdf1.5 KB'],
    ['a welcome from the assistant', { type: MESSAGE_TYPE.WELCOME_TEXT, sendId: 0, content: '你好，我是阿芽！' }, '阿芽'],
    ['a care tip', { type: MESSAGE_TYPE.TIP_ANDROID_WARN, sendId: 0, content: JSON.stringify({ dialogue: '昨天只喝了300ml', title: '奶量偏少怎么办？', answer: '点我问问' }) }, '昨天只喝了300ml奶量偏少怎么办？点我问问'],
    ['a growth record', { type: MESSAGE_TYPE.GROWTH_RECORD, content: JSON.stringify({ date: '2024-05-01', height: 60.5, weight: 6.2 }) }, '成长记录 2024-05-01身高 60.5 cm体重 6.2 kg'],
    ['a reply, with the message it quotes', { content: '好的', quoteMessage: { ...base, id: 4, type: MESSAGE_TYPE.IMAGE, content: '{}' } }, '好的妈妈：[图片]'],
  ])('%s', async (_case, message, text) => {
    const { wrapper } = await drawn(message);
    // Whitespace is removed from both sides, so the expected strings can run neighbouring elements
    // together, as in a file's name followed by its size, without depending on the template's
    // layout.
    expect(wrapper.text().replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''));
  });

  it('draws texts, notices and the assistant’s words at once, and a picture in a stand-in of its bubble until its view is here', async () => {
    // For these three showsOtherKind is false: a text without a quote, a notice, and an assistant
    // message that is not a care tip.
    for (const message of [{ content: '好' }, { type: MESSAGE_TYPE.TIP_TEXT, content: '通知' }, { type: MESSAGE_TYPE.WELCOME_TEXT, sendId: 0, content: '你好' }]) {
      expect(show(message).wrapper.find('.message-item__pending').exists()).toBe(false);
    }
    const picture = show({ type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ thumbUrl: '/uploads/s.jpg' }) });
    expect(picture.wrapper.find('.message-item__pending').exists()).toBe(true);
    await vi.waitFor(() => expect(picture.wrapper.find('.message-item__image').attributes('src')).toBe('/uploads/s.jpg'));
    expect(picture.wrapper.find('.message-item__pending').exists()).toBe(false);
  });

  it('fetches the read list and the full-size picture with their first opening, and opens them', async () => {
    const members = [{ userId: 2, showNickName: '爸爸', headImage: '', quit: false, online: true }, { userId: 7, showNickName: '奶奶', headImage: '', quit: false, online: false }];
    const { wrapper, platform } = await drawn({ type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ thumbUrl: '/uploads/s.jpg', originUrl: '/uploads/o.jpg' }), receipt: true, readedCount: 1 }, { groupMembers: members });
    // Set after mounting, before the read list is opened: from here a request is answered with
    // user 7 as the one reader.
    platform.http.handle(async () => ({ statusCode: 200, data: { code: 200, message: '', data: [7] } }));
    expect(wrapper.find('.chat-group-readed').exists()).toBe(false);
    await wrapper.find('.message-item__receipt').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.chat-group-readed').exists()).toBe(true), { timeout: 5000 });
    // The list element can exist before its request is answered; this lets the ids arrive before
    // the count and the names are read.
    await flushPromises();
    expect(wrapper.find('.chat-group-readed').text()).toContain('已读 1');
    // The list opens on the read tab. User 7 is the reader, and user 2 is left out as the sender,
    // so one name remains.
    expect(wrapper.find('.chat-group-readed__name').text()).toBe('奶奶');

    await wrapper.find('.message-item__image').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.van-image-preview img').exists()).toBe(true), { timeout: 5000 });
    // The bubble shows the thumbnail while the preview takes originUrl; a picture without an
    // originUrl would not open one.
    expect(wrapper.find('.van-image-preview img').attributes('src')).toBe('/uploads/o.jpg');
  });

  it('names the sender of someone else’s message and calls one’s own "我"', () => {
    // Both messages belong to a group, so selfSend alone decides between showName and "我".
    expect(show({ content: '好' }).wrapper.find('.message-item__name').text()).toBe('爸爸');
    expect(show({ content: '好', selfSend: true }).wrapper.find('.message-item__name').text()).toBe('我');
  });

  it('offers recall only on one’s own recent messages', async () => {
    const { wrapper, platform } = show({ content: '好', selfSend: true, sendTime: Date.now() });
    // The menu is closed without a choice, so onLongPress returns before emitting an action; the
    // test needs just the entries that were offered.
    platform.feedback.answerActionSheet('cancel');
    // A right click opens the menu at once, which spares the test the 500 ms a resting finger
    // needs.
    await wrapper.find('.message-item__body').trigger('contextmenu');
    await flushPromises();
    expect(platform.feedback.actionSheets.at(-1)?.itemList).toEqual(['复制', '引用', '置顶', '撤回', '删除']);

    // The age is 300,001 ms, one past five minutes, and it grows further until the menu is built.
    // The result holds as long as RECALL_WINDOW_MS is not above five minutes.
    const old = show({ content: '好', selfSend: true, sendTime: Date.now() - 5 * 60 * 1000 - 1 });
    await old.wrapper.find('.message-item__body').trigger('contextmenu');
    await flushPromises();
    expect(old.platform.feedback.actionSheets.at(-1)?.itemList).toEqual(['复制', '引用', '置顶', '删除']);
  });

  it('tapping a care tip asks the assistant its title, with the dialogue as context', async () => {
    const { wrapper, platform } = await drawn({ type: MESSAGE_TYPE.TIP_ANDROID_WARN, sendId: 0, content: JSON.stringify({ dialogue: '昨天只喝了300ml', title: '奶量偏少怎么办？', answer: '点我问问' }) });
    await wrapper.find('.message-item__warn').trigger('click');
    // The storage keys are written out as literals, so changing the values behind
    // STORAGE_KEY.llmPrompt or STORAGE_KEY.llmSubContent fails here.
    expect([platform.storage.get('llm_prompt'), platform.storage.get('llm_subContent')]).toEqual(['奶量偏少怎么办？', '昨天只喝了300ml']);
    // The query values are strings because they travel in the page's address; the 3 is the base
    // message's groupId.
    expect(platform.navigation.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/chat-box-llm', query: { groupId: '3', trigger: '0' } });
  });

  it('refuses media addresses that are not http(s) or this server’s', async () => {
    const { wrapper } = await drawn({ type: MESSAGE_TYPE.IMAGE, content: JSON.stringify({ thumbUrl: 'javascript:alert(1)', originUrl: 'data:text/html,x' }) });
    // An image without a src and one with an empty src both pass, because the fallback turns a
    // missing attribute into an empty string.
    expect(wrapper.find('.message-item__image').attributes('src') ?? '').toBe('');
  });
});

