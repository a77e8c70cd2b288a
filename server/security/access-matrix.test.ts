// Every route the server registers, asked by everyone who should get nothing from this family: the
// answer is a refusal inside the envelope, and not one row of any table changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TABLE, type AccessQuestion, type RegisteredRoute } from '../access';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { buildWorld, changedTables, requestFor, settledDigest, type World } from './family-world';

/** What stops a signed-in member of another family, or a removed member, on a route of each question. */
const FAMILY_REFUSALS: Record<Exclude<AccessQuestion, 'signedIn'>, Array<[status: number, message: string]>> = {
  member: [[403, '您未加入群聊']],
  recordInFamilies: [[404, '未找到这条记录']],
  groupMessage: [[404, '消息不存在']],
  // a request between two of the family's members, seen by neither attacker
  friendRequestRecipient: [[404, '好友请求不存在']],
  friendRequestSender: [[404, '好友请求不存在']],
  mayRemoveMember: [[403, '您未加入群聊']],
  mayGrantRole: [[403, '您未加入群聊']],
  // the removed member's invitation is older than the removal
  inviterStillMember: [[400, '邀请链接无效或已过期']],
};

describe.each(testDatabases)('access matrix on %s', (kind) => {
  let t: TestApp;
  let world: World;
  beforeAll(async () => {
    t = await createTestApp(kind);
    world = await buildWorld(t);
  });
  afterAll(() => t?.close());

  // Read from a server built the same way, so that the table is known before the tests are named.
  let routes: RegisteredRoute[] = [];
  beforeAll(async () => {
    routes = t.app.registeredRoutes.filter((route) => !route.public);
  });

  it('covers every route that asks for a session, each with its access question', async () => {
    expect(routes.length).toBeGreaterThan(20);
    for (const { route } of routes) expect(ACCESS_TABLE, route).toHaveProperty([route]);
  });

  it('refuses every attacker on every signed-in route and writes nothing', async () => {
    const failures: string[] = [];
    // what building the family left running (care tips) lands first
    let rows = await settledDigest(t, 500);
    for (const route of routes) {
      const question = ACCESS_TABLE[route.route as keyof typeof ACCESS_TABLE] as AccessQuestion;
      for (const attacker of world.attackers) {
        // A signed-in outsider may do on their own account what anyone may; the family's routes are the test.
        if (attacker.signedIn && question === 'signedIn') continue;
        // An invitation is a bearer's pass: another family's member holding one may join. The removed one may not.
        if (attacker.name === 'a member of another family' && question === 'inviterStillMember') continue;
        const res = await t.app.inject(requestFor(route, world.victim, attacker.token));
        const envelope = res.json();
        const expected = attacker.signedIn ? FAMILY_REFUSALS[question as Exclude<AccessQuestion, 'signedIn'>] : [[401, envelope.message] as [number, string]];
        const refused = expected.some(([status, message]) => res.statusCode === status && envelope.message === message && envelope.data === null);
        // the envelope's code is the status, but for the one text the app matches by its code 500
        const code = res.statusCode === 403 && envelope.message === '您未加入群聊' ? 500 : res.statusCode;
        if (!refused || envelope.code !== code) failures.push(`${route.route} by ${attacker.name}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
      const after = await settledDigest(t);
      const changed = changedTables(rows, after);
      if (changed.length > 0) failures.push(`${route.route}: a refused request changed rows of ${changed.join(', ')}`);
      rows = after;
    }
    expect(failures).toEqual([]);
  }, 300_000);
});
