/*
 * Drives the group endpoints over app.inject, with the whole suite repeated for each entry of
 * testDatabases. Every test gets its own app and three signed-in users, and many counts rely on
 * that app starting without groups. Most set-up goes through the same HTTP calls a client makes,
 * while direct table writes stand in where a test needs a chosen creation time or a member who has
 * left. Answers are compared as JSON envelopes, whose code can differ from the HTTP status. The
 * invitation tests also open a real WebSocket, because pushes do not pass through inject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TerminalKind } from '../../protocol/enums';
import { PUSH_CMD, PUSH_PATH, type PushFrame } from '../../protocol/push';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { INVITATION_TTL_MS } from './invitation';

/**
 * The token goes into the accesstoken header, and nickName is the account name expected wherever
 * no relation was chosen.
 */
interface User {
  id: number;
  token: string;
  nickName: string;
}

describe.each(testDatabases)('babies and their families on %s', (kind) => {
  // These are reassigned before each test. The helpers below read them when called, so they use
  // the current app and users.
  let t: TestApp;
  let mum: User;
  let grandpa: User;
  let stranger: User;

  // Signs in, then asks /api/user/self with the new token for the id and account name. Calling it
  // again for the same phone gives a usable token once the clock has passed the old session's end.
  async function user(phone: string): Promise<User> {
    const login = await t.signIn(phone);
    const self = (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } })).json().data;
    return { id: self.id, token: login.accessToken, nickName: self.nickName };
  }

  // Leaves the payload key out entirely when there is no body, so GET requests are sent without
  // one.
  function call(who: User, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
    return t.app.inject({ method, url, headers: { accesstoken: who.token }, ...(payload ? { payload } : {}) });
  }

  const baby = { name: '大宝', sex: 1, birthdate: '2024-03-01', headImage: '', headImageThumb: '' };

  // Later fields override the valid defaults. It asserts success itself, so a test expecting a
  // refusal has to use call instead; the raw body is the assertion message, which shows the
  // server's reason on failure.
  async function create(who: User, fields: object = {}): Promise<number> {
    const res = await call(who, 'POST', '/api/group/create', { ...baby, remarkNickName: '妈妈', ...fields });
    expect(res.json().code, res.body).toBe(200);
    return res.json().data.id;
  }

  // The endpoint returns only timestamp and sig. The inviter's id and the group id are added here,
  // since join needs all four to check the signature.
  async function invite(inviter: User, groupId: number) {
    const res = await call(inviter, 'GET', `/api/group/invite/${groupId}`);
    expect(res.json().code, res.body).toBe(200);
    return { id: inviter.id, groupId, ...(res.json().data as { timestamp: number; sig: string }) };
  }

  const join = (who: User, link: object, remarkNickName = '爷爷') => call(who, 'POST', '/api/group/join', { ...link, remarkNickName });

  // A count can come back from a database driver as a string or bigint, so it is converted before
  // being compared with plain numbers.
  const count = async (table: 'groups' | 'groupMembers') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  // Writes the column directly, so no route or push takes part. The membership row stays in place,
  // which the rejoin test depends on.
  const setQuit = (groupId: number, userId: number) =>
    t.db.updateTable('groupMembers').set({ quit: 1 }).where('groupId', '=', groupId).where('userId', '=', userId).execute();

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await user('13800000030');
    grandpa = await user('13800000031');
    stranger = await user('13800000032');
  });
  // The optional call covers a set-up that failed before t was first assigned, so that the
  // original error is not joined by a second one.
  afterEach(() => t?.close());

  it('lists the groups the user is in and has not left, oldest first', async () => {
    // Inserts straight into the table because the create route takes createdTime from the clock,
    // and this test needs to choose it.
    const group = async (name: string, ownerId: number, createdTime: number) =>
      (
        await t.db
          .insertInto('groups')
          .values({ name, sex: 1, birthdate: '2024-03-01', ownerId, headImage: '', headImageThumb: '', bloodType: null, isBanned: 0, reason: '', createdTime })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const member = (groupId: number, userId: number, fields: { remarkNickName: string; showGroupName?: string; quit?: number }) =>
      t.db.insertInto('groupMembers').values({ groupId, userId, joinedTime: 1, lastVisitTime: null, showGroupName: '', quit: 0, ...fields }).execute();
    // Inserted in the opposite order to their creation times: 2000 first, then 1000. A list sorted
    // by id or insertion would give [second, first] and fail the check below.
    const second = await group('二宝', mum.id, 2000);
    const first = await group('大宝', mum.id, 1000);
    const left = await group('表妹', grandpa.id, 500);
    const notMine = await group('邻居家', grandpa.id, 100);
    await member(second, mum.id, { remarkNickName: '妈妈' });
    await member(first, mum.id, { remarkNickName: '妈妈', showGroupName: '我家大宝' });
    await member(left, mum.id, { remarkNickName: '姑姑', quit: 1 });
    await member(notMine, grandpa.id, { remarkNickName: '爷爷' });

    const groups = (await call(mum, 'GET', '/api/group/list')).json().data;
    expect(groups.map((g: { id: number }) => g.id)).toEqual([first, second]);
    // There is no bloodType key here. The column is null, and toGroupRecord drops the key instead
    // of sending null.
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
    // No showGroupName was given for this membership, so the baby's own name is shown.
    expect(groups[1].showGroupName).toBe('二宝');
    // The row for this group still exists with quit set to 1, and access must treat that as not
    // being a member.
    expect(await t.app.access.isMember(mum.id, left)).toBe(false);
    expect(await t.app.access.isMember(grandpa.id, notMine)).toBe(true);
  });

  it('answers an empty list before any baby exists', async () => {
    expect((await call(grandpa, 'GET', '/api/group/list')).json()).toEqual({ code: 200, message: '成功', data: [] });
  });

  it('makes the creator owner and member with their relation, and counts opening the baby as a visit', async () => {
    // The body names grandpa as owner and carries a showNickName, neither of which the create
    // schema accepts. The answer must still show mum as owner, and the name without its
    // surrounding spaces.
    const created = await call(mum, 'POST', '/api/group/create', {
      ...baby,
      name: '  大宝 ',
      birthdate: '2031-01-15',
      remarkNickName: '妈妈',
      ownerId: grandpa.id,
      showNickName: '妈妈',
    });
    expect(created.json().data).toEqual({
      id: expect.any(Number),
      name: '大宝',
      sex: 1,
      birthdate: '2031-01-15',
      remarkNickName: '妈妈',
      showNickName: '妈妈',
      showGroupName: '大宝',
      headImage: '',
      headImageThumb: '',
      ownerId: mum.id,
      isBanned: false,
      reason: '',
      quit: false,
      createdTime: t.clock.now,
    });
    const id = created.json().data.id;
    // A custom relation closed without typing leaves it empty: the account name stands in.
    const second = await create(mum, { name: '二宝', remarkNickName: '' });

    // Both babies were created at the same clock reading, so this order also depends on how the
    // query settles equal times.
    const list = (await call(mum, 'GET', '/api/group/list')).json().data;
    expect(list.map((g: { id: number; showNickName: string }) => [g.id, g.showNickName])).toEqual([
      [id, '妈妈'],
      [second, mum.nickName],
    ]);

    // A function, not a value, because the list is read once before the visit and once after it.
    const members = async () => (await call(mum, 'GET', `/api/group/members/${id}`)).json().data;
    expect((await members())[0].lastVisitTime).toBeNull();
    // Moves the clock away from the creation time, so that lastVisitTime can only match if find
    // recorded the visit at the new reading.
    t.clock.advance(60_000);
    expect((await call(mum, 'GET', `/api/group/find/${id}`)).json().data).toEqual(created.json().data);
    // Mum is offline because she only made HTTP requests and holds no push connection. Role 1 is
    // what create stores for the person who adds the baby.
    expect(await members()).toEqual([
      { userId: mum.id, showNickName: '妈妈', remarkNickName: '妈妈', showGroupName: '大宝', headImage: '', quit: false, online: false, lastVisitTime: t.clock.now, role: 1 },
    ]);
  });

  // The cases reach different checks. A name of 21 characters passes the schema's limit of 200 and
  // is refused by the profile check with its own text, while sex 2 matches neither literal in the
  // schema and gets the general message.
  it.each([
    ['a blank name', { name: '   ' }, '请输入宝宝昵称'],
    ['a name of 21 characters', { name: '宝'.repeat(21) }, '宝宝昵称最多20个字'],
    ['30 February', { birthdate: '2024-02-30' }, '请选择宝宝生日'],
    ['an empty date', { birthdate: '' }, '请选择宝宝生日'],
    ['a sex other than 0 and 1', { sex: 2 }, '请求参数不正确'],
    ['a script as picture', { headImage: 'javascript:alert(1)' }, '请求参数不正确'],
  ])('refuses a baby with %s and stores nothing', async (_case, fields, message) => {
    const res = await call(mum, 'POST', '/api/group/create', { ...baby, remarkNickName: '妈妈', ...fields });
    expect(res.json()).toEqual({ code: 400, message, data: null });
    // The refusal must come before any insert, so not even a group without members may remain.
    expect(await count('groups')).toBe(0);
  });

  it('refuses a fourth baby, until the user has left one', async () => {
    const first = await create(mum);
    await create(mum);
    await create(mum);
    // Uses call because create would fail on its own expectation of code 200.
    const fourth = await call(mum, 'POST', '/api/group/create', { ...baby, remarkNickName: '妈妈' });
    // a client mistake for HTTP; the envelope keeps the code the app matches
    expect(fourth.statusCode).toBe(400);
    expect(fourth.json()).toEqual({ code: 500, message: '最多只能添加三个宝宝', data: null });
    expect(await count('groups')).toBe(3);

    // Leaving brings the active memberships from three down to two, so the next create passes the
    // limit although three group rows still exist.
    await setQuit(first, mum.id);
    await create(mum);
  });

  it('modifies only the baby fields and the caller’s own relation, whatever else the body carries', async () => {
    const id = await create(mum);
    await join(grandpa, await invite(mum, id));
    // A group grandpa never joins, used below as the target of a modify that must be refused.
    const other = await create(stranger, { name: '邻居家' });

    const loaded = (await call(grandpa, 'GET', `/api/group/find/${id}`)).json().data;
    // Sends back the whole loaded record, as a client might, with both permitted and forbidden
    // fields changed. Only the profile fields, bloodType and remarkNickName may take effect.
    const res = await call(grandpa, 'PUT', '/api/group/modify', {
      ...loaded,
      name: '小宝',
      sex: 0,
      birthdate: '2024-04-02',
      headImage: '/uploads/a.png',
      headImageThumb: '/uploads/a-thumb.png',
      bloodType: 'AB型',
      remarkNickName: '外公',
      ownerId: grandpa.id,
      isBanned: true,
      reason: 'x',
      showGroupName: '别的名字',
      quit: true,
      createdTime: 1,
    });
    // Spreading loaded first proves that ownerId, isBanned, reason, quit and createdTime kept
    // their old values. showGroupName follows the new baby name because grandpa never set one of
    // his own.
    expect(res.json().data).toEqual({
      ...loaded,
      name: '小宝',
      sex: 0,
      birthdate: '2024-04-02',
      headImage: '/uploads/a.png',
      headImageThumb: '/uploads/a-thumb.png',
      bloodType: 'AB型',
      remarkNickName: '外公',
      showNickName: '外公',
      showGroupName: '小宝',
    });
    // The baby's name is shared by the family, but the relation belongs to each member, so mum
    // sees 小宝 and is still 妈妈.
    expect((await call(mum, 'GET', `/api/group/find/${id}`)).json().data).toMatchObject({ ownerId: mum.id, remarkNickName: '妈妈', name: '小宝' });

    // The id names the group; one the caller is not in stays as it was.
    const before = (await call(stranger, 'GET', `/api/group/find/${other}`)).json().data;
    const moved = await call(grandpa, 'PUT', '/api/group/modify', { ...loaded, id: other, name: '抢走' });
    expect(moved.json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    expect((await call(stranger, 'GET', `/api/group/find/${other}`)).json().data).toEqual(before);
  });

  it('tells anyone outside the family nothing about the baby, also a member who left', async () => {
    const id = await create(mum);
    await join(grandpa, await invite(mum, id));
    await setQuit(id, grandpa.id);
    // Each request is well formed, so it gets past schema validation to the membership check. The
    // last one names a group that does not exist and must get the same answer, so the reply does
    // not reveal which ids are in use.
    const routes: Array<['GET' | 'PUT', string, object?]> = [
      ['GET', `/api/group/find/${id}`],
      ['PUT', '/api/group/modify', { id, name: '别人家' }],
      ['GET', `/api/group/members/${id}`],
      ['GET', `/api/group/invite/${id}`],
      ['GET', `/api/message/group/pull?groupId=${id}&minId=0`],
      ['PUT', `/api/message/group/readed?groupId=${id}`],
      ['GET', '/api/group/find/999999'],
    ];
    // The stranger never joined and grandpa has left; both must be answered alike.
    for (const who of [stranger, grandpa]) {
      for (const [method, url, payload] of routes) {
        const res = await call(who, method, url, payload);
        expect(res.json(), `${method} ${url}`).toEqual({ code: 500, message: '您未加入群聊', data: null });
      }
    }
    // Confirms that the refused PUT requests did not rename the baby.
    expect((await call(mum, 'GET', `/api/group/find/${id}`)).json().data.name).toBe('大宝');
  });

  describe('invitations', () => {
    // Starts the app listening, connects a WebSocket and logs in, returning only once the login is
    // confirmed. Call it once per test, since a Fastify instance cannot listen twice. Port 0 lets
    // the system pick a free port.
    async function pushClient(who: User) {
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const socket = new WebSocket(address.replace(/^http/, 'ws') + PUSH_PATH);
      const frames: PushFrame[] = [];
      // Holds callers of next() that came before their frame. At most one of frames and waiting
      // has entries at a time.
      const waiting: Array<(frame: PushFrame) => void> = [];
      // Gives the frame to the longest waiting caller, or queues it if nobody waits. A frame that
      // arrives before next() is called is therefore not lost, and the order of arrival is kept.
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as PushFrame;
        const resolve = waiting.shift();
        if (resolve) resolve(frame);
        else frames.push(frame);
      });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const next = () => (frames.length > 0 ? Promise.resolve(frames.shift()!) : new Promise<PushFrame>((resolve) => waiting.push(resolve)));
      socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: who.token, terminal: TerminalKind.APP } }));
      // Takes the login reply off the queue, so that the first next() in a test yields a real
      // push.
      expect((await next()).cmd).toBe(PUSH_CMD.LOGIN);
      return { socket, next };
    }

    it('lets the invitee in with their relation and tells the family', async () => {
      const id = await create(mum);
      // Connected before the join, because the push goes out during that request.
      const mumDevice = await pushClient(mum);
      // The spy still calls the real method, so the frame reaches mum's socket and the recipients
      // can be checked as well.
      const toUsers = vi.spyOn(t.app.push, 'toUsers');
      try {
        const link = await invite(mum, id);
        const res = await join(grandpa, link);
        expect(res.json().data).toMatchObject({ id, remarkNickName: '爷爷', showNickName: '爷爷', ownerId: mum.id, quit: false });
        expect(await mumDevice.next()).toEqual({ cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId: id, msg: '爷爷加入了亲友团' } });
        // Only mum is addressed; the person who joined is left out of the recipients.
        expect(toUsers).toHaveBeenCalledWith([mum.id], expect.anything());

        // Opening the link again changes nothing and tells nobody.
        expect((await join(grandpa, link, '外公')).json().data).toMatchObject({ id, remarkNickName: '爷爷' });
        // Still one call after the second join, so reopening the link pushed nothing.
        expect(toUsers).toHaveBeenCalledTimes(1);

        const members = (await call(grandpa, 'GET', `/api/group/members/${id}`)).json().data;
        // Mum counts as online through the socket opened above, while grandpa only sent HTTP
        // requests.
        expect(members.map((m: { userId: number; showNickName: string; online: boolean }) => [m.userId, m.showNickName, m.online])).toEqual([
          [mum.id, '妈妈', true],
          [grandpa.id, '爷爷', false],
        ]);
      } finally {
        // Runs even when an expectation failed, so the connection does not outlive the test.
        mumDevice.socket.terminate();
      }
    });

    it('takes back a member who had left, under the relation they pick now', async () => {
      const id = await create(mum);
      await join(grandpa, await invite(mum, id));
      await setQuit(id, grandpa.id);
      expect((await join(grandpa, await invite(mum, id), '外公')).json().data).toMatchObject({ id, remarkNickName: '外公', quit: false });
      // Two rows, one each for mum and grandpa: coming back updates the old membership and does
      // not add a second.
      expect(await count('groupMembers')).toBe(2);
    });

    // Each function gets a valid link and either returns a changed copy or changes the
    // surroundings and returns it as it was. The tampered signature ends in AA, or in BB if it
    // already ended in AA, so it is sure to differ from the real one.
    it.each([
      ['a tampered signature', async (link: Link) => ({ ...link, sig: link.sig.slice(0, -2) + (link.sig.endsWith('AA') ? 'BB' : 'AA') }), '邀请链接无效或已过期'],
      ['a signature of another length', async (link: Link) => ({ ...link, sig: 'abc' }), '邀请链接无效或已过期'],
      ['the link of another group', async (link: Link) => ({ ...link, groupId: link.otherGroupId }), '邀请链接无效或已过期'],
      ['another inviter named', async (link: Link) => ({ ...link, id: stranger.id }), '邀请链接无效或已过期'],
      [
        'a link older than seven days',
        async (link: Link) => {
          // One millisecond past the lifetime, the smallest step that makes the link too old.
          t.clock.advance(INVITATION_TTL_MS + 1);
          grandpa = await user('13800000031'); // the old session has run out by then too
          return link;
        },
        '邀请链接无效或已过期',
      ],
      [
        'an inviter who has left',
        async (link: Link) => {
          // The signature remains valid here, so the refusal comes from the check on the inviter
          // and has its own text.
          await setQuit(link.groupId, mum.id);
          return link;
        },
        '邀请人已不在该家庭中',
      ],
    ])('refuses %s and adds nobody', async (_case, alter, message) => {
      const id = await create(mum);
      const otherGroupId = await create(stranger);
      const link = await alter({ ...(await invite(mum, id)), otherGroupId });
      // Counted after alter has run, so the comparison covers the join alone.
      const before = await count('groupMembers');
      // Picks the four link fields by name, which keeps otherGroupId out of the request.
      const res = await join(grandpa, { id: link.id, groupId: link.groupId, timestamp: link.timestamp, sig: link.sig });
      expect(res.json()).toEqual({ code: 400, message, data: null });
      expect(await count('groupMembers')).toBe(before);
      expect(await t.app.access.isMember(grandpa.id, link.groupId)).toBe(false);
    });

    it('refuses an invitee who already has three babies', async () => {
      // Grandpa reaches the limit with babies of his own, so the valid link below is refused
      // because of the limit alone.
      for (let i = 0; i < 3; i++) await create(grandpa);
      const id = await create(mum);
      expect((await join(grandpa, await invite(mum, id))).json()).toEqual({ code: 500, message: '最多只能添加三个宝宝', data: null });
      expect(await t.app.access.isMember(grandpa.id, id)).toBe(false);
    });
  });
});

/**
 * The link as the alter functions see it: the fields that join sends, plus the id of a second
 * group for the case that swaps groups.
 */
type Link = { id: number; groupId: number; timestamp: number; sig: string; otherGroupId: number };
