/*
 * Checks how an invited user joins a family: choose a relation, post it with the invitation, then
 * move on according to the answer. openJoin brings the app to the state just after sign-in, with
 * login and pending invitation stored and the invite page open. A success is followed through to
 * the home page opening on the joined baby. Refusals are told apart by whether the invitation is
 * dropped or kept for another try.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginInfo, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import { HomePage } from '@/pages/chat/chat-box';
import type { GroupRecord } from '@/services/records';
import { GroupInvitePage } from './group-invite';

/**
 * The signature contains +, / and = on purpose: these must be percent-encoded in the address
 * below, since a bare + in a query may be read as a space.
 */
const invitation = { id: 7, groupId: 2, timestamp: 1700000000000, sig: 'a+b/c=' };
const inviteUrl = '/pages/group/group-invite?id=7&groupId=2&timestamp=1700000000000&sig=a%2Bb%2Fc%3D';

const baby = (id: number): GroupRecord => ({
  id, name: `宝宝${id}`, sex: 0, birthdate: '2024-01-01', remarkNickName: '奶奶', showNickName: '奶奶', showGroupName: `宝宝${id}`,
  headImage: '', headImageThumb: '', ownerId: 7, isBanned: false, reason: '', quit: false, createdTime: 0,
});

const refusedWith = (code: number, message: string) => () => ({ code, message, data: null });

/** signed in, with the invitation pending, on the join page the sign-in page redirected to */
async function openJoin(answers: Answers = {}) {
  // Later keys win, so a test can replace the successful join answer with its own.
  const app = createTestApp({ 'POST /group/join': baby(2), ...answers });
  const { platform } = app;
  // Login and invitation are stored before init, so the app starts up as already signed in with an
  // invitation waiting.
  platform.protectedStorage.set('loginInfo', loginInfo);
  platform.storage.set('pendingInvite', invitation);
  await app.application.init();
  await platform.navigation.reLaunch(inviteUrl);
  const page = new GroupInvitePage(app.context);
  // The relaunch leaves the invite page as the only one on the stack, so its parsed query is what
  // the page receives.
  page.onLoad(platform.navigation.getCurrentPages()[0].query);
  const joins = () => platform.http.requests.filter((request) => request.url === '/api/group/join').map((request) => request.body);
  const toasts = () => platform.feedback.toasts.map((toast) => toast.title);
  return { ...app, page, joins, toasts };
}

describe('joining the family', () => {
  it.each([
    ['a listed relation', (page: GroupInvitePage) => page.relation.selectNick(3), '奶奶'],
    [
      'a custom one',
      (page: GroupInvitePage) => {
        page.relation.selectNick(6);
        // The spaces around the name are deliberate: the request must carry the trimmed 舅舅.
        page.relation.otherName = ' 舅舅 ';
        page.relation.onPopSave();
      },
      '舅舅',
    ],
  ])('with %s: posts the invitation and the relation, then goes home', async (_, choose, relation) => {
    const { page, platform, joins, toasts, route } = await openJoin();
    choose(page);
    await page.join();
    // id, groupId and timestamp must go out as numbers; the strings of a query would not equal
    // them.
    expect(joins()).toEqual([{ ...invitation, remarkNickName: relation }]);
    // After joining, both keys point at baby 2 and the used invitation is gone.
    expect(['groupId', 'NewGroupID', 'pendingInvite'].map((key) => platform.storage.get(key))).toEqual([2, 2, '']);
    expect(toasts()).toEqual(['加入成功']);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/chat/chat-box' });
    expect(route()).toBe('pages/chat/chat-box');
  });

  it('the home page then opens on the joined baby, not on the first one', async () => {
    // The joined baby comes second, so a home page that simply took the first one would show 宝宝1
    // and fail.
    const families = [baby(1), baby(2)];
    const answers: Answers = {
      'GET /group/list': families,
      ...Object.fromEntries(families.map((group) => [`GET /group/find/${group.id}`, group])),
      ...Object.fromEntries(families.map((group) => [`GET /group/members/${group.id}`, []])),
      'GET /message/group/pull': [],
    };
    const { page, platform, registry, application, context } = await openJoin(answers);
    registry.chatStore.loadChat(signedInUser.id);
    page.relation.selectNick(3);
    await page.join();

    // what the home view does once shown: load (initEnd follows), then show
    const home = new HomePage(context);
    home.onLoad();
    application.pageLoaded(platform.navigation.getCurrentPages()[0]);
    home.onShow();
    await settle();
    expect(home.groupId).toBe(2);
    expect(home.title).toBe('宝宝2');
  });

  it.each([
    ['nothing chosen', () => {}],
    [
      'the custom popup left with nothing typed',
      (page: GroupInvitePage) => {
        page.relation.selectNick(6);
        // Choosing the custom entry is not yet a relation; with nothing typed the page has to
        // treat it like no choice at all.
        page.relation.onPopClickOutside();
      },
    ],
  ])('with %s: asks for the relation and sends nothing', async (_, choose) => {
    const { page, joins, toasts } = await openJoin();
    choose(page);
    await page.join();
    expect(toasts()).toEqual(['请选择您与宝宝的关系']);
    expect(joins()).toEqual([]);
  });

  // Answers of code 400 after which the same invitation is of no more use, so it must not stay
  // pending, and the user goes on to create a baby instead.
  it.each([['邀请链接无效或已过期'], ['邀请人已不在该家庭中']])('refused with "%s": drops the invitation and goes on to baby creation', async (message) => {
    const { page, platform, toasts, route } = await openJoin({ 'POST /group/join': refusedWith(400, message) });
    page.relation.selectNick(3);
    await page.join();
    expect(toasts()).toEqual([message]);
    expect(platform.storage.get('pendingInvite')).toBe('');
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/group/group-edit' });
    expect(route()).toBe('pages/group/group-edit');
  });

  it('refused for the baby limit: keeps the invitation and the page, and may be tried again', async () => {
    const { page, platform, joins, route } = await openJoin({ 'POST /group/join': refusedWith(500, '最多只能添加三个宝宝') });
    page.relation.selectNick(3);
    await page.join();
    await page.join();
    // Two requests show that the first refusal left the page ready to send again.
    expect(joins()).toHaveLength(2);
    // The limit concerns the user's own number of babies and not the invitation, which therefore
    // stays stored unchanged.
    expect(platform.storage.get('pendingInvite')).toEqual(invitation);
    expect(route()).toBe('pages/group/group-invite');
  });
});
