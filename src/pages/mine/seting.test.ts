/*
 * Checks the settings list, sign-out and account closing against a test app whose server answers
 * are canned. openSettings puts a session into protected storage before the page is built, so a
 * case can read afterwards whether that session survived. The page's methods are then called
 * directly, and the outcome is read from what the test platform recorded: dialogs, requests and
 * navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, loginInfo } from '@/app/testing/app-fixture';
import { SettingsPage } from './seting';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  signOut: '确认退出?',
  unregisterQuestion: '账号注销后将无法恢复，确认注销吗?',
  unregister: '注销账号',
};

/**
 * Both calls succeed with null here; the case about a refused closing builds its own app because
 * it needs another answer.
 */
function openSettings() {
  const app = createTestApp({ 'DELETE /unregister': null, 'POST /logout': null });
  app.platform.protectedStorage.set('loginInfo', loginInfo);
  const page = new SettingsPage(app.context);
  return { ...app, page };
}

describe('settings', () => {
  it('lists the rows in order; the documents open in the external-link page', () => {
    const { platform, page, context } = openSettings();
    // The method can be handed over bare because it is an arrow-function field bound to its page;
    // the index and array that forEach also passes are ignored.
    page.rows.forEach(page.open);
    expect(page.rows.map((row) => row.title)).toEqual(['修改我的信息', '修改密码', '好友验证设置', '用户协议', '隐私政策', '隐私设置', '个人信息收集清单', '关于我们']);
    expect(platform.navigation.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/mine-edit',
      '/pages/mine/mine-password',
      '/pages/mine/mine-setting',
      `/pages/common/external-link?url=${encodeURIComponent(context.settings.PROTOCOL_URL)}`,
      `/pages/common/external-link?url=${encodeURIComponent(context.settings.PRIVACY_URL)}`,
      '/pages/mine/privacy',
      '/pages/mine/collectlist',
      '/pages/mine/about',
    ]);
  });

  it('sign-out tells the server, detaches push, then ends the session and lands on sign-in', async () => {
    const { platform, application, page, route } = openSettings();
    const calls: string[] = [];
    const removeCid = vi.spyOn(application, 'removeCid').mockImplementation(() => void calls.push('removeCid'));
    // The original is kept before the spy replaces it: calling application.exit inside the mock
    // would call the mock again without end.
    const exit = application.exit;
    vi.spyOn(application, 'exit').mockImplementation(() => {
      calls.push('exit');
      return exit();
    });
    await page.logout();
    expect(platform.feedback.modals).toEqual([{ title: TEXTS.signOut }]);
    expect(calls).toEqual(['removeCid', 'exit']);
    expect(removeCid).toHaveBeenCalledTimes(1);
    // The token is still in the header because logout issues the request before exit ends the
    // session.
    expect(platform.http.requests.map((r) => [`${r.method} ${r.url}`, r.header?.accessToken])).toEqual([['POST /api/logout', loginInfo.accessToken]]);
    expect(route()).toBe('pages/login/login');
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
  });

  it('a closed account lands on sign-in with the notice 账号已注销, once even if push says so too', async () => {
    const { platform, page, application, route, heard } = openSettings();
    await application.init();
    const notices = heard('yidiLogin');
    await page.unregister();
    expect(platform.feedback.modals[0]).toEqual({ title: TEXTS.unregister, content: TEXTS.unregisterQuestion });
    expect(platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/unregister']);
    // Stands for the push notice that arrives after unregister has already signed the user out;
    // the single entry in notices below shows that the second call announces nothing.
    await application.forceLogout('账号已注销');
    expect(route()).toBe('pages/login/login');
    expect(platform.protectedStorage.get('loginInfo')).toBe('');
    expect(notices).toEqual([['yidiLogin', { msg: '账号已注销' }]]);
  });

  // The error envelope makes the request reject, so unregister returns before it reaches
  // forceLogout.
  it('a refused account closing keeps the user signed in on the page', async () => {
    const app = createTestApp({ 'DELETE /unregister': { code: 500, message: '服务器繁忙，请稍后重试', data: null } });
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    await new SettingsPage(app.context).unregister();
    expect(app.platform.navigation.navigations).toEqual([]);
    expect(app.platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
  });

  it.each(['logout', 'unregister'] as const)('cancelling %s changes nothing and sends nothing', async (action) => {
    const { platform, page } = openSettings();
    // The answer is set before the action runs, since the dialog is answered as soon as it is
    // shown.
    platform.feedback.answerModal({ confirm: false, cancel: true });
    await page[action]();
    expect(platform.http.requests).toEqual([]);
    expect(platform.navigation.navigations).toEqual([]);
    expect(platform.protectedStorage.get('loginInfo')).toEqual(loginInfo);
  });
});
