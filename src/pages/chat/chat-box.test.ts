/*
 * Tests the home page model without a view, driving its page hooks and the platform bus by hand.
 * Every test gets a fresh app with canned HTTP answers, then checks the model's fields, the
 * storage, the events heard and the navigations made. In most tests the page stays unbuilt until
 * `initEnd` is emitted, so storage values and listeners that matter for building are set up before
 * that. Answers that must change or arrive late are given as functions or held back by a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle, signedInUser, type Answers } from '@/app/testing/app-fixture';
import type { GroupRecord } from '@/services/records';
import { HomePage } from './chat-box';

/**
 * `extra` is spread last, so a test can override any default field.
 */
const baby = (id: number, extra: Partial<GroupRecord> = {}): GroupRecord => ({
  id, name: `宝宝${id}`, sex: 0, birthdate: '2024-01-01', remarkNickName: '妈妈', showNickName: '妈妈', showGroupName: `宝宝${id}`,
  headImage: '', headImageThumb: '', ownerId: signedInUser.id, isBanned: false, reason: '', quit: false, createdTime: 0, ...extra,
});

/**
 * Keys are method plus path. For babies 1 and 2 this makes six entries: the list, two records, two
 * member lists and the pull.
 */
const groupAnswers = (groups: GroupRecord[]): Answers => ({
  'GET /group/list': groups,
  ...Object.fromEntries(groups.map((group) => [`GET /group/find/${group.id}`, group])),
  ...Object.fromEntries(groups.map((group) => [`GET /group/members/${group.id}`, []])),
  'GET /message/group/pull': [],
});

/** the home page model loaded and shown on a fresh client, as its view would drive it */
async function openHome(answers: Answers) {
  // The user is set and the stored chats are loaded before the hooks run. `initEnd` is left to the
  // caller, so what comes back is a page that has been shown but not built.
  const app = createTestApp(answers);
  app.registry.userStore.setUserInfo(signedInUser);
  app.registry.chatStore.loadChat(signedInUser.id);
  const home = new HomePage(app.context);
  home.onLoad();
  home.onShow();
  await settle();
  return { ...app, home };
}

/**
 * Flattens the list to ids, with 'add' for the add entry, so that order and content can be
 * compared in one go.
 */
const ids = (home: HomePage) => home.groupsList.map((entry) => (entry.type === 'addBtn' ? 'add' : entry.id));

describe('building the home page', () => {
  it.each([
    ['four babies: the first three, no add entry', [1, 2, 3, 4], [1, 2, 3]],
    ['two babies: both and the add entry', [1, 2], [1, 2, 'add']],
  ])('%s', async (_, groupIds, listed) => {
    const { platform, home } = await openHome(groupAnswers(groupIds.map((id) => baby(id))));
    const switched: unknown[] = [];
    // Subscribed before `initEnd`, because the first pick is announced while the page is being
    // built.
    platform.bus.on('switchChild', (id: unknown) => switched.push(id));
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect(ids(home)).toEqual(listed);
    // a fresh phone had no baby stored: the first one's running timers are looked for as after a switch
    expect(switched).toEqual([1]);
  });

  it('asks for the list once: the first show, before initEnd, asks nothing', async () => {
    const { platform, home } = await openHome(groupAnswers([baby(1), baby(2)]));
    const listRequests = () => platform.http.requests.filter((request) => request.url.endsWith('/group/list')).length;
    // The page has already been shown once here, so zero proves that the show itself did not fetch
    // the list.
    expect(listRequests()).toBe(0);
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect([listRequests(), home.groupId]).toEqual([1, 1]);
    // Once the page is built, a further show does refresh the list, which brings the count to 2.
    home.onShow();
    await settle();
    expect(listRequests()).toBe(2);
  });

  it('builds itself from the list the start-up hands over with initEnd, without asking again', async () => {
    const { platform, home } = await openHome(groupAnswers([baby(1), baby(2)]));
    // Set before `initEnd`, since the stored baby is looked up during building.
    platform.storage.set('groupId', 2);
    const switched: unknown[] = [];
    platform.bus.on('switchChild', (id: unknown) => switched.push(id));
    // The groups travel in the event itself; this is the difference from the other tests, where
    // the page has to request them.
    platform.bus.emit('initEnd', { msg: '初始化完成', groups: [baby(1), baby(2)] });
    await settle();
    // the stored baby is still the family's: nothing to switch
    expect(switched).toEqual([]);
    expect(platform.http.requests.filter((request) => request.url.endsWith('/group/list'))).toEqual([]);
    expect([ids(home), home.groupId, home.chat?.showName]).toEqual([[1, 2, 'add'], 2, '宝宝2']);
  });

  it('a stored baby no longer among the first three gives way to the first, whose conversation opens', async () => {
    const { platform, registry, home } = await openHome(groupAnswers([1, 2, 3, 4].map((id) => baby(id))));
    // Baby 4 belongs to the family but not to the first three that are listed, so the stored id
    // finds no entry and baby 1 takes over.
    platform.storage.set('groupId', 4);
    const switched: unknown[] = [];
    platform.bus.on('switchChild', (id: unknown) => switched.push(id));
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect(switched).toEqual([1]);
    expect(home.groupId).toBe(1);
    expect(platform.storage.get('groupId')).toBe(1);
    expect(platform.storage.get('currentGroup')).toMatchObject({ id: 1, type: 'roleinfo' });
    expect(home.chat).toMatchObject({ type: 'GROUP', targetId: 1, showName: '宝宝1' });
    // Compared with a lookup instead of a fixed number, so the test does not depend on where the
    // conversation sits in the store.
    expect(registry.chatStore.activeIndex).toBe(registry.chatStore.findChatIdx({ type: 'GROUP', targetId: 1 }));
    expect(home.loading).toBe(false);
  });

  it('shows the loading screen until the history is pulled, then the pulled messages', async () => {
    const answers = groupAnswers([baby(1)]);
    const { platform, home } = await openHome(answers);
    let answerPull = () => {};
    const pulled = new Promise<void>((resolve) => (answerPull = resolve));
    // Replaces the canned answers from here on. The path is cut down to the table's form, so
    // "/api/group/list?x=1" would be looked up as "/group/list".
    platform.http.handle(async (request: HttpRequest) => {
      const path = request.url.replace(/^\/api/, '').split('?')[0];
      if (path !== '/message/group/pull') return { statusCode: 200, data: { code: 200, message: '', data: answers[`GET ${path}`] } };
      // Holds back the history alone; the other requests are answered at once, so the page gets as
      // far as choosing its chat.
      await pulled;
      return { statusCode: 200, data: { code: 200, message: '', data: [{ id: 1, sendId: 2, groupId: 1, type: 0, content: '早', sendTime: 1 }] } };
    });
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    // The conversation is already chosen while the loading screen is still up: the two end at
    // different moments.
    expect(home.chat).not.toBeNull();
    expect(home.loading).toBe(true);
    answerPull();
    await settle();
    expect(home.loading).toBe(false);
    expect(home.timeline.showMessages.map((m) => m.content)).toEqual(['早']);
  });

  it('takes over a just created baby from NewGroupID and stores -1; -1 itself is ignored', async () => {
    const app = createTestApp(groupAnswers([baby(1), baby(2)]));
    app.registry.userStore.setUserInfo(signedInUser);
    // Written before the first show, which is when the page reads it. No `initEnd` follows, so
    // this id alone gets the page built.
    app.platform.storage.set('NewGroupID', 2);
    const home = new HomePage(app.context);
    home.onLoad();
    home.onShow();
    await settle();
    expect(home.groupId).toBe(2);
    expect(app.platform.storage.get('NewGroupID')).toBe(-1);
    expect(app.platform.storage.get('groupId')).toBe(2);

    // Changed by hand to tell the cases apart: had the next show acted on the stored -1, the id
    // would not still be 1.
    home.groupId = 1;
    home.onShow();
    await settle();
    expect(home.groupId).toBe(1);
  });

  it('"您未加入群聊" for the only baby forgets it and puts baby creation in place of every page; other failures do not', async () => {
    let refusal = '您未加入群聊';
    // A function rather than a fixed answer, so `refusal` is read at each request and can be
    // changed halfway through the test.
    const answers = { ...groupAnswers([baby(1)]), 'GET /group/find/1': () => ({ code: 500, message: refusal, data: null }) };
    const { platform, registry, home } = await openHome(answers);
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    // what a lost baby takes is fetched when it happens
    await vi.waitFor(() => expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/group/group-edit' }), { timeout: 5000 });
    await settle();
    expect([home.groupId, home.chat, home.groupsList, home.title]).toEqual([undefined, null, [], '']);
    // The baby has to be gone from both stores, the group list and the conversations, not just
    // from the page.
    expect([registry.groupStore.findGroup(1), registry.chatStore.findChatIdx({ type: 'GROUP', targetId: 1 })]).toEqual([undefined, -1]);
    expect(platform.storage.get('groupId')).toBe('');

    refusal = '服务器繁忙';
    // The number of navigations is noted first, so the check shows that this failure adds none,
    // whatever happened earlier.
    const before = platform.navigation.navigations.length;
    await home.loadGroup(1);
    expect(platform.navigation.navigations.length).toBe(before);
  });
});

describe('switching babies', () => {
  // The fresh app has no stored baby, so baby 1 is the current one when this returns.
  async function withThreeBabies() {
    const opened = await openHome(groupAnswers([baby(1), baby(2), baby(3)]));
    opened.platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    return opened;
  }

  it('emits switchChild with the new id while groupId still names the previous baby', async () => {
    const { platform, home } = await withThreeBabies();
    const seen: Array<[unknown, unknown, unknown]> = [];
    // Reads the storage and the model while the event is being delivered; looking afterwards would
    // show the new baby in both.
    platform.bus.on('switchChild', (id: unknown) => seen.push([id, platform.storage.get('groupId'), home.groupId]));
    home.showPopup = true;
    home.ChangeItem(home.groupsList[1]);
    expect(home.showPopup).toBe(false);
    // The new id comes first, then the stored id and the model's id, which both still name baby 1
    // at that moment.
    expect(seen).toEqual([[2, 1, 1]]);
    await settle();
    expect(home.groupId).toBe(2);
    expect(platform.storage.get('groupId')).toBe(2);
  });

  it('choosing the current baby only closes the list; the add entry opens baby creation', async () => {
    const { platform, heard, home } = await openHome(groupAnswers([baby(1)]));
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    const log = heard('switchChild');
    home.showPopup = true;
    // Entry 0 is the baby already shown. With a single baby, entry 1 is the add entry, used
    // further down.
    home.ChangeItem(home.groupsList[0]);
    expect(home.showPopup).toBe(false);
    expect(log).toEqual([]);
    home.ChangeItem(home.groupsList[1]);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/group/group-edit' });
  });

  it('a deleted baby leaves the list and brings the add entry back; the current one hands over to the next', async () => {
    let listed = [baby(1), baby(2), baby(3)];
    // The list is answered from the variable at the time of the request, so reassigning `listed`
    // changes what the server reports next.
    const answers = { ...groupAnswers(listed), 'GET /group/list': () => ({ code: 200, message: '', data: listed }) };
    const { platform, heard, home } = await openHome(answers);
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    const log = heard('switchChild');

    listed = [baby(1), baby(2)];
    // The arguments are the removed baby and the one to go to. Baby 1 is current and stays so,
    // which is why no switch is heard.
    platform.bus.emit('deleteBaby', 3, 1);
    // Checked without waiting: the entry leaves the list while the event is handled, not after a
    // refetch.
    expect(ids(home)).toEqual([1, 2, 'add']);
    expect(log).toEqual([]);

    listed = [baby(2)];
    platform.bus.emit('deleteBaby', 1, 2);
    // This time the current baby is the one removed, so the second argument becomes the new baby
    // and is announced at once.
    expect(log).toEqual([['switchChild', 2]]);
    await settle();
    expect(home.groupId).toBe(2);
    expect(ids(home)).toEqual([2, 'add']);

    // removed from the last baby, with no next one named: baby creation takes the place of every page
    listed = [];
    // 0 names no next baby, and the emptied list offers none either.
    platform.bus.emit('deleteBaby', 2, 0);
    await settle();
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/group/group-edit' });
    expect([home.groupId, home.chat]).toEqual([undefined, null]);
  });

  it('"您未加入群聊" for the current baby hands over to another one, even when a stale list still names the lost one', async () => {
    // The list keeps naming baby 1 although its record is refused, so the page has to drop that
    // baby on its own account.
    const answers = { ...groupAnswers([baby(1), baby(2)]), 'GET /group/find/1': () => ({ code: 500, message: '您未加入群聊', data: null }) };
    const { platform, registry, heard, home } = await openHome(answers);
    const log = heard('switchChild');
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect([home.groupId, home.title, platform.storage.get('groupId')]).toEqual([2, '宝宝2', 2]);
    expect(ids(home)).toEqual([2, 'add']);
    expect(registry.groupStore.findGroup(1)).toBeUndefined();
    // the fresh phone's first pick, then the hand-over
    expect(log).toEqual([['switchChild', 1], ['switchChild', 2]]);
    // `url` may be absent on a navigation step, hence the optional call. Another baby was left, so
    // baby creation must not open.
    expect(platform.navigation.navigations.filter((step) => step.url?.includes('group-edit'))).toEqual([]);
  });

  it('a removal without a next baby falls back to the first baby still listed', async () => {
    let listed = [baby(1), baby(2)];
    const answers = { ...groupAnswers(listed), 'GET /group/list': () => ({ code: 200, message: '', data: listed }) };
    const { platform, home } = await openHome(answers);
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect(home.groupId).toBe(1);
    listed = [baby(2)];
    // No next baby is named here either, but the list still holds baby 2, so the page moves there
    // instead of to baby creation.
    platform.bus.emit('deleteBaby', 1, 0);
    await settle();
    expect(home.groupId).toBe(2);
    expect(platform.storage.get('groupId')).toBe(2);
  });

  it("the header keeps the shown baby's age when the previous baby's record answers last", async () => {
    const answers = groupAnswers([baby(1, { birthdate: '2020-01-01' }), baby(2, { sex: 1, birthdate: '2022-06-01' })]);
    const { platform, home } = await openHome(answers);
    let answerFirst = () => {};
    const held = new Promise<void>((resolve) => (answerFirst = resolve));
    platform.http.handle(async (request: HttpRequest) => {
      const path = request.url.replace(/^\/api/, '').split('?')[0];
      // Only the record of baby 1 waits; baby 2 is answered at once and overtakes it.
      if (path === '/group/find/1') await held;
      return { statusCode: 200, data: { code: 200, message: '', data: answers[`GET ${path}`] } };
    });
    // Deliberately not awaited: it cannot finish before `answerFirst` is called, and awaiting it
    // here would block the test.
    const late = home.loadGroup(1);
    await home.loadGroup(2);
    answerFirst();
    await late;
    // Sex and birth date differ between the two babies, so a late overwrite by baby 1 would show
    // in either field.
    expect([home.groupId, home.sex, home.birthdate]).toEqual([2, 1, '2022-06-01']);
  });

  it('keeps the members who have not left, and drops an answer for a baby no longer shown', async () => {
    const answers = groupAnswers([baby(1), baby(2)]);
    // One member has `quit` set and one has not, so the result shows that filtering goes by that
    // field.
    answers['GET /group/members/1'] = [
      { userId: 9, showNickName: '妈妈', headImage: '', quit: false, online: true },
      { userId: 10, showNickName: '爸爸', headImage: '', quit: true, online: false },
    ];
    const { platform, home } = await openHome(answers);
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    expect(home.groupMembers.map((member) => member.userId)).toEqual([9]);

    const loading = home.loadGroupMembers();
    home.groupId = 2;
    await loading;
    expect(home.groupMembers.map((member) => member.userId)).toEqual([9]);
  });
});

describe('header actions', () => {
  afterEach(() => vi.useRealTimers());

  it('the robot opens the assistant for this baby with trigger 1', async () => {
    const { platform, home } = await openHome(groupAnswers([baby(1)]));
    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    home.onRobotClick();
    // The baby's id goes into the address as `groupId`, next to the trigger.
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/chat/chat-box-llm?groupId=1&trigger=1' });
  });

  it('shares a signed invitation; a copied link is said so; no baby, no share', async () => {
    const answers = { ...groupAnswers([baby(1)]), 'GET /group/invite/1': { timestamp: 1700000000000, sig: 'a+b/c' } };
    const { platform, home, context } = await openHome(answers);
    await home.onShareClick();
    await settle();
    // Without a baby the tap opens nothing. The optional access covers the case where the share
    // part has not been created yet.
    expect(home.inviteShare?.showShareMenu ?? false).toBe(false);

    platform.bus.emit('initEnd', { msg: '初始化完成' });
    await settle();
    // the invitation's code comes with the first tap on share
    await home.onShareClick();
    await settle();
    expect(home.inviteShare!.showShareMenu).toBe(true);
    expect(home.inviteShare!.options).toEqual([{ name: '微信好友', icon: '/static/image/wechatfriend.png' }]);

    // Decides beforehand how the platform will report the share, so it has to precede `onSelect`.
    platform.share.answerShare('copied');
    await home.inviteShare!.onSelect();
    const base = context.settings.SHARE_BASE_URL;
    // The signature "a+b/c" appears as "a%2Bb%2Fc": unescaped, the plus could be read as a space
    // when the link is opened.
    expect(platform.share.shared).toEqual([
      {
        title: '芽芽成长册邀你见证每一次用心',
        summary: '即刻下载新手爸妈必备神器，一键加入宝宝亲友团！',
        href: `${base}/h5/#/pages/login/login?id=9&groupId=1&timestamp=1700000000000&sig=a%2Bb%2Fc`,
        imageUrl: `${base}/h5/static/image/shareIcon.png`,
      },
    ]);
    expect(home.inviteShare!.showShareMenu).toBe(false);
    // The message belongs to the 'copied' outcome; the menu has closed by then as well.
    expect(platform.feedback.toasts.at(-1)?.title).toBe('邀请链接已复制，快去发给家人吧');
  });
});
