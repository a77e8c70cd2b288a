// The rules inside one family: who may remove relatives and grant that right (a role, never the relation
// text a member writes), that a removed member's old invitation stays void, and that a banned member's
// sessions end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

// Runs once for each kind in testDatabases. The family is built anew before each test, because the
// tests change roles, remove members and ban one.
describe.each(testDatabases)('family rules on %s', (kind) => {
  let t: TestApp;
  // mum made the baby; grandma and a newcomer joined; the newcomer calls himself 爸爸
  let mum: Person, grandma: Person, newcomer: Person, aunt: Person;
  let groupId: number;

  // Gathers what the join route is sent: the inviter's id and the group, with the invite route's
  // data spread last, so a field of the same name in that data would win.
  const invitation = async (inviter: Person) => ({ id: inviter.id, groupId, ...(await call(t, inviter, 'GET', `/api/group/invite/${groupId}`)).json().data });
  const join = async (who: Person, link: object, remarkNickName: string) => call(t, who, 'POST', '/api/group/join', { ...link, remarkNickName });
  const kick = (who: Person, target: Person) => call(t, who, 'DELETE', `/api/group/kick/${groupId}?userId=${target.id}`);
  const setRole = (who: Person, target: Person, role: number) => call(t, who, 'PUT', '/api/group/member/role', { groupId, memberId: target.id, role });
  // Asks the app's access object directly, so the check does not depend on what a route answers.
  const isMember = (who: Person) => t.app.access.isMember(who.id, groupId);
  // Maps user id to role and leaves out entries marked as quit, so comparing the whole map also
  // checks who is still in the family. The list is fetched with mum's token, so she must still be
  // a member.
  const roles = async () =>
    Object.fromEntries(
      ((await call(t, mum, 'GET', `/api/group/members/${groupId}`)).json().data as Array<{ userId: number; role: number; quit: boolean }>)
        .filter((m) => !m.quit)
        .map((m) => [m.userId, m.role]),
    );

  beforeEach(async () => {
    t = await createTestApp(kind);
    // Promise.all keeps the order of the phones, so each name gets its own person whichever
    // sign-in ends first. The ids need not follow that order.
    [mum, grandma, newcomer, aunt] = await Promise.all(['13600000001', '13600000002', '13600000003', '13600000004'].map((p) => person(t, p)));
    groupId = await baby(t, mum);
    // The joins run one after another, so the family grows in the same order each time; the member
    // list expected further down has mum, grandma, newcomer and aunt in that order.
    for (const [who, relation] of [[grandma, '奶奶'], [newcomer, '爸爸'], [aunt, '姑姑']] as const) {
      expect((await join(who, await invitation(mum), relation)).json().code).toBe(200);
    }
  });
  afterEach(() => t?.close());

  // [case, what happens first, who removes whom, answer]
  const removals: Array<[string, () => Promise<unknown>, () => [Person, Person], number, string]> = [
    ['a newcomer who joined as 爸爸 may not remove anyone', async () => {}, () => [newcomer, grandma], 403, '只有宝宝的爸爸妈妈可以移出亲友'],
    [
      'a 姑姑 who renames herself 妈妈 may not either',
      () => call(t, aunt, 'PUT', '/api/group/modify', { id: groupId, remarkNickName: '妈妈' }),
      () => [aunt, grandma],
      403,
      '只有宝宝的爸爸妈妈可以移出亲友',
    ],
    [
      'nor one whom another member renamed 妈妈',
      () => call(t, grandma, 'PUT', '/api/group/member/remark', { groupId, memberId: aunt.id, remarkNickName: '妈妈' }),
      () => [aunt, grandma],
      403,
      '只有宝宝的爸爸妈妈可以移出亲友',
    ],
    ['the creator may', async () => {}, () => [mum, grandma], 200, '成功'],
    ['a member the creator granted the role may', () => setRole(mum, grandma, 1), () => [grandma, aunt], 200, '成功'],
    ['a role taken back no longer does', () => setRole(mum, grandma, 1).then(() => setRole(mum, grandma, 0)), () => [grandma, aunt], 403, '只有宝宝的爸爸妈妈可以移出亲友'],
    ['even a parent by role may not remove the creator', () => setRole(mum, grandma, 1), () => [grandma, mum], 403, '不能移出宝宝的创建者'],
  ];

  // The table is built before beforeEach has assigned any person, which is why its rows hold
  // functions. They are called only here, and first must finish before the removal is tried, as it
  // sets up the role or the name in question.
  it.each(removals)('%s', async (_case, first, pair, code, message) => {
    await first();
    const [who, target] = pair();
    expect((await kick(who, target)).json()).toEqual({ code, message, data: null });
    // Checks the effect besides the answer: after a 200 the target is out, after a 403 still in.
    expect(await isMember(target)).toBe(code !== 200);
  });

  it('the displayed relation stays what members wrote, apart from the role', async () => {
    await call(t, aunt, 'PUT', '/api/group/modify', { id: groupId, remarkNickName: '妈妈' });
    const members = (await call(t, mum, 'GET', `/api/group/members/${groupId}`)).json().data as Array<{ userId: number; showNickName: string; role: number }>;
    // mum and aunt now both show 妈妈, yet their roles are 1 and 0: the text gives no right.
    expect(members.map((m) => [m.showNickName, m.role])).toEqual([
      ['妈妈', 1],
      ['奶奶', 0],
      ['爸爸', 0],
      ['妈妈', 0],
    ]);
  });

  // [case, who grants, to whom, role, answer]
  const grants: Array<[string, () => Person, () => Person, number, number, string]> = [
    ['the creator grants the role', () => mum, () => grandma, 1, 200, '成功'],
    ['a member without it may not grant it, not even to himself', () => newcomer, () => newcomer, 1, 403, '只有宝宝的爸爸妈妈可以移出亲友'],
    ['nobody takes it from the creator', () => mum, () => mum, 0, 403, '宝宝的创建者始终可以管理亲友'],
  ];

  it.each(grants)('%s', async (_case, who, target, role, code, message) => {
    expect((await setRole(who(), target(), role)).json()).toEqual({ code, message, data: null });
    // A granted request leaves the role asked for; a refused one leaves the role from the start, 1
    // for mum as creator and 0 for anyone else. The newcomer who asks for 1 for himself gets 403
    // and stays at 0.
    expect((await roles())[target().id]).toBe(code === 200 ? role : target() === mum ? 1 : 0);
  });

  it('a parent by role passes the right on, and a stranger is told nothing about the family', async () => {
    await setRole(mum, grandma, 1);
    expect((await setRole(grandma, aunt, 1)).json().code).toBe(200);
    const stranger = await person(t, '13600000009');
    // The stranger has a baby of his own, so he is a creator elsewhere, while setRole still aims
    // at the first family's groupId.
    await baby(t, stranger, '别家宝宝');
    const res = await setRole(stranger, stranger, 1);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    // Aunt's 1 comes from grandma's grant; the stranger's attempt added nobody and changed no
    // role.
    expect(await roles()).toEqual({ [mum.id]: 1, [grandma.id]: 1, [newcomer.id]: 0, [aunt.id]: 1 });
  });

  it('a removed member cannot come back with an invitation made before the removal; a fresh one lets him in as a plain member', async () => {
    // Gives aunt the role before her removal, so the last check can show that it does not come
    // back with her.
    await setRole(mum, aunt, 1);
    // Grandma makes the link and stays in the family throughout, so the refusal below cannot come
    // from an inviter who has left.
    const old = await invitation(grandma);
    // Puts a minute between invitation and removal, and the later advance another between removal
    // and the fresh invitation, so the order of the three is never a tie.
    t.clock.advance(60_000);
    expect((await kick(mum, aunt)).json().code).toBe(200);
    expect((await join(aunt, old, '姑姑')).json()).toEqual({ code: 400, message: '邀请链接无效或已过期', data: null });
    expect(await isMember(aunt)).toBe(false);
    t.clock.advance(60_000);
    expect((await join(aunt, await invitation(grandma), '姑姑')).json().code).toBe(200);
    expect((await roles())[aunt.id]).toBe(0);
  });

  it('a banned member is signed out and refused everywhere at once', async () => {
    // Signs in again because person() keeps only the access token, and the last step needs the
    // refresh token as well.
    const login = await t.signIn('13600000003');
    await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${newcomer.id}/state`, payload: { isBanned: true } });
    for (const url of ['/api/user/self', `/api/group/find/${groupId}`, `/api/group/members/${groupId}`]) {
      expect((await t.app.inject({ url, headers: { accesstoken: login.accessToken } })).statusCode, url).toBe(401);
    }
    // The refresh token must fail too, or the banned member could trade it for a working access
    // token.
    expect((await t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken: login.refreshToken } })).statusCode).toBe(401);
  });
});
