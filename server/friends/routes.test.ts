/*
 * Drives the friend routes over HTTP on each database kind and compares answers, stored state and
 * the frames pushed to users. Each test starts with mum and stranger, whom anyone may add, and
 * aunt, who approves requests by hand. `call` gives the raw response, which the refusal checks
 * need, while `data` insists on code 200 and unwraps the answer. A spy collects pushes in
 * `pushed`, and tests empty it when they want to see the frames of the next step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CMD } from '../../protocol/push';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

/**
 * What a test needs to act as somebody: the token signs the requests, the other fields are
 * compared with what the answers show.
 */
interface User {
  id: number;
  token: string;
  nickName: string;
  phone: string;
}

describe.each(testDatabases)('friends on %s', (kind) => {
  let t: TestApp;
  let mum: User;
  let aunt: User;
  let stranger: User;

  // Signs in, then asks the app for its own view of the account, because the id and nickname are
  // needed for later comparisons. `who` has to be built before the approval setting is changed,
  // since `call` takes its token from there.
  async function user(phone: string, manualApprove = false): Promise<User> {
    const login = await t.signIn(phone);
    const self = (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } })).json().data;
    const who = { id: self.id, token: login.accessToken, nickName: self.nickName, phone };
    if (manualApprove) expect((await call(who, 'PUT', '/api/user/manualApprove?enabled=true')).json().code).toBe(200);
    return who;
  }

  // The payload key is left out entirely when there is none, so such requests go without a body.
  function call(who: User, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
    return t.app.inject({ method, url, headers: { accesstoken: who.token }, ...(payload ? { payload } : {}) });
  }

  // The response body is the assertion's message, so an unexpected refusal shows its code and text
  // in the test output.
  async function data(who: User, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
    const res = await call(who, method, url, payload);
    expect(res.json().code, res.body).toBe(200);
    return res.json().data;
  }

  const friendIds = async (who: User) => (await data(who, 'GET', '/api/friend/list')).map((f: { id: number }) => f.id);
  const waiting = async (who: User) => data(who, 'GET', '/api/friend/request/list');
  // A snapshot of the three tables friend actions write to, each row as text. Comparing two
  // snapshots catches changed columns as well as added or missing rows.
  const tableRows = async () =>
    Promise.all((['friends', 'friendRequests', 'blacklist'] as const).map(async (table) => (await t.db.selectFrom(table).selectAll().execute()).map((row) => JSON.stringify(row))));

  // Pairs of recipient ids and frame, in the order they were sent.
  let pushed: Array<[number[], unknown]>;
  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await user('13800000101');
    aunt = await user('13800000102', true);
    stranger = await user('13800000103');
    pushed = [];
    // Installed after the three accounts exist, so pushes during the set-up are not recorded. The
    // ids are copied into a new array, which keeps the record as it was at the time of the push.
    // The mock stands in for the real method, so nothing is delivered.
    vi.spyOn(t.app.push, 'toUsers').mockImplementation((ids, frame) => void pushed.push([[...ids], frame]));
  });
  afterEach(() => t?.close());

  // Each of the two is told about the other: for ids 1 and 2, user 1 gets userId 2 and user 2 gets
  // userId 1. toEqual minds the order of the frames, so the arguments have to be given in the
  // order of sending.
  const friendsChanged = (a: User, b: User) => [
    [[a.id], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: b.id } }],
    [[b.id], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: a.id } }],
  ];

  it('a request to someone who checks waits for their yes, then both are friends and see each other’s number', async () => {
    const answer = await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id, remark: ' 我是小禾妈妈 ' });
    // The note was sent with spaces around it and is expected back trimmed. applyTime can be
    // compared exactly because the app runs on the test's clock.
    const request = { id: expect.any(Number), sendId: mum.id, recvId: aunt.id, sendNickName: mum.nickName, recvNickName: aunt.nickName, applyTime: t.clock.now, remark: '我是小禾妈妈' };
    expect(answer).toEqual({ request, friend: null });
    expect(await waiting(mum)).toEqual([request]);
    expect(await waiting(aunt)).toEqual([request]);
    expect(pushed).toEqual(friendsChanged(mum, aunt));
    // Before the approval the phone number is blank; the same lookup further down shows it once
    // the two are friends.
    expect((await data(mum, 'GET', `/api/user/find/${aunt.id}`)).phone).toBe('');

    // Drops the frames of the request, so that the next comparison sees only those of the
    // approval.
    pushed.length = 0;
    await data(aunt, 'POST', `/api/friend/request/approve?id=${answer.request.id}`);
    expect([await friendIds(mum), await friendIds(aunt)]).toEqual([[aunt.id], [mum.id]]);
    expect([await waiting(mum), await waiting(aunt)]).toEqual([[], []]);
    // The sender's frame comes first here too, although it is aunt who acts.
    expect(pushed).toEqual(friendsChanged(mum, aunt));
    expect(await data(mum, 'GET', `/api/user/find/${aunt.id}`)).toEqual({
      id: aunt.id, nickName: aunt.nickName, headImage: '', headImageThumb: '', sex: expect.any(Number), signature: '', phone: aunt.phone, email: '', isInBlacklist: false,
    });
  });

  it('someone who lets anyone add them becomes a friend at once; asking back someone who asked is a yes', async () => {
    // The answer fills one of its two fields: a friendship made at once comes as `friend` with
    // `request` null, a request that has to wait comes the other way round.
    expect(await data(aunt, 'POST', '/api/friend/request', { friendId: mum.id })).toEqual({
      request: null,
      friend: { id: mum.id, nickName: mum.nickName, headImage: '', headImageThumb: '', remark: '' },
    });
    expect(await friendIds(aunt)).toEqual([mum.id]);

    const asked = await data(stranger, 'POST', '/api/friend/request', { friendId: aunt.id });
    expect(asked.request).not.toBeNull();
    expect((await data(aunt, 'POST', '/api/friend/request', { friendId: stranger.id })).friend.id).toBe(stranger.id);
    // stranger can be added by anyone, so the new friendship alone would not show that the earlier
    // request counted. The emptied waiting list does: asking back has answered it.
    expect(await waiting(aunt)).toEqual([]);
    expect(await friendIds(stranger)).toEqual([aunt.id]);
    // the request that was said yes to cannot be answered again
    expect((await call(aunt, 'POST', `/api/friend/request/reject?id=${asked.request.id}`)).json()).toEqual({ code: 400, message: '该好友请求已处理', data: null });
  });

  it('reject and recall end a request; deleting a friend ends the friendship on both sides', async () => {
    const first = (await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id })).request;
    await data(aunt, 'POST', `/api/friend/request/reject?id=${first.id}`);
    expect(await friendIds(mum)).toEqual([]);
    // A rejected request does not stand in the way of a new one between the same two people; only
    // a waiting one does.
    const second = (await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id })).request;
    await data(mum, 'POST', `/api/friend/request/recall?id=${second.id}`);
    expect([await waiting(mum), await waiting(aunt)]).toEqual([[], []]);

    // stranger needs no approval, so this makes the friendship at once. It is then ended by the
    // one who was added, which shows that either side may do so.
    await data(mum, 'POST', '/api/friend/request', { friendId: stranger.id });
    pushed.length = 0;
    await data(stranger, 'DELETE', `/api/friend/delete/${mum.id}`);
    expect([await friendIds(mum), await friendIds(stranger)]).toEqual([[], []]);
    expect(pushed).toEqual(friendsChanged(stranger, mum));
  });

  it('a friend’s name is the namer’s own, and only between friends', async () => {
    await data(mum, 'POST', '/api/friend/request', { friendId: stranger.id });
    await data(mum, 'PUT', `/api/friend/remark/${stranger.id}`, { remark: ' 小禾舅舅 ' });
    // The frame goes to the namer, about the friend who was named; stranger is not among its
    // recipients.
    expect(pushed.at(-1)).toEqual([[mum.id], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: stranger.id } }]);
    expect((await data(mum, 'GET', '/api/friend/list'))[0].remark).toBe('小禾舅舅');
    // The other direction of the friendship has a remark of its own, still empty.
    expect((await data(stranger, 'GET', '/api/friend/list'))[0].remark).toBe('');
    // 21 characters, one over the limit of 20.
    expect((await call(mum, 'PUT', `/api/friend/remark/${stranger.id}`, { remark: '舅'.repeat(21) })).json()).toEqual({ code: 400, message: '备注最多20个字', data: null });
    expect((await call(mum, 'PUT', `/api/friend/remark/${aunt.id}`, { remark: '姨妈' })).json()).toEqual({ code: 400, message: '对方不是您的好友', data: null });
  });

  it('a blacklisted user’s requests are refused until taken off the list, and only the owner hears of it', async () => {
    await data(aunt, 'PUT', `/api/friend/blacklist/${mum.id}?enabled=true`);
    // The whole list of frames is compared, so a second frame telling mum would fail here.
    expect(pushed).toEqual([[[aunt.id], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: mum.id } }]]);
    expect((await data(aunt, 'GET', `/api/user/find/${mum.id}`)).isInBlacklist).toBe(true);
    expect((await call(mum, 'POST', '/api/friend/request', { friendId: aunt.id })).json()).toEqual({ code: 403, message: '对方拒绝接收您的好友请求', data: null });
    await data(aunt, 'PUT', `/api/friend/blacklist/${mum.id}?enabled=false`);
    // Off the list, the request is accepted but still has to wait, since aunt approves by hand.
    expect((await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id })).request).not.toBeNull();
  });

  // Each row holds a title, a function that makes the call, and the expected code and message. The
  // calls are functions because this table is built before beforeEach has assigned the users;
  // their ids can be read only once a test runs. The code is the one in the envelope, and the HTTP
  // status is not looked at.
  it.each<[string, (ids: { requestId: number }) => [who: () => User, method: 'POST' | 'DELETE' | 'PUT', url: string, body?: object], number, string]>([
    ['a request to oneself', () => [() => mum, 'POST', '/api/friend/request', { friendId: mum.id }], 400, '不能添加自己为好友'],
    ['a request to nobody', () => [() => mum, 'POST', '/api/friend/request', { friendId: 999999 }], 404, '用户不存在'],
    ['a second request while one waits', () => [() => mum, 'POST', '/api/friend/request', { friendId: aunt.id }], 400, '已发送过好友请求，请等待对方验证'],
    ['a note over 50 characters', () => [() => stranger, 'POST', '/api/friend/request', { friendId: aunt.id, remark: '好'.repeat(51) }], 400, '验证信息最多50个字'],
    ['approving a request one sent', ({ requestId }) => [() => mum, 'POST', `/api/friend/request/approve?id=${requestId}`], 403, '只有收到请求的一方可以同意或拒绝'],
    ['recalling a request one received', ({ requestId }) => [() => aunt, 'POST', `/api/friend/request/recall?id=${requestId}`], 403, '只能撤回自己发出的好友请求'],
    ['approving someone else’s request', ({ requestId }) => [() => stranger, 'POST', `/api/friend/request/approve?id=${requestId}`], 404, '好友请求不存在'],
    ['an unknown request', () => [() => aunt, 'POST', '/api/friend/request/reject?id=999999'], 404, '好友请求不存在'],
    ['deleting someone who is no friend', () => [() => mum, 'DELETE', `/api/friend/delete/${stranger.id}`], 400, '对方不是您的好友'],
    ['blacklisting oneself', () => [() => mum, 'PUT', `/api/friend/blacklist/${mum.id}?enabled=true`], 400, '不能将自己加入黑名单'],
  ])('refuses %s and changes nothing', async (_case, make, code, message) => {
    // Each case starts with mum's request to aunt waiting. That is what makes a second request
    // fail, and it gives the cases about approving and recalling an id to work on.
    const requestId = (await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id })).request.id;
    // Taken after that request is stored, so the comparison at the end covers the refused call
    // alone.
    const before = await tableRows();
    pushed.length = 0;
    const [who, method, url, body] = make({ requestId });
    expect((await call(who(), method, url, body)).json()).toEqual({ code, message, data: null });
    expect(await tableRows()).toEqual(before);
    expect(pushed).toEqual([]);
  });

  it('refuses to recall a request that was answered', async () => {
    const { request } = await data(mum, 'POST', '/api/friend/request', { friendId: aunt.id });
    await data(aunt, 'POST', `/api/friend/request/approve?id=${request.id}`);
    expect((await call(mum, 'POST', `/api/friend/request/recall?id=${request.id}`)).json()).toEqual({ code: 400, message: '该好友请求已处理', data: null });
    // The refused recall leaves the friendship that the approval made.
    expect(await friendIds(mum)).toEqual([aunt.id]);
  });

  it('two requests sent at once leave one waiting', async () => {
    // Both requests are sent before either answer is awaited, so they can overlap on the server.
    // Which of them wins is open, hence the sorting: one 200 and one 400 in whatever order they
    // come.
    const answers = await Promise.all([1, 2].map(() => call(stranger, 'POST', '/api/friend/request', { friendId: aunt.id })));
    expect(answers.map((res) => res.json().code).sort()).toEqual([200, 400]);
    expect(await waiting(aunt)).toHaveLength(1);
  });
});
