/*
 * Drives the models of the password, friend approval and profile editing pages without a view,
 * against a test app whose server answers are listed per test. Each test opens its route, calls
 * the handlers a view would call, and then reads the model, the recorded requests, the toasts and
 * the route. Answers are keyed by method and path, and a function as an answer can look at the
 * request or keep state between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import { ProfileEditPage } from './mine-edit';
import { PasswordPage } from './mine-password';
import { FriendApprovalPage } from './mine-setting';

/**
 * Builds an answer whose envelope carries code 400 and the server's message; `satisfies` checks
 * its shape against Envelope without widening the type.
 */
const refused = (message: string) => () => ({ code: 400, message, data: null }) satisfies Envelope;

/**
 * The profile page is launched first and the tested page opened above it, so going back has
 * somewhere to land and the route shows whether it happened.
 */
async function open(path: string, answers: Answers = {}) {
  const app = createTestApp(answers);
  await app.platform.navigation.reLaunch('/pages/mine/profile');
  await app.platform.navigation.navigateTo(path);
  // The query is cut off before comparing, so a request to `/api/user/manualApprove?enabled=true`
  // is found under `/user/manualApprove`.
  const sent = (url: string) => app.platform.http.requests.filter((request) => request.url.split('?')[0] === `/api${url}`);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  return { ...app, sent, toasts };
}

// Some tests switch to fake timers midway; restoring them here keeps a failed test from leaving
// them on for the next.
afterEach(() => void vi.useRealTimers());

describe('password page', () => {
  it('sends nothing while a rule fails, then changes the password and goes back a second after the toast', async () => {
    const { context, sent, toasts, route } = await open('/pages/mine/mine-password', { 'PUT /modifyPwd': null });
    const page = new PasswordPage(context);
    page.change('oldPassword', 'sprout2024');
    page.change('newPassword', 'sprout2024');
    page.change('confirmPassword', 'sprout2024');
    await page.submit();
    // Old and new password are equal here, so the rule fails although the confirmation matches,
    // and no request goes out.
    expect(page.errors.newPassword).toBe('新密码不能和原密码一致');
    expect(sent('/modifyPwd')).toEqual([]);

    page.change('newPassword', 'leaf2025x');
    // The confirmation still holds the earlier value, so changing the new password alone turns the
    // message into the mismatch one.
    expect(page.errors.newPassword).toBe('两次输入的密码不一致');
    page.change('confirmPassword', 'leaf2025x');
    page.validateField('confirmPassword');
    // The mismatch stood under newPassword, and it has to clear once the confirmation agrees,
    // although newPassword was not changed again.
    expect(page.errors).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
    // The clock is faked before submitting, so that the delayed step back is scheduled on it and
    // the test can advance one second instead of waiting.
    vi.useFakeTimers();
    await page.submit();
    expect(sent('/modifyPwd').map((request) => request.body)).toEqual([{ oldPassword: 'sprout2024', newPassword: 'leaf2025x', confirmPassword: 'leaf2025x' }]);
    expect(toasts()).toEqual(['修改密码成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(route()).toBe('pages/mine/profile');
  });

  it('a wrong old password keeps the page', async () => {
    const { context, toasts, route } = await open('/pages/mine/mine-password', { 'PUT /modifyPwd': refused('原密码错误') });
    const page = new PasswordPage(context);
    page.change('oldPassword', 'sprout2023');
    page.change('newPassword', 'leaf2025x');
    page.change('confirmPassword', 'leaf2025x');
    await page.submit();
    await settle();
    expect(toasts()).toEqual(['原密码错误']);
    expect(route()).toBe('pages/mine/mine-password');
  });
});

describe('friend approval', () => {
  it('asks the server, then shows what the reloaded record holds; a refusal puts the switch back', async () => {
    // Stands for the server's state: the PUT answer writes it and the GET answer reports it, so
    // the reloaded record agrees with the last accepted switch.
    let approve = false;
    const { context, sent, registry, platform } = await open('/pages/mine/mine-setting', {
      'PUT /user/manualApprove': (request: { url: string }) => {
        approve = request.url.endsWith('enabled=true');
        return { code: 200, message: '', data: null };
      },
      'GET /user/self': () => ({ code: 200, message: '', data: { ...signedInUser, isManualApprove: approve } }),
    });
    registry.userStore.setUserInfo(signedInUser);
    const page = new FriendApprovalPage(context);
    page.onLoad();
    expect(page.isManualApprove).toBe(false);
    await page.handleSwitch({ detail: { value: true } });
    expect(sent('/user/manualApprove').map((request) => request.url)).toEqual(['/api/user/manualApprove?enabled=true']);
    expect([page.isManualApprove, registry.userStore.userInfo.isManualApprove]).toEqual([true, true]);

    // From here the server answers with status 500, so switching off is refused and the switch
    // must return to true, the last accepted value.
    platform.http.handle(() => ({ statusCode: 500, data: { code: 500, message: '服务器繁忙，请稍后重试', data: null } }));
    await page.handleSwitch({ detail: { value: false } });
    expect(page.isManualApprove).toBe(true);
  });

  it('lists the requests waiting for this user, each leading to the requester’s page', async () => {
    // One request is addressed to the signed-in user and the other was sent by them; only the
    // first may be listed as received.
    const waiting = [
      { id: 1, sendId: 30, recvId: signedInUser.id, sendNickName: '小禾外婆', recvNickName: '妈妈', applyTime: 0, remark: '' },
      { id: 2, sendId: signedInUser.id, recvId: 31, sendNickName: '妈妈', recvNickName: '小禾姨妈', applyTime: 0, remark: '' },
    ];
    const { context, registry, platform } = await open('/pages/mine/mine-setting', { 'GET /friend/list': [], 'GET /friend/request/list': waiting });
    registry.userStore.setUserInfo(signedInUser);
    const page = new FriendApprovalPage(context);
    page.onLoad();
    await settle();
    expect(page.receivedRequests.map((request) => request.sendNickName)).toEqual(['小禾外婆']);
    page.openRequest(page.receivedRequests[0]);
    // The page opened is that of sender 30; the request's own id, 1, must not end up in the
    // address.
    expect(platform.navigation.navigations.at(-1)?.url).toBe('/pages/common/user-info?id=30');
  });
});

describe('profile editing', () => {
  // The phone is empty and the email filled, so the two binding rows can be told apart in the
  // account checks below.
  const record = { ...signedInUser, phone: '', email: 'mum@example.com', nickName: '小明妈妈', sex: 1, signature: '带娃中' };

  it('opens with the stored record and takes the fresher one, unless editing has begun', async () => {
    const { context, registry } = await open('/pages/mine/mine-edit', { 'GET /user/self': record });
    registry.userStore.setUserInfo({ ...record, nickName: '旧昵称' });
    const page = new ProfileEditPage(context);
    // The load is left unawaited on purpose: the next check sees the stored nickname, and only
    // after the await does the server's one replace it.
    const loading = page.onLoad();
    expect(page.userInfo.nickName).toBe('旧昵称');
    await loading;
    expect(page.userInfo.nickName).toBe('小明妈妈');

    registry.userStore.setUserInfo({ ...record, nickName: '旧昵称' });
    const edited = new ProfileEditPage(context);
    const reloading = edited.onLoad();
    // This edit falls while the record is still loading. The fresh record is then dropped as a
    // whole, so even the untouched nickname keeps its stored value.
    edited.userInfo.signature = '新签名';
    await reloading;
    expect(edited.userInfo).toMatchObject({ nickName: '旧昵称', signature: '新签名' });
  });

  it('loads the record, shows the binding rows the modes offer, and saves the edited fields', async () => {
    const { context, sent, toasts, registry } = await open('/pages/mine/mine-edit', {
      'GET /user/self': record,
      'GET /system/config': { registration: { mode: ['phone', 'email'] } },
      'PUT /user/update': (request: { body: object }) => ({ code: 200, message: '', data: { ...record, ...request.body } }),
    });
    const page = new ProfileEditPage(context);
    await page.onLoad();
    await settle();
    // The form holds exactly the editable fields; phone and email are read from `account` instead.
    expect(page.userInfo).toEqual({ nickName: '小明妈妈', sex: 1, signature: '带娃中', headImage: '', headImageThumb: '' });
    expect(page.modes).toEqual(['phone', 'email']);
    expect([page.account.phone, page.account.email]).toEqual(['', 'mum@example.com']);

    page.onUploadSuccess({ path: 'x', size: 1 }, { code: 200, message: '', data: { originUrl: '/uploads/a.jpg', thumbUrl: '/uploads/a_thumb.jpg' } });
    // The choice arrives as the text '0' and is sent as the number 0, as the request body below
    // shows.
    page.onSexChange('0');
    // A nickname of spaces counts as empty, so this submit ends in a toast and sends nothing.
    page.userInfo.nickName = ' ';
    await page.submit();
    expect(toasts()).toEqual(['请输入昵称']);
    page.userInfo.nickName = ' 小明妈 ';
    await page.submit();
    // The single entry proves that the blank attempt sent no request, and that the nickname is
    // trimmed before it goes out.
    expect(sent('/user/update').map((request) => request.body)).toEqual([
      { nickName: '小明妈', sex: 0, signature: '带娃中', headImage: '/uploads/a.jpg', headImageThumb: '/uploads/a_thumb.jpg' },
    ]);
    expect(registry.userStore.userInfo).toMatchObject({ nickName: '小明妈', headImageThumb: '/uploads/a_thumb.jpg' });
    expect(toasts().at(-1)).toBe('修改成功');
  });
});
