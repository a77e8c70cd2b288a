import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, openHome, phoneDay } from './support/family';

const journey = setupJourney();

/** A photo-sized picture of noise: it compresses badly, so it arrives far above the upload limit. */
async function largePhoto(): Promise<Buffer> {
  const width = 2400;
  const height = 1800;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
}

const APP_GREEN = 'rgb(93, 170, 49)';
const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);
const profileTab = (page: Page) => page.locator('.platform-tab-bar .van-tabbar-item').nth(2);

describe('the family circle', () => {
  it("gives the baby a picture, lists the relatives, removes grandma and signs dad out", async () => {
    const dad = await createFamily(journey.server, '13400134000', { name: '小树', sex: 0, ageDays: 200 });
    await dad.api('PUT', '/group/modify', { id: dad.groupId, remarkNickName: '爸爸' });
    const self = await dad.api<{ id: number }>('GET', '/user/self');
    const invite = await dad.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${dad.groupId}`);
    const grandmaLogin = await journey.server.dev<LoginResult>('/session', { phone: '13400134001' });
    const joined = await fetch(`${journey.server.baseUrl}/api/group/join`, {
      method: 'POST',
      headers: { accessToken: grandmaLogin.accessToken, 'content-type': 'application/json' },
      body: JSON.stringify({ id: self.id, groupId: dad.groupId, ...invite, remarkNickName: '奶奶' }),
    });
    expect(((await joined.json()) as { code: number }).code).toBe(200);

    await dad.api('POST', '/record/feeding', { groupId: dad.groupId, feedingType: 1, durationL: null, durationR: null, milkVolume: 120, feedingStart: `${phoneDay(0)} 07:00` });
    const grandma = await openHome(journey.browser, journey.server, { ...dad, loginInfo: grandmaLogin }, '小树');
    // grandma reads the baby's day on the statistics tab, and stays there
    await grandma.page.locator('.platform-tab-bar .van-tabbar-item').nth(1).click();
    await expect.poll(() => grandma.page.locator('.milk-child .feeding-record').count(), { timeout: 15_000 }).toBe(1);
    const { context, page } = await openHome(journey.browser, journey.server, dad, '小树');

    // the baby's picture, from a photo far above the size limit
    await page.locator('.chat-box__avatar').click();
    await page.waitForURL(/#\/pages\/group\/babyInfo\/babyInfo/);
    await snapshot(page, 'family-baby-info-view');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.baby-info__picture').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await largePhoto() });
    await expect.poll(() => page.locator('.image-cropper__confirm').isVisible()).toBe(true);
    await snapshot(page, 'family-cropper');
    await page.locator('.image-cropper__confirm').click();
    await expect.poll(() => page.locator('.baby-info__head').getAttribute('src'), { timeout: 20_000 }).toContain('/uploads/');
    await page.locator('.baby-info__edit').click();
    await snapshot(page, 'family-baby-info-edit');
    await page.locator('.baby-info__cancel').click();
    await page.goBack();
    await expect.poll(() => page.locator('.chat-box__avatar').getAttribute('src'), { timeout: 10_000 }).toContain('/uploads/');
    expect(await page.locator('.chat-box__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // the circle: grandma has opened the baby, so she has a visit text
    await profileTab(page).click();
    await page.waitForURL(/#\/pages\/mine\/profile/);
    const grandmaCard = page.locator('.profile__member[data-name="奶奶"]');
    await expect.poll(() => grandmaCard.locator('.profile__visit').textContent()).toMatch(/刚刚|今天 \d\d:\d\d|从未访问/);
    await snapshot(page, 'family-profile');
    // inviting from the circle offers the share menu, which closes on cancel
    await page.locator('.profile__invite').click();
    await expect.poll(() => page.locator('.van-share-sheet').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.van-share-sheet').textContent()).toContain('微信好友');
    await page.locator('.van-share-sheet__cancel').click();
    await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(false);

    // grandma's phone keeps answers for opening offline, of this baby and of her own account
    await grandma.page.evaluate(async (groupId) => {
      const cache = await caches.open('api-data');
      for (const path of [`/api/group/find/${groupId}`, `/api/record/feeding/days?groupId=${groupId}&startDate=2026-01-01&endDate=2026-01-15`, '/api/group/list', '/api/user/self']) {
        await cache.put(path, new Response('{"code":200}', { headers: { 'content-type': 'application/json' } }));
      }
    }, dad.groupId);

    await grandmaCard.locator('.profile__delete').click();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '已将奶奶移出亲友团');
    await expect.poll(() => page.locator('.profile__member[data-name="奶奶"]').count()).toBe(0);

    // grandma's phone loses the baby at once: nothing of it is readable any more
    // (it was her only baby, so she is offered to create one)
    await grandma.page.waitForURL(/#\/pages\/group\/group-edit/);
    const find = await fetch(`${journey.server.baseUrl}/api/group/find/${dad.groupId}`, { headers: { accessToken: grandmaLogin.accessToken } });
    expect(((await find.json()) as { message: string }).message).toBe('您未加入群聊');
    // creation stands alone: no back arrow, no tab page left behind holding the baby, nothing of it stored
    expect(await grandma.page.locator('.group-edit .van-nav-bar__arrow').count()).toBe(0);
    expect(await grandma.page.locator('.platform-page').evaluateAll((pages) => pages.map((page) => page.getAttribute('data-route')))).toEqual([
      'pages/group/group-edit',
    ]);
    expect(await grandma.page.getByText('小树').count()).toBe(0);
    const stored = await grandma.page.evaluate(() => Object.entries(localStorage).filter(([, value]) => value.includes('小树')).map(([key]) => key));
    expect(stored).toEqual([]);
    // and of the answers kept offline only her own account's stays
    await expect
      .poll(() => grandma.page.evaluate(async () => (await (await caches.open('api-data')).keys()).map((request) => new URL(request.url).pathname)))
      .toEqual(['/api/user/self']);
    await snapshot(grandma.page, 'family-removed-relative');
    // the browser's back never brings the lost baby back either
    await grandma.page.goBack();
    await grandma.page.waitForTimeout(1500);
    expect(await grandma.page.getByText('小树').count()).toBe(0);

    // sign-out from the settings page
    await page.locator('.profile__settings').click();
    await page.waitForURL(/#\/pages\/mine\/seting/);
    await snapshot(page, 'family-settings');
    // Vant's widgets wear the app's green, not their own blue
    const colourOf = (selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).color);
    expect(await colourOf('.seting__bar .van-nav-bar__arrow')).toBe(APP_GREEN);
    // a sideways swipe past the page's edge never becomes the browser's back
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');

    // a deployment without a filing number or hotline shows no empty rows on the About page
    await page.locator('.seting__row', { hasText: '关于我们' }).click();
    await page.waitForURL(/#\/pages\/mine\/about/);
    await expect.poll(() => page.locator('.about__name').textContent()).toBe('芽芽成长册');
    expect(await page.locator('.about__row').count()).toBe(0);
    await snapshot(page, 'family-about');
    await page.locator('.about .van-nav-bar__left').click();
    await page.waitForURL(/#\/pages\/mine\/seting/);

    await page.locator('.seting__logout').click();
    await expect.poll(() => colourOf('.van-dialog__confirm')).toBe(APP_GREEN);
    await page.locator('.van-dialog__confirm').click();
    await page.waitForURL(/#\/pages\/login\/login/);
    expect(await page.evaluate(() => localStorage.getItem('yaya-protected:loginInfo'))).toBeNull();
    await grandma.context.close();
    await context.close();
  });
});
