/*
 * Exercises sign-up, sign-in, password change and binding through HTTP calls to a whole test app,
 * on each of the test databases. A local SMTP server shared by the suite catches the mailed codes,
 * while SMS codes and captcha texts are read back through development routes. Each test starts its
 * own app, with its own settings, and moves the app's clock by hand to pass waits, locks and
 * expiries. Refusals are compared with the full envelope, so the exact message is part of what is
 * tested.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUSH_CLOSE, PUSH_CMD } from '../../protocol/push';
import { startTestSmtp, type TestSmtp } from '../test-smtp';
import { createTestApp, testDatabases, type TestApp, type TestAppOptions } from '../test-support';

type Reply = Awaited<ReturnType<TestApp['app']['inject']>>;

describe.each(testDatabases)('accounts on %s', (kind) => {
  let t: TestApp;
  let smtp: TestSmtp;
  beforeAll(async () => {
    smtp = await startTestSmtp();
  });
  afterAll(() => smtp.close());
  afterEach(async () => {
    // The app is missing if the first test failed before creating it, hence the optional call. The
    // mail server outlives the single test, so its refusal switch has to be put back here.
    await t?.close();
    smtp.refuse = false;
  });

  const start = async (options: TestAppOptions = {}) => {
    // The test's own env is spread last, so a test can override a single default, such as
    // REGISTRATION_MODE, and keep the others.
    t = await createTestApp(kind, { ...options, env: { REGISTRATION_MODE: 'phone,email', MAIL_PROVIDER: 'smtp', SMTP_URL: smtp.url, ...options.env } });
  };

  const post = (url: string, payload: object, token?: string) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { accesstoken: token } : {} });
  const put = (url: string, payload: object | undefined, token: string) =>
    t.app.inject({ method: 'PUT', url: `/api${url}`, ...(payload ? { payload } : {}), headers: { accesstoken: token } });
  const self = async (token: string) => (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: token } })).json();
  const users = () => t.db.selectFrom('users').selectAll().orderBy('id').execute();
  // Compares the code inside the envelope, not the HTTP status. The raw body is passed as the
  // failure message, so a mismatch prints what the server really said.
  const expectRefused = (res: Reply, status: number, message: string) => expect(res.json(), res.body).toEqual({ code: status, message, data: null });

  /** The code in the mail the SMTP server got. */
  async function mailCode(email: string): Promise<string> {
    expect((await post('/captcha/mail/code', { email })).json()).toEqual({ code: 200, message: '成功', data: null });
    // Mail goes out to the lower-cased address, so the lookup must use that form even when the
    // test asked with capitals.
    const code = smtp.codeFor(email.toLowerCase());
    expect(code).toMatch(/^\d{6}$/);
    return code!;
  }

  // An SMS code is sent only against a solved image captcha, so this fetches a captcha, reads its
  // text from the development route, requests the SMS with it and then reads the code that was
  // sent.
  async function smsCode(phone: string): Promise<string> {
    const { id } = (await t.app.inject({ url: '/api/captcha/image' })).json().data;
    const text = (await t.app.inject({ url: `/api/__dev__/captcha/${id}` })).json().data.text;
    expect((await post('/captcha/sms/code', { phone, id, code: text })).statusCode).toBe(200);
    return (await t.app.inject({ url: `/api/__dev__/sms/${phone}` })).json().data.code;
  }

  // A valid e-mail sign-up apart from the code, which the caller must add. Fields given override
  // the defaults, so a test names just what it wants to break; a field set to undefined disappears
  // from the JSON.
  const form = (fields: object) => ({
    terminal: 1,
    mode: 'email',
    email: 'mum@example.com',
    userName: 'xiaoming_mum',
    nickName: '小明妈妈',
    password: 'sprout2024',
    corfirmPassword: 'sprout2024',
    ...fields,
  });

  const login = (userName: string, password: string) => post('/login', { terminal: 1, userName, password });

  // Signs up through the channel the mode names and returns the access token. A user name that is
  // already taken fails the status check here, so a second account in one test needs its own
  // fields.
  async function registered(fields: object = {}): Promise<string> {
    const body = form(fields) as { mode: string; email: string; phone?: string };
    const code = body.mode === 'email' ? await mailCode(body.email) : await smsCode(body.phone!);
    const res = await post('/register', { ...body, code });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.accessToken;
  }

  it('signs up by e-mail with the mailed code and signs the new account in; only a salted hash is kept', async () => {
    await start();
    // Capitals in the address are deliberate: the code is requested, mailed and redeemed under one
    // lower-cased address, and that form is what the account shows.
    const code = await mailCode('Mum@Example.com');
    expect(smtp.received.at(-1)).toMatchObject({ to: ['mum@example.com'], from: 'no-reply@localhost' });
    const res = await post('/register', form({ email: 'Mum@Example.com', code, nickName: ' 小明妈妈 ' }));
    expect(res.json()).toMatchObject({ code: 200, data: { accessToken: expect.any(String), refreshToken: expect.any(String) } });
    expect((await self(res.json().data.accessToken)).data).toMatchObject({ userName: 'xiaoming_mum', nickName: '小明妈妈', email: 'mum@example.com', phone: '' });

    const [row] = await users();
    // The stored value must carry the scheme name, three numbers and two base64 parts separated by
    // dollar signs. Changing this layout would leave existing rows unreadable unless the old form
    // is still accepted.
    expect(row.passwordHash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]{20,}\$[A-Za-z0-9+/=]{40,}$/);
    expect(JSON.stringify(await users())).not.toContain('sprout2024');
    // The mailed code must not be found in its table in plain form either.
    expect(JSON.stringify(await t.db.selectFrom('mailCodes').selectAll().execute())).not.toContain(code);
  });

  it('signs up by phone with the SMS code; the number then signs in to the same account by code or password', async () => {
    await start();
    // With email undefined the body has no such field at all, which covers the optional field of
    // the schema.
    const token = await registered({ mode: 'phone', phone: '13800000301', email: undefined });
    const { id } = (await self(token)).data;
    // Registering has just had a code sent to this number, so the clock moves on a minute before
    // another is requested.
    t.clock.advance(60_000);
    const byCode = await post('/codeLogin', { terminal: 1, userName: '13800000301', password: '13800000301', code: await smsCode('13800000301') });
    expect((await self(byCode.json().data.accessToken)).data.id).toBe(id);
    // The user name and the number must both lead to the same account id with the one password set
    // at sign-up.
    for (const name of ['xiaoming_mum', '13800000301']) {
      const res = await login(name, 'sprout2024');
      expect(res.statusCode, name).toBe(200);
      expect((await self(res.json().data.accessToken)).data.id).toBe(id);
    }
  });

  it('refuses a form that breaks a rule with its message, writes no account and leaves the code usable', async () => {
    // Twenty sign-up posts leave one client address in this test, so the limit per address is
    // raised to keep it from answering in place of the rules.
    await start({ env: { REGISTER_IP_LIMIT: '100' } });
    const code = await mailCode('mum@example.com');
    // Each entry breaks one rule and leaves the rest of the form valid. Length cases sit one past
    // the limit: 21 characters for a name or nickname, 33 for a password (2 + 31). Bad passwords
    // are repeated in corfirmPassword so that the mismatch message cannot hide the one under test.
    const cases: Array<[object, string]> = [
      [{ userName: '' }, '请输入用户名'],
      [{ userName: 'abc' }, '用户名需为4-20位字母、数字或下划线，且以字母开头'],
      [{ userName: '13800000000' }, '用户名需为4-20位字母、数字或下划线，且以字母开头'],
      [{ userName: '小明妈妈' }, '用户名需为4-20位字母、数字或下划线，且以字母开头'],
      [{ userName: 'a'.repeat(21) }, '用户名需为4-20位字母、数字或下划线，且以字母开头'],
      [{ nickName: '   ' }, '请输入昵称'],
      [{ nickName: '宝'.repeat(21) }, '昵称最多20个字'],
      [{ password: '' }, '请输入密码'],
      [{ password: 'abcdefgh', corfirmPassword: 'abcdefgh' }, '密码需为8-32位，且同时包含字母和数字'],
      [{ password: 'abc123', corfirmPassword: 'abc123' }, '密码需为8-32位，且同时包含字母和数字'],
      [{ password: `a1${'x'.repeat(31)}`, corfirmPassword: `a1${'x'.repeat(31)}` }, '密码需为8-32位，且同时包含字母和数字'],
      [{ corfirmPassword: '' }, '请输入确认密码'],
      [{ corfirmPassword: 'sprout2025' }, '两次输入的密码不一致'],
      [{ email: '' }, '请输入邮箱'],
      [{ email: 'mum@example' }, '邮箱格式错误'],
      [{ code: ' ' }, '请输入验证码'],
      [{ mode: 'phone', phone: '12800000000' }, '手机格式错误'],
    ];
    for (const [fields, message] of cases) expectRefused(await post('/register', form({ code, ...fields })), 400, message);
    // a field of the wrong type or far too long never reaches the rules
    expectRefused(await post('/register', form({ code, userName: 'x'.repeat(5000) })), 400, '请求参数不正确');
    // The number must not be turned into text: as a string it would reach the password rules and
    // get one of their messages instead of the general one.
    expectRefused(await post('/register', form({ code, password: 12345678 })), 400, '请求参数不正确');
    expect(await users()).toEqual([]);

    // a nickname of twenty emoji is twenty characters
    const res = await post('/register', form({ code, nickName: '🍼'.repeat(20) }));
    // A bottle emoji takes two UTF-16 units, so this nickname has a length of 40 and passes only
    // if characters are counted. Success also proves that the refusals above left the code
    // unspent.
    expect(res.statusCode, res.body).toBe(200);
  });

  it('refuses a taken user name, number or address before spending the code, and a wrong or spent code', async () => {
    await start();
    await registered();
    // Signing in with an unknown number opens an account for it, which makes this number taken for
    // the checks below.
    const phoneToken = (await t.signIn('13800000302')).accessToken;
    expect(phoneToken).toBeTruthy();

    const code = await mailCode('dad@example.com');
    expectRefused(await post('/register', form({ email: 'dad@example.com', code })), 400, '用户名已被占用');
    // User names are compared without regard to case, so a change of capitals does not make a new
    // name.
    expectRefused(await post('/register', form({ userName: 'XiaoMing_Mum', email: 'dad@example.com', code })), 400, '用户名已被占用');
    expectRefused(await post('/register', form({ userName: 'other_mum', email: 'MUM@example.com', code })), 400, '该邮箱已注册，请直接登录');
    // The code was mailed to another address and could not fit this number, yet the answer names
    // the taken number: that check comes before the code.
    expectRefused(await post('/register', form({ userName: 'other_mum', mode: 'phone', phone: '13800000302', code })), 400, '该手机号已注册，请直接登录');
    // Always six digits and always different from the real code: 000041 gives 000042, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expectRefused(await post('/register', form({ userName: 'xiaoming_dad', email: 'dad@example.com', code: wrong })), 400, '验证码错误');
    expect(await users()).toHaveLength(2);

    // The same code still works after four refusals and one wrong guess, so none of them used it
    // up.
    expect((await post('/register', form({ userName: 'xiaoming_dad', email: 'dad@example.com', code }))).statusCode).toBe(200);
    // The code is spent by now, but the address is taken too, and that is reported first.
    expectRefused(await post('/register', form({ userName: 'xiaoming_dad2', email: 'dad@example.com', code })), 400, '该邮箱已注册，请直接登录');
    t.clock.advance(60_000);
    const late = await mailCode('aunt@example.com');
    // Five minutes after it was mailed the code has expired, and the message says so rather than
    // calling it wrong.
    t.clock.advance(5 * 60_000);
    expectRefused(await post('/register', form({ userName: 'xiaoming_aunt', email: 'aunt@example.com', code: late })), 400, '验证码已失效，请重新获取');
    expect(await users()).toHaveLength(3);
  });

  it('offers only the sign-up modes the server is set up for', async () => {
    await start({ env: { REGISTRATION_MODE: 'phone' } });
    // No code was ever requested, so the 403 shows that the mode is checked before the code.
    expectRefused(await post('/register', form({ code: '123456' })), 403, '暂不支持该注册方式');
    expect(await users()).toEqual([]);
  });

  it('answers a mail server that refuses with 500 and lets the address ask again at once', async () => {
    await start();
    smtp.refuse = true;
    expectRefused(await post('/captcha/mail/code', { email: 'mum@example.com' }), 500, '邮件发送失败，请稍后重试');
    // The mail server is still refusing here, so a 400 instead of a 500 means the address is
    // checked before any mail is tried.
    expectRefused(await post('/captcha/mail/code', { email: 'mum@example' }), 400, '邮箱格式错误');
    smtp.refuse = false;
    // A failed send must not start the waiting time, or a user would be held up for a mail that
    // never went out. The successful send does start it, so the next request gets 429.
    expect((await post('/captcha/mail/code', { email: 'mum@example.com' })).statusCode).toBe(200);
    expectRefused(await post('/captcha/mail/code', { email: 'mum@example.com' }), 429, '验证码发送过于频繁，请稍后再试');
  });

  it('the console mail provider logs the code', async () => {
    const lines: string[] = [];
    // Created directly, because start() would set the SMTP provider.
    t = await createTestApp(kind, { env: { REGISTRATION_MODE: 'email' } });
    // The replacement collects the lines instead of printing them, so the code can be looked up in
    // the log afterwards.
    const log = vi.spyOn(t.app.log, 'info').mockImplementation(((line: string) => lines.push(line)) as never);
    expect((await post('/captcha/mail/code', { email: 'dad@example.com' })).statusCode).toBe(200);
    const { code } = (await t.app.inject({ url: '/api/__dev__/mail/dad@example.com' })).json().data;
    expect(lines).toContain(`邮箱验证码 dad@example.com: ${code}`);
    log.mockRestore();
    // the test's own database is made and migrated inside it, which takes seconds on a busy PostgreSQL
  }, 15_000);

  // some twenty password checks, each a deliberately slow scrypt derivation, on top of its own database:
  // on a loaded machine that is genuinely seconds of work
  it('password sign-in: one answer for every wrong case, a lock after five wrong passwords in a row, closed accounts refused', async () => {
    await start();
    await registered();
    // Opens an account by SMS code, which has no password; it serves as the third wrong case
    // below.
    await t.signIn('13800000303');
    const wrong = '用户名或密码错误';
    // The e-mail address and the user name both work as a sign-in name, whatever their case.
    for (const name of ['MUM@example.com', 'XIAOMING_MUM']) expect((await login(name, 'sprout2024')).statusCode, name).toBe(200);
    // A wrong password, an unknown name and an account without a password must get the same
    // answer, so that the reply does not reveal which names exist.
    for (const [name, password] of [
      ['xiaoming_mum', 'sprout2025'],
      ['nobody_here', 'sprout2024'],
      ['13800000303', '13800000303'],
    ]) {
      expectRefused(await login(name, password), 400, wrong);
    }
    // the wrong one above counted; a right one clears the count
    expect((await login('xiaoming_mum', 'sprout2024')).statusCode).toBe(200);
    // Four failures stay below the limit of five. The right password after them resets the count,
    // so the next loop starts from zero and needs its full five.
    for (let i = 0; i < 4; i++) expectRefused(await login('xiaoming_mum', 'nope12345'), 400, wrong);
    expect((await login('xiaoming_mum', 'sprout2024')).statusCode).toBe(200);

    for (let i = 0; i < 5; i++) expectRefused(await login('xiaoming_mum', 'nope12345'), 400, wrong);
    // While the lock holds, even the right password is refused.
    expectRefused(await login('xiaoming_mum', 'sprout2024'), 429, '密码错误次数过多，请15分钟后再试');
    t.clock.advance(14 * 60_000);
    // After 14 of 15 minutes one is left, and the message counts down accordingly. Signing in by
    // e-mail address is locked as well: the lock belongs to the account, not to the name typed.
    expectRefused(await login('mum@example.com', 'sprout2024'), 429, '密码错误次数过多，请1分钟后再试');
    t.clock.advance(60_000);
    expect((await login('xiaoming_mum', 'sprout2024')).statusCode).toBe(200);

    const [{ id }] = await users();
    await post(`/__dev__/user/${id}/state`, { isBanned: true });
    // A wrong password on a banned account still gets the common answer; the ban is revealed only
    // to someone who knows the password.
    expectRefused(await login('xiaoming_mum', 'nope12345'), 400, wrong);
    expectRefused(await login('xiaoming_mum', 'sprout2024'), 403, '账户已注销或被封禁');
  }, 15_000);

  it('a blank name names no account, not even one without an e-mail address, and counts against none', async () => {
    await start();
    await t.signIn('13800000304');
    for (const name of [' ', '   ']) expectRefused(await login(name, 'sprout2024'), 400, '用户名或密码错误');
    // If a blank name had matched this account through its empty e-mail address, the two tries
    // would have raised the failure count.
    expect((await users()).map((user) => [user.phone, user.passwordFailures])).toEqual([['13800000304', 0]]);
  });

  it('refuses a client address that gave too many wrong passwords, whatever account it names, for ten minutes', async () => {
    await start({ env: { LOGIN_IP_LIMIT: '3' } });
    await registered();
    // right passwords do not count
    for (let i = 0; i < 4; i++) expect((await login('xiaoming_mum', 'sprout2024')).statusCode).toBe(200);
    // Three different unknown names use up the limit of 3, so failures are counted by client
    // address even when there is no account to charge them to.
    for (let i = 0; i < 3; i++) expectRefused(await login(`nobody${i}x`, 'sprout2024'), 400, '用户名或密码错误');
    // The wording differs from the account lock, which names the minutes left. The account itself
    // has no failures; the address alone is being held back.
    expectRefused(await login('xiaoming_mum', 'sprout2024'), 429, '密码错误次数过多，请稍后再试');
    t.clock.advance(10 * 60_000);
    expect((await login('xiaoming_mum', 'sprout2024')).statusCode).toBe(200);
  });

  it('changes the password after checking the old one; other sessions of the account end, this one stays', async () => {
    await start();
    const token = await registered();
    // signed in on the web as well: an APP sign-in would end the first session by itself
    const other = (await post('/login', { terminal: 0, userName: 'xiaoming_mum', password: 'sprout2024' })).json().data.accessToken;
    // A plain spy still runs the real method, so the calls are recorded and the push hub keeps
    // working.
    const endSessions = vi.spyOn(t.app.push, 'endSessions');
    // Starts from a valid change and overrides single fields, so each case below fails for one
    // reason.
    const change = (body: object) => put('/modifyPwd', { oldPassword: 'sprout2024', newPassword: 'leaf2025x', confirmPassword: 'leaf2025x', ...body }, token);

    for (const [body, message] of [
      [{ oldPassword: '' }, '请输入原密码'],
      [{ newPassword: '' }, '请输入新密码'],
      [{ confirmPassword: '' }, '请输入确认密码'],
      [{ confirmPassword: 'leaf2026x' }, '两次输入的密码不一致'],
      [{ newPassword: 'sprout2024', confirmPassword: 'sprout2024' }, '新密码不能和原密码一致'],
      [{ newPassword: 'leafleaf', confirmPassword: 'leafleaf' }, '密码需为8-32位，且同时包含字母和数字'],
      [{ oldPassword: 'sprout2023' }, '原密码错误'],
    ] as const) {
      expectRefused(await change(body), 400, message);
    }
    // A refused change must leave the other sessions alone.
    expect(endSessions).not.toHaveBeenCalled();

    expect((await change({})).json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await self(token)).code).toBe(200);
    expect((await self(other)).code).toBe(401);
    // The list holds exactly one session id, that of the web sign-in; the session that made the
    // change is not in it. Connected clients are sent the reason along with the close code.
    expect(endSessions).toHaveBeenCalledWith([expect.any(Number)], { cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '密码已修改，请重新登录' } }, PUSH_CLOSE.FORCED_OFFLINE);
    expectRefused(await login('xiaoming_mum', 'sprout2024'), 400, '用户名或密码错误');
    expect((await login('xiaoming_mum', 'leaf2025x')).statusCode).toBe(200);

    // an account opened by an SMS code has no password to change
    const phoneOnly = (await t.signIn('13800000304')).accessToken;
    // The number is tried as the old password, and the refusal says that no password is set rather
    // than that this one is wrong.
    expectRefused(await put('/modifyPwd', { oldPassword: '13800000304', newPassword: 'leaf2025x', confirmPassword: 'leaf2025x' }, phoneOnly), 400, '当前账号未设置密码，无法修改');
  });

  it('binds an e-mail address once, with its mailed code; taken addresses and spent codes are refused', async () => {
    await start();
    const mine = (await t.signIn('13800000305')).accessToken;
    const theirs = await registered();
    const bind = (email: string, code: string, token = mine) => put('/user/bindEmail', { email, code }, token);

    expectRefused(await bind('grandpa@example', '123456'), 400, '邮箱格式错误');
    expectRefused(await bind('', '123456'), 400, '请输入邮箱');
    expectRefused(await bind('grandpa@example.com', ''), 400, '请输入验证码');
    // registered() has already had a code mailed to this address, so a minute must pass before it
    // can ask again.
    t.clock.advance(60_000);
    // The code is fresh and right, so the refusal can only come from the address belonging to
    // another account.
    expectRefused(await bind('mum@example.com', await mailCode('mum@example.com')), 400, '该邮箱已被其他账号绑定');
    // No code has been mailed to this address yet. That counts as an expired code, not as a wrong
    // one.
    expectRefused(await bind('grandpa@example.com', '000000'), 400, '验证码已失效，请重新获取');

    const code = await mailCode('Grandpa@Example.com');
    expect((await bind('Grandpa@Example.com', code)).json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await self(mine)).data.email).toBe('grandpa@example.com');
    // confirmed twice, or another address afterwards: the binding is final
    expectRefused(await bind('grandpa@example.com', code), 400, '邮箱已绑定，无法更改');
    t.clock.advance(60_000);
    // Even a fresh code for a free address cannot replace the bound one.
    expectRefused(await bind('grandma@example.com', await mailCode('grandma@example.com')), 400, '邮箱已绑定，无法更改');
    // This account got its address at sign-up, which is as final as binding one later.
    expectRefused(await bind('mum@example.com', '123456', theirs), 400, '邮箱已绑定，无法更改');
  });

  it('binds a number once, with its SMS code, to an account that has none', async () => {
    await start();
    const mine = await registered();
    const numbered = (await t.signIn('13800000306')).accessToken;
    const bind = (phone: string, code: string, token = mine) => put('/user/bindPhone', { phone, code }, token);

    // The second number has the right length but a prefix that is not accepted; the third is one
    // digit short.
    for (const [phone, message] of [
      ['', '请输入手机'],
      ['12800000307', '手机格式错误'],
      ['1380000030', '手机格式错误'],
    ]) {
      expectRefused(await bind(phone, '123456'), 400, message);
    }
    expectRefused(await bind('13800000306', await smsCode('13800000306')), 400, '该手机号码已被其他账号绑定');
    const code = await smsCode('13800000307');
    // An account that already has a number is refused before the code is looked at, so the wrong
    // code goes unmentioned and the real one stays usable for the next call.
    expectRefused(await bind('13800000307', '000000', numbered), 400, '手机号码已绑定，无法更改');
    expect((await bind('13800000307', code)).statusCode).toBe(200);
    expect((await self(mine)).data.phone).toBe('13800000307');
    // Repeating the successful call is not treated as a harmless retry: the account now has a
    // number, and that decides the answer.
    expectRefused(await bind('13800000307', code), 400, '手机号码已绑定，无法更改');
  });

  it('switches friend approval', async () => {
    await start();
    const token = (await t.signIn('13800000308')).accessToken;
    // The switch travels in the query string, so there is no body to send.
    const approve = (enabled: string) => t.app.inject({ method: 'PUT', url: `/api/user/manualApprove?enabled=${enabled}`, headers: { accesstoken: token } });
    expect((await approve('true')).statusCode).toBe(200);
    expect((await self(token)).data.isManualApprove).toBe(true);
    expect((await approve('false')).statusCode).toBe(200);
    expect((await self(token)).data.isManualApprove).toBe(false);
    // Only the words true and false pass the schema; anything else is refused instead of being
    // read as off.
    expectRefused(await approve('yes'), 400, '请求参数不正确');
    // Without a token the call is answered with 401.
    expect((await t.app.inject({ method: 'PUT', url: '/api/user/manualApprove?enabled=true' })).statusCode).toBe(401);
  });
});
