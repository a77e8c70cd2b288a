/*
 * Runs a friend request between two parents on separate phones that share one journey server.
 * Mum's family and dad's membership are prepared over HTTP, and the screens take over from there.
 * Dad's request has to be sent before mum opens his page, and her approval has to land before his
 * page is expected to offer messaging. His page stays open during the approval, so the change he
 * sees can't come from a fresh load; the remark and complaint steps then continue from that same
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult, UserRecord } from '@protocol/records';
import { snapshot } from './support/browser';
import { createFamily, openHome } from './support/family';
import { setupJourney } from './support/journey';

const journey = setupJourney();

/**
 * Polls until at least one toast contains the text, as a substring. Await the returned promise, or
 * the next step starts before the toast has been seen.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);

/** from the home tab: the profile tab, then the relative's tile */
async function openRelative(page: Page, relation: string): Promise<void> {
  await page.locator('.platform-tab-bar .van-tabbar-item').nth(2).click();
  await page.waitForURL(/#\/pages\/mine\/profile/);
  await page.locator(`.profile__member[data-name="${relation}"]`).click();
  await page.waitForURL(/#\/pages\/common\/user-info/);
}

describe('friends across two phones', () => {
  it('dad asks mum from her page, mum approves in the panel, and dad’s page turns into a friend’s without a reload', async () => {
    const mum = await createFamily(journey.server, '13700137001');
    // Set before dad asks, because the later steps need a request that waits for mum's tap.
    await mum.api('PUT', '/user/manualApprove?enabled=true');
    const self = await mum.api<UserRecord>('GET', '/user/self');
    const invite = await mum.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${mum.groupId}`);
    const dadLogin = await journey.server.dev<LoginResult>('/session', { phone: '13700137002' });
    // Dad has a session but no family helper of his own, so his calls are built here. Success is
    // judged by the code inside the JSON envelope, and a refusal fails the test with the server's
    // own message.
    const dadApi = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const answer = await fetch(`${journey.server.baseUrl}/api${path}`, {
        method,
        headers: { accessToken: dadLogin.accessToken, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      const envelope = (await answer.json()) as { code: number; message: string; data: T };
      expect(envelope.code, envelope.message).toBe(200);
      return envelope.data;
    };
    // The spread passes mum's timestamp and sig on unchanged, next to her user id. Joining comes
    // before the phones open because openRelative needs each parent's tile on the other's profile
    // tab.
    await dadApi('POST', '/group/join', { id: self.id, groupId: mum.groupId, ...invite, remarkNickName: '爸爸' });
    const dadSelf = await dadApi<UserRecord>('GET', '/user/self');

    const dad = await openHome(journey.browser, journey.server, { loginInfo: dadLogin }, '小禾');
    const mumPhone = await openHome(journey.browser, journey.server, mum, '小禾');

    await openRelative(dad.page, '妈妈');
    // Waiting for the name first gives the zero count below its meaning: the card has loaded and
    // has no number line, rather than being still empty.
    await expect.poll(() => dad.page.locator('.user-info-card__name').textContent()).toContain(self.nickName);
    // a stranger's number stays hidden
    expect(await dad.page.locator('.user-info-card__line').count()).toBe(0);
    await dad.page.locator('.btn-bar', { hasText: '加为好友' }).click();
    await toast(dad.page, '好友请求已发送');
    await expect.poll(() => dad.page.getByText('您请求添加对方为好友').count()).toBe(1);
    await expect.poll(() => dad.page.locator('.btn-bar', { hasText: '撤回' }).count()).toBe(1);
    await snapshot(dad.page, 'friends-request-sent');

    await openRelative(mumPhone.page, '爸爸');
    await expect.poll(() => mumPhone.page.getByText('对方请求添加您为好友').count()).toBe(1);
    await snapshot(mumPhone.page, 'friends-request-received');
    await mumPhone.page.locator('.btn-bar', { hasText: '同意' }).click();
    // The toast is expected to use dad's own nickname, not the remark 爸爸 that he joined the group
    // with.
    await toast(mumPhone.page, `${dadSelf.nickName} 已成为您的好友`);
    await expect.poll(() => mumPhone.page.locator('.btn-bar', { hasText: '删除好友' }).count()).toBe(1);
    // friends see each other's number
    await expect.poll(() => mumPhone.page.locator('.user-info-card__line').first().textContent()).toContain('13700137002');

    // dad's open page hears of it through the push channel
    await expect.poll(() => dad.page.locator('.btn-bar', { hasText: '发送消息' }).count(), { timeout: 10_000 }).toBe(1);
    // One read is enough here, since the poll above has already seen the page switch to its friend
    // state.
    expect(await dad.page.getByText('您请求添加对方为好友').count()).toBe(0);
    await snapshot(dad.page, 'friends-approved');

    // dad names mum as he likes; the name shows on her card
    await dad.page.locator('.arrow-bar', { hasText: '设置备注' }).click();
    await dad.page.locator('.user-info__remark').fill('孩子妈');
    // A click needs a single match, so the visible filter leaves out confirm buttons of modals
    // that are in the DOM but not shown.
    await dad.page.locator('.pop-modal__confirm >> visible=true').click();
    await toast(dad.page, '修改成功');
    await expect.poll(() => dad.page.getByText('备注：孩子妈').count()).toBe(1);

    // the complaint page is reached from a user's page
    await dad.page.locator('.arrow-bar', { hasText: '投诉' }).click();
    await dad.page.waitForURL(/#\/pages\/common\/complaint/);
    await dad.page.locator('.complaint__input').fill('测试投诉内容');
    // Without exact, the text would also match longer strings that merely contain 提交.
    await dad.page.getByText('提交', { exact: true }).click();
    await toast(dad.page, '感谢您的反馈，工作人员会在24小时内核实并处理');
    await snapshot(dad.page, 'friends-complaint');
    await dad.context.close();
    await mumPhone.context.close();
  });
});
