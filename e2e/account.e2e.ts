/*
 * Walks two accounts through the app in a browser against a running server: one registers by
 * e-mail and later binds a phone number, the other starts from a number and binds an e-mail
 * address. Codes are not read off the page: mailed ones come from the test mail server, SMS codes
 * and the captcha text from the server's development routes. Within a test each step builds on the
 * state left by the one before, so their order matters. The two tests use different numbers and
 * addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { startTestSmtp, type TestSmtp } from '../server/test-smtp';
import { openPhone, snapshot } from './support/browser';
import { createFamily, openHome, phoneDay } from './support/family';
import { setupJourney } from './support/journey';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp();
});
// The optional call covers a mail server that failed to start, so the clean-up does not hide the
// first error behind a second one.
afterAll(() => smtp?.close());
/**
 * Passed as a function because smtp has no value until the hook above has run; reading smtp.url
 * while the module loads would throw.
 */
const journey = setupJourney(() => ({ REGISTRATION_MODE: 'phone,email', MAIL_PROVIDER: 'smtp', SMTP_URL: smtp.url }));

/**
 * Polls, because a toast appears some time after the action. The text may be just a part of what
 * the toast shows, and more than one match is accepted.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);
/**
 * Counted from zero, so this is the third tab. The locator is looked up again at each use and
 * survives page changes.
 */
const profileTab = (page: Page) => page.locator('.platform-tab-bar .van-tabbar-item').nth(2);
/**
 * Waits until the mail server holds a six-digit code for the address, then reads it. The address
 * must be given as the mail server knows it, which here is lower case.
 */
const mailCode = async (to: string) => {
  await expect.poll(() => smtp.codeFor(to)).toMatch(/^\d{6}$/);
  return smtp.codeFor(to)!;
};

/**
 * Needs a page that shows the tab bar. Each click is followed by a wait for the new route, so the
 * next locator is not tried against the page being left.
 */
async function openSettings(page: Page): Promise<void> {
  await profileTab(page).click();
  await page.waitForURL(/#\/pages\/mine\/profile/);
  await page.locator('.profile__settings').click();
  await page.waitForURL(/#\/pages\/mine\/seting/);
}

/**
 * Requests a code and solves the picture that comes first. The text cannot be read from the image,
 * so the id in the captcha response is used to ask the server for it.
 */
async function answerCaptcha(page: Page): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss a quick response and
  // hang until the timeout.
  const captchaAnswer = page.waitForResponse((answer) => answer.url().includes('/api/captcha/image'));
  await page.locator('.code-field__link').click();
  const { data } = (await (await captchaAnswer).json()) as { data: { id: string } };
  await expect.poll(() => page.locator('.captcha-image img').count()).toBe(1);
  const { text } = await journey.server.devGet<{ text: string }>(`/captcha/${data.id}`);
  await page.locator('.captcha-image__field input').fill(text);
  await page.locator('.captcha-image__confirm').click();
}

describe('an account of its own', () => {
  it('registers by e-mail, signs in with the password, changes it (the other phone is signed out) and binds a number', async () => {
    const { context, page } = await openPhone(journey.browser, journey.server.baseUrl);
    await page.goto('/');
    await page.waitForURL(/#\/pages\/login\/login/);
    await page.getByText('注册账号').click();
    await page.waitForURL(/#\/pages\/register\/register/);
    // Two modes are offered because REGISTRATION_MODE names both phone and email.
    await expect.poll(() => page.locator('.register__mode').count()).toBe(2);
    await snapshot(page, 'account-register-phone');

    // only the current mode's pair of inputs is there; the rest of the form is the same in both
    expect(await page.locator('.register').getByPlaceholder('邮箱', { exact: true }).count()).toBe(0);
    await page.getByText('邮箱注册').click();
    expect(await page.locator('.register').getByPlaceholder('手机号码', { exact: true }).count()).toBe(0);
    // The six are the address, its code, the user name, the nickname and the two passwords.
    expect(await page.locator('.register input').count()).toBe(6);
    // Entered with capitals, while the mail lookup, the later sign-in and the profile check all
    // use lower case. The profile check fails if the address is stored as typed.
    await page.getByPlaceholder('邮箱', { exact: true }).fill('Xiaohe.Mum@example.com');
    await page.locator('.code-field__link').click();
    await toast(page, '验证码已发送至您的邮箱，请注意查收');
    // The remaining seconds change while the test runs, so the pattern accepts any number.
    await expect.poll(() => page.locator('.code-field__lock').textContent()).toMatch(/^\d+秒后重新获取$/);
    await page.getByPlaceholder('验证码', { exact: true }).fill(await mailCode('xiaohe.mum@example.com'));
    await page.getByPlaceholder('用户名', { exact: true }).fill('xiaohe_mum');
    await page.getByPlaceholder('昵称', { exact: true }).fill('小禾妈妈');
    await page.getByPlaceholder('密码', { exact: true }).fill('sprout2024');
    // Differs from the password in its last digit alone. The message has to appear before anything
    // is submitted, and the next fill corrects the field.
    await page.getByPlaceholder('确认密码', { exact: true }).fill('sprout2025');
    await expect.poll(() => page.getByText('两次输入的密码不一致').count()).toBe(1);
    await page.getByPlaceholder('确认密码', { exact: true }).fill('sprout2024');

    // the box starts unticked
    await page.locator('.register__submit').click();
    await toast(page, '请勾选同意用户协议');
    await page.locator('.register__agreement .van-checkbox__icon').click();
    await snapshot(page, 'account-register-email');
    await page.locator('.register__submit').click();
    // A new account belongs to no family yet, so registration ends on the page for adding a baby.
    await page.waitForURL(/#\/pages\/group\/group-edit/);

    // a baby, made the quick way, so that the tabs and the settings are there
    const loginInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('yaya-protected:loginInfo') ?? 'null') as LoginResult);
    const created = await fetch(`${journey.server.baseUrl}/api/group/create`, {
      method: 'POST',
      headers: { accessToken: loginInfo.accessToken, 'content-type': 'application/json' },
      body: JSON.stringify({ name: '小禾', sex: 1, birthdate: phoneDay(-30), remarkNickName: '妈妈' }),
    });
    expect(((await created.json()) as { code: number }).code).toBe(200);
    // The baby was made outside the page, so the app is opened again to load it; the title then
    // shows its name.
    await page.goto('/');
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 15_000 }).toBe('小禾');

    // signed out, and in again with the password
    await openSettings(page);
    await page.locator('.seting__logout').click();
    await page.locator('.van-dialog__confirm').click();
    await page.waitForURL(/#\/pages\/login\/login/);
    await page.getByText('密码登录').click();
    await page.getByPlaceholder('请输入用户名/手机号/邮箱', { exact: true }).fill('xiaohe_mum');
    // A wrong password first: the error has to show and the page has to stay usable, because the
    // right one is typed into the same form.
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('sprout2025');
    await page.locator('.login__submit').click();
    await toast(page, '用户名或密码错误');
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('sprout2024');
    await snapshot(page, 'account-password-sign-in');
    await page.locator('.login__submit').click();
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 15_000 }).toBe('小禾');

    // the same account on the web in another browser
    const web = (await (
      await fetch(`${journey.server.baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ terminal: 0, userName: 'xiaohe.mum@example.com', password: 'sprout2024' }),
      })
    ).json()) as { data: LoginResult };
    // Opened from a login made by a plain request, with the e-mail address as the user name. This
    // second session exists to be ended by the password change below.
    const other = await openHome(journey.browser, journey.server, { loginInfo: web.data }, '小禾');

    await openSettings(page);
    await page.getByText('修改密码').click();
    await page.waitForURL(/#\/pages\/mine\/mine-password/);
    // The old password stays in its field through both attempts; after the refusal just the new
    // one and its confirmation are filled again.
    await page.locator('.mine-password__oldPassword input').fill('sprout2024');
    await page.locator('.mine-password__newPassword input').fill('sprout2024');
    await page.locator('.mine-password__confirmPassword input').fill('sprout2024');
    await page.locator('.mine-password__submit').click();
    // The new password equals the old one at this point, so the form must refuse it although the
    // two new entries agree with each other.
    await expect.poll(() => page.getByText('新密码不能和原密码一致').count()).toBe(1);
    await page.locator('.mine-password__newPassword input').fill('leaf2025x');
    await page.locator('.mine-password__confirmPassword input').fill('leaf2025x');
    await snapshot(page, 'account-password-change');
    await page.locator('.mine-password__submit').click();
    await toast(page, '修改密码成功');
    // The phone that made the change returns to its settings and stays signed in, in contrast to
    // the other browser.
    await page.waitForURL(/#\/pages\/mine\/seting/);
    // the other browser is told and lands on sign-in
    await other.page.waitForURL(/#\/pages\/login\/login/);
    await expect.poll(() => other.page.getByText('您已在其他地方登录，将被强制下线').count()).toBe(1);
    await other.context.close();

    // a number for the account, through the captcha and the SMS code
    await page.getByText('修改我的信息').click();
    await page.waitForURL(/#\/pages\/mine\/mine-edit/);
    await expect.poll(() => page.locator('.mine-edit__email').textContent()).toBe('xiaohe.mum@example.com');
    await expect.poll(() => page.locator('.mine-edit__nick-name').inputValue()).toBe('小禾妈妈');
    await snapshot(page, 'account-profile-edit');
    await page.locator('.mine-edit__bind').click();
    await page.waitForURL(/#\/pages\/mine\/mine-phone/);
    // Differs from the number used next in its second digit, which is enough for the format check
    // to reject it.
    await page.getByPlaceholder('手机号码', { exact: true }).fill('12800128000');
    await expect.poll(() => page.getByText('手机格式错误').count()).toBe(1);
    await page.getByPlaceholder('手机号码', { exact: true }).fill('13800128000');
    // The SMS is sent after the captcha is answered, so the code cannot be fetched from the
    // development route before the toast that follows.
    await answerCaptcha(page);
    await toast(page, '验证码已发送至您的手机，请注意查收');
    await expect.poll(() => page.locator('.code-field__lock').textContent()).toMatch(/^\d+秒后重新获取$/);
    const { code } = await journey.server.devGet<{ code: string }>('/sms/13800128000');
    await page.getByPlaceholder('验证码', { exact: true }).fill(code);
    await page.locator('.binding__submit').click();
    // Binding cannot be undone, so submitting opens a question first; the number is bound after
    // its confirm button is pressed.
    await expect.poll(() => page.getByText('手机号码绑定后将无法更改，是否绑定?').count()).toBe(1);
    await snapshot(page, 'account-bind-phone-confirm');
    await page.locator('.pop-modal__confirm').click();
    await toast(page, '手机号码绑定成功');
    await page.waitForURL(/#\/pages\/mine\/mine-edit/);
    await expect.poll(() => page.locator('.mine-edit__phone').textContent()).toBe('13800128000');
    // The account now has both an address and a number, so no bind entry is left on the page.
    await expect.poll(() => page.locator('.mine-edit__bind').count()).toBe(0);

    // the number now signs in with the new password, and the old one is refused
    const passwordLogin = async (password: string) => {
      // Signs in by a plain request, so the page's own session plays no part. The result is the
      // code inside the JSON body, not the HTTP status.
      const answer = await fetch(`${journey.server.baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ terminal: 0, userName: '13800128000', password }),
      });
      return ((await answer.json()) as { code: number; message: string });
    };
    // The old password is tried under the newly bound number and must get the same message as any
    // wrong password.
    expect(await passwordLogin('sprout2024')).toMatchObject({ code: 400, message: '用户名或密码错误' });
    expect((await passwordLogin('leaf2025x')).code).toBe(200);
    await context.close();
  });

  it('a number account binds an e-mail address with the mailed code and switches friend approval', async () => {
    const family = await createFamily(journey.server, '13800128001', { name: '小米', sex: 0, ageDays: 90 });
    // The remark route names the member by user id, which the family object is not asked for here,
    // so it is read from the server.
    const self = await family.api<{ id: number }>('GET', '/user/self');
    await family.api('PUT', '/group/member/remark', { groupId: family.groupId, memberId: self.id, remarkNickName: '宝宝最最亲爱的干妈妈妈' });
    const { context, page } = await openHome(journey.browser, journey.server, family, '小米');
    await profileTab(page).click();
    await page.waitForURL(/#\/pages\/mine\/profile/);
    // a long relation is cut short; the pencil that leads to the profile editing stays beside it, on screen
    await expect.poll(() => page.locator('.profile__name-text').textContent()).toBe('宝宝最最亲爱的干妈妈妈');
    const pencil = (await page.locator('.profile__edit').boundingBox())!;
    const settings = (await page.locator('.profile__settings').boundingBox())!;
    expect(pencil.width).toBeGreaterThan(0);
    // The pencil's right edge may touch but not pass the left edge of the settings icon: at x 200
    // and 20 wide it ends at 220, so the icon must start at 220 or later.
    expect(pencil.x + pencil.width).toBeLessThanOrEqual(settings.x);
    await page.locator('.profile__name').click();
    await page.waitForURL(/#\/pages\/mine\/mine-edit/);
    await expect.poll(() => page.locator('.mine-edit__phone').textContent()).toBe('13800128001');
    // The number is already bound, so the bind entry here belongs to the e-mail address and opens
    // that page.
    await page.locator('.mine-edit__bind').click();
    await page.waitForURL(/#\/pages\/mine\/mine-email/);

    await page.getByPlaceholder('邮箱', { exact: true }).fill('grandpa@example.com');
    await page.locator('.code-field__link').click();
    await toast(page, '验证码已发送至您的邮箱，请注意查收');
    await page.getByPlaceholder('验证码', { exact: true }).fill(await mailCode('grandpa@example.com'));
    await snapshot(page, 'account-bind-email');
    await page.locator('.binding__submit').click();
    await page.locator('.pop-modal__confirm').click();
    await toast(page, '邮箱绑定成功');
    await page.waitForURL(/#\/pages\/mine\/mine-edit/);
    await expect.poll(() => page.locator('.mine-edit__email').textContent()).toBe('grandpa@example.com');

    await page.locator('.mine-edit__signature textarea').fill('带娃的第九十天，今天也很开心，记录每一个成长的瞬间');
    await page.locator('.mine-edit__submit').click();
    await toast(page, '修改成功');
    await page.waitForURL(/#\/pages\/mine\/profile/);
    // Read back from the server, since the toast alone would not show that the signature was
    // saved. The address is checked too: saving the profile must not lose the binding made just
    // before.
    expect(await family.api<{ signature: string }>('GET', '/user/self')).toMatchObject({ signature: '带娃的第九十天，今天也很开心，记录每一个成长的瞬间', email: 'grandpa@example.com' });

    await page.locator('.profile__settings').click();
    await page.getByText('好友验证设置').click();
    await page.waitForURL(/#\/pages\/mine\/mine-setting/);
    await page.locator('.mine-setting .van-switch').click();
    // The switch has no submit button, so the server is asked until the new value shows up. The
    // page is checked separately, and the switch is then turned back to test the other direction.
    await expect.poll(async () => (await family.api<{ isManualApprove: boolean }>('GET', '/user/self')).isManualApprove).toBe(true);
    await expect.poll(() => page.locator('.mine-setting .van-switch--on').count()).toBe(1);
    await snapshot(page, 'account-friend-approval');
    await page.locator('.mine-setting .van-switch').click();
    await expect.poll(async () => (await family.api<{ isManualApprove: boolean }>('GET', '/user/self')).isManualApprove).toBe(false);
    await context.close();
  });
});
