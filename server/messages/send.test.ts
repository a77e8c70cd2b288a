/*
 * Drives the group message endpoints through injected requests, once per test database, and
 * compares three things: the answer, the stored rows and the frames that reached fake sockets. Mum
 * and dad share one family while the stranger has another, which gives every test both a member
 * and an outsider. Each test starts with a new app and empty frame lists. Time moves through the
 * app's test clock, so the recall limit can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import { PUSH_CMD, type PushFrame } from '../../protocol/push';
import type { LocalPushHub } from '../push/local-hub';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { familyGroup, person, type Person } from '../records/test-fixtures';

/**
 * Message content is a string, so a voice message travels as JSON inside it. These three keys are
 * the form the service is expected to store; the refused variant below is made from it by changing
 * the path alone.
 */
const AUDIO = JSON.stringify({ url: 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.weba', duration: 3, text: '' });

describe.each(testDatabases)('talking in the family conversation on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let dad: Person;
  let stranger: Person;
  let home: number;
  let neighbour: number;
  /** frames each user's one fake socket received */
  let received: Map<number, PushFrame[]>;

  /** a signed-in user with one fake socket */
  async function user(phone: string) {
    const who = await person(t, phone);
    const frames: PushFrame[] = [];
    received.set(who.id, frames);
    // The hub writes serialised text, so the fake socket parses it back before keeping it.
    // `frames` is the same array that sits in `received`, which is how later pushes become visible
    // to the tests.
    (t.app.push as LocalPushHub).add({ userId: who.id, sessionId: who.id, send: (text) => frames.push(JSON.parse(text)), close: () => {} });
    return who;
  }

  /** the answer, once the frames it caused have reached the sockets (they go out after it) */
  const call = async (who: { token: string }, method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) => {
    const res = await t.app.inject({ method, url: `/api${url}`, payload, headers: { accesstoken: who.token } });
    // The hub writes on a later turn of the event loop, so without this wait an assertion could
    // look at the frame list before the push has arrived.
    await (t.app.push as LocalPushHub).flushed();
    return res;
  };
  // `body` is spread last, so a test can override any default, such as the type for a voice
  // message.
  const send = (who: { token: string }, body: object) => call(who, 'POST', '/message/group/send', { type: MESSAGE_TYPE.TEXT, receipt: false, atUserIds: [], ...body });
  const stored = async () => (await t.db.selectFrom('groupMessages').select(['id', 'groupId', 'content', 'status']).orderBy('id').execute());
  // Leaves out pin changes, so the last entry here can differ from the last frame the socket
  // received.
  const groupMessages = (frames: PushFrame[]) => frames.filter((f) => f.cmd === PUSH_CMD.GROUP_MESSAGE).map((f) => f.data as { id: number; content: string; status: number });

  beforeEach(async () => {
    t = await createTestApp(kind);
    // Has to come before the `user` calls, which put their frame lists into this map; the families
    // in turn need the ids those calls return.
    received = new Map();
    mum = await user('13800000050');
    dad = await user('13800000051');
    stranger = await user('13800000052');
    home = await familyGroup(t, mum.id, [mum.id, dad.id]);
    neighbour = await familyGroup(t, stranger.id, [stranger.id]);
  });
  // `t` may be unset when creating the app failed, hence the optional call.
  afterEach(() => t?.close());

  it('stores a text, answers it as the sender’s own and pushes it to every member’s socket', async () => {
    const res = await send(mum, { groupId: home, content: '宝宝&lt;b&gt;笑了' });
    expect(res.json()).toMatchObject({ code: 200, data: { sendId: mum.id, groupId: home, type: MESSAGE_TYPE.TEXT, content: '宝宝&lt;b&gt;笑了', status: MESSAGE_STATUS.SENDED, selfSend: true } });
    const { id } = res.json().data;
    // One frame serves all recipients, so even mum's own socket gets `selfSend: false`, while her
    // answer above says true.
    for (const member of [mum, dad]) expect(groupMessages(received.get(member.id)!)).toEqual([expect.objectContaining({ id, content: '宝宝&lt;b&gt;笑了', selfSend: false })]);
    expect(received.get(stranger.id)).toEqual([]);
  });

  it('carries the quoted message of the same family in the answer and the push', async () => {
    const first = (await send(mum, { groupId: home, content: '几点喂的奶?' })).json().data;
    const reply = (await send(dad, { groupId: home, content: '八点', quoteMessageId: first.id })).json().data;
    expect(reply.quoteMessage).toMatchObject({ id: first.id, content: '几点喂的奶?' });
    // Mum's socket also received her own first message, so the reply is the last entry.
    expect(groupMessages(received.get(mum.id)!).at(-1)).toMatchObject({ id: reply.id, quoteMessage: { id: first.id } });
  });

  it('keeps voice messages to recordings of this server, in one shape', async () => {
    // The extra key must be gone from the answer. Both sides are parsed, so key order does not
    // matter.
    const res = await send(mum, { groupId: home, type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ ...JSON.parse(AUDIO), extra: '<script>' }) });
    expect(JSON.parse(res.json().data.content)).toEqual(JSON.parse(AUDIO));
  });

  // Bodies are functions because this table is built while tests are collected, before
  // `beforeEach` has set the group ids and before `foreignId` is initialised. The long text has
  // 2001 characters: one over the service's limit but well under the schema's 20000, so the
  // refusal comes from the service with its own wording.
  it.each([
    ['a blank text', () => ({ groupId: home, content: ' \n ' }), 400, '不能发送空白信息'],
    ['a text over the limit', () => ({ groupId: home, content: '奶'.repeat(2001) }), 400, '消息不能超过2000个字'],
    ['a kind the composer never sends', () => ({ groupId: home, type: MESSAGE_TYPE.TIP_TEXT, content: '系统通知' }), 400, '不支持发送这种消息'],
    ['a voice message from elsewhere', () => ({ groupId: home, type: MESSAGE_TYPE.AUDIO, content: AUDIO.replace('/uploads/', '/evil/') }), 400, '语音消息不正确'],
    ['a voice message that is not JSON', () => ({ groupId: home, type: MESSAGE_TYPE.AUDIO, content: 'hello' }), 400, '语音消息不正确'],
    ['a quote of another family’s message', () => ({ groupId: home, content: '看', quoteMessageId: foreignId }), 400, '引用的消息不存在'],
    ['a family one is not in', () => ({ groupId: neighbour, content: '你好' }), 500, '您未加入群聊'],
  ])('refuses %s and changes nothing', async (_case, body, code, message) => {
    // Sent before the snapshot so that the row it adds is not taken for a change. It goes to the
    // neighbour family, so dad's frame list stays empty.
    foreignId = (await send(stranger, { groupId: neighbour, content: '别家的话' })).json().data.id;
    const before = await stored();
    const res = await send(mum, body());
    expect(res.json()).toEqual({ code, message, data: null });
    expect(await stored()).toEqual(before);
    expect(groupMessages(received.get(dad.id)!)).toEqual([]);
  });
  let foreignId = 0;

  it('refuses a member who has left, and pushes nothing more to them', async () => {
    // Dad's socket stays open, so this shows that current membership, not an open connection,
    // decides who receives a push.
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', dad.id).execute();
    expect((await send(dad, { groupId: home, content: '我还在吗' })).json()).toMatchObject({ code: 500, message: '您未加入群聊' });
    await send(mum, { groupId: home, content: '宝宝睡了' });
    expect(received.get(dad.id)).toEqual([]);
  });

  describe('recall', () => {
    it('takes one’s own recent message back for everyone: the row stays, its words go', async () => {
      const { id } = (await send(mum, { groupId: home, content: '发错了' })).json().data;
      // Pinned first, so that the recall also has a pin to clear and must send a second frame.
      await call(mum, 'POST', `/group/setTopMessage/${home}?messageId=${id}`);
      // Exactly 300000 ms after sending still passes, because the service refuses only when the
      // age is greater than the window; the refusal case below adds 1 ms.
      t.clock.advance(5 * 60 * 1000);
      const res = await call(mum, 'DELETE', `/message/group/recall/${id}`);
      expect(res.json().data).toMatchObject({ id, status: MESSAGE_STATUS.RECALL, content: '', selfSend: true });
      expect(await stored()).toEqual([{ id, groupId: home, content: '', status: MESSAGE_STATUS.RECALL }]);
      const dadFrames = received.get(dad.id)!;
      // The recalled record is pushed before the pin is cleared, so it is the last message frame
      // but not the last frame overall.
      expect(groupMessages(dadFrames).at(-1)).toMatchObject({ id, status: MESSAGE_STATUS.RECALL, content: '' });
      // a recalled message is no longer pinned
      expect(dadFrames.at(-1)).toEqual({ cmd: PUSH_CMD.GROUP_TOP_MESSAGE, data: { groupId: home, topMessage: null } });
      expect((await call(dad, 'GET', `/group/find/${home}`)).json().data.topMessage).toBeUndefined();
    });

    // Each row stops at a different check: the stranger fails access to the message, dad passes
    // that but is not the sender, and mum is both but 300001 ms have gone by.
    it.each([
      ['someone else’s message', 'dad', 0, 403, '只能撤回自己发送的消息'],
      ['a message past the recall window', 'mum', 5 * 60 * 1000 + 1, 400, '消息已超过5分钟，无法撤回'],
      ['another family’s message', 'stranger', 0, 404, '消息不存在'],
    ])('refuses %s', async (_case, who, wait, code, message) => {
      const { id } = (await send(mum, { groupId: home, content: '原话' })).json().data;
      t.clock.advance(wait);
      // The people are looked up by name inside the test because they do not exist yet when the
      // table is built. The cast merely satisfies the key type.
      const caller = { mum, dad, stranger }[who as 'mum']!;
      expect((await call(caller, 'DELETE', `/message/group/recall/${id}`)).json()).toEqual({ code, message, data: null });
      expect((await stored())[0]).toMatchObject({ content: '原话', status: MESSAGE_STATUS.SENDED });
    });
  });

  describe('pinned message', () => {
    it('is pinned by any member, carried by the group record and pushed to the family', async () => {
      const { id } = (await send(mum, { groupId: home, content: '明天打疫苗' })).json().data;
      expect((await call(dad, 'POST', `/group/setTopMessage/${home}?messageId=${id}`)).json()).toEqual({ code: 200, message: '成功', data: null });
      expect(received.get(mum.id)!.at(-1)).toEqual({ cmd: PUSH_CMD.GROUP_TOP_MESSAGE, data: { groupId: home, topMessage: expect.objectContaining({ id, content: '明天打疫苗' }) } });
      // The group list is built for its viewer, so mum sees her own message as `selfSend: true`,
      // unlike the pushed copy.
      expect((await call(mum, 'GET', '/group/list')).json().data[0].topMessage).toMatchObject({ id, selfSend: true });
    });

    // Both callers are the stranger. Aiming at `home` fails the membership check; aiming at
    // `neighbour` passes it, and then the message is not found in that group.
    it.each([
      ['a non-member', 'stranger', 'home', 500, '您未加入群聊'],
      ['a message of another family', 'stranger', 'neighbour', 404, '消息不存在'],
    ])('refuses %s', async (_case, who, where, code, message) => {
      const { id } = (await send(mum, { groupId: home, content: '置顶我' })).json().data;
      const groupId = where === 'home' ? home : neighbour;
      expect((await call(who === 'stranger' ? stranger : mum, 'POST', `/group/setTopMessage/${groupId}?messageId=${id}`)).json()).toEqual({ code, message, data: null });
      // Needs no ordering, since both rows must be equal; two entries show that neither group was
      // changed.
      expect(await t.db.selectFrom('groups').select('topMessageId').where('id', 'in', [home, neighbour]).execute()).toEqual([{ topMessageId: null }, { topMessageId: null }]);
    });
  });

  it('lists who of the family has read a message', async () => {
    const { id } = (await send(mum, { groupId: home, content: '看到请回复', receipt: true })).json().data;
    // Empty although mum wrote it: the sender is left out of the read list.
    expect((await call(mum, 'GET', `/message/group/readedUsers/${id}`)).json().data).toEqual([]);
    // Injected directly because `call` does not accept PUT. Marking as read pushes no frame, so
    // there is nothing to wait for.
    await t.app.inject({ method: 'PUT', url: `/api/message/group/readed?groupId=${home}`, headers: { accesstoken: dad.token } });
    expect((await call(mum, 'GET', `/message/group/readedUsers/${id}`)).json().data).toEqual([dad.id]);
    expect((await call(stranger, 'GET', `/message/group/readedUsers/${id}`)).json()).toMatchObject({ code: 404 });
  });
});
