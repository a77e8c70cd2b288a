/*
 * Walks through the pages that tell a user what the app stores: privacy settings, basic
 * information and usage records. Two helpers do the navigation and their starting points differ:
 * openSettingsRow goes through the tab bar, while openUsageEntry expects the settings page to be
 * open already. The test therefore steps back to settings before it calls openUsageEntry. Every
 * hop in the helpers waits for its URL, so a tap never lands on the page being left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserRecord } from '@protocol/records';
import { snapshot } from './support/browser';
import { createFamily, openHome } from './support/family';
import { setupJourney } from './support/journey';

const journey = setupJourney();

const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);

async function openSettingsRow(page: Page, title: string, url: RegExp): Promise<void> {
  await page.locator('.platform-tab-bar .van-tabbar-item').nth(2).click();
  await page.waitForURL(/#\/pages\/mine\/profile/);
  await page.locator('.profile__settings').click();
  await page.waitForURL(/#\/pages\/mine\/seting/);
  await page.locator('.seting__row', { hasText: title }).click();
  await page.waitForURL(url);
}

/** from the settings page */
async function openUsageEntry(page: Page, title: string): Promise<void> {
  await page.locator('.seting__row', { hasText: '个人信息收集清单' }).click();
  await page.waitForURL(/#\/pages\/mine\/collectlist/);
  await page.getByText('用户使用记录').click();
  await page.waitForURL(/#\/pages\/mine\/userecord/);
  await snapshot(page, 'privacy-usage-records');
  // The entry's title picks the block, and its content row is what leads to the statistics tab.
  await page.locator(`[data-entry="${title}"] [data-row="content"]`).click();
  await page.waitForURL(/#\/pages\/friend\/enter/);
}

describe('what the app holds about me', () => {
  it('privacy settings show the masked number and the registration time; the usage records open the statistics views', async () => {
    const family = await createFamily(journey.server, '13800001601');
    const self = await family.api<UserRecord>('GET', '/user/self');
    const { page, context } = await openHome(journey.browser, journey.server, family, '小禾');

    await openSettingsRow(page, '隐私设置', /#\/pages\/mine\/privacy/);
    // The Swedish locale writes dates as year-month-day with a 24-hour time. The fixed zone makes
    // the result independent of the test machine: 2024-01-01T16:30:05Z becomes 2024-01-02
    // 00:30:05.
    const registered = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date(self.createdTime));
    // The first three and last four digits stay: 138, four stars, 1601. Once this has loaded, the
    // time below can be read without polling.
    await expect.poll(() => page.locator('[data-field="phone"]').textContent()).toBe('138****1601');
    expect(await page.locator('[data-field="createdTime"]').textContent()).toBe(registered);
    // the album has no browser permission: it is on already
    await page.locator('[data-topic="album"] .privacy__go').click();
    await toast(page, '相册权限已开启');
    await snapshot(page, 'privacy-settings');
    await page.locator('[data-topic="microphone"] .privacy__title').click();
    await page.waitForURL(/#\/pages\/mine\/microphone/);
    await expect.poll(() => page.getByText('为什么需要获取我的麦克风？').count()).toBe(1);
    await snapshot(page, 'privacy-microphone');
    await page.goBack();
    await page.waitForURL(/#\/pages\/mine\/privacy/);
    await page.goBack();
    await page.waitForURL(/#\/pages\/mine\/seting/);

    // the number the sign-in page keeps, shown in full
    await page.evaluate(() => localStorage.setItem('yaya:userName', JSON.stringify('13800001601')));
    await page.locator('.seting__row', { hasText: '个人信息收集清单' }).click();
    await page.getByText('用户基本信息').click();
    await page.waitForURL(/#\/pages\/mine\/basicinfo/);
    await expect.poll(() => page.getByText('13800001601', { exact: true }).count()).toBe(1);
    await snapshot(page, 'privacy-basic-info');
    // Two steps back: from basic information to the collection list, then to settings.
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/#\/pages\/mine\/seting/);

    await openUsageEntry(page, '疫苗记录');
    const other = page.locator('.other-child');
    await expect.poll(() => other.locator('.kind-child__label--on').textContent()).toMatch('疫苗');
    await snapshot(page, 'privacy-usage-vaccine');
    // The statistics tab is open now, so the way back leads through the tab bar to the collection
    // list; one step back from there is the settings page that openUsageEntry needs.
    await openSettingsRow(page, '个人信息收集清单', /#\/pages\/mine\/collectlist/);
    await page.goBack();
    await openUsageEntry(page, '体重记录');
    // The vaccine view was chosen last, so seeing 基础 shows that the weight entry selects its own
    // view and does not keep the previous one.
    await expect.poll(() => other.locator('.kind-child__label--on').textContent()).toMatch('基础');
    await context.close();
  });
});
