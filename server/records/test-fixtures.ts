// A family for the server tests: people signed in, and babies made the way the app makes them or written straight in.
import type { InjectOptions } from 'fastify';
import { expect } from 'vitest';
import type { TestApp } from '../test-support';

export interface Person {
  id: number;
  token: string;
}

export async function person(t: TestApp, phone: string): Promise<Person> {
  const login = await t.signIn(phone);
  const self = await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } });
  return { id: self.json().data.id, token: login.accessToken };
}

export async function baby(t: TestApp, owner: Person, name = '大宝'): Promise<number> {
  const res = await call(t, owner, 'POST', '/api/group/create', {
    name,
    sex: 1,
    birthdate: '2024-03-01',
    headImage: '',
    headImageThumb: '',
    remarkNickName: '妈妈',
  });
  expect(res.json().code, res.body).toBe(200);
  return res.json().data.id;
}

/** `who` undefined sends no token. */
export function call(t: TestApp, who: Person | undefined, method: InjectOptions['method'], url: string, payload?: object) {
  return t.app.inject({ method, url, headers: who ? { accesstoken: who.token } : {}, ...(payload ? { payload } : {}) });
}

export async function rowCount(t: TestApp, table: 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords' | 'vaccineRecords') {
  return Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
}

/** Puts the person into the baby's family as the relation given (the invitation itself is tested elsewhere). */
export async function joinFamily(t: TestApp, groupId: number, who: Person, remarkNickName = '爸爸'): Promise<void> {
  await t.db.insertInto('groupMembers').values({ groupId, userId: who.id, remarkNickName, joinedTime: 1, lastVisitTime: null, showGroupName: '', quit: 0 }).execute();
}

/** A baby written straight into the database, owned by ownerId, with exactly the given users as its family. */
export async function familyGroup(t: TestApp, ownerId: number, members: number[]): Promise<number> {
  const { id } = await t.db
    .insertInto('groups')
    .values({ name: '大宝', sex: 0, birthdate: '2024-03-01', ownerId, headImage: '', headImageThumb: '', bloodType: null, isBanned: 0, reason: '', createdTime: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const userId of members) {
    await t.db.insertInto('groupMembers').values({ groupId: id, userId, remarkNickName: '', showGroupName: '', quit: 0, joinedTime: 1, lastVisitTime: null }).execute();
  }
  return id;
}
