/*
 * Drives the way from captcha to SMS code over HTTP on each test database. The first suite mostly
 * swaps the SMS provider for an in-memory recorder; the second lets the app post to a local test
 * gateway whose status the test picks. Captcha answers and sent codes are read back through the
 * `/api/__dev__/` routes. Each test builds its own app into the shared `t`, so an app must be
 * started before `captcha` or `requestCode` is called.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../logging';
import { startTestGateway, type TestGateway } from '../test-gateway';
import { createTestApp, testDatabases, type TestApp, type TestAppOptions } from '../test-support';
import type { SmsProvider } from './provider';

/**
 * The caller gets the same array the provider pushes to, so messages sent later show up in `sent`,
 * in sending order.
 */
function recordingSms() {
  const sent: Array<{ phone: string; code: string }> = [];
  const provider: SmsProvider = {
    async send(phone, code) {
      sent.push({ phone, code });
    },
  };
  return { sent, provider };
}

describe.each(testDatabases)('captcha and SMS code on %s', (kind) => {
  let t: TestApp;
  let sms: ReturnType<typeof recordingSms>;
  afterEach(() => t?.close());

  // `options` is spread last, so a test can add environment settings or even override the
  // recorder. Each call begins with an empty recorder.
  async function start(options: TestAppOptions = {}) {
    sms = recordingSms();
    t = await createTestApp(kind, { sms: sms.provider, ...options });
  }

  // Takes a picture as a client would, then asks the dev route for its answer by id. Asking for
  // the text does not spend the captcha: the tests use it afterwards.
  async function captcha(): Promise<{ id: string; text: string }> {
    const res = await t.app.inject({ url: '/api/captcha/image' });
    expect(res.statusCode).toBe(200);
    const { id, image } = res.json().data;
    expect(image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(image.split(',')[1], 'base64').toString()).toContain('<svg');
    const text = (await t.app.inject({ url: `/api/__dev__/captcha/${id}` })).json().data.text;
    return { id, text };
  }

  const requestCode = (phone: string, id: string, code: string) =>
    t.app.inject({ method: 'POST', url: '/api/captcha/sms/code', payload: { phone, id, code } });

  async function expectFailure(res: Awaited<ReturnType<typeof requestCode>>, status: number, message: string) {
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, data: null });
  }

  it('sends a six-digit code for a right answer in any case, and keeps neither answer nor code in clear', async () => {
    await start();
    const { id, text } = await captcha();
    // Flips the case so the answer differs from the issued text: `AB3` is sent as `ab3`, `aB3` as
    // `AB3`.
    const res = await requestCode('13800000101', id, text.toUpperCase() === text ? text.toLowerCase() : text.toUpperCase());
    expect(res.json()).toEqual({ code: 200, message: '成功', data: null });
    expect(sms.sent).toHaveLength(1);
    expect(sms.sent[0]).toEqual({ phone: '13800000101', code: expect.stringMatching(/^\d{6}$/) });
    expect((await t.app.inject({ url: '/api/__dev__/sms/13800000101' })).json().data.code).toBe(sms.sent[0].code);

    // The first captcha is already spent, so a second one is made to have a live row in the dump.
    // Finding its id there shows that the two negative checks below are not passing on empty
    // tables.
    const second = await captcha();
    const stored = JSON.stringify([await t.db.selectFrom('captchas').selectAll().execute(), await t.db.selectFrom('smsCodes').selectAll().execute()]);
    expect(stored).toContain(second.id);
    expect(stored).not.toContain(second.text);
    expect(stored).not.toContain(sms.sent[0].code);
  });

  it('a captcha works once: a second use, a wrong answer or its expiry leave it spent', async () => {
    await start();
    const used = await captcha();
    expect((await requestCode('13800000102', used.id, used.text)).statusCode).toBe(200);
    // The second use names another number, so the one-minute limit per number cannot be what
    // refuses it.
    await expectFailure(await requestCode('13800000103', used.id, used.text), 400, '图形验证码已过期，请重新获取');

    const missed = await captcha();
    await expectFailure(await requestCode('13800000104', missed.id, `${missed.text}x`), 400, '图形验证码错误');
    // The right answer now gets the expired message, not the wrong-answer one: the miss above used
    // the captcha up.
    await expectFailure(await requestCode('13800000104', missed.id, missed.text), 400, '图形验证码已过期，请重新获取');

    const late = await captcha();
    // `captchaTtl` is in seconds and the clock in milliseconds. Advancing by exactly the lifetime
    // pins the boundary: at that very moment the captcha is already expired.
    t.clock.advance(t.config.captchaTtl * 1000);
    await expectFailure(await requestCode('13800000105', late.id, late.text), 400, '图形验证码已过期，请重新获取');
    await expectFailure(await requestCode('13800000105', 'never-issued', 'abcd'), 400, '图形验证码已过期，请重新获取');
    expect(sms.sent.map((s) => s.phone)).toEqual(['13800000102']);
  });

  it('cleans up expired captchas when new ones are made', async () => {
    await start();
    await captcha();
    await captcha();
    t.clock.advance(t.config.captchaTtl * 1000);
    const fresh = await captcha();
    expect((await t.db.selectFrom('captchas').select('id').execute()).map((r) => r.id)).toEqual([fresh.id]);
  });

  // One digit short, one digit too many, a wrong second digit, a letter, a country prefix and
  // nothing at all. The longest has 14 characters and fits the route's limit of 20, so it is the
  // phone check that answers.
  it.each(['1380000010', '138000001011', '12800000101', '1380000010a', '+8613800000101', ''])(
    'refuses the number %j without spending the captcha',
    async (phone) => {
      await start();
      const { id, text } = await captcha();
      await expectFailure(await requestCode(phone, id, text), 400, '手机格式错误');
      // The same captcha still works with a valid number, which holds only while the phone check
      // runs before the captcha check.
      expect((await requestCode('13800000106', id, text)).statusCode).toBe(200);
    },
  );

  it('sends one code per number a minute; the new code replaces the old one', async () => {
    await start();
    const send = async (phone: string) => {
      const { id, text } = await captcha();
      return requestCode(phone, id, text);
    };
    expect((await send('13800000107')).statusCode).toBe(200);
    // Refused at 59 s, allowed at exactly 60 s. The refused try must not restart the minute, or
    // the last send, one second after it, would fail too. The other number in between has a minute
    // of its own.
    t.clock.advance(59_000);
    await expectFailure(await send('13800000107'), 429, '验证码发送过于频繁，请稍后再试');
    expect((await send('13800000108')).statusCode).toBe(200);
    t.clock.advance(1_000);
    expect((await send('13800000107')).statusCode).toBe(200);
    expect(sms.sent.map((s) => s.phone)).toEqual(['13800000107', '13800000108', '13800000107']);

    const [first, , latest] = sms.sent;
    const login = (code: string) =>
      t.app.inject({ method: 'POST', url: '/api/codeLogin', payload: { terminal: 1, userName: '13800000107', password: '13800000107', code } });
    // Two random codes can happen to be equal, and then the first would rightly sign in. The old
    // code is tried before the new one because a successful login spends the code.
    if (first.code !== latest.code) expect((await login(first.code)).statusCode).toBe(400);
    expect((await login(latest.code)).statusCode).toBe(200);
  });

  it('the console provider writes the code to the server log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // `done` has to be called for each chunk, or the stream holds back everything logged after
        // it.
        lines.push(String(chunk));
        done();
      },
    });
    // No `sms` option is passed, so the code goes through the provider the app builds itself, into
    // the captured log.
    t = await createTestApp(kind, { logger: loggerOptions('info', stream) });
    const { id, text } = await captcha();
    expect((await requestCode('13800000112', id, text)).statusCode).toBe(200);
    const code = (await t.app.inject({ url: '/api/__dev__/sms/13800000112' })).json().data.code;
    expect(lines.join('')).toContain(`13800000112: ${code}`);
  });

  it('limits the requests of one client address', async () => {
    await start({ env: { SMS_IP_LIMIT: '3' } });
    // An unknown captcha id gives 400 and sends nothing, yet each such request counts: with a
    // limit of 3 the fourth gets 429.
    for (let i = 0; i < 3; i++) expect((await requestCode('13800000109', 'none', 'abcd')).statusCode).toBe(400);
    const res = await requestCode('13800000109', 'none', 'abcd');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 429, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });
});

describe.each(testDatabases)('the http SMS gateway on %s', (kind) => {
  let t: TestApp | undefined;
  let gateway: TestGateway | undefined;
  afterEach(async () => {
    // The app goes first, while its gateway is still up. Clearing both variables keeps a test that
    // fails during its start from closing the previous test's servers again.
    await t?.close();
    await gateway?.close();
    t = gateway = undefined;
  });

  // The gateway must be listening before the app is created, since its address goes into the app's
  // settings. The returned array fills as posts arrive.
  async function startWithGateway(status: number) {
    gateway = await startTestGateway(() => ({ status }));
    t = await createTestApp(kind, { env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: gateway.url, SMS_HTTP_TOKEN: 'gw-token' } });
    return gateway.received;
  }

  async function requestCode(phone: string) {
    const { id } = (await t!.app.inject({ url: '/api/captcha/image' })).json().data;
    const text = (await t!.app.inject({ url: `/api/__dev__/captcha/${id}` })).json().data.text;
    return t!.app.inject({ method: 'POST', url: '/api/captcha/sms/code', payload: { phone, id, code: text } });
  }

  it('posts the number and the code with the bearer token', async () => {
    const received = await startWithGateway(200);
    expect((await requestCode('13800000110')).statusCode).toBe(200);
    const code = (await t!.app.inject({ url: '/api/__dev__/sms/13800000110' })).json().data.code;
    expect(received).toEqual([{ body: { phone: '13800000110', code }, authorization: 'Bearer gw-token', contentType: 'application/json' }]);
  });

  it('answers a failing gateway with 500 and drops the code, so the number may ask again at once', async () => {
    const received = await startWithGateway(503);
    const res = await requestCode('13800000111');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '短信发送失败，请稍后重试', data: null });
    expect(await t!.db.selectFrom('smsCodes').selectAll().execute()).toEqual([]);
    // Asking again without moving the clock gives 500, not 429, so the undelivered code left no
    // waiting time behind. The two posts received confirm that the second request got as far as
    // the gateway.
    expect((await requestCode('13800000111')).statusCode).toBe(500);
    expect(received).toHaveLength(2);
  });
});
