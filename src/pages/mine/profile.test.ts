/*
 * Tests the profile tab end to end: the page runs on the test app, whose server answers are canned
 * per route, and the cases check both what the page shows and which requests it sent. openProfile
 * brings a page to the state after its first load, with baby 3 current. From there a case taps,
 * switches the baby or emits a bus event, waits for the page's unawaited work with settle, and
 * then looks at the recorded requests, toasts and dialogs. Request counts therefore include the
 * first load of the circle.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import type { MemberRecord } from '@/services/records';
import { ProfilePage, SETTINGS_URL } from './profile';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  modified: '修改成功',
};

/**
 * Defaults to an ordinary member still in the group, with no picture and no visit; extra is spread
 * last, so it overrides any of these.
 */
const member = (userId: number, showNickName: string, extra: Partial<MemberRecord> = {}): MemberRecord => ({
  userId, showNickName, remarkNickName: showNickName, showGroupName: '小芽', headImage: '', quit: false, online: false, lastVisitTime: null, role: 0, ...extra,
});

/**
 * Built in local time, with month 0 for January, to match the text 2024-01-05 08:05 expected
 * below.
 */
const visited = new Date(2024, 0, 5, 8, 5).getTime();
/**
 * Each row serves a rule: 12 has a visit time, the user sits among the others, 14 has quit, 15 has
 * a picture. The page drops the user and 14, so groupMembers holds 12, 13 and 15 at indexes 0, 1
 * and 2, which the cases below rely on.
 */
const circle = (selfRelation: string, selfRole: 0 | 1 = 1) => [
  member(12, '爸爸', { lastVisitTime: visited }),
  member(signedInUser.id, selfRelation, { role: selfRole }),
  member(13, '奶奶'),
  member(14, '姥爷', { quit: true }),
  member(15, '小姨', { headImage: 'http://host/uploads/aunt.jpg' }),
];

/**
 * The groupId must be in storage before onShow, which reads it and starts the load without
 * awaiting it, hence settle. The given answers are spread last, so a case can replace a default
 * route. onLoad is not called, so the page does not listen to the bus yet.
 */
async function openProfile(selfRelation = '妈妈', answers: Answers = {}, selfRole: 0 | 1 = 1) {
  const app = createTestApp({ 'GET /group/members/3': circle(selfRelation, selfRole), 'DELETE /group/kick/3': null, 'PUT /group/member/role': null, ...answers });
  app.registry.userStore.setUserInfo({ ...signedInUser });
  app.platform.storage.set('groupId', 3);
  const profile = new ProfilePage(app.context);
  profile.onShow();
  await settle();
  // Matches by the start of the path, so '/group/members' counts the loads of every baby and a
  // query string does not matter.
  const sent = (method: string, path: string) =>
    app.platform.http.requests.filter((r: HttpRequest) => r.method === method && r.url.startsWith(`/api${path}`));
  return { ...app, profile, sent };
}

describe('the family circle', () => {
  it('shows the other members still in the group, with their last visit, and keeps the user apart', async () => {
    const { profile, registry } = await openProfile();
    expect(profile.selfGroupMember?.userId).toBe(signedInUser.id);
    expect(profile.groupMembers.map((m) => [m.showNickName, m.lastVisitTime])).toEqual([
      ['爸爸', '2024-01-05 08:05'],
      ['奶奶', '从未访问'],
      ['小姨', '从未访问'],
    ]);
    // loadMembers copies the relation from the user's own row into the user record.
    expect(registry.userStore.userInfo.showNickName).toBe('妈妈');
  });

  it('gives a picture-less member the icon of the relation, a typed relation the custom one', async () => {
    const { profile } = await openProfile();
    expect(profile.groupMembers.map((m) => profile.memberAvatar(m))).toEqual([
      { src: '/static/image/iconDad@2x.png', isDefault: true },
      { src: '/static/image/iconGrandma@2x.png', isDefault: true },
      { src: 'http://host/uploads/aunt.jpg', isDefault: false },
    ]);
    // A changed copy is enough, as memberAvatar reads only the picture and the relation.
    const typed = { ...profile.groupMembers[1], showNickName: '干妈' };
    expect(profile.memberAvatar(typed).src).toBe('/static/image/iconCustomize@2x.png');
  });

  // The third column is the role, where 1 is the parent role. canRemove compares only that, so 奶奶
  // with 1 may remove and 爸爸 with 0 may not.
  it.each([
    ['妈妈 with the parent role', '妈妈', 1, true],
    ['奶奶 with the parent role', '奶奶', 1, true],
    ['爸爸 without it (a relation grants nothing)', '爸爸', 0, false],
  ] as const)('%s sees delete marks: %s', async (_case, relation, role, marks) => {
    const { profile } = await openProfile(relation, {}, role);
    expect(profile.canRemove).toBe(marks);
  });

  it('a member with the right grants it on a tap of a card and takes it back on the next', async () => {
    const { platform, profile, sent } = await openProfile();
    // This one answer, the first item of the sheet, serves both taps below.
    platform.feedback.answerActionSheet(0);
    const grandma = profile.groupMembers[1];
    await profile.manageRole(grandma);
    expect(platform.feedback.actionSheets).toEqual([{ itemList: ['授予管理亲友权限'] }]);
    expect(sent('PUT', '/group/member/role').map((r) => r.body)).toEqual([{ groupId: 3, memberId: 13, role: 1 }]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '已授予奶奶管理亲友权限' });
    // The canned circle still gives 13 the role 0 after the reload, so a copy with role 1 plays
    // the card as it stands once the right is granted.
    await profile.manageRole({ ...grandma, role: 1 });
    expect(platform.feedback.actionSheets[1]).toEqual({ itemList: ['收回管理亲友权限'] });
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '已收回奶奶的管理亲友权限' });
  });

  it('reloads the circle when the family changes on another phone, until the page is gone', async () => {
    const { platform, profile, sent } = await openProfile();
    // The bus listener is attached in onLoad, which openProfile leaves out.
    profile.onLoad();
    platform.bus.emit('updateMember', { msg: '奶奶的管理亲友权限已更新' });
    await settle();
    // One load from onShow and one from the event.
    expect(sent('GET', '/group/members')).toHaveLength(2);
    profile.onUnload();
    platform.bus.emit('updateMember', { msg: '' });
    await settle();
    // Still 2, because onUnload hands off the same function that onLoad registered; a fresh
    // closure would stay subscribed.
    expect(sent('GET', '/group/members')).toHaveLength(2);
  });

  it('a tap on a card does nothing for a member without the right, nor when the sheet is cancelled', async () => {
    const without = await openProfile('奶奶', {}, 0);
    // The sheet would be answered here, so what stops the tap is the missing role and not a
    // cancelled sheet.
    without.platform.feedback.answerActionSheet(0);
    await without.profile.manageRole(without.profile.groupMembers[0]);
    expect(without.platform.feedback.actionSheets).toEqual([]);
    // With no answer set the sheet counts as cancelled, and manageRole returns before it sends
    // anything.
    const cancelled = await openProfile();
    await cancelled.profile.manageRole(cancelled.profile.groupMembers[0]);
    expect(cancelled.sent('PUT', '/group/member/role')).toEqual([]);
  });

  it('reloads every time it is shown, for the baby that is current then', async () => {
    const { platform, profile, sent } = await openProfile('妈妈', { 'GET /group/members/4': [member(signedInUser.id, '爸爸', { role: 1 }), member(20, '爷爷')] });
    platform.storage.set('groupId', 4);
    profile.onShow();
    await settle();
    expect(sent('GET', '/group/members').map((r) => r.url)).toEqual(['/api/group/members/3', '/api/group/members/4']);
    expect(profile.groupMembers.map((m) => m.showNickName)).toEqual(['爷爷']);
    // The right is read anew from the answer for baby 4, where the user's row has role 1 as well.
    expect(profile.canRemove).toBe(true);
  });

  it('a failed load after a baby switch does not leave the previous baby\'s circle on screen', async () => {
    const refused = () => ({ code: 500, message: '网络异常', data: null });
    const { platform, profile } = await openProfile('妈妈', { 'GET /group/members/4': refused });
    platform.storage.set('groupId', 4);
    profile.onShow();
    await settle();
    // onShow empties the circle as soon as the group changes from 3 to 4, and the failed load
    // returns without filling it again.
    expect(profile.groupMembers).toEqual([]);
    expect(profile.selfGroupMember).toBeNull();
    expect(profile.canRemove).toBe(false);
  });

  it('without a current baby loads nothing and the invitation does nothing', async () => {
    // Built by hand because openProfile stores a groupId. With groupId undefined both loadMembers
    // and invite return at once.
    const app = createTestApp();
    app.registry.userStore.setUserInfo({ ...signedInUser });
    const profile = new ProfilePage(app.context);
    profile.onShow();
    profile.invite();
    await settle();
    expect(app.platform.http.requests).toEqual([]);
    expect(profile.groupMembers).toEqual([]);
  });
});

describe('removing a member', () => {
  it('asks, removes, says so and reloads the circle', async () => {
    const { platform, profile, sent } = await openProfile();
    // No modal answer is set, and the dialog then counts as confirmed, unlike the action sheet
    // above.
    await profile.removeMember(profile.groupMembers[1]);
    expect(platform.feedback.modals).toEqual([{ title: '确认移出?', content: "确定将成员'奶奶'删除亲友吗？" }]);
    expect(sent('DELETE', '/group/kick/3').map((r) => r.url)).toEqual(['/api/group/kick/3?userId=13']);
    expect(platform.feedback.toasts.at(-1)?.title).toBe('已将奶奶移出亲友团');
    expect(sent('GET', '/group/members')).toHaveLength(2);
  });

  // In both cases the shared removeMember helper answers false, and the page stops before its
  // toast and its reload.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, {}],
    ['refused by the server', { confirm: true, cancel: false }, { 'DELETE /group/kick/3': () => ({ code: 403, message: '无权移出成员', data: null }) }],
  ])('%s: no removal toast and no reload', async (_, answer, answers) => {
    const { platform, profile, sent } = await openProfile('妈妈', answers);
    platform.feedback.answerModal(answer);
    await profile.removeMember(profile.groupMembers[0]);
    // Only the removal toast is ruled out, since a refusal may show the server's own message.
    expect(platform.feedback.toasts.map((t) => t.title)).not.toContain('已将爸爸移出亲友团');
    // The one load is the first, made by openProfile.
    expect(sent('GET', '/group/members')).toHaveLength(1);
  });
});

describe('the header', () => {
  const result = { code: 200, message: '', data: { originUrl: 'http://host/uploads/me.jpg', thumbUrl: 'http://host/uploads/me_t.jpg' } };

  it('a new avatar goes to /user/update and into the user store', async () => {
    const { platform, registry, profile, sent } = await openProfile('妈妈', { 'PUT /user/update': signedInUser });
    await profile.onUploadSuccess({ path: 'crop', size: 1 }, result);
    expect(sent('PUT', '/user/update')[0].body).toMatchObject({ id: signedInUser.id, headImage: result.data.originUrl, headImageThumb: result.data.thumbUrl });
    // The canned answer is the unchanged signedInUser, so the new picture can only come from the
    // record the page built and sent.
    expect(registry.userStore.userInfo.headImage).toBe(result.data.originUrl);
    expect(profile.avatar).toEqual({ src: result.data.originUrl, isDefault: false });
    expect(platform.feedback.toasts.at(-1)?.title).toBe(TEXTS.modified);
  });

  it('a refused avatar leaves the old one in the store', async () => {
    const { registry, profile } = await openProfile('妈妈', { 'PUT /user/update': () => ({ code: 400, message: '图片地址无效', data: null }) });
    await profile.onUploadSuccess({ path: 'crop', size: 1 }, result);
    expect(registry.userStore.userInfo.headImage).toBe('');
    // With no picture in the store the avatar falls back to the icon of the relation, here 妈妈.
    expect(profile.avatar.src).toBe('/static/image/iconMom@2x.png');
  });

  it('the gear opens the settings', async () => {
    const { platform, profile } = await openProfile();
    profile.openSettings();
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: SETTINGS_URL });
  });

  it('the invitation card shares the signed link of the current baby', async () => {
    // The slash in sig checks that the link encodes it, as %2F.
    const { profile } = await openProfile('妈妈', { 'GET /group/invite/3': { timestamp: 1700000000000, sig: 'ab/c' } });
    profile.invite();
    // invite does not return the promise of the share, so the link is there only after settling.
    await settle();
    expect(profile.inviteShare.showShareMenu).toBe(true);
    expect(profile.inviteShare.link).toBe(`http://localhost:5173/h5/#/pages/login/login?id=${signedInUser.id}&groupId=3&timestamp=1700000000000&sig=ab%2Fc`);
  });
});
