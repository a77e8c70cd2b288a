/*
 * Opens the panel on a request seen from either side and runs its three answers against scripted
 * server routes. An accepted answer has to show in three places, the posted URL, the request store
 * and the toast, while a refused one must leave the store as it was.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle, signedInUser } from '@/app/testing/app-fixture';
import type { FriendRequestRecord } from '@/services/records';
import { FriendRequestInfo } from './friend-request-info';

/**
 * The two requests mirror each other: user 30 asks the signed-in user in the first and is asked in
 * the second. `applyTime` is now, which is why the panel's time is expected as bare hours and
 * minutes.
 */
const received: FriendRequestRecord = { id: 7, sendId: 30, recvId: signedInUser.id, sendNickName: '小禾爸爸', recvNickName: '妈妈', applyTime: Date.now(), remark: '' };
const sent: FriendRequestRecord = { ...received, id: 8, sendId: signedInUser.id, recvId: 30, sendNickName: '妈妈', recvNickName: '小禾外婆', remark: '我是小禾妈妈' };

function openPanel(request: FriendRequestRecord, answer: unknown = null) {
  const app = createTestApp({
    'POST /friend/request/approve': answer,
    'POST /friend/request/reject': answer,
    'POST /friend/request/recall': answer,
    'GET /friend/list': [{ id: 30, nickName: '小禾爸爸', headImage: '', headImageThumb: '', remark: '' }],
    // what the server lists once the received request is approved
    'GET /friend/request/list': [sent],
  });
  // The panel tells the sides apart by comparing `sendId` with the signed-in user's id, so the
  // user must be in the store first.
  app.registry.userStore.setUserInfo(signedInUser);
  // Both requests are loaded whichever one is opened, so removing the wrong one or both would be
  // noticed.
  app.registry.friendStore.requests = [received, sent];
  return { ...app, panel: new FriendRequestInfo(app.context, { friendRequest: request }) };
}

describe('friend request panel', () => {
  it('tells the two sides apart, with the note only where there is one', () => {
    const mine = openPanel(sent).panel;
    const theirs = openPanel(received).panel;
    expect([mine.isRequester, mine.label, mine.remarkLine]).toEqual([true, '您请求添加对方为好友', '我: 我是小禾妈妈']);
    expect([theirs.isRequester, theirs.label, theirs.remarkLine]).toEqual([false, '对方请求添加您为好友', '']);
    expect(openPanel({ ...received, remark: '加一下' }).panel.remarkLine).toBe('小禾爸爸: 加一下');
    expect(theirs.applyTimeText).toMatch(/^\d{2}:\d{2}$/);
  });

  it.each([
    ['approve', received, '/friend/request/approve?id=7', '小禾爸爸 已成为您的好友'],
    ['reject', received, '/friend/request/reject?id=7', '您拒绝了 小禾爸爸 的好友请求'],
    ['recall', sent, '/friend/request/recall?id=8', '您撤回了 小禾外婆 的添加好友请求'],
  ] as const)('%s posts the id, drops the request from the store and says so', async (action, request, url, text) => {
    const { panel, platform, registry } = openPanel(request);
    await panel[action]();
    // Approving starts the friend list reload without waiting for it; the check that user 30 is a
    // friend needs that reload to have finished.
    await settle();
    expect(platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([`/api${url}`]);
    // The expected rest is found by object identity: answering request 7 must leave [8], and
    // answering 8 must leave [7].
    expect(registry.friendStore.requests.map((r) => r.id)).toEqual([received, sent].filter((r) => r !== request).map((r) => r.id));
    expect(platform.feedback.toasts).toEqual([{ title: text, icon: 'none' }]);
    if (action === 'approve') expect(registry.friendStore.isFriend(30)).toBe(true);
  });

  it('a refused answer keeps the request and adds no toast of its own', async () => {
    // The answer is a function here, so the route returns this whole envelope with its code 400
    // and not plain data.
    const { panel, platform, registry } = openPanel(received, () => ({ code: 400, message: '该好友请求已处理', data: null }));
    await panel.approve();
    expect(registry.friendStore.requests).toHaveLength(2);
    // The single toast is the server's own reason; a success text or a second message from the
    // panel would lengthen the list.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['该好友请求已处理']);
  });
});
