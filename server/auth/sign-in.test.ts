/*
 * Tests code sign-in and one-tap sign-in over HTTP on each test database, from the first request
 * to the session and user rows it leaves. Codes are obtained as a user would get them, with
 * development routes standing in for reading the picture and the text message. One-tap cases plug
 * in a fake carrier, so the tests decide which proof is accepted. Refusals are also checked
 * against the tables, because a failed sign-in must not open an account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TerminalKind } from '../../protocol/enums';
import type { CarrierProof, CarrierProvider } from '../carrier/provider';
import { createTestApp, testDatabases, type TestApp, type TestAppOptions } from '../test-support';

/** Vouches for one proof only, as a carrier would. */
function fakeCarrier(proof: CarrierProof, phoneNumber: string): CarrierProvider & { asked: CarrierProof[] } {
  // The same array is returned to the test, so each later call to verify shows up in
  // carrier.asked.
  const asked: CarrierProof[] = [];
  return {
    available: true,
    asked,
    async verify(given) {
      asked.push(given);
      // Both halves of the proof must match. Undefined means the carrier refused, which is
      // different from a rejected promise, where it gave no answer.
      return given.token === proof.token && given.openId === proof.openId ? phoneNumber : undefined;
    },
  };
}

describe.each(testDatabases)('sign-in on %s', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Each test calls this itself instead of a beforeEach, since the carrier has to be given when
  // the app is created.
  const start = async (options: TestAppOptions = {}) => {
    t = await createTestApp(kind, options);
  };

  /** What a person does: answer a captcha, receive the code. */
  async function receiveCode(phone: string): Promise<string> {
    const { id } = (await t.app.inject({ url: '/api/captcha/image' })).json().data;
    // The development route gives the text behind the picture, which must be sent back with the
    // same id to have a code sent.
    const text = (await t.app.inject({ url: `/api/__dev__/captcha/${id}` })).json().data.text;
    const sent = await t.app.inject({ method: 'POST', url: '/api/captcha/sms/code', payload: { phone, id, code: text } });
    expect(sent.statusCode).toBe(200);
    return (await t.app.inject({ url: `/api/__dev__/sms/${phone}` })).json().data.code;
  }

  const codeLogin = (phone: string, code: string, terminal: number = TerminalKind.APP) =>
    t.app.inject({ method: 'POST', url: '/api/codeLogin', payload: { terminal, userName: phone, password: phone, code } });
  const self = (accessToken: string) => t.app.inject({ url: '/api/user/self', headers: { accesstoken: accessToken } });
  const oneLogin = (payload: object) => t.app.inject({ method: 'POST', url: '/api/oneLogin', payload: { terminal: 1, ...payload } });
  // Always another six-digit code: 000041 gives 000042, and 999999 wraps round to 000000 instead
  // of growing to seven digits.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('opens the account on the first sign-in and signs the same account in afterwards', async () => {
    await start();
    const first = await codeLogin('13800000201', await receiveCode('13800000201'));
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toEqual({
      accessToken: expect.any(String),
      accessTokenExpiresIn: t.config.accessTokenTtl,
      refreshToken: expect.any(String),
      refreshTokenExpiresIn: t.config.refreshTokenTtl,
    });
    const account = (await self(first.json().data.accessToken)).json().data;
    expect(account).toMatchObject({ userName: '13800000201', phone: '13800000201', nickName: expect.stringMatching(/.+/) });

    t.clock.advance(60_000);
    // Signs in as WEB because a second APP sign-in would replace the first session, and the two
    // rows expected below would be one.
    const second = await codeLogin('13800000201', await receiveCode('13800000201'), TerminalKind.WEB);
    expect((await self(second.json().data.accessToken)).json().data.id).toBe(account.id);
    expect(await t.db.selectFrom('sessions').select('terminal').where('userId', '=', account.id).orderBy('id').execute()).toEqual([
      { terminal: TerminalKind.APP },
      { terminal: TerminalKind.WEB },
    ]);
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('a code signs in once, only its own number, and only within five minutes', async () => {
    await start();
    const code = await receiveCode('13800000202');
    // The attempt with another number must not use up the code: the next line still signs in with
    // it.
    expect((await codeLogin('13800000203', code)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    expect((await codeLogin('13800000202', code)).statusCode).toBe(200);
    expect((await codeLogin('13800000202', code)).json()).toEqual({ code: 400, message: '验证码已失效，请重新获取', data: null });

    t.clock.advance(60_000);
    const late = await receiveCode('13800000202');
    // Exactly five minutes, 300,000 ms, is already too late: the limit itself no longer counts as
    // within the time.
    t.clock.advance(5 * 60_000);
    expect((await codeLogin('13800000202', late)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('five wrong tries void the code, and then the right one fails too', async () => {
    await start();
    const code = await receiveCode('13800000204');
    for (let i = 0; i < 5; i++) {
      // The fifth wrong try still gets the plain wrong-code answer; only the try after it learns
      // that the code is void.
      expect((await codeLogin('13800000204', wrong(code))).json()).toEqual({ code: 400, message: '验证码错误', data: null });
    }
    expect((await codeLogin('13800000204', code)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    // An account is opened by a successful sign-in, so wrong codes for an unknown number leave no
    // user behind.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('four wrong tries leave the right code usable', async () => {
    await start();
    const code = await receiveCode('13800000205');
    // One short of the five that void a code, which together with the test above pins the limit
    // from both sides.
    for (let i = 0; i < 4; i++) expect((await codeLogin('13800000205', wrong(code))).statusCode).toBe(400);
    expect((await codeLogin('13800000205', code)).statusCode).toBe(200);
  });

  it.each([
    ['banned', { isBanned: true }],
    ['deleted', { deleted: true }],
  ])('refuses a %s account', async (_case, state) => {
    await start();
    const login = await t.signIn('13800000206');
    const { id } = (await self(login.accessToken)).json().data;
    await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${id}/state`, payload: state });
    // The code is sent and is the right one, so the 403 can only come from the state of the
    // account.
    const res = await codeLogin('13800000206', await receiveCode('13800000206'));
    expect(res.json()).toEqual({ code: 403, message: '账户已注销或被封禁', data: null });
    // setting the flag ended the session made before it, and no new one was made
    expect(await t.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('one-tap sign-in is refused where no carrier verification is set up', async () => {
    await start();
    // The proof is complete, so the refusal is due to the missing carrier and not to a missing
    // field.
    const res = await oneLogin({ userName: '13800000207', password: '13800000207', carrierToken: 'tok', openId: 'oid' });
    expect(res.json()).toEqual({ code: 403, message: '当前环境不支持一键登录', data: null });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('one-tap sign-in signs in the number the carrier vouches for, never the one the request names', async () => {
    const carrier = fakeCarrier({ token: 'tok', openId: 'oid' }, '13900000208');
    await start({ carrier });
    // No proof at all, a token without its openId, and a wrong token with the right openId: none
    // may fall back on the number in userName.
    const refused = [
      { userName: '13800000209', password: '13800000209' },
      { userName: '13800000209', carrierToken: 'tok' },
      { userName: '13800000209', carrierToken: 'forged', openId: 'oid' },
    ];
    for (const payload of refused) {
      // The second argument names the payload in a failure message, since the three cases share
      // one assertion.
      expect((await oneLogin(payload)).json(), JSON.stringify(payload)).toMatchObject({ code: 403, data: null });
    }
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);

    const res = await oneLogin({ userName: '13800000209', password: '13800000209', carrierToken: 'tok', openId: 'oid' });
    expect(res.statusCode).toBe(200);
    // The request names the number ending in 209, the carrier vouches for the one ending in 208,
    // and the account gets the carrier's.
    expect((await self(res.json().data.accessToken)).json().data).toMatchObject({ userName: '13900000208', phone: '13900000208' });
    // Looks at the last call only, so it does not matter whether the refused requests reached the
    // carrier too.
    expect(carrier.asked.at(-1)).toEqual({ token: 'tok', openId: 'oid' });
  });

  it('one-tap sign-in answers 500 while the carrier cannot be reached', async () => {
    await start({
      carrier: {
        available: true,
        // Rejects instead of resolving to undefined: an outage has to be told apart from a refused
        // proof, 500 against 403.
        verify: () => Promise.reject(new Error('connect ECONNREFUSED')),
      },
    });
    const res = await oneLogin({ carrierToken: 'tok', openId: 'oid' });
    // The exact match also shows that the carrier's own error text stays out of the answer.
    expect(res.json()).toEqual({ code: 500, message: '一键登录服务暂不可用，请稍后重试', data: null });
  });
});
