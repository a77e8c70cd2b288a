import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TerminalKind } from '../../protocol/enums';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { hashToken } from './tokens';

describe.each(testDatabases)('sessions on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(kind);
  });
  afterEach(() => t?.close());

  const self = (accessToken: string) => t.app.inject({ url: '/api/user/self', headers: { accesstoken: accessToken } });
  const refresh = (refreshToken: string) => t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken } });

  it('stores only digests of the tokens', async () => {
    const login = await t.signIn('13800000010');
    expect(login.accessToken.length).toBeGreaterThanOrEqual(43);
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
});
