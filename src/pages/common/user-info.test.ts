/*
 * Runs the model of another user's page against canned answers and compares the requests sent, the
 * stores and the toasts. Tests that need a loaded user call `onLoad` and then wait with `settle`,
 * because `onLoad` starts the request without returning its promise. Friendship and waiting
 * requests are read from the friend store through getters, so tests either fill that store
 * directly or let an action do it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle, signedInUser } from '@/app/testing/app-fixture';
import { UserInfoPage } from './user-info';

const aunt = { id: 30, nickName: '小禾姨妈', headImage: '', headImageThumb: '', sex: 1, signature: '', phone: '', email: '', isInBlacklist: false };
/**
 * Sent by the signed-in user to user 30, so the page's `request` getter matches it once it is in
 * the store.
 */
const waitingRequest = { id: 5, sendId: signedInUser.id, recvId: 30, sendNickName: '妈妈', recvNickName: '小禾姨妈', applyTime: 0, remark: '' };
const fail = (message: string) => () => ({ code: 400, message, data: null });

function openUserPage(answers: Record<string, unknown> = {}) {
  const app = createTestApp({ 'GET /user/find/30': aunt, ...answers });
  app.registry.userStore.setUserInfo(signedInUser);
  const page = new UserInfoPage(app.context);
  // The `/api` prefix is cut off so that the calls read like the keys of the canned answers.
  const calls = () => app.platform.http.requests.map((r: HttpRequest) => `${r.method} ${r.url.replace(/^\/api/, '')}`);
  return { ...app, page, calls };
}

describe('user information page', () => {
  it('loads the user named by the query; a page opened without one asks nothing', async () => {
    const { page, calls } = openUserPage();
    page.onLoad({ id: '30' });
    await settle();
    expect([page.userInfo, page.isFriend, page.request]).toEqual([aunt, false, undefined]);
    expect(calls()).toEqual(['GET /user/find/30']);
    const empty = openUserPage();
    // `Number(undefined)` is NaN, so `onLoad` returns before it starts a load.
    empty.page.onLoad({});
    expect(empty.calls()).toEqual([]);
  });

  it('加为好友 sends one request however often it is tapped; the waiting request then fills the panel', async () => {
    const { page, platform, calls } = openUserPage({ 'POST /friend/request': { request: waitingRequest, friend: null } });
    page.onLoad({ id: '30' });
    await settle();
    // Left pending on purpose: `addFriend` sets `isWaitingApprove` before its first await, so the
    // second call below returns at the guard and sends nothing.
    const first = page.addFriend();
    expect(page.isWaitingApprove).toBe(true);
    await page.addFriend();
    await first;
    expect(calls().filter((call) => call.startsWith('POST'))).toEqual(['POST /friend/request']);
    expect(JSON.parse(JSON.stringify(platform.http.requests.at(-1)!.body))).toEqual({ friendId: 30, remark: '' });
    // The flag falls in `finally`, and the panel's request now comes from the friend store, where
    // the answer was put.
    expect([page.isWaitingApprove, page.request]).toEqual([false, waitingRequest]);
    expect(platform.feedback.toasts).toEqual([{ title: '好友请求已发送', icon: 'none' }]);
  });

  it('someone who lets anyone add them is a friend at once', async () => {
    // With `friend` filled in, the page adds them to the friend store and skips the waiting
    // request.
    const { page, platform } = openUserPage({ 'POST /friend/request': { request: null, friend: { id: 30, nickName: '小禾姨妈', headImage: '', headImageThumb: '', remark: '' } } });
    page.onLoad({ id: '30' });
    await settle();
    await page.addFriend();
    expect(page.isFriend).toBe(true);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['小禾姨妈 已成为您的好友']);
  });

  it('deleting a friend can take the conversation with it', async () => {
    const { page, registry, platform } = openUserPage({ 'DELETE /friend/delete/30': null });
    page.onLoad({ id: '30' });
    await settle();
    registry.friendStore.friends = [{ id: 30, nickName: '小禾姨妈', headImage: '', headImageThumb: '', remark: '' }];
    registry.chatStore.openChat({ type: 'PRIVATE', targetId: 30, showName: '小禾姨妈' });
    expect(page.deleteQuestion()).toEqual({ title: '删除好友', content: '确定删除好友 小禾姨妈 吗？' });
    // This has to come after `deleteQuestion`, which resets the choice to false; in the other
    // order the conversation would stay.
    page.onCleanMessageChange({ detail: { value: true } });
    await page.confirmDelete();
    expect(page.isFriend).toBe(false);
    expect(registry.chatStore.findChatIdx({ type: 'PRIVATE', targetId: 30 })).toBe(-1);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['已删除好友']);
  });

  it('a friend’s name is asked for with the one given so far, and kept once the server has it', async () => {
    const { page, registry, platform } = openUserPage({ 'PUT /friend/remark/30': null });
    page.onLoad({ id: '30' });
    await settle();
    registry.friendStore.friends = [{ id: 30, nickName: '小禾姨妈', headImage: '', headImageThumb: '', remark: '姨妈' }];
    expect(page.remarkQuestion()).toEqual({ title: '设置备注' });
    expect(page.remarkInput).toBe('姨妈');
    // The outer blanks are trimmed before sending, so both the request and the stored remark hold
    // `大姨`.
    page.remarkInput = ' 大姨 ';
    await page.saveRemark();
    expect(platform.http.requests.at(-1)!.body).toEqual({ remark: '大姨' });
    expect([page.remark, platform.feedback.toasts.map((t) => t.title)]).toEqual(['大姨', ['修改成功']]);
  });

  it('the blacklist switch goes back when the server refuses', async () => {
    const { page, platform } = openUserPage({ 'PUT /friend/blacklist/30': fail('用户不存在') });
    page.onLoad({ id: '30' });
    await settle();
    // The switch turns to true at once and returns to the earlier false in the catch. The page
    // shows no toast there, so the one checked below comes from the request service.
    await page.onBlacklistChange({ detail: { value: true } });
    expect(page.userInfo.isInBlacklist).toBe(false);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['用户不存在']);
  });

  it('投诉 opens the complaint page', () => {
    const { page, platform } = openUserPage();
    page.complain();
    expect(platform.navigation.navigations.map((n) => n.url)).toEqual(['/pages/common/complaint']);
  });
});
