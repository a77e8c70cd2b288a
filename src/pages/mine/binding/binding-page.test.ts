/*
 * Runs the shared binding page model in both its kinds, phone and e-mail, through address checks,
 * code requests, the resend lock and the confirmed binding. The captcha popup is replaced by a
 * list of callbacks that a test calls itself, while the confirmation modal is a real
 * ConfirmDialog. Requests, toasts and the route are read from the test platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import type { CaptchaCallback } from '@/components/captcha-image';
import { ConfirmDialog } from '@/components/pop-modal';
import { BindingPage, EMAIL_BINDING, PHONE_BINDING, type BindingKind } from './binding-page';

const refused = (message: string) => () => ({ code: 400, message, data: null }) satisfies Envelope;

/**
 * The code and binding requests have default answers; a test's own answers are spread last and so
 * replace them.
 */
async function setup(kind: BindingKind, answers: Answers = {}) {
  const app = createTestApp({ 'POST /captcha/mail/code': null, 'POST /captcha/sms/code': null, 'PUT /user/bindEmail': null, 'PUT /user/bindPhone': null, ...answers });
  await app.platform.navigation.reLaunch('/pages/mine/profile');
  await app.platform.navigation.navigateTo(kind === EMAIL_BINDING ? '/pages/mine/mine-email' : '/pages/mine/mine-phone');
  const captchas: CaptchaCallback[] = [];
  const modal = new ConfirmDialog();
  // Opening the captcha only stores its callback, so a test decides when the captcha counts as
  // solved, or whether it ever does.
  const page = new BindingPage(app.context, kind, { captcha: () => ({ open: (callback) => void captchas.push(callback) }), modal: () => modal });
  const sent = (path: string) => app.platform.http.requests.filter((request) => request.url === `/api${path}`);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  return { ...app, page, modal, captchas, sent, toasts };
}

afterEach(() => void vi.useRealTimers());

describe('binding pages', () => {
  // The malformed phone numbers differ in kind: the first has eleven digits but starts with 128,
  // the second has twelve digits.
  it.each([
    [PHONE_BINDING, '', '请输入手机'],
    [PHONE_BINDING, '12800000000', '手机格式错误'],
    [PHONE_BINDING, '138000000001', '手机格式错误'],
    [EMAIL_BINDING, '', '请输入邮箱'],
    [EMAIL_BINDING, 'mum@example.c', '邮箱格式错误'],
  ])('%#: the address %j is refused with %j, and no code is asked for', async (kind, address, message) => {
    const { page, sent, captchas } = await setup(kind);
    page.change('address', address);
    page.getCode();
    expect(page.errors.address).toBe(message);
    expect([page.lockTime, captchas.length, sent(kind.codeUrl).length]).toEqual([0, 0, 0]);
  });

  it('phone: the captcha, then the SMS code; the lock runs 60 seconds from the request, also when it fails', async () => {
    const { page, captchas, sent, toasts } = await setup(PHONE_BINDING, { 'POST /captcha/sms/code': refused('短信发送失败，请稍后重试') });
    // The clock is faked before the lock starts, so its countdown runs on fake time.
    vi.useFakeTimers();
    page.change('address', '13900000000');
    page.getCode();
    // Opening the captcha does not lock yet; the lock starts when the callback sends the request.
    expect(page.lockTime).toBe(0);
    captchas[0]('captcha-1', 'ab12');
    expect(page.lockTime).toBe(60);
    expect(sent('/captcha/sms/code').map((request) => request.body)).toEqual([{ phone: '13900000000', id: 'captcha-1', code: 'ab12' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.lockTime).toBe(30);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.lockTime).toBe(0);
    // The refusal is the only toast, and the checks above show that it did not shorten the lock.
    expect(toasts()).toEqual(['短信发送失败，请稍后重试']);
  });

  it('e-mail: a confirmed binding closes the modal at once, reloads the user, and goes back 1.5 s after the toast', async () => {
    const { page, modal, sent, toasts, route, registry } = await setup(EMAIL_BINDING, { 'GET /user/self': { ...signedInUser, email: 'mum@example.com' } });
    page.change('address', 'mum@example.com');
    page.getCode();
    await settle();
    expect(toasts()).toEqual(['验证码已发送至您的邮箱，请注意查收']);
    page.onUnload();

    page.bind();
    expect(page.errors.code).toBe('请输入验证码');
    expect(modal.visible).toBe(false);
    page.change('code', '123456');
    page.bind();
    expect(modal).toMatchObject({ visible: true, title: '确认绑定？', content: '邮箱绑定后将无法更改，是否绑定?', confirmText: '确认', cancelText: '取消' });
    // Faked before confirming, so that the delayed step back lands on the fake clock.
    vi.useFakeTimers();
    modal.onConfirm();
    expect(modal.visible).toBe(false);
    expect(sent('/user/bindEmail').map((request) => request.body)).toEqual([{ email: 'mum@example.com', code: '123456' }]);
    // Advancing by zero lets the pending answers and the user reload finish without reaching the
    // 1.5 second timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.userStore.userInfo.email).toBe('mum@example.com');
    expect(toasts().at(-1)).toBe('邮箱绑定成功');
    // One millisecond short of 1500 the page is still open; the next one takes it back.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(route()).toBe('pages/mine/mine-email');
    await vi.advanceTimersByTimeAsync(1);
    expect(route()).toBe('pages/mine/profile');
  });

  it('a refused binding shows the server’s words only, and stays on the page', async () => {
    const { page, modal, toasts, route } = await setup(PHONE_BINDING, { 'PUT /user/bindPhone': refused('该手机号码已被其他账号绑定') });
    page.change('address', '13900000000');
    page.change('code', '123456');
    page.bind();
    modal.onConfirm();
    await settle();
    expect(modal.visible).toBe(false);
    // The exact list also rules out a success toast after the refusal.
    expect(toasts()).toEqual(['该手机号码已被其他账号绑定']);
    expect(route()).toBe('pages/mine/mine-phone');
  });
});
