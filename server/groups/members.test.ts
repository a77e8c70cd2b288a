/*
 * Tests removing family members and renaming their relation, through the HTTP API and once per
 * test database. Before each test a new app is created, mum makes a baby, three relatives join by
 * her invitation and dad is given the parent role. The tests then act as one of these people or as
 * a stranger, and check the answer, the membership left behind and, for a removal, the pushes
 * sent. They share t, groupId and the four people, which are set only once the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CMD } from '../../protocol/push';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('family members on %s', (kind) => {
  let t: TestApp;
  // mum made the baby; dad, grandma and grandpa joined through her invitation
  let mum: Person, dad: Person, grandma: Person, grandpa: Person;
  let groupId: number;

  // Fetches a fresh invitation as the inviter, then joins with its fields spread into the body.
  // The defaults are evaluated at each call, so they pick up the mum and groupId of the current
  // test.
  async function joinAs(who: Person, relation: string, inviter = mum, id = groupId): Promise<void> {
    const link = (await call(t, inviter, 'GET', `/api/group/invite/${id}`)).json().data;
    const res = await call(t, who, 'POST', '/api/group/join', { id: inviter.id, groupId: id, ...link, remarkNickName: relation });
    expect(res.json().code, res.body).toBe(200);
  }

  const kick = (who: Person, target: Person) => call(t, who, 'DELETE', `/api/group/kick/${groupId}?userId=${target.id}`);
  // Asks the app's access object directly, so the check does not depend on what a route chooses to
  // show.
  const isMember = (who: Person) => t.app.access.isMember(who.id, groupId);

  beforeEach(async () => {
    t = await createTestApp(kind);
    // Promise.all keeps the order of its input, so each phone number lands on the intended person
    // even though the four are created at the same time.
    [mum, dad, grandma, grandpa] = await Promise.all(['13800000070', '13800000071', '13800000072', '13800000073'].map((p) => person(t, p)));
    groupId = await baby(t, mum);
    // Joined one after another, not in parallel: the member list is ordered by joining, and the
    // last test compares that order.
    await joinAs(dad, '爸爸');
    await joinAs(grandma, '奶奶');
    await joinAs(grandpa, '爷爷');
    // joining as 爸爸 grants nothing: the creator gives dad the parent role
    expect((await call(t, mum, 'PUT', '/api/group/member/role', { groupId, memberId: dad.id, role: 1 })).json().code).toBe(200);
  });
  // t is still undefined if the very first setup failed; the optional call keeps that error from
  // being hidden by a second one.
  afterEach(() => t?.close());

  // The people are wrapped in functions because this table is built while tests are being
  // collected, before the setup has assigned them. A null message stands for the success text.
  const kicks: Array<[string, () => Person, () => Person, number, string | null]> = [
    ['the owner removes a member', () => mum, () => grandpa, 200, null],
    ['a parent by role removes a member', () => dad, () => grandpa, 200, null],
    ['奶奶 may not remove anyone', () => grandma, () => grandpa, 403, '只有宝宝的爸爸妈妈可以移出亲友'],
    ['a parent may not remove themselves', () => dad, () => dad, 403, '不能移出自己'],
    ['nobody removes the owner', () => dad, () => mum, 403, '不能移出宝宝的创建者'],
  ];

  it.each(kicks)('%s', async (_case, who, target, code, message) => {
    const res = await kick(who(), target());
    expect(res.json()).toEqual({ code, message: message ?? '成功', data: null });
    // Only a 200 may end the membership: a refused case such as 403 expects the target to be still
    // in.
    expect(await isMember(target())).toBe(code !== 200);
  });

  it('cuts the removed member off at once and tells both sides', async () => {
    // Gives grandpa a second family, so that nextGroupId has a group to point to after his
    // removal.
    const other = await baby(t, grandpa, '二宝');
    // Installed after the setup, so calls[0] below is the first push of the removal itself. The
    // spy still calls through to the real method.
    const toUsers = vi.spyOn(t.app.push, 'toUsers');
    expect((await kick(dad, grandpa)).json().code).toBe(200);

    expect(toUsers).toHaveBeenCalledWith(expect.arrayContaining([mum.id, dad.id, grandma.id]), {
      cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED,
      data: { groupId, msg: '爷爷被移出了亲友团' },
    });
    // arrayContaining accepts extra ids, so his absence needs its own check. It reads the first
    // call because the family is told before the removed member.
    expect(toUsers.mock.calls[0][0]).not.toContain(grandpa.id);
    expect(toUsers).toHaveBeenCalledWith([grandpa.id], { cmd: PUSH_CMD.GROUP_DELETED, data: { groupId, nextGroupId: other } });

    // Each read is tried as grandpa, and the url is passed as the message so that a failure names
    // the route.
    for (const url of [`/api/group/find/${groupId}`, `/api/group/members/${groupId}`, `/api/message/group/pull?groupId=${groupId}`]) {
      expect((await call(t, grandpa, 'GET', url)).json(), url).toMatchObject({ code: 500, message: '您未加入群聊' });
    }
    const members = (await call(t, mum, 'GET', `/api/group/members/${groupId}`)).json().data;
    // He stays in the list, marked as having quit, because members also returns those who left.
    expect(members.find((m: { userId: number }) => m.userId === grandpa.id)).toMatchObject({ quit: true });
    // Removed already: a second removal finds nobody, and the last baby gone leaves nextGroupId 0.
    expect((await kick(mum, grandpa)).json()).toMatchObject({ code: 404 });
    // Grandma is in no other family, so she gets 0. Her push comes after the family's, which is
    // why the last call is checked.
    await kick(mum, grandma);
    expect(toUsers).toHaveBeenLastCalledWith([grandma.id], { cmd: PUSH_CMD.GROUP_DELETED, data: { groupId, nextGroupId: 0 } });
  });

  it('refuses removals to outsiders', async () => {
    const stranger = await person(t, '13800000074');
    // The stranger is stopped by the membership check on the caller, before the target is looked
    // at; in the next line the caller is allowed and the target is not found.
    expect((await kick(stranger, grandpa)).json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    expect((await kick(mum, stranger)).json()).toMatchObject({ code: 404 });
    expect(await isMember(grandpa)).toBe(true);
  });

  it('renames a member’s relation, for members of the family only', async () => {
    // The body is spread last, so a case can replace memberId as well as supply the relation.
    const remark = (who: Person, body: object) => call(t, who, 'PUT', '/api/group/member/remark', { groupId, memberId: grandpa.id, ...body });
    // Grandma has no parent role, which shows that any member may rename another. The padded input
    // comes back trimmed below.
    expect((await remark(grandma, { remarkNickName: ' 外公 ' })).json()).toEqual({ code: 200, message: '成功', data: null });
    const members = (await call(t, mum, 'GET', `/api/group/members/${groupId}`)).json().data;
    expect(members.find((m: { userId: number }) => m.userId === grandpa.id)).toMatchObject({ remarkNickName: '外公', showNickName: '外公' });

    const stranger = await person(t, '13800000074');
    expect((await remark(stranger, { remarkNickName: '爸爸' })).json()).toMatchObject({ code: 500, message: '您未加入群聊' });
    expect((await remark(mum, { remarkNickName: '   ' })).json()).toMatchObject({ code: 400 });
    expect((await remark(mum, { memberId: stranger.id, remarkNickName: '舅舅' })).json()).toMatchObject({ code: 404 });
    const after = (await call(t, mum, 'GET', `/api/group/members/${groupId}`)).json().data;
    // In joining order, with only grandpa's relation changed: the three refused renames left no
    // trace.
    expect(after.map((m: { remarkNickName: string }) => m.remarkNickName)).toEqual(['妈妈', '爸爸', '奶奶', '外公']);
  });
});
