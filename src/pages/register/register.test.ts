/*
 * Runs the registration page through loading, typing, code requests and submission against canned
 * server answers. setup builds the page stack, loads the page and returns helpers that type into
 * fields and read the requests and toasts recorded so far. The captcha popup is replaced by a list
 * of callbacks, so a case plays the user who solves it by calling one. Cases that need a refusal
 * or other modes pass them to setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, loginInfo, settle, type Answers } from '@/app/testing/app-fixture';
import type { CaptchaCallback } from '@/components/captcha-image';
import { RegisterPage } from './register';

/**
 * Gives an answer function for an error envelope; its message is the one expected to appear as a
 * toast.
 */
const refused = (message: string) => () => ({ code: 400, message, data: null }) satisfies Envelope;

async function setup(answers: Answers = {}, modes = ['phone', 'email']) {
  const app = createTestApp({
    'GET /system/config': { registration: { mode: modes } },
    'POST /captcha/sms/code': null,
    'POST /captcha/mail/code': null,
    'POST /register': loginInfo,
    ...answers,
  });
  // The sign-in page is put below the registration page, because backToLogin looks at the page
  // beneath to choose between going back and redirecting.
  await app.platform.navigation.reLaunch('/pages/login/login');
  await app.platform.navigation.navigateTo('/pages/register/register');
  const captchas: CaptchaCallback[] = [];
  // Opening the popup just keeps its callback, so the code request waits until the case calls it.
  const page = new RegisterPage(app.context, () => ({ open: (callback) => void captchas.push(callback) }));
  page.onLoad();
  // onLoad starts its loading without returning a promise, so the offered mode is in the form once
  // the pending work has settled.
  await settle();
  const sent = (path: string) => app.platform.http.requests.filter((request) => request.url === `/api${path}`);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  // Values go through change, not straight into the form, so each one is validated in the order of
  // the object's keys.
  const fill = (fields: Partial<Record<'phone' | 'email' | 'code' | 'userName' | 'nickName' | 'password' | 'corfirmPassword', string>>) => {
    for (const [field, value] of Object.entries(fields)) page.change(field as never, value);
  };
  const account = { code: '123456', userName: 'xiaoming_mum', nickName: '小明妈妈', password: 'sprout2024', corfirmPassword: 'sprout2024' };
  return { ...app, page, captchas, sent, toasts, fill, account };
}

// Restores the real clock even when the case with fake timers fails halfway.
afterEach(() => void vi.useRealTimers());

describe('registration page', () => {
  // The e-mail mode is listed first because the form starts with "phone": finding "email" proves
  // that the offered order was applied.
  it('opens unticked on the first offered mode, loading the modes when nobody has yet', async () => {
    const { page, sent } = await setup({}, ['email', 'phone']);
    expect(sent('/system/config')).toHaveLength(1);
    expect(page.modes).toEqual(['email', 'phone']);
    expect(page.form.mode).toBe('email');
    expect(page.isAgree).toBe(false);
    expect([page.phoneLockTime, page.emailLockTime]).toEqual([0, 0]);
  });

  it('switching the mode keeps every typed value', async () => {
    const { page, fill } = await setup();
    fill({ phone: '13800000000', email: 'mum@example.com', userName: 'xiaoming_mum' });
    page.switchMode('email');
    page.switchMode('phone');
    expect(page.form).toMatchObject({ mode: 'phone', phone: '13800000000', email: 'mum@example.com', userName: 'xiaoming_mum' });
  });

  it('shows each rule as its field changes, and judges the confirmation again when the password changes', async () => {
    const { page, fill } = await setup();
    // The number has ten digits, one too few. The confirmation is filled last and equals the
    // password, so it passes although the password itself has no digit.
    fill({ phone: '1380000000', userName: '1abc', nickName: ' ', password: 'abcdefgh', corfirmPassword: 'abcdefgh' });
    expect(page.errors).toMatchObject({
      phone: '手机格式错误',
      userName: '用户名需为4-20位字母、数字或下划线，且以字母开头',
      nickName: '请输入昵称',
      password: '密码需为8-32位，且同时包含字母和数字',
      corfirmPassword: '',
    });
    // The confirmation is not touched here; its message appears because a new password has it
    // judged again.
    fill({ password: 'sprout2024' });
    expect(page.errors.corfirmPassword).toBe('两次输入的密码不一致');
  });

  it('checks the form, then the agreement, before anything is sent', async () => {
    const { page, fill, toasts, sent, account } = await setup();
    // Nothing is filled in yet, so this attempt stops at the form check. The second one has a
    // valid form and stops at the agreement, which gives the two toasts in that order.
    await page.submit();
    expect(page.errors).toMatchObject({ phone: '请输入手机号码', code: '请输入验证码', userName: '请输入用户名', password: '请输入密码', corfirmPassword: '请输入确认密码' });
    fill({ phone: '13800000000', ...account });
    await page.submit();
    expect(toasts()).toEqual(['校验失败', '请勾选同意用户协议']);
    expect(sent('/register')).toEqual([]);
  });

  it('phone mode: the captcha first, then the SMS code with the lock started as the request leaves, even when it fails', async () => {
    const { page, fill, captchas, sent, toasts } = await setup({ 'POST /captcha/sms/code': refused('验证码发送过于频繁，请稍后再试') });
    // Installed before the captcha is answered, so that the lock's countdown runs on the fake
    // clock.
    vi.useFakeTimers();
    page.onLoadSmsCaptcha();
    expect(page.errors.phone).toBe('请输入手机号码');
    expect(captchas).toHaveLength(0);
    fill({ phone: '13800000000' });
    page.onLoadSmsCaptcha();
    captchas[0]('captcha-1', 'ab12');
    // There is no await between the callback and this check, so the lock is seen at 60 before the
    // refusal arrives.
    expect(page.phoneLockTime).toBe(60);
    expect(sent('/captcha/sms/code').map((request) => request.body)).toEqual([{ phone: '13800000000', id: 'captcha-1', code: 'ab12' }]);
    // 59 of the 60 seconds pass and leave 1; the next second brings the lock to 0. The refusal has
    // not shortened it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.phoneLockTime).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.phoneLockTime).toBe(0);
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
  });

  it('e-mail mode: the code is asked for at once and its own lock runs', async () => {
    const { page, fill, sent, toasts } = await setup();
    page.switchMode('email');
    // An address without a dot in its domain fails the field check, so neither a request nor a
    // lock starts.
    fill({ email: 'mum@example' });
    page.onLoadMailCaptcha();
    expect(sent('/captcha/mail/code')).toEqual([]);
    fill({ email: 'mum@example.com' });
    page.onLoadMailCaptcha();
    await settle();
    expect(sent('/captcha/mail/code').map((request) => request.body)).toEqual([{ email: 'mum@example.com' }]);
    expect([page.emailLockTime, page.phoneLockTime]).toEqual([60, 0]);
    expect(toasts()).toEqual(['验证码已发送至您的邮箱，请注意查收']);
    // Stops the e-mail lock, which has just started its 60 seconds on the real clock and would
    // outlast the case.
    page.onUnload();
  });

  it('registers, then continues as after a sign-in: stored result, session, baby creation', async () => {
    // An empty group list means that the new user has no baby yet, which is why the flow ends on
    // the page that creates one.
    const { page, fill, sent, platform, account } = await setup({ 'GET /group/list': [] });
    page.switchMode('email');
    fill({ email: 'Mum@Example.com', ...account });
    page.agreeChange(['agree']);
    await page.submit();
    // The body holds the address of the chosen mode and no phone field. The capitals show that the
    // e-mail address goes out as typed.
    expect(sent('/register').map((request) => request.body)).toEqual([{ terminal: 1, mode: 'email', email: 'Mum@Example.com', ...account }]);
    expect(platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
    expect(platform.storage.get('isAgree')).toBe(true);
    expect(sent('/user/self')).toHaveLength(1);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/group/group-edit' });
    expect(platform.feedback.loading.visible).toBe(false);
  });

  it('a refused registration keeps the form and writes nothing', async () => {
    const { page, fill, platform, toasts, account } = await setup({ 'POST /register': refused('用户名已被占用') });
    fill({ phone: '13800000000', ...account });
    page.agreeChange(['agree']);
    await page.submit();
    expect(toasts()).toEqual(['用户名已被占用']);
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
    expect(page.form.userName).toBe('xiaoming_mum');
    // Both are reset on failure too: a submitting flag left true would make the next submit return
    // at once.
    expect([page.submitting, platform.feedback.loading.visible]).toEqual([false, false]);
  });

  it('goes back to the sign-in page below it', async () => {
    const { page, route } = await setup();
    page.backToLogin();
    await settle();
    expect(route()).toBe('pages/login/login');
  });
});
