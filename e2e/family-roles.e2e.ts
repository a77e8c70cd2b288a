/*
 * Shows that the right to remove relatives comes from mum's grant and not from the relation a
 * newcomer types. Mum and dad each keep the profile tab open in a browser of their own, and the
 * test moves between them: what one does has to appear on the other's page without a reload. The
 * aunt joins through the API alone, as the one to be removed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, openHome, type Family } from './support/family';

const journey = setupJourney();

const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);
const profileTab = (page: Page) => page.locator('.platform-tab-bar .van-tabbar-item').nth(2);
/**
 * The name is the relation given on joining, so it has to be unique within the family.
 */
const card = (page: Page, name: string) => page.locator(`.profile__member[data-name="${name}"]`);

/**
 * Fetches a fresh invitation as the family's owner, then accepts it with the login of `phone`. The
 * relation is sent as plain text and sets the name on the card.
 */
async function join(family: Family, phone: string, relation: string): Promise<LoginResult> {
  const self = await family.api<{ id: number }>('GET', '/user/self');
  const invite = await family.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${family.groupId}`);
  const login = await journey.server.dev<LoginResult>('/session', { phone });
  const joined = await fetch(`${journey.server.baseUrl}/api/group/join`, {
    method: 'POST',
    headers: { accessToken: login.accessToken, 'content-type': 'application/json' },
    body: JSON.stringify({ id: self.id, groupId: family.groupId, ...invite, remarkNickName: relation }),
  });
  expect(((await joined.json()) as { code: number }).code).toBe(200);
  return login;
}

describe('family roles', () => {
  it('a newcomer called 爸爸 removes nobody until mum grants him the right, which his phone shows at once', async () => {
    const mum = await createFamily(journey.server, '13500135000', { name: '小叶', sex: 1, ageDays: 90 });
    const newcomer = await join(mum, '13500135001', '爸爸');
    await join(mum, '13500135002', '姑姑');

    const dad = await openHome(journey.browser, journey.server, { ...mum, loginInfo: newcomer }, '小叶');
    await profileTab(dad.page).click();
    // `count()` does not wait, so the aunt's card is awaited first; a zero taken from a list still
    // loading would prove nothing.
    await expect.poll(() => card(dad.page, '姑姑').count()).toBe(1);
    // the relation he typed gives him nothing
    expect(await dad.page.locator('.profile__delete').count()).toBe(0);
    await snapshot(dad.page, 'roles-newcomer-without-right');

    const { context, page } = await openHome(journey.browser, journey.server, mum, '小叶');
    await profileTab(page).click();
    await expect.poll(() => card(page, '爸爸').count()).toBe(1);
    await card(page, '爸爸').locator('.profile__role').click();
    await page.locator('.van-action-sheet__item', { hasText: '授予管理亲友权限' }).click();
    await toast(page, '已授予爸爸管理亲友权限');
    await expect.poll(() => card(page, '爸爸').locator('.profile__role').textContent()).toBe('可管理亲友');
    await snapshot(page, 'roles-granted');

    // his phone, without a reload: the delete marks appear, and he removes 姑姑
    await expect.poll(() => dad.page.locator('.profile__delete').count(), { timeout: 10_000 }).toBe(2);
    await card(dad.page, '姑姑').locator('.profile__delete').click();
    await dad.page.locator('.van-dialog__confirm').click();
    await toast(dad.page, '已将姑姑移出亲友团');
    await snapshot(dad.page, 'roles-dad-removed-aunt');
    // Mum's page drops the aunt too, though the removal was made on dad's phone.
    await expect.poll(() => card(page, '姑姑').count(), { timeout: 10_000 }).toBe(0);

    // and mum takes the right back
    await card(page, '爸爸').locator('.profile__role').click();
    await page.locator('.van-action-sheet__item', { hasText: '收回管理亲友权限' }).click();
    await toast(page, '已收回爸爸的管理亲友权限');
    // Taking the right back clears the marks from dad's open page as well.
    await expect.poll(() => dad.page.locator('.profile__delete').count(), { timeout: 10_000 }).toBe(0);
    await context.close();
    await dad.context.close();
  });
});
