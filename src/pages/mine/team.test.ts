/*
 * Drives the member page through opening, renaming and removing, with the server's answers canned.
 * openTeam prepares what onLoad reads, a stored group id and the member as JSON text, so the later
 * requests can be checked for group 3 and member 13. Refused and unreadable input are covered by
 * replacing an answer or the query.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answers } from '@/app/testing/app-fixture';
import { TeamPage } from './team';

const item = { userId: 13, showNickName: '奶奶', remarkNickName: '奶奶', showGroupName: '小芽', headImage: '', quit: false, online: false, lastVisitTime: '昨天 08:05' };

/**
 * Answers passed in are spread last, so a case can replace a default. The group id has to be
 * stored before onLoad, which copies it into the page.
 */
function openTeam(answers: Answers = {}) {
  const app = createTestApp({ 'PUT /group/member/remark': null, 'DELETE /group/kick/3': null, ...answers });
  app.platform.storage.set('groupId', 3);
  const team = new TeamPage(app.context);
  team.onLoad({ item: JSON.stringify(item) });
  return { ...app, team };
}

describe('the member page', () => {
  it('renames the relation: the popup closes at once, the row and a toast follow the answer', async () => {
    const { platform, team } = openTeam();
    team.openRemark();
    team.remarkInput = '外婆';
    const saving = team.saveRemark();
    // Checked before awaiting: saveRemark runs synchronously up to its request, so the popup is
    // already closed while the answer is pending.
    expect(team.showPopup).toBe(false);
    await saving;
    expect(platform.http.requests[0]).toMatchObject({ method: 'PUT', url: '/api/group/member/remark', body: { groupId: 3, memberId: 13, remarkNickName: '外婆' } });
    expect(team.member.remarkNickName).toBe('外婆');
    expect(platform.feedback.toasts.at(-1)?.title).toBe('修改成功');
  });

  it('a refused rename keeps the old relation', async () => {
    const { team } = openTeam({ 'PUT /group/member/remark': () => ({ code: 403, message: '无权修改', data: null }) });
    team.openRemark();
    team.remarkInput = '外婆';
    await team.saveRemark();
    expect(team.member.remarkNickName).toBe('奶奶');
  });

  it('removes the member after asking and stays open', async () => {
    const { platform, team } = openTeam();
    await team.removeMember();
    expect(platform.feedback.modals).toEqual([{ title: '确认移出?', content: "确定将成员'奶奶'删除亲友吗？" }]);
    // The data of this DELETE travels in the query string, hence userId=13 in the address.
    expect(platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/group/kick/3?userId=13']);
    expect(platform.feedback.toasts.at(-1)?.title).toBe('已将奶奶删除亲友');
    expect(platform.navigation.navigations).toEqual([]);
  });

  // Both texts end in the same catch: a missing item is parsed as an empty string, which is no
  // valid JSON either, so the default member with userId 0 stays.
  it.each([['broken', '{broken'], ['missing', undefined]])('a %s item shows an empty member', (_, text) => {
    const app = createTestApp();
    const team = new TeamPage(app.context);
    team.onLoad(text === undefined ? {} : { item: text });
    expect(team.member).toMatchObject({ userId: 0, showNickName: '' });
  });
});
