/*
 * Tests the sign-in page model without its view: loading, code and password sign-in, invitation
 * links, SMS codes, one-tap sign-in and the forced-offline notice. `setup` builds a test app with
 * canned server answers and stored values, loads the page, and hands back helpers that read what
 * was sent and shown. Cases then call page methods or emit bus events and check requests, both
 * storages and the navigation log. Order is often the point: what is stored before the session
 * starts, what is dropped before an answer arrives, and which check speaks first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, loginInfo, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import type { CaptchaCallback } from '@/components/captcha-image';
import { CountDown } from '@/components/count-down';
import type { Query } from '@/platform/types';
import { CODE_COUNTDOWN, LoginPage } from './login';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  forcedOffline: '您已在其他地方登录，将被强制下线',
  restart: '重新获取',
};

/**
 * Gives an answer function for the `answers` table. The refusal is a code inside the envelope,
 * with no data, and the message is what the user may be shown.
 */
const refused = (message = '验证码错误') => () => ({ code: 500, message, data: null }) satisfies Envelope;

/**
 * Case answers are spread last, so they override the three defaults. Stored values are written
 * before the page is built and loaded, since loading reads them. The tests against `undefined` let
 * `isAgree: false` be stored as a real refusal, not skipped as missing.
 */
async function setup(answers: Answers = {}, stored: { userName?: string; password?: string; isAgree?: boolean } = {}, query: Query = {}) {
  const app = createTestApp({ 'POST /codeLogin': loginInfo, 'POST /oneLogin': loginInfo, 'POST /captcha/sms/code': null, ...answers });
  const { platform } = app;
  if (stored.userName !== undefined) platform.storage.set('userName', stored.userName);
  if (stored.password !== undefined) platform.protectedStorage.set('password', stored.password);
  if (stored.isAgree !== undefined) platform.storage.set('isAgree', stored.isAgree);
  // This launch is the first entry in the navigation log, so a case that expects no routing sees
  // exactly one `reLaunch`.
  await platform.navigation.reLaunch('/pages/login/login');

  // No popup opens here: each opening leaves its callback in the list, and a case plays the solved
  // captcha by calling it with an id and a code.
  const captchaOpenings: CaptchaCallback[] = [];
  // Page and countdown need each other. The arrow reads `countDown` only when called, by which
  // time the constant below is set; reading it during construction would throw.
  const page: LoginPage = new LoginPage(app.context, {
    countDown: () => countDown,
    captcha: () => ({ open: (callback) => void captchaOpenings.push(callback) }),
  });
  const countDown = new CountDown(CODE_COUNTDOWN, page.codeChange);
  page.onLoad(query);
  // Mounting makes the countdown report its first text, so after `setup` the link reads 获取验证码 and
  // not the page's initial 60.
  countDown.mounted();

  // Paths are given as in the answers table but without the method; the `/api` prefix is added
  // here.
  const sent = (path: string) => platform.http.requests.filter((request) => request.url === `/api${path}`);
  const toasts = () => platform.feedback.toasts.map((toast) => toast.title);
  const fill = (phone: string, code: string) => {
    page.change('phone', phone);
    page.change('code', code);
  };
  return { ...app, page, countDown, captchaOpenings, sent, toasts, fill };
}

afterEach(() => void vi.useRealTimers());

describe('loading the sign-in page', () => {
  // The box ends up ticked in each row, even over a stored `false`. The password is prefilled only
  // in the row that stored one, and the code field starts empty.
  it.each([
    ['nothing stored', {}, '', ''],
    ['an earlier sign-in', { userName: '13900000000', password: '13900000000', isAgree: true }, '13900000000', '13900000000'],
    ['a stored refusal of the agreement', { userName: '13900000000', isAgree: false }, '13900000000', ''],
  ])('with %s: prefills the number and ticks the box', async (_, stored, phone, password) => {
    const { page } = await setup({}, stored);
    expect(page.model1.userInfo).toEqual({ phone, code: '' });
    expect(page.loginForm.password).toBe(password);
    expect(page.isAgree).toBe(true);
    expect(page.isActive).toBe(false);
  });

  it('shows 60 on the code link until the countdown control first reports', async () => {
    const { context } = await setup();
    // This page is built by hand with a countdown stub that reports nothing, which leaves the
    // initial `tips` visible.
    const page = new LoginPage(context, { countDown: vi.fn(), captcha: vi.fn() });
    page.onLoad();
    expect(page.tips).toBe(60);
  });
});

describe('Submit', () => {
  // The rows fix the order of the checks. An empty number with the box unticked gives 校验失败, so the
  // field rules come before the agreement; five digits with the box unticked give the agreement
  // toast, so the agreement comes before the code's length.
  it.each([
    ['empty fields', '', '', true, '校验失败'],
    ['empty fields and the box unticked', '', '123456', false, '校验失败'],
    ['the box unticked', '13800000000', '12345', false, '请勾选同意用户协议'],
    ['a five-digit code', '13800000000', '12345', true, '请输入六位验证码'],
  ])('with %s: "%s" and no request', async (_, phone, code, isAgree, toast) => {
    const { page, fill, toasts, sent } = await setup();
    fill(phone, code);
    page.isAgree = isAgree;
    await page.submit();
    expect(toasts()).toEqual([toast]);
    expect(sent('/codeLogin')).toEqual([]);
  });

  it('shows each failing rule under its field', async () => {
    const { page } = await setup();
    await page.submit();
    expect(page.errors).toEqual({ phone: '请输入手机号', code: '请输入验证码' });
    // Changing a field checks that field again and no other: the phone message clears while the
    // code message stays.
    page.change('phone', '13800000000');
    expect(page.errors).toEqual({ phone: '', code: '请输入验证码' });
  });

  it('sends the number as name and password, and drops the old stores before the answer arrives', async () => {
    const { page, fill, platform, application } = await setup();
    // Set inside the handler when the sign-in request arrives. Holding the answer back lets the
    // checks below run while the request is still open.
    let answer!: () => void;
    // Takes over from the answers table, so requests other than the sign-in get a 404 here.
    platform.http.handle((request) => {
      if (request.url.endsWith('/codeLogin')) {
        return new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 200, message: '', data: loginInfo } })));
      }
      return { statusCode: 404, data: { code: 404, message: '', data: null } };
    });
    const unloadStore = vi.spyOn(application, 'unloadStore');
    fill('13800000000', '123456');
    // Deliberately not awaited: the request cannot finish until `answer` is called, so awaiting
    // here would hang.
    const submitted = page.submit();
    expect(platform.http.requests[0].body).toEqual({ terminal: 1, userName: '13800000000', password: '13800000000', code: '123456' });
    // The sign-in is still unanswered at this point, which proves the stores are dropped without
    // waiting for success.
    expect(unloadStore).toHaveBeenCalledTimes(1);
    answer();
    await submitted;
  });

  it.each([
    ['no group yet', [], { kind: 'navigateTo', url: '/pages/group/group-edit' }],
    ['a group', [{ id: 3, name: '小芽' }], { kind: 'switchTab', url: '/pages/chat/chat-box' }],
  ])('with %s: stores the sign-in, starts the session, then routes on', async (_, groups, navigation) => {
    // The stored password is a marker: it must survive, because a code sign-in sends the number as
    // password but does not store it.
    const { page, fill, platform, application } = await setup({ 'GET /group/list': groups }, { password: 'kept' });
    const keysAtInit: unknown[] = [];
    // The real `init` is taken before the spy replaces it; calling `application.init` inside the
    // mock would call the mock again without end.
    const init = application.init;
    vi.spyOn(application, 'init').mockImplementation(() => {
      keysAtInit.push(platform.protectedStorage.get('loginInfo'));
      return init();
    });
    fill('13800000000', '123456');
    await page.submit();

    // The sign-in was already in protected storage when the session started, and the session
    // started once. Storing it afterwards would leave `init` without credentials.
    expect(keysAtInit).toEqual([loginInfo]);
    expect(platform.storage.get('userName')).toBe('13800000000');
    expect(platform.storage.get('isAgree')).toBe(true);
    expect(platform.protectedStorage.get('password')).toBe('kept');
    // credentials never sit in plain storage
    expect([platform.storage.get('loginInfo'), platform.storage.get('password')]).toEqual(['', '']);
    // Without a group the user is sent to create one; with a group the chat tab opens, which takes
    // `switchTab` because it is a tab page.
    expect(platform.navigation.navigations.at(-1)).toEqual(navigation);
  });

  it('a refused sign-in writes nothing and keeps the input', async () => {
    const { page, fill, platform, application } = await setup({ 'POST /codeLogin': refused() });
    const init = vi.spyOn(application, 'init');
    fill('13800000000', '123456');
    await page.submit();
    expect(init).not.toHaveBeenCalled();
    expect(['userName', 'isAgree'].map((key) => platform.storage.get(key))).toEqual(['', '']);
    expect(['loginInfo', 'password'].map((key) => platform.protectedStorage.get(key))).toEqual(['', '']);
    expect(page.model1.userInfo).toEqual({ phone: '13800000000', code: '123456' });
    // The one entry is the launch made by `setup`, so the refusal routed nowhere.
    expect(platform.navigation.navigations.map((n) => n.kind)).toEqual(['reLaunch']);
  });

  it('stays signed in on the page when the groups do not come', async () => {
    // The sign-in itself succeeds and only the group list is refused, so the credentials stay
    // stored but there is nothing to choose a route by.
    const { page, fill, platform, route } = await setup({ 'GET /group/list': refused('服务繁忙') });
    fill('13800000000', '123456');
    await page.submit();
    expect(platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
    expect(route()).toBe('pages/login/login');
  });

  it('does not route a banned account on: the session has already been ended', async () => {
    // A group is on offer, so normal routing would reach the chat tab. That the list is not even
    // requested shows the sign-in stopped at the ban.
    const { page, fill, platform, sent } = await setup({ 'GET /user/self': { ...signedInUser, isBanned: true }, 'GET /group/list': [{ id: 3 }] });
    fill('13800000000', '123456');
    await page.submit();
    await settle();
    // The first launch is from `setup`, the second from the session being ended. A third entry
    // would mean the sign-in had routed on after it.
    expect(platform.navigation.navigations.map((n) => n.kind)).toEqual(['reLaunch', 'reLaunch']);
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
    expect(sent('/group/list')).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('checks both fields, then the agreement, and sends nothing until both pass', async () => {
    // `setup` has no default answer for the password endpoint, so each case here supplies one.
    const { page, toasts, sent } = await setup({ 'POST /login': loginInfo });
    page.switchLoginMode();
    expect(page.loginMode).toBe('password');
    await page.submitPassword();
    expect(page.passwordErrors).toEqual({ account: '请输入用户名/手机号/邮箱', password: '请输入密码' });
    page.changePasswordField('account', 'xiaoming_mum');
    page.changePasswordField('password', 'sprout2024');
    // The handler takes the list of ticked values; an empty list unticks the box.
    page.agreeChange([]);
    await page.submitPassword();
    // One toast per attempt: empty fields on the first, the agreement on the second once the
    // fields pass.
    expect(toasts()).toEqual(['校验失败', '请勾选同意用户协议']);
    expect(sent('/login')).toEqual([]);
  });

  it('signs in with the name and password like a code sign-in, and keeps no password on the phone', async () => {
    const { page, platform, sent } = await setup({ 'POST /login': loginInfo, 'GET /group/list': [] }, { password: 'kept' });
    page.switchLoginMode();
    // The spaces around the name are there to be trimmed: the request below carries the name
    // without them.
    page.changePasswordField('account', ' xiaoming_mum ');
    page.changePasswordField('password', 'sprout2024');
    await page.submitPassword();
    expect(sent('/login').map((request) => request.body)).toEqual([{ terminal: 1, userName: 'xiaoming_mum', password: 'sprout2024' }]);
    expect(platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
    // The typed password reaches neither storage: the earlier value is untouched here, and the
    // form field is emptied below.
    expect(platform.protectedStorage.get('password')).toBe('kept');
    expect(page.passwordLogin.password).toBe('');
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/group/group-edit' });
  });

  it('a refused password keeps the name, writes nothing and routes nowhere', async () => {
    const { page, platform, toasts } = await setup({ 'POST /login': refused('用户名或密码错误') });
    page.switchLoginMode();
    page.changePasswordField('account', 'xiaoming_mum');
    page.changePasswordField('password', 'wrong123');
    await page.submitPassword();
    expect(toasts()).toEqual(['用户名或密码错误']);
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
    // The name stays in the form, so after a refusal only the password has to be typed again.
    expect(page.passwordLogin.account).toBe('xiaoming_mum');
    expect(platform.navigation.navigations.map((n) => n.kind)).toEqual(['reLaunch']);
  });
});

describe('an invitation link', () => {
  // Query values arrive as strings, while the invitation below holds numbers except for `sig`. The
  // signature contains `+`, `/` and `=` on purpose, since these change meaning in a URL unless
  // encoded.
  const link = { id: '7', groupId: '31', timestamp: '1700000000000', sig: 'a+b/c=' };
  const invitation = { id: 7, groupId: 31, timestamp: 1700000000000, sig: 'a+b/c=' };

  it('is kept through a reload, and sign-in leads on to joining instead of baby creation', async () => {
    const { context, platform } = await setup({ 'GET /group/list': [] }, {}, link);
    expect(platform.storage.get('pendingInvite')).toEqual(invitation);

    // A second page on the same context, loaded with an empty query, stands for the reload. Its
    // invitation can come only from storage.
    const reloaded = new LoginPage(context, { countDown: vi.fn(), captcha: vi.fn() });
    reloaded.onLoad({});
    expect(reloaded.invitation).toEqual(invitation);
    reloaded.change('phone', '13800000000');
    reloaded.change('code', '123456');
    await reloaded.submit();
    // With an empty group list the user would normally go to group creation; the pending
    // invitation takes precedence. The signature is percent-encoded, `a+b/c=` becoming
    // `a%2Bb%2Fc%3D`, so it reaches the join page unchanged.
    expect(platform.navigation.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/group/group-invite?id=7&groupId=31&timestamp=1700000000000&sig=a%2Bb%2Fc%3D',
    });
    // `redirectTo` replaces the sign-in page, so going back from the invitation does not return to
    // it.
    expect(platform.navigation.getCurrentPages().map((record) => record.route)).toEqual(['pages/group/group-invite']);
  });

  // One missing part or one that does not parse voids the whole link, and nothing is stored that a
  // later load could pick up.
  it.each([
    ['without sig', { id: '7', groupId: '31', timestamp: '1' }],
    ['with a groupId that is no number', { ...link, groupId: 'x' }],
  ])('%s is no invitation', async (_, query) => {
    const { page, platform } = await setup({}, {}, query);
    expect(page.invitation).toBeNull();
    expect(platform.storage.get('pendingInvite')).toBe('');
  });
});

describe('Get code', () => {
  it('with an empty number shows the rule message and opens nothing', async () => {
    const { page, captchaOpenings } = await setup();
    page.getCode();
    expect(page.errors.phone).toBe('请输入手机号');
    // The link stays inactive because the number is checked before anything else happens.
    expect(page.isActive).toBe(false);
    expect(captchaOpenings).toEqual([]);
  });

  it('sends the code after the captcha, then counts 10 down to 1 and turns dark again', async () => {
    // Only the interval functions are faked. The countdown is stepped by hand, while promises and
    // other timers run as usual, so the awaits in this case still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, fill, captchaOpenings, platform, toasts, sent } = await setup();
    fill('13800000000', '');
    expect(page.tips).toBe('获取验证码');
    page.getCode();
    expect(page.isActive).toBe(true);
    // Plays a solved captcha. Awaiting the callback covers the SMS request and the start of the
    // countdown.
    await captchaOpenings[0]('c1', 'ab3d');

    expect(sent('/captcha/sms/code').map((request) => request.body)).toEqual([{ phone: '13800000000', id: 'c1', code: 'ab3d' }]);
    // The whole log is compared, so the indicator was shown once and hidden once.
    expect(platform.feedback.loading.log).toEqual([{ kind: 'show', options: { title: '正在获取验证码' } }, { kind: 'hide' }]);
    expect(toasts()).toEqual(['验证码已发送']);

    // The first entry is taken before any tick, so ten ticks give eleven entries: 10 at once, 1
    // after the ninth tick, and the restart text with the link inactive after the tenth.
    const shown: Array<[string | number, boolean]> = [[page.tips, page.isActive]];
    for (let second = 0; second < 10; second++) {
      vi.advanceTimersByTime(1000);
      shown.push([page.tips, page.isActive]);
    }
    expect(shown).toEqual([
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => [`${n}秒重新获取`, true]),
      [TEXTS.restart, false],
    ]);
  });

  it('while counting says to wait and opens no captcha', async () => {
    const { page, fill, countDown, captchaOpenings, toasts } = await setup();
    fill('13800000000', '');
    // Started directly, with no SMS sent, to put the page into the counting state.
    countDown.start();
    page.getCode();
    expect(toasts()).toEqual(['倒计时结束后再发送']);
    expect(captchaOpenings).toEqual([]);
    // Real timers run in this case, so the interval has to be stopped or it would tick on after
    // the test.
    countDown.destroyed();
  });

  it('a refused SMS request hides the loading indicator and starts no countdown', async () => {
    const { page, fill, captchaOpenings, platform, countDown } = await setup({ 'POST /captcha/sms/code': refused() });
    fill('13800000000', '');
    page.getCode();
    await captchaOpenings[0]('c1', 'ab3d');
    expect(platform.feedback.loading.visible).toBe(false);
    expect(countDown.canGetCode).toBe(true);
    // `getCode` made the link active and the refusal does not undo that. `canGetCode` is what
    // shows that another attempt is allowed.
    expect(page.isActive).toBe(true);
  });
});

describe('one-tap sign-in on refreshToken', () => {
  const carrierAnswer = { accessToken: 'carrier-token', openId: 'open-1' };

  it('does nothing while the box is unticked', async () => {
    const { page, platform } = await setup();
    // The spy is set before the event, so an attempt to authorise would be recorded.
    const authorize = vi.spyOn(platform.carrier, 'authorize');
    page.agreeChange([]);
    platform.bus.emit('refreshToken', { msg: '刷新' });
    await settle();
    expect(authorize).not.toHaveBeenCalled();
    // With no authorisation opened there is none to close, so the count stays at 0.
    expect(platform.carrier.closed).toBe(0);
  });

  it('closes the authorisation and hides the loading indicator when it fails (as in a browser)', async () => {
    // No carrier answer is given, so the authorisation fails and the clean-up path runs.
    const { platform, sent } = await setup();
    platform.bus.emit('refreshToken', { msg: '刷新' });
    await settle();
    expect(platform.carrier.closed).toBe(1);
    expect(platform.feedback.loading.log.at(-1)).toEqual({ kind: 'hide' });
    expect(sent('/oneLogin')).toEqual([]);
  });

  it('has the server verify the carrier token, then stores the number the account has', async () => {
    // The stored number differs from the account's on purpose: the first goes out with the
    // request, the second must be in storage afterwards.
    const { platform, sent } = await setup({ 'GET /group/list': [{ id: 3 }] }, { userName: '13900000000' });
    platform.carrier.answerAuthorize(carrierAnswer);
    platform.bus.emit('refreshToken', { msg: '刷新' });
    await settle();
    // After the authorisation the sign-in still runs through several requests before it routes, so
    // the case waits a second time.
    await settle();
    expect(sent('/oneLogin').map((request) => request.body)).toEqual([
      { terminal: 1, userName: '13900000000', password: '13900000000', carrierToken: 'carrier-token', openId: 'open-1' },
    ]);
    expect(platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
    expect(platform.storage.get('userName')).toBe(signedInUser.phone);
    // Unlike a code or password sign-in, this one does rewrite the stored password, with the
    // account's number.
    expect(platform.protectedStorage.get('password')).toBe(signedInUser.phone);
    expect(platform.carrier.closed).toBe(1);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/chat/chat-box' });
  });

  it('a refused one-tap sign-in closes the authorisation and writes nothing', async () => {
    const { platform, application } = await setup({ 'POST /oneLogin': refused('一键登录失败') });
    // Spied after `setup`, so a call seen here could come only from the refused sign-in.
    const init = vi.spyOn(application, 'init');
    platform.carrier.answerAuthorize(carrierAnswer);
    platform.bus.emit('refreshToken', { msg: '刷新' });
    await settle();
    expect(platform.carrier.closed).toBe(1);
    expect(platform.feedback.loading.visible).toBe(false);
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
    expect(init).not.toHaveBeenCalled();
  });
});

describe('yidiLogin', () => {
  // Two pages have loaded on one bus, yet one event closes the carrier once and shows one notice.
  // Listeners that piled up with each load would double both.
  it('closes the authorisation and raises the notice once, even after the page loaded again', async () => {
    const { platform, context } = await setup();
    const again = new LoginPage(context, { countDown: vi.fn(), captcha: vi.fn() });
    again.onLoad();
    platform.bus.emit('yidiLogin', { msg: '异地登录' });
    expect(platform.carrier.closed).toBe(1);
    // The pushed text 异地登录 is not one of the known notices, so the default wording appears in its
    // place.
    expect(platform.feedback.modals).toEqual([{ content: '您已在其他地方登录，将被强制下线', showCancel: false }]);
  });

  // The first three messages are known and shown as they are. Anything else, such as the markup
  // row, is replaced by the forced-offline notice, so unexpected push text does not reach the
  // dialog.
  it.each([
    ['您已在其他地方登录，将被强制下线', '您已在其他地方登录，将被强制下线'],
    ['账号已注销', '账号已注销'],
    ['账号已被封禁', '账号已被封禁'],
    ['<b>anything else</b>', '您已在其他地方登录，将被强制下线'],
  ])('the push message %s shows the notice %s', async (msg, notice) => {
    const { platform } = await setup();
    platform.bus.emit('yidiLogin', { msg });
    expect(platform.feedback.modals).toEqual([{ content: notice, showCancel: false }]);
  });

  it('the sign-in page loaded last decides whether one-tap sign-in runs', async () => {
    const { platform, context } = await setup();
    const authorize = vi.spyOn(platform.carrier, 'authorize');
    const again = new LoginPage(context, { countDown: vi.fn(), captcha: vi.fn() });
    again.onLoad();
    // Only the later page is unticked; the first still has its box ticked. If the first page still
    // reacted to the event, `authorize` would be called.
    again.agreeChange([]);
    platform.bus.emit('refreshToken', { msg: '刷新' });
    await settle();
    expect(authorize).not.toHaveBeenCalled();
  });
});
