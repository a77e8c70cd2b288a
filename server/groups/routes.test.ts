import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('group list and membership on %s', (kind) => {
  let t: TestApp;
  let mum: { id: number; token: string };
  let grandpa: { id: number; token: string };

  async function user(phone: string) {
    const login = await t.signIn(phone);
    const self = await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } });
    return { id: self.json().data.id as number, token: login.accessToken };
  }

  async function group(name: string, ownerId: number, createdTime: number) {
    const row = await t.db
      .insertInto('groups')
      .values({ name, sex: 1, birthdate: '2024-03-01', ownerId, headImage: '', headImageThumb: '', bloodType: null, isBanned: 0, reason: '', createdTime })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function join(groupId: number, userId: number, fields: { remarkNickName: string; showGroupName?: string; quit?: number }) {
    await t.db
      .insertInto('groupMembers')
      .values({ groupId, userId, showNickName: fields.remarkNickName, relation: fields.remarkNickName, headImage: '', joinedTime: 1, lastVisitTime: null, showGroupName: '', quit: 0, ...fields })
      .execute();
  }

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await user('13800000030');
    grandpa = await user('13800000031');
  });
  afterEach(() => t?.close());

  const list = (token: string) => t.app.inject({ url: '/api/group/list', headers: { accesstoken: token } });

  it('lists the groups the user is in and has not left, oldest first', async () => {
    const second = await group('二宝', mum.id, 2000);
    const first = await group('大宝', mum.id, 1000);
    const left = await group('表妹', grandpa.id, 500);
    const notMine = await group('邻居家', grandpa.id, 100);
    await join(second, mum.id, { remarkNickName: '妈妈' });
    await join(first, mum.id, { remarkNickName: '妈妈', showGroupName: '我家大宝' });
    await join(left, mum.id, { remarkNickName: '姑姑', quit: 1 });
    await join(notMine, grandpa.id, { remarkNickName: '爷爷' });

    const res = await list(mum.token);
    expect(res.statusCode).toBe(200);
    const groups = res.json().data;
    expect(groups.map((g: { id: number }) => g.id)).toEqual([first, second]);
    expect(groups[0]).toEqual({
      id: first,
      name: '大宝',
      sex: 1,
      birthdate: '2024-03-01',
      remarkNickName: '妈妈',
      showNickName: '妈妈',
      showGroupName: '我家大宝',
      headImage: '',
      headImageThumb: '',
      ownerId: mum.id,
      isBanned: false,
      reason: '',
      quit: false,
      createdTime: 1000,
    });
    expect(groups[1].showGroupName).toBe('二宝');

    expect(await t.app.access.isMember(mum.id, first)).toBe(true);
    expect(await t.app.access.isMember(mum.id, left)).toBe(false);
    expect(await t.app.access.isMember(mum.id, notMine)).toBe(false);
    expect(await t.app.access.isMember(grandpa.id, notMine)).toBe(true);
  });

  it('answers an empty list before any baby exists', async () => {
    expect((await list(grandpa.token)).json()).toEqual({ code: 200, message: '成功', data: [] });
  });
});
