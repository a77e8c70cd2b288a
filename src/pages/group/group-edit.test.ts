/*
 * Checks the page that creates a baby or, given an id, edits an existing one. openPage builds a
 * test app, signs a user in and runs onLoad, after which the tests fill the form through the
 * calendar, the relation picker and the sex choice and then submit. What counts is the last
 * request body, the stores, and the delayed navigation, which is driven with a fake clock. The
 * refusal tests make sure that a failed request neither loses input nor creates a baby by mistake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signedInUser, type Answers } from '@/app/testing/app-fixture';
import type { GroupRecord } from '@/services/records';
import { BabyEditPage } from './group-edit';

const created: GroupRecord = {
  id: 31, name: '', sex: 0, birthdate: '2030-05-06', remarkNickName: '妈妈', showNickName: '妈妈', showGroupName: '宝宝', headImage: '',
  headImageThumb: '', ownerId: signedInUser.id, isBanned: false, reason: '', quit: false, createdTime: 0,
};

function openPage(answers: Answers = {}, query: Record<string, string> = {}) {
  const app = createTestApp(answers);
  // Must come before onLoad, which copies the user's id into the new form as ownerId.
  app.registry.userStore.setUserInfo(signedInUser);
  const page = new BabyEditPage(app.context);
  page.onLoad(query);
  // Reads the latest request at the time of the call; with none sent yet it gives undefined.
  const body = () => app.platform.http.requests.at(-1)?.body as Record<string, unknown>;
  return { ...app, page, body };
}

// Keeps the fake clock of one test from leaking into the next.
afterEach(() => vi.useRealTimers());

describe('creating a baby', () => {
  it('without a birthday says so and sends nothing', async () => {
    const { platform, page } = openPage();
    await page.submit();
    expect(platform.feedback.toasts).toEqual([{ title: '请选择宝宝生日', icon: 'none' }]);
    // The birthday check comes before any request, so an incomplete form never leaves the phone.
    expect(platform.http.requests).toEqual([]);
  });

  it('untouched, a due date is sent as a boy with relation 妈妈 and the picked local day', async () => {
    const { page, body } = openPage({ 'POST /group/create': created });
    page.openCalendar();
    // Month and day arrive without leading zeros, and 5 and 6 must be sent as 05 and 06.
    page.calendar.confirm(['2030', '5', '6']);
    expect(page.showCalendar).toBe(false);
    await page.submit();
    // An exact match, so it also fixes the defaults: sex 0, relation 妈妈 and the signed-in user's
    // id 9 as owner.
    expect(body()).toEqual({ sex: 0, remarkNickName: '妈妈', ownerId: 9, birthdate: '2030-05-06', name: '', headImage: '', headImageThumb: '' });
  });

  it('after the answer: toast, NewGroupID, and 2000 ms later the home page with the splash closed and initEnd "页面更新"', async () => {
    // The fake clock has to be in place before submit, because the page starts its relaunch timer
    // as soon as the answer is in.
    vi.useFakeTimers();
    const { platform, registry, heard, page, route } = openPage({ 'POST /group/create': created });
    const log = heard('initEnd');
    page.calendar.confirm(['2030', '05', '06']);
    await page.submit();
    expect(registry.groupStore.findGroup(31)).toMatchObject({ id: 31 });
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '群聊创建成功，快邀请小伙伴进群吧', icon: 'none', duration: 1500 });
    expect(platform.storage.get('NewGroupID')).toBe(31);

    // One millisecond short of the 2000 ms delay nothing may have moved; the next step crosses it.
    // The async form also lets promise callbacks run, which closing the splash and initEnd need,
    // as both wait for the relaunch to finish.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.navigation.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigation.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/chat/chat-box' }]);
    expect(route()).toBe('pages/chat/chat-box');
    expect(platform.navigation.splashClosed).toBe(true);
    expect(log).toEqual([['initEnd', { msg: '页面更新' }]]);
  });

  it('a refused creation keeps the input, writes nothing and may be sent again', async () => {
    const { platform, page } = openPage({ 'POST /group/create': () => ({ code: 400, message: '昵称过长', data: null }) });
    page.group.name = '小芽';
    page.calendar.confirm(['2024', '1', '2']);
    await page.submit();
    // Goes out only because the failed first try cleared the submitting flag; with the flag still
    // set this call would return at once and the count below would be 1.
    await page.submit();
    expect(platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
    expect(page.group).toMatchObject({ name: '小芽', birthdate: '2024-01-02' });
    // The key is written after the creation request succeeds, so a refusal never points the app at
    // a new baby.
    expect(platform.storage.get('NewGroupID')).toBe('');
  });
});

describe('the relation list and its custom popup', () => {
  it('entries 0 to 5 set the relation; entry 6 opens the popup and changes nothing else', () => {
    const { page } = openPage();
    page.relation.selectNick(3);
    expect(page.group.remarkNickName).toBe('奶奶');
    page.relation.selectNick(6);
    expect(page.relation).toMatchObject({ showPop: true, selectedNickIndex: 6 });
    expect(page.group.remarkNickName).toBe('奶奶');
  });

  // Saving takes the typed text as relation and as shown name. Cancelling drops it and keeps 爸爸
  // from entry 1. A tap outside passes on what was typed, here nothing. In all three the popup
  // closes and entry 6 stays selected.
  it.each([
    ['保存', 'onPopSave', '舅舅', { remarkNickName: '舅舅', showNickName: '舅舅' }, '舅舅'],
    ['取消', 'onPopCancel', '舅舅', { remarkNickName: '爸爸' }, '其他'],
    ['a tap outside, nothing typed', 'onPopClickOutside', '', { remarkNickName: '' }, '其他'],
  ] as const)('closing with %s', async (_, close, typed, sent, entryText) => {
    const { page, body } = openPage({ 'POST /group/create': created });
    page.relation.selectNick(1);
    page.relation.selectNick(6);
    page.relation.otherName = typed;
    page.relation[close]();
    expect(page.relation.showPop).toBe(false);
    expect(page.relation.selectedNickIndex).toBe(6);
    expect(page.relation.relations[6].text).toBe(entryText);
    page.calendar.confirm(['2024', '1', '2']);
    await page.submit();
    const { remarkNickName, showNickName } = body();
    // showNickName joins the comparison only when it was sent, so the rows that leave it out
    // demand that the request has none.
    expect({ remarkNickName, ...(showNickName === undefined ? {} : { showNickName }) }).toEqual(sent);
  });
});

describe('editing a baby', () => {
  const loaded = { ...created, id: 12, name: '小芽', birthdate: '2023-04-05', bloodType: 'A型' };

  it('loads the group, sends it back edited, then reloads the page below and goes back', async () => {
    vi.useFakeTimers();
    const { platform, registry, body, page } = openPage({ 'GET /group/find/12': loaded, 'PUT /group/modify': { ...loaded, sex: 1 } }, { id: '12' });
    await platform.navigation.reLaunch('/pages/chat/chat-box');
    const loadGroupInfo = vi.fn();
    // Gives the page at the bottom of the stack a model with loadGroupInfo, the method the edit
    // page looks for one level below itself before going back.
    platform.navigation.attach(platform.navigation.getCurrentPages()[0].id, { loadGroupInfo }, {});
    // Puts the edit page on top of home. Without it there would be no page below to reload and
    // nothing to go back to.
    await platform.navigation.navigateTo('/pages/group/group-edit?id=12');
    // Moves no time forward, but lets the pending answer for baby 12 arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.group).toMatchObject({ id: 12, name: '小芽', bloodType: 'A型' });
    expect(page.selectedIndex).toBe(0);

    page.selectSex(1);
    await page.submit();
    expect(body()).toMatchObject({ id: 12, sex: 1, name: '小芽', birthdate: '2023-04-05', bloodType: 'A型' });
    expect(platform.feedback.toasts.at(-1)?.title).toBe('修改群聊信息成功');
    // The store takes the server's answer to the change, not the form's own copy.
    expect(registry.groupStore.findGroup(12)).toMatchObject({ sex: 1 });

    // The edit page waits 1000 ms before it reloads the page below and leaves, so neither can be
    // seen earlier.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadGroupInfo).toHaveBeenCalledTimes(1);
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(platform.navigation.getCurrentPages().map((record) => record.route)).toEqual(['pages/chat/chat-box']);
  });

  it('while the baby has not come, submitting creates nothing and asks for the baby again', async () => {
    // Held in a variable so that the same route can refuse first and answer later in the test.
    let found: () => unknown = () => ({ code: 500, message: '服务器繁忙', data: null });
    const { platform, page } = openPage({ 'GET /group/find/12': () => found(), 'POST /group/create': created }, { id: '12' });
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // With a birthday set, the missing birthday cannot be what stops the submission; only the
    // check for a baby not yet loaded can.
    page.calendar.confirm(['2024', '1', '2']);
    found = () => ({ code: 200, message: '', data: loaded });
    await page.submit();
    // submit starts the second load without waiting for it, so the test has to wait for the group
    // itself.
    await vi.waitFor(() => expect(page.group).toMatchObject({ id: 12, name: '小芽' }));
    expect(platform.http.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/group/find/12', 'GET /api/group/find/12']);
  });

  // 爸爸 and 妈妈 are entries of the list and are highlighted in place. 干妈 is not, so it selects entry
  // 6 and replaces that entry's text.
  it.each([
    { sex: 1, remarkNickName: '爸爸', sexIndex: 1, nickIndex: 1, other: '其他' },
    { sex: 0, remarkNickName: '妈妈', sexIndex: 0, nickIndex: 0, other: '其他' },
    { sex: 1, remarkNickName: '干妈', sexIndex: 1, nickIndex: 6, other: '干妈' },
  ])('highlights the loaded baby as it is: sex $sex, relation $remarkNickName', async ({ sex, remarkNickName, sexIndex, nickIndex, other }) => {
    const { page } = openPage({ 'GET /group/find/12': { ...loaded, sex, remarkNickName } }, { id: '12' });
    // The page sets the group and both highlights in one go when the answer comes, so waiting for
    // the id is enough.
    await vi.waitFor(() => expect(page.group).toMatchObject({ id: 12 }));
    expect([page.selectedIndex, page.relation.selectedNickIndex, page.relation.relations[6].text]).toEqual([sexIndex, nickIndex, other]);
    // showing what is held sends nothing new: the record goes back as it came
    expect(page.group).toMatchObject({ sex, remarkNickName });
  });
});
