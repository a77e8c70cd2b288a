/*
 * Tests the privacy page and the usage-record entries against the test app. The page cases put a
 * user record into the store, then read the page's getters or tap its rows and compare the
 * navigations, toasts and requests that the test platform recorded. The usage cases run an entry's
 * action and check which tab it opened and what it left in storage for that tab. Each case builds
 * its own app, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signedInUser } from '@/app/testing/app-fixture';
import { PrivacyPage } from './privacy';
import { openUsage, USAGE_ENTRIES } from './userecord';

function openPrivacy(user: Partial<typeof signedInUser> & { showNickName?: string }) {
  const app = createTestApp();
  app.registry.userStore.setUserInfo({ ...signedInUser, ...user });
  return { ...app, page: new PrivacyPage(app.context) };
}

describe('privacy settings', () => {
  // An own picture wins over the role. Without one the role picks the icon, and 舅舅, which has no
  // icon of its own, gets the custom one.
  it.each([
    ['', '姥姥', '/static/image/iconGrandmother@2x.png', true],
    ['', '舅舅', '/static/image/iconCustomize@2x.png', true],
    ['/uploads/me.jpg', '妈妈', '/uploads/me.jpg', false],
  ])('picture %j with role %s shows %s', (headImage, showNickName, src, isDefault) => {
    const { page } = openPrivacy({ headImage, showNickName });
    expect(page.avatar).toEqual({ src, isDefault });
    expect(page.role).toBe(showNickName);
  });

  it('follows the user record as it changes', () => {
    // The cast forces undefined past the field's type, to reach the text for a record without a
    // creation time.
    const { page, registry } = openPrivacy({ phone: '13912345678', createdTime: undefined as unknown as number });
    expect([page.phone, page.registrationTime]).toEqual(['139****5678', '未知时间']);
    // Month 4 is May, as Date counts months from 0.
    registry.userStore.setUserInfo({ ...signedInUser, phone: '13800001111', createdTime: new Date(2025, 4, 6, 21, 5, 0).getTime() });
    expect([page.phone, page.registrationTime]).toEqual(['138****1111', '2025-05-06 21:05:00']);
  });

  it('rows open their explanation page; the microphone arrow opens it too, the others set the permission', async () => {
    const { page, platform } = openPrivacy({});
    platform.permissions.setPermission('camera', 'granted');
    // open is an arrow property, so it keeps its page when passed bare, and it ignores the index
    // and array that forEach adds.
    page.rows.forEach(page.open);
    page.tapArrow(page.rows[0]);
    page.tapArrow(page.rows[1]);
    // tapArrow does not return the promise of the permission action, so one timer turn lets it
    // finish before the toast is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.navigation.navigations.map((n) => n.url)).toEqual(['/pages/mine/microphone', '/pages/mine/camera', '/pages/mine/album', '/pages/mine/microphone']);
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['相机权限已开启']);
    expect(page.rows.map((row) => row.title)).toEqual(['麦克风权限使用规则', '相机权限使用规则 ', '相册权限使用规则 ']);
  });

  it('the push switch moves without asking anything', () => {
    const { page, platform } = openPrivacy({});
    expect(page.pushEnabled).toBe(true);
    page.pushEnabled = false;
    page.pushEnabled = true;
    expect(platform.http.requests).toEqual([]);
    expect(platform.permissions.requested).toEqual([]);
  });
});

describe('usage records', () => {
  const entry = (title: string) => USAGE_ENTRIES.find((e) => e.title === title)!;

  it('the vaccine entry opens the statistics tab on the vaccine view; a growth entry right after on the basic view', async () => {
    const { context, platform } = createTestApp();
    await openUsage(context, entry('疫苗记录').action!);
    expect([platform.storage.get('RECORD_TYPE'), platform.storage.get('SUB_TYPE')]).toEqual(['other', 'vaccine']);
    await openUsage(context, entry('体重记录').action!);
    // Both entries run in one app, so a sub-type left behind by the vaccine entry would show here.
    expect([platform.storage.get('RECORD_TYPE'), platform.storage.get('SUB_TYPE')]).toEqual(['other', '']);
    expect(platform.navigation.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', '/pages/friend/enter'],
      ['switchTab', '/pages/friend/enter'],
    ]);
  });

  it('the conversation entry goes home and writes nothing; the baby entry leads nowhere', async () => {
    const { context, platform } = createTestApp();
    await openUsage(context, entry('对话记录').action!);
    expect(platform.navigation.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/chat/chat-box']]);
    expect(platform.storage.get('RECORD_TYPE')).toBe('');
    // The whole entry is compared, so giving it an action would fail this case.
    expect(entry('宝宝基本资料')).toEqual({ title: '宝宝基本资料', purpose: '创建宝宝', scene: '创建宝宝时', content: '您可以通过"宝宝信息"查询宝宝信息' });
  });
});
