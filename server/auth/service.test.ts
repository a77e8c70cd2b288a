/*
 * Drives the session rules end to end on each test database: requests are injected into a test
 * app, time is moved through its clock, and the tables are read directly where the answer alone
 * does not prove the point. Each test gets a fresh app in t, which the helpers read when called,
 * so a test may replace it. The last group also opens real push sockets, because a ban has to
 * reach those as well as the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TerminalKind } from '../../protocol/enums';
import { PUSH_CLOSE, PUSH_CMD, PUSH_PATH } from '../../protocol/push';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { hashToken } from './tokens';

describe.each(testDatabases)('sessions on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(kind);
  });
  afterEach(() => t?.close());

  const self = (accessToken: string) => t.app.inject({ url: '/api/user/self', headers: { accesstoken: accessToken } });
  // Sends no access token, as a client would whose access token has already expired.
  const refresh = (refreshToken: string) => t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken } });

  it('stores only digests of the tokens', async () => {
    const login = await t.signIn('13800000010');
    expect(login.accessToken.length).toBeGreaterThanOrEqual(43);
    // Both lifetimes are told to the client in seconds, 2 hours and 30 days; the service
    // multiplies them by 1000 for the stored expiry times.
    expect(login).toMatchObject({ accessTokenExpiresIn: 7200, refreshTokenExpiresIn: 2592000 });
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(login.accessToken);
    expect(rows[0]).toMatchObject({ accessTokenHash: hashToken(login.accessToken), refreshTokenHash: hashToken(login.refreshToken), terminal: TerminalKind.APP });
  });

  it('refresh rotates both tokens and spends the old refresh token', async () => {
    const login = await t.signIn('13800000011');
    const res = await refresh(login.refreshToken);
    expect(res.statusCode).toBe(200);
    const renewed = res.json().data;
    expect(renewed.accessToken).not.toBe(login.accessToken);
    expect(renewed.refreshToken).not.toBe(login.refreshToken);
    expect((await self(renewed.accessToken)).statusCode).toBe(200);
    // The renewal overwrote the access digest in the same row, so the old access token fails at
    // once, long before its 7200 seconds are over.
    expect((await self(login.accessToken)).statusCode).toBe(401);
    const reused = await refresh(login.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null });
  });

  it('refresh renews an expired access token until the refresh token itself expires', async () => {
    const login = await t.signIn('13800000012');
    t.clock.advance(t.config.accessTokenTtl * 1000 + 1);
    expect((await self(login.accessToken)).statusCode).toBe(401);
    const renewed = (await refresh(login.refreshToken)).json().data;
    expect((await self(renewed.accessToken)).statusCode).toBe(200);

    // The renewal counted its lifetime from the moved clock. Advancing by exactly that lifetime
    // makes the expiry equal to now, and the query wants it greater than now, so the token is
    // already refused.
    t.clock.advance(t.config.refreshTokenTtl * 1000);
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
    expect((await refresh('never-issued')).statusCode).toBe(401);
  });

  it('a new APP sign-in ends the older APP sessions of the account only', async () => {
    const first = await t.signIn('13800000013');
    const other = await t.signIn('13800000014');
    const second = await t.signIn('13800000013');
    expect((await self(first.accessToken)).statusCode).toBe(401);
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    expect((await self(second.accessToken)).statusCode).toBe(200);
    expect((await self(other.accessToken)).statusCode).toBe(200);
  });

  it('logout ends the caller’s session only: its tokens are refused afterwards', async () => {
    // Both sign-ins use WEB because a second APP sign-in would end the first, and there would be
    // no other session left to compare with.
    const phone = await t.signIn('13800000015', TerminalKind.WEB);
    const laptop = await t.signIn('13800000015', TerminalKind.WEB);
    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { accesstoken: phone.accessToken } });
    expect(res.json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await self(phone.accessToken)).statusCode).toBe(401);
    expect((await refresh(phone.refreshToken)).statusCode).toBe(401);
    expect((await self(laptop.accessToken)).statusCode).toBe(200);
    // Without an access token there is no session to end, so the route refuses instead of
    // answering success.
    expect((await t.app.inject({ method: 'POST', url: '/api/logout' })).statusCode).toBe(401);
  });

  it('a spent refresh token presented again ends the session for both holders', async () => {
    const login = await t.signIn('13800000016');
    const renewed = (await refresh(login.refreshToken)).json().data;
    // The renewal moved this token's digest to previousRefreshHash. The replay is found there and
    // deletes the row, which is why the renewed pair fails below too.
    const replay = await refresh(login.refreshToken);
    expect(replay.json()).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null });
    expect((await self(renewed.accessToken)).statusCode).toBe(401);
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
  });

  it('an account keeps at most SESSION_LIMIT sessions, dropping the oldest', async () => {
    // The limit is read when the app is created, so the one from beforeEach is closed and
    // replaced; afterEach then closes the new one.
    await t.close();
    t = await createTestApp(kind, { env: { SESSION_LIMIT: '3' } });
    const logins = [];
    for (let i = 0; i < 4; i++) {
      logins.push(await t.signIn('13800000017', TerminalKind.WEB));
      // Gives each session its own createdTime, the first key by which the oldest is chosen.
      t.clock.advance(1000);
    }
    const answers = await Promise.all(logins.map(async (login) => (await self(login.accessToken)).statusCode));
    // The fourth sign-in finds 3 other sessions and may keep 3 - 1 = 2 of them, so it drops one,
    // the oldest.
    expect(answers).toEqual([401, 200, 200, 200]);
    // the app's own phone counts too, and a new one replaces it without dropping a web session
    const app = await t.signIn('13800000017', TerminalKind.APP);
    expect((await self(logins[1].accessToken)).statusCode).toBe(401);
    // The older APP session is taken out first as replaced. That leaves 2 web sessions, which fit
    // beside the new one, so none of them is dropped.
    const nextPhone = await t.signIn('13800000017', TerminalKind.APP);
    expect(await Promise.all([app, logins[2], logins[3], nextPhone].map(async (l) => (await self(l.accessToken)).statusCode))).toEqual([401, 200, 200, 200]);
  });

  describe('banned and closed accounts', () => {
    const pushSignIn = async (accessToken: string) => {
      // Injected requests need no port, but a WebSocket does; port 0 lets the system pick a free
      // one.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const socket = new WebSocket(address.replace(/^http/, 'ws') + PUSH_PATH);
      const frames: unknown[] = [];
      socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
      // Listening starts before the socket opens, so an early close is not missed; the promise
      // resolves with the close code.
      const closed = new Promise<number>((resolve) => socket.on('close', resolve));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken, terminal: TerminalKind.APP } }));
      return { socket, frames, closed };
    };

    it.each([
      ['banned', { isBanned: 1 }],
      ['closed', { deleted: 1 }],
    ])('a %s account’s remaining session works nowhere: requests, renewal, push', async (_case, flags) => {
      const login = await t.signIn('13800000018');
      const { id } = (await self(login.accessToken)).json().data;
      // Written straight to the table, past the code that ends sessions on a ban, so the session
      // row stays behind and each way in has to refuse it by itself.
      await t.db.updateTable('users').set(flags).where('id', '=', id).execute();
      expect((await self(login.accessToken)).json()).toMatchObject({ code: 401 });
      const push = await pushSignIn(login.accessToken);
      expect(await push.closed).toBe(PUSH_CLOSE.UNAUTHORIZED);
      // Must come after the other two checks: refresh still finds the row of a banned or closed
      // account and deletes it, which leaves the table empty.
      expect((await refresh(login.refreshToken)).statusCode).toBe(401);
      expect(await t.db.selectFrom('sessions').select('id').execute()).toEqual([]);
    });

    it('banning ends the account’s sessions and tells its open sockets why', async () => {
      const login = await t.signIn('13800000019');
      const { id } = (await self(login.accessToken)).json().data;
      const push = await pushSignIn(login.accessToken);
      // Waits for the first frame after LOGIN, so that the ban cannot overtake the socket's
      // sign-in and miss it.
      await expect.poll(() => push.frames.length).toBe(1);
      await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${id}/state`, payload: { isBanned: true } });
      expect(await push.closed).toBe(PUSH_CLOSE.FORCED_OFFLINE);
      // The reason has to arrive before the close; it is the second frame, after the one awaited
      // above.
      expect(push.frames[1]).toEqual({ cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '账号已被封禁' } });
      expect((await refresh(login.refreshToken)).statusCode).toBe(401);
    });
  });
});
