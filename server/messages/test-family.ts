// Set-up the family-conversation suites share: signed-in users and a baby's family made straight in the
// database, so that each suite starts from the members it needs.
import type { TestApp } from '../test-support';

export interface TestUser {
  id: number;
  token: string;
}

export async function signedInUser(t: TestApp, phone: string): Promise<TestUser> {
  const login = await t.signIn(phone);
  const self = await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } });
  return { id: self.json().data.id as number, token: login.accessToken };
}

/** a baby owned by ownerId, with the given users as its family */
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
