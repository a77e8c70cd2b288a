/*
 * Drives the assembled app through injected requests and pins down what its routes have in common:
 * the error envelope, the session check, logging and the static files. The first block repeats its
 * tests on each test database, with a fresh app per test, and runs two large tables through it,
 * one of malformed requests and one of routes that need a session. The second block uses sqlite,
 * and its tests build their own app because they differ in settings, logger or extra routes. Both
 * keep the current app in `t`, which a hook closes after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccessRoute } from './access';
import { loggerOptions } from './logging';
import { createTestApp, testDatabases, type TestApp } from './test-support';

describe.each(testDatabases)('app frame on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    // A limit of 1024 bytes lets the oversize cases stay small: 2000 characters in one field, or
    // 40 vaccine records of over 40 characters each, already exceed it.
    t = await createTestApp(kind, { env: { BODY_LIMIT: '1024' } });
  });
  // `t` is still unset if the first app could not be created, hence the optional call.
  afterEach(() => t?.close());

  // Counts the rows of the tables a request could have written to, so that two snapshots can be
  // compared. Database drivers may return a count as a string or a bigint; Number() makes the
  // result the same kind on each database.
  async function rowCounts() {
    const count = async (table: 'users' | 'sessions' | 'groups' | 'groupMembers' | 'groupMessages') =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    return {
      users: await count('users'),
      sessions: await count('sessions'),
      groups: await count('groups'),
      groupMembers: await count('groupMembers'),
      groupMessages: await count('groupMessages'),
    };
  }

  // Sent with string bodies as well, so that broken JSON reaches the JSON parser instead of being
  // turned away for its content type.
  const json = { 'content-type': 'application/json' };
  // Already serialised, because a string payload is sent as it stands.
  const oversize = JSON.stringify({ phone: '1'.repeat(2000) });
  // The base the group/create cases start from; they change one field of it, leave one out or add
  // an oversize one.
  const baby = { name: '大宝', sex: 0, birthdate: '2024-03-01', remarkNickName: '妈妈' };
  // Base for the group/join cases: one turns the timestamp into a string, the other is written out
  // without `sig`.
  const invitation = { id: 1, groupId: 1, timestamp: 1, sig: 'x', remarkNickName: '爷爷' };
  // [url, case, body ('' for none), method when not POST]
  const badInput: Array<[string, string, string | object, ('GET' | 'PUT' | 'POST' | 'DELETE')?]> = [
    ['/api/refreshToken', 'malformed JSON', '{"refreshToken":'],
    ['/api/refreshToken', 'wrong type', { refreshToken: 12345 }],
    ['/api/refreshToken', 'missing field', {}],
    ['/api/refreshToken', 'oversize body', JSON.stringify({ refreshToken: 'x'.repeat(2000) })],
    ['/api/__dev__/session', 'malformed JSON', '{phone: 1380000}'],
    ['/api/__dev__/session', 'wrong type', { phone: 13800001111 }],
    ['/api/__dev__/session', 'missing field', { nickName: 'x' }],
    ['/api/__dev__/session', 'not a number', { phone: "1'; DROP TABLE users;--" }],
    ['/api/__dev__/session', 'oversize body', oversize],
    ['/api/__dev__/user/1/state', 'malformed JSON', '{"isBanned":tru}'],
    ['/api/__dev__/user/1/state', 'wrong type', { isBanned: 'yes' }],
    ['/api/__dev__/user/abc/state', 'bad path id', { isBanned: true }],
    ['/api/__dev__/user/1/state', 'oversize body', JSON.stringify({ deleted: false, pad: 'x'.repeat(2000) })],
    ['/api/captcha/sms/code', 'malformed JSON', '{"phone":"13800000001",'],
    ['/api/captcha/sms/code', 'wrong type', { phone: 13800000001, id: 'a', code: 'abcd' }],
    ['/api/captcha/sms/code', 'missing field', { phone: '13800000001', code: 'abcd' }],
    ['/api/captcha/sms/code', 'oversize body', JSON.stringify({ phone: '13800000001', id: 'x'.repeat(2000), code: 'abcd' })],
    ['/api/codeLogin', 'malformed JSON', '{"terminal":1,'],
    ['/api/codeLogin', 'wrong type', { terminal: '1', userName: '13800000001', password: '13800000001', code: '123456' }],
    ['/api/codeLogin', 'unknown terminal', { terminal: 7, userName: '13800000001', password: '13800000001', code: '123456' }],
    ['/api/codeLogin', 'missing field', { terminal: 1, userName: '13800000001', password: '13800000001' }],
    ['/api/codeLogin', 'not a number', { terminal: 1, userName: "1'; DROP TABLE users;--", code: '123456' }],
    ['/api/oneLogin', 'wrong type', { terminal: 1, carrierToken: 42, openId: 'oid' }],
    ['/api/oneLogin', 'missing field', { carrierToken: 'tok', openId: 'oid' }],
    ['/api/oneLogin', 'oversize body', JSON.stringify({ terminal: 1, carrierToken: 'x'.repeat(2000), openId: 'oid' })],
    ['/api/group/create', 'malformed JSON', '{"name":'],
    ['/api/group/create', 'wrong type', { ...baby, sex: '0' }],
    ['/api/group/create', 'missing field', { name: '大宝', sex: 0, remarkNickName: '妈妈' }],
    ['/api/group/create', 'oversize body', JSON.stringify({ ...baby, headImage: '/' + 'x'.repeat(2000) })],
    ['/api/group/modify', 'no group id', { name: '小宝' }, 'PUT'],
    ['/api/group/modify', 'unknown blood type', { id: 1, bloodType: 'C型' }, 'PUT'],
    ['/api/group/join', 'wrong type', { ...invitation, timestamp: '1' }],
    ['/api/group/join', 'missing field', { id: 1, groupId: 1, timestamp: 1, remarkNickName: '爷爷' }],
    ['/api/group/find/abc', 'bad path id', '', 'GET'],
    ['/api/group/members/0', 'bad path id', '', 'GET'],
    ['/api/group/kick/1', 'missing userId', '', 'DELETE'],
    ['/api/group/kick/1?userId=1%20or%201=1', 'bad query', '', 'DELETE'],
    ['/api/group/member/remark', 'missing field', { groupId: 1, memberId: 2 }, 'PUT'],
    ['/api/group/member/remark', 'relation too long', { groupId: 1, memberId: 2, remarkNickName: '舅'.repeat(21) }, 'PUT'],
    ['/api/user/update', 'wrong type', { sex: '1' }, 'PUT'],
    ['/api/user/update', 'script address', { headImage: 'javascript:alert(1)' }, 'PUT'],
    ['/api/image/upload', 'not a form', { file: 'a.png' }],
    ['/api/message/group/pull?groupId=1%20or%201=1', 'bad query', '', 'GET'],
    ['/api/message/group/pull?groupId=1&minId=-1', 'negative minId', '', 'GET'],
    ['/api/message/group/pull?groupId=99999999999', 'id beyond 32 bits', '', 'GET'],
    ['/api/message/group/pull?groupId=1&minId=99999999999', 'minId beyond 32 bits', '', 'GET'],
    ['/api/message/group/readed?groupId=99999999999', 'id beyond 32 bits', '', 'PUT'],
    ['/api/message/group/readed', 'missing groupId', '', 'PUT'],
    ['/api/__dev__/group/1/message', 'empty content', { userId: 1, content: '' }],
    ['/api/message/private/sendRobot', 'wrong type', { groupId: '1', content: '今天喝了多少奶', type: 0, trigger: 0, subContent: '' }],
    ['/api/message/private/sendRobot', 'oversize follow-up', { groupId: 1, content: '为什么', type: 0, trigger: 0, subContent: 'x'.repeat(2001) }],
    ['/api/message/private/pull?minId=99999999999', 'minId beyond 32 bits', '', 'GET'],
    ['/api/record/feeding', 'malformed JSON', '{"groupId":'],
    ['/api/record/feeding', 'minutes out of range', { groupId: 1, feedingType: 0, durationL: 61, feedingStart: '2024-05-01 08:00' }],
    ['/api/record/sleep', 'bare time of day', { groupId: 1, sleepStart: '22:00', sleepEnd: '06:00' }],
    ['/api/record/diaper', 'unknown stool type', { groupId: 1, changeTime: '2024-05-01 08:00', stoolType: 6, rashStatus: false }],
    ['/api/record/growth', 'not a calendar day', { groupId: 1, weight: 6, date: '2024-02-30' }],
    ['/api/record/vaccine/list?groupId=abc', 'bad query', '', 'GET'],
    ['/api/record/vaccine/list?groupId=99999999999', 'id beyond 32 bits', '', 'GET'],
    ['/api/record/vaccine/batch', 'oversize body', JSON.stringify({ groupId: 1, records: Array.from({ length: 40 }, (_, i) => ({ scheduleId: i + 1, actualDate: '2024-03-01' })) })],
    ['/api/record/vaccine/batchDelete', 'wrong type', { groupId: 1, scheduleIds: '1,2' }],
    ['/api/record/feeding/day?groupId=1&date=2024-02-30', 'not a calendar day', '', 'GET'],
    ['/api/record/sleep/day?groupId=1', 'missing date', '', 'GET'],
    ['/api/record/feeding/1', 'a date-time where a time of day belongs', { feedingType: 2, milkVolume: 90, feedingStart: '2024-05-01 08:00' }, 'PUT'],
    ['/api/record/sleep/abc', 'bad path id', { sleepStart: '22:00', sleepEnd: '06:00' }, 'PUT'],
    ['/api/record/diaper/1', 'unknown stool type', { changeTime: '08:00', stoolType: '9', rashStatus: false }, 'PUT'],
    ['/api/record/diaper/0', 'bad path id', '', 'DELETE'],
    ['/api/record/growth/list?groupId=1%20or%201=1', 'bad query', '', 'GET'],
    ['/api/record/growth/1', 'a weight in grams', { groupId: 1, weight: 6350 }, 'PUT'],
    ['/api/statistics/feeding?groupId=1&startDate=2024-05-02&endDate=2024-05-01', 'start after end', '', 'GET'],
    ['/api/statistics/sleep?groupId=1&startDate=2024-01-01&endDate=2024-04-02', 'a window over 92 days', '', 'GET'],
    ['/api/statistics/diaper?groupId=1&startDate=2024-05-01', 'missing endDate', '', 'GET'],
    ['/api/group/find/%zz', 'a broken percent escape', '', 'GET'],
    ['/api/group/find/' + '1'.repeat(101), 'a path argument over 100 characters', '', 'GET'],
    ['/api/user/update', 'a NUL in a name', { nickName: '妈\u0000妈' }, 'PUT'],
    ['/api/group/member/remark', 'a line break in a relation', { groupId: 1, memberId: 2, remarkNickName: '爸\n爸' }, 'PUT'],
    ['/api/__dev__/group/1/message', 'a bell in a message', { userId: 1, content: '你好\u0007' }],
  ];

  // A row without a method is sent as POST, through the parameter's default. The unused second
  // element is there for the test's title, which tells several cases of one url apart.
  it.each(badInput)('%s with %s answers 400 and stores nothing', async (url, _case, payload, method = 'POST') => {
    const login = await t.signIn('13800000001');
    // Taken after the sign-in, whose own user and session rows would otherwise look like something
    // the bad request had stored.
    const before = await rowCounts();
    // An empty string stands for no body and no content type, a string goes out unchanged so that
    // it can be malformed, and an object is serialised. The spread of body.headers below copes
    // with the bodiless case, where it is undefined.
    const body = payload === '' ? {} : { headers: json, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) };
    // The token is valid, so a 400 here comes from the input and not from the session check.
    const res = await t.app.inject({ method, url, ...body, headers: { ...body.headers, accesstoken: login.accessToken } });
    expect(res.statusCode).toBe(400);
    // The message must hold at least one Chinese character, so an English text passed on from the
    // framework or the JSON parser fails the case. The exact match also rules out extra fields in
    // the envelope.
    expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(await rowCounts()).toEqual(before);
    // A second, ordinary request shows that the bad one did not bring the app down.
    const alive = await t.app.inject({ url: '/api/system/config' });
    expect(alive.statusCode).toBe(200);
  });

  // Every row of the access table, as a request and what a signed-in user outside every group gets;
  // a route added to the table without its request here fails the type check.
  const authenticated: Record<AccessRoute, [url: string, signedIn: number]> = {
    'GET /api/user/self': ['/api/user/self', 200],
    'PUT /api/user/update': ['/api/user/update', 400],
    'DELETE /api/unregister': ['/api/unregister', 200],
    'POST /api/logout': ['/api/logout', 200],
    'PUT /api/modifyPwd': ['/api/modifyPwd', 400],
    'PUT /api/user/bindEmail': ['/api/user/bindEmail', 400],
    'PUT /api/user/bindPhone': ['/api/user/bindPhone', 400],
    'PUT /api/user/manualApprove': ['/api/user/manualApprove', 400],
    'POST /api/image/upload': ['/api/image/upload', 400],
    'POST /api/audio/upload': ['/api/audio/upload?duration=3000', 400],
    'GET /api/group/list': ['/api/group/list', 200],
    'POST /api/group/create': ['/api/group/create', 400],
    'PUT /api/group/modify': ['/api/group/modify', 400],
    'GET /api/group/find/:id': ['/api/group/find/1', 403],
    'GET /api/group/members/:groupId': ['/api/group/members/1', 403],
    'GET /api/group/invite/:groupId': ['/api/group/invite/1', 403],
    'POST /api/group/join': ['/api/group/join', 400],
    'DELETE /api/group/kick/:groupId': ['/api/group/kick/1?userId=2', 403],
    'PUT /api/group/member/remark': ['/api/group/member/remark', 400],
    'PUT /api/group/member/role': ['/api/group/member/role', 400],
    'GET /api/message/group/pull': ['/api/message/group/pull?groupId=1', 403],
    'PUT /api/message/group/readed': ['/api/message/group/readed?groupId=1', 403],
    'POST /api/message/group/send': ['/api/message/group/send', 400],
    'DELETE /api/message/group/recall/:messageId': ['/api/message/group/recall/1', 404],
    'GET /api/message/group/readedUsers/:messageId': ['/api/message/group/readedUsers/1', 404],
    'POST /api/group/setTopMessage/:groupId': ['/api/group/setTopMessage/1?messageId=1', 403],
    'POST /api/message/private/sendRobot': ['/api/message/private/sendRobot', 400],
    'PUT /api/message/private/cancel': ['/api/message/private/cancel', 200],
    'PUT /api/message/private/readed': ['/api/message/private/readed?friendId=0', 200],
    'GET /api/message/private/pull': ['/api/message/private/pull', 200],
    'POST /api/record/feeding': ['/api/record/feeding', 400],
    'POST /api/record/sleep': ['/api/record/sleep', 400],
    'POST /api/record/diaper': ['/api/record/diaper', 400],
    'POST /api/record/growth': ['/api/record/growth', 400],
    'GET /api/record/feeding/day': ['/api/record/feeding/day?groupId=1&date=2024-05-01', 403],
    'GET /api/record/feeding/days': ['/api/record/feeding/days?groupId=1&startDate=2024-05-01&endDate=2024-05-15', 403],
    'GET /api/record/sleep/day': ['/api/record/sleep/day?groupId=1&date=2024-05-01', 403],
    'GET /api/record/sleep/days': ['/api/record/sleep/days?groupId=1&startDate=2024-05-01&endDate=2024-05-15', 403],
    'GET /api/record/diaper/day': ['/api/record/diaper/day?groupId=1&date=2024-05-01', 403],
    'GET /api/record/diaper/days': ['/api/record/diaper/days?groupId=1&startDate=2024-05-01&endDate=2024-05-15', 403],
    'GET /api/record/growth/list': ['/api/record/growth/list?groupId=1', 403],
    'GET /api/record/latest': ['/api/record/latest?groupId=1', 403],
    'GET /api/timer/list': ['/api/timer/list?groupId=1', 403],
    'POST /api/timer/start': ['/api/timer/start', 400],
    'POST /api/timer/stop': ['/api/timer/stop', 400],
    'PUT /api/record/feeding/:id': ['/api/record/feeding/1', 400],
    'PUT /api/record/sleep/:id': ['/api/record/sleep/1', 400],
    'PUT /api/record/diaper/:id': ['/api/record/diaper/1', 400],
    'PUT /api/record/growth/:id': ['/api/record/growth/1', 400],
    'DELETE /api/record/feeding/:id': ['/api/record/feeding/1', 404],
    'DELETE /api/record/sleep/:id': ['/api/record/sleep/1', 404],
    'DELETE /api/record/diaper/:id': ['/api/record/diaper/1', 404],
    'GET /api/record/vaccine/schedule': ['/api/record/vaccine/schedule', 200],
    'GET /api/record/vaccine/list': ['/api/record/vaccine/list?groupId=1', 403],
    'POST /api/record/vaccine/batch': ['/api/record/vaccine/batch', 400],
    'POST /api/record/vaccine/batchDelete': ['/api/record/vaccine/batchDelete', 400],
    'DELETE /api/record/vaccine/:id': ['/api/record/vaccine/1?groupId=1', 403],
    'GET /api/statistics/feeding': ['/api/statistics/feeding?groupId=1&startDate=2024-05-01&endDate=2024-05-07', 403],
    'GET /api/statistics/sleep': ['/api/statistics/sleep?groupId=1&startDate=2024-05-01&endDate=2024-05-07', 403],
    'GET /api/statistics/diaper': ['/api/statistics/diaper?groupId=1&startDate=2024-05-01&endDate=2024-05-01', 403],
    'GET /api/record/export': ['/api/record/export?groupId=1&format=csv', 403],
    'GET /api/user/find/:id': ['/api/user/find/999999', 404],
    'GET /api/friend/list': ['/api/friend/list', 200],
    'GET /api/friend/request/list': ['/api/friend/request/list', 200],
    'POST /api/friend/request': ['/api/friend/request', 400],
    'POST /api/friend/request/approve': ['/api/friend/request/approve?id=1', 404],
    'POST /api/friend/request/reject': ['/api/friend/request/reject?id=1', 404],
    'POST /api/friend/request/recall': ['/api/friend/request/recall?id=1', 404],
    'DELETE /api/friend/delete/:friendId': ['/api/friend/delete/999999', 400],
    'PUT /api/friend/remark/:friendId': ['/api/friend/remark/999999', 400],
    'PUT /api/friend/blacklist/:userId': ['/api/friend/blacklist/999999?enabled=true', 404],
  };
  // The method comes from the table's key and the url from its value, since the key still holds
  // placeholders: 'GET /api/group/find/:id' becomes ['GET', '/api/group/find/1', 403].
  const requests = Object.entries(authenticated).map(([route, [url, signedIn]]) => [route.split(' ')[0] as 'GET' | 'PUT' | 'POST' | 'DELETE', url, signedIn] as const);

  // The order matters: the unusable tokens go first, while the session is untouched, because the
  // one request with the live token may end it, as logout and unregister are there to do.
  it.each(requests)('%s %s refuses a missing, forged or expired token with 401', async (method, url, signedIn) => {
    const login = await t.signIn('13800000002');
    // In order: no header, an empty one, an unknown token, a real token of the wrong kind, and one
    // over the 128 characters the header reader accepts. The first, second and last count as no
    // token at all and are refused without a lookup.
    const tokens = [undefined, '', 'forged-token', login.refreshToken, 'x'.repeat(500)];
    for (const accessToken of tokens) {
      // No body is sent, so a route that needs one would answer 400 if its input were judged
      // first.
      const res = await t.app.inject({ method, url, headers: accessToken === undefined ? {} : { accesstoken: accessToken } });
      // Holds for `sessionInQuery` routes as well. They may refuse the input before their query
      // has looked at the session, and the error handler then turns that 400 into a 401 if the
      // session is not live. The token is the failure label, since the loop hides which one was in
      // use.
      expect(res.statusCode, String(accessToken)).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, data: null });
    }
    // With the live token the request reaches the route's own answer: 403 for /api/group/find/1,
    // as this user is in no group, or 400 for PUT /api/user/update, which came without a body.
    expect((await t.app.inject({ method, url, headers: { accesstoken: login.accessToken } })).statusCode).toBe(signedIn);
    // The lifetime is in seconds and the clock moves in milliseconds. Advancing by exactly the
    // lifetime must already be enough: the token is no longer good at the moment it runs out.
    t.clock.advance(t.config.accessTokenTtl * 1000);
    expect((await t.app.inject({ method, url, headers: { accesstoken: login.accessToken } })).statusCode).toBe(401);
  });

  // The session hook lets an unmatched path through because it has no route config. That is why
  // this request, which carries no token, gets a 404 and not a 401.
  it('answers unknown paths with a 404 envelope, signed in or not', async () => {
    const res = await t.app.inject({ url: '/api/no/such/route' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  // Compared whole, so a setting added to this public answer has to be added here too.
  it('answers /system/config without a session, with the registration modes', async () => {
    const res = await t.app.inject({ url: '/api/system/config' });
    expect(res.json()).toEqual({ code: 200, message: '成功', data: { registration: { mode: ['phone'] } } });
  });
});

// These tests need different settings, so there is no common setup; each assigns its app to `t`,
// and clearing it afterwards keeps the hook from closing the same app twice.
describe('app frame', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('turns an unexpected failure into a 500 envelope without its inside', async () => {
    t = await createTestApp('sqlite', {
      extraApiRoutes: (api) =>
        api.get('/explode', { config: { public: true } }, async () => {
          // The text imitates a database error that carries a file path, to give the check on the
          // raw body something to find if it leaks.
          throw new Error('SQLITE_CORRUPT at /srv/secret/path.ts:12');
        }),
    });
    const res = await t.app.inject({ url: '/api/explode' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试', data: null });
    // Looks at the raw body as well as the parsed envelope.
    expect(res.body).not.toMatch(/SQLITE|secret|\.ts/);
  });

  it('does not mount the dev helpers unless DEV_ENDPOINTS is on', async () => {
    t = await createTestApp('sqlite', { env: { DEV_ENDPOINTS: '0' } });
    const res = await t.app.inject({ method: 'POST', url: '/api/__dev__/session', payload: { phone: '13800000003' } });
    // The request has no token, and a 404 says there is no such route; a mounted route that asks
    // for a session would answer 401.
    expect(res.statusCode).toBe(404);
    for (const url of ['/api/__dev__/sms/13800000003', '/api/__dev__/captcha/some-id']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  // Collects the whole log in memory and searches it for the secrets themselves, so it does not
  // matter which field or line would have carried them.
  it('keeps tokens and refresh bodies out of the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Tells the stream that the chunk is handled; without it the following lines would wait in
        // the buffer and never reach the array.
        done();
      },
    });
    // At trace, the lowest level, lines that a normal run would suppress are searched too.
    t = await createTestApp('sqlite', { logger: loggerOptions('trace', stream) });
    const login = await t.signIn('13800000004');
    await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } });
    await t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken: login.refreshToken } });
    // Puts the secrets into a log call directly, so the logger's own redaction is tested and not
    // just the care taken by the request logging.
    t.app.log.info({ body: { refreshToken: login.refreshToken, code: '123456' } }, 'a careless line');
    const log = lines.join('');
    // Shows that the log did reach the array; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('a careless line');
    expect(log).not.toContain(login.accessToken);
    expect(log).not.toContain(login.refreshToken);
    expect(log).not.toContain('123456');
  });

  // Sends one request of each kind and expects exactly one line for it: a short one for a quick
  // answer, even a 404, and a detailed one for a slow or failed request.
  it('logs one line per answered request, and a slow or failed one in full', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Parsed on arrival, so the tests can look at fields; this relies on the logger writing
        // one complete JSON line per chunk.
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    // the usual threshold: a quick answer stays under it on a loaded machine; /slow is over it by its own wait
    const slowMs = 1000;
    t = await createTestApp('sqlite', {
      env: { SLOW_REQUEST_MS: String(slowMs) },
      logger: loggerOptions('info', stream),
      // Both routes are public, so their lines come from the handler's delay or error and not from
      // a refused session.
      extraApiRoutes: (api) => {
        // Waits 1020 ms against a threshold of 1000 ms, so the request is slow by its own timer
        // whatever the machine's speed.
        api.get('/slow', { config: { public: true } }, async () => new Promise((done) => setTimeout(() => done({ ok: 1 }), slowMs + 20)));
        api.get('/explode', { config: { public: true } }, async () => {
          throw new Error('disk on fire');
        });
      },
    });
    const login = await t.signIn('13800000005');
    const headers = { accesstoken: login.accessToken };
    // The levels are pino's numbers: 30 is info, 40 warn and 50 error. In the first case the query
    // string is sent but must not appear in the message, which goes straight from the path to the
    // status.
    const cases: [url: string, level: number, expected: RegExp][] = [
      ['/api/user/self?groupId=7', 30, /^GET \/api\/user\/self 200 [\d.]+ms$/],
      ['/api/nothing-here', 30, /^GET \/api\/nothing-here 404 [\d.]+ms$/],
      ['/api/slow', 40, /^slow request$/],
      ['/api/explode', 50, /^request failed$/],
    ];
    // Keeps each case's line by url, because the array is emptied before the next request.
    const logged: Record<string, Record<string, unknown>> = {};
    for (const [url, level, expected] of cases) {
      // Emptied in place, since the stream holds on to this same array. The first pass also drops
      // what the sign-in logged.
      lines.length = 0;
      await t.app.inject({ url, headers });
      expect(lines, url).toHaveLength(1);
      expect(lines[0].level, url).toBe(level);
      expect(lines[0].msg, url).toMatch(expected);
      expect(JSON.stringify(lines[0]), url).not.toContain(login.accessToken);
      logged[url] = lines[0];
    }
    // The detailed line keeps the request's headers, with the token replaced by a marker rather
    // than the header left out.
    expect(logged['/api/slow']).toMatchObject({ request: { method: 'GET', url: '/api/slow', headers: { accesstoken: '[redacted]' } }, statusCode: 200 });
    expect(logged['/api/explode']).toMatchObject({ req: { method: 'GET', url: '/api/explode' }, err: { message: 'disk on fire' } });
    // The error was thrown in this test file, so its name in the stack shows that the log keeps
    // the full trace that the client's answer leaves out.
    expect((logged['/api/explode'].err as { stack: string }).stack).toContain('app.test.ts');
    // each line names its request: the proxy's id when it sent a sane one, a new one otherwise
    for (const [given, expected] of [['lb-7f3a.42', 'lb-7f3a.42'], ['bad id; drop table', /^[0-9a-f-]{36}$/], [undefined, /^[0-9a-f-]{36}$/]] as const) {
      lines.length = 0;
      // The second id has spaces and a semicolon, so it is not taken over: a new 36-character id
      // replaces it, as it does when the header is missing.
      const res = await t.app.inject({ url: '/api/user/self', headers: { ...headers, ...(given ? { 'x-request-id': given } : {}) } });
      expect(res.headers['x-request-id']).toMatch(expected);
      // The id in the response header equals the one in the log line, so an answer can be traced
      // to its line.
      expect(lines[0]).toMatchObject({ reqId: res.headers['x-request-id'], method: 'GET', path: '/api/user/self', statusCode: 200 });
    }
  });

  it('serves a notice while the client is not built, and the built client at / and /h5/ once it is', async () => {
    // No client folder is given here, so the app has no built client to serve.
    t = await createTestApp('sqlite');
    const notBuilt = await t.app.inject({ url: '/' });
    expect(notBuilt.statusCode).toBe(200);
    expect(notBuilt.body).toContain('客户端尚未构建');
    // Closed by hand because `t` is about to be reassigned, and the hook closes only the app it
    // finds there at the end.
    await t.close();

    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-client-'));
    mkdirSync(path.join(clientDir, 'assets'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>built client</title>');
    writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    t = await createTestApp('sqlite', { env: { CLIENT_DIR: clientDir } });
    // The same folder is served under both roots, so page and asset are each asked for twice.
    for (const url of ['/', '/h5/', '/assets/app.js', '/h5/assets/app.js']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(200);
    }
    expect((await t.app.inject({ url: '/h5/' })).body).toContain('built client');
    // %2f is an encoded slash, so the path decodes to one that climbs out of the client folder.
    // The status is left open; it just must not be a success.
    expect((await t.app.inject({ url: '/h5/..%2f..%2fetc%2fpasswd' })).statusCode).not.toBe(200);
    rmSync(clientDir, { recursive: true });
  });

  it('sends the precompressed copy a phone accepts, hashed assets for a year and index.html revalidated', async () => {
    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-client-'));
    mkdirSync(path.join(clientDir, 'assets'));
    // 28 characters repeated 40 times give a script of 1120 characters, which compresses well and
    // is easy to compare after unpacking.
    const script = 'console.log("built client");'.repeat(40);
    // Each file gets a .br and a .gz copy beside it, the layout the server picks its precompressed
    // answers from. They are written before the app is created.
    for (const [file, content] of [['index.html', '<!doctype html><title>built client</title>'], ['assets/app-1a2b3c.js', script]]) {
      writeFileSync(path.join(clientDir, file), content);
      writeFileSync(path.join(clientDir, `${file}.br`), brotliCompressSync(content));
      writeFileSync(path.join(clientDir, `${file}.gz`), gzipSync(content));
    }
    t = await createTestApp('sqlite', { env: { CLIENT_DIR: clientDir } });
    // A client that accepts both gets brotli, one without brotli gets gzip, and one that accepts
    // neither gets the plain file with no encoding header.
    const cases: [accepted: string, encoding: string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accepted, encoding] of cases) {
      const res = await t.app.inject({ url: '/h5/assets/app-1a2b3c.js', headers: { 'accept-encoding': accepted } });
      expect(res.headers['content-encoding'], accepted).toBe(encoding);
      // The type must be that of the script, not of the .br or .gz file that was read.
      expect(res.headers['content-type'], accepted).toContain('javascript');
      // 31536000 seconds are 365 days. Such a long life suits a file with a hash in its name,
      // since changed content gets a new name.
      expect(res.headers['cache-control'], accepted).toBe('public, max-age=31536000, immutable');
      // Tells caches that the answer depends on the accepted encoding, so a brotli copy is not
      // handed to a client that cannot read it.
      expect(res.headers.vary, accepted).toContain('accept-encoding');
      // Unpacks the raw bytes, as reading compressed data as text would corrupt it. All three
      // answers must come back to the same script.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect(String(body), accepted).toBe(script);
    }
    for (const url of ['/', '/index.html', '/h5/']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding'], url).toBe('br');
      expect(res.headers['content-type'], url).toContain('text/html');
      // no-cache allows storing but asks for revalidation before reuse. The page keeps its name
      // between builds, so a stale copy could point to assets of an earlier one.
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    rmSync(clientDir, { recursive: true });
  });

  it('serves the agreement and privacy pages and the uploads folder', async () => {
    t = await createTestApp('sqlite');
    for (const url of ['/docs/agreement.html', '/docs/privacy.html']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('芽芽成长册');
    }
    // Written straight into the data folder while the app is running, so the file must be found on
    // disk at request time.
    writeFileSync(path.join(t.dataDir, 'uploads', 'a.png'), 'png');
    const upload = await t.app.inject({ url: '/uploads/a.png' });
    expect(upload.statusCode).toBe(200);
    // nosniff makes the browser keep to the declared type and not guess one from the content,
    // which matters for files that users supply.
    expect(upload.headers['x-content-type-options']).toBe('nosniff');
  });
});
