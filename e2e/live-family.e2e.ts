/*
 * Checks that two phones of one family stay in step and that a save made offline reaches the
 * server once. The two-phone tests build mum and dad over HTTP with mumAndDad, open a page for
 * each, act on one and poll the other without touching it. The offline test opens its phone
 * directly, because it needs a service worker in control before the network is cut and the page
 * reloaded. Each test ends by reading the stored records back through mum's API, so a screen that
 * only looks right is not enough.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { openPhone, snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, openHome, phoneDay, type Family } from './support/family';

const journey = setupJourney();

const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);
/**
 * The index counts from zero, so this is the second tab of the bar.
 */
const statisticsTab = (page: Page) => page.locator('.platform-tab-bar .van-tabbar-item').nth(1);

/** Mum's baby with dad in the family too; both signed in through the real API. */
async function mumAndDad(mumPhone: string, dadPhone: string): Promise<{ mum: Family; dad: Family }> {
  // The order is fixed: the family must exist before mum can fetch an invite, and dad needs his
  // own session token to join with it.
  const mum = await createFamily(journey.server, mumPhone);
  const mumSelf = await mum.api<{ id: number }>('GET', '/user/self');
  const invite = await mum.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${mum.groupId}`);
  const dadLogin = await journey.server.dev<LoginResult>('/session', { phone: dadPhone });
  const joined = await fetch(`${journey.server.baseUrl}/api/group/join`, {
    method: 'POST',
    headers: { accessToken: dadLogin.accessToken, 'content-type': 'application/json' },
    body: JSON.stringify({ id: mumSelf.id, groupId: mum.groupId, ...invite, remarkNickName: '爸爸' }),
  });
  // The outcome is read from the code in the JSON body. Checking it here makes a refused join fail
  // at once, not later as an empty screen on dad's phone.
  expect(((await joined.json()) as { code: number }).code).toBe(200);
  // Typing data as never lets the result fit whatever type the caller asks for. Unlike the join
  // above, this helper does not look at the envelope's code.
  const dadApi: Family['api'] = async (method, path, body) => {
    const answer = await fetch(`${journey.server.baseUrl}/api${path}`, {
      method,
      headers: { accessToken: dadLogin.accessToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return ((await answer.json()) as { data: never }).data;
  };
  // Dad takes over mum's family fields, such as the group id, so openHome can treat him like her.
  // The login and api after the spread must override hers, or his phone and requests would act as
  // mum.
  return { mum, dad: { ...mum, loginInfo: dadLogin, api: dadApi } };
}

describe('a family looking after the baby on two phones', () => {
  it("mum logs a feed; dad's open day list and both home pages show it without a reload", async () => {
    const { mum, dad } = await mumAndDad('13300133000', '13300133001');
    const dadPhone = await openHome(journey.browser, journey.server, dad, '小禾');
    await statisticsTab(dadPhone.page).click();
    const today = dadPhone.page.locator('.milk-child [data-card-index="14"]');
    // The empty card is confirmed before mum saves anything, so the 120毫升 seen later must have
    // arrived while the page was open.
    await expect.poll(() => today.textContent()).toContain('暂无数据');

    const mumPhone = await openHome(journey.browser, journey.server, mum, '小禾');
    // No care has been recorded yet, so the last-care line must be absent; that makes its later
    // appearance the result of this feed.
    await expect(mumPhone.page.locator('.last-care').count()).resolves.toBe(0);
    await mumPhone.page.locator('.asidebox__button--weiyang').click();
    await mumPhone.page.locator('.weiyang__formula input').fill('120');
    await mumPhone.page.locator('.weiyang__formula input').blur();
    await mumPhone.page.locator('.weiyang .record-sheet__save').click();
    await toast(mumPhone.page, '成功提交1条记录');

    await expect.poll(() => today.textContent(), { timeout: 5_000 }).toContain('120毫升');
    await snapshot(dadPhone.page, 'live-dad-day-list');
    // toBe compares the whole text, so both the kind of care and the 刚刚 wording have to match
    // exactly.
    await expect.poll(() => mumPhone.page.locator('.last-care').textContent()).toBe('上次喂奶 刚刚');
    await snapshot(mumPhone.page, 'live-mum-home-last-care');

    const day = await mum.api<unknown[]>('GET', `/record/feeding/day?groupId=${mum.groupId}&date=${phoneDay()}`);
    expect(day).toHaveLength(1);
    await mumPhone.context.close();
    await dadPhone.context.close();
  });

  it('saves a diaper with the network cut, keeps it waiting across a reload from the service worker, and sends it once', async () => {
    const mum = await createFamily(journey.server, '13300133010');
    const { context, page } = await openPhone(journey.browser, journey.server.baseUrl, { serviceWorkers: 'allow' });
    // Local storage belongs to an origin, so the app's address has to be open before the login can
    // be written. This load runs signed out; the next one picks the login up.
    await page.goto('/');
    await page.evaluate((info) => localStorage.setItem('yaya-protected:loginInfo', JSON.stringify(info)), mum.loginInfo);
    // the first visit installs the service worker; from the next one on it serves the app
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto('/');
    // A worker being ready does not mean it controls this page. Going offline without a controller
    // would leave the later reload with nothing to load from.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => page.locator('.chat-box__title').textContent()).toBe('小禾');

    // installable: the manifest names the project's own icons, and each of them is there
    const icons = await page.evaluate(async () => {
      // Each icon becomes a pair of path and status. Promise.all keeps the manifest's order, so
      // the list can be compared as a whole, and an icon that is added, moved or not found shows
      // up in the difference.
      const manifest = (await (await fetch('manifest.webmanifest')).json()) as { icons: Array<{ src: string }> };
      return Promise.all(manifest.icons.map(async (icon) => [icon.src, (await fetch(icon.src)).status]));
    });
    expect(icons).toEqual([
      ['static/image/app-icon-192.png', 200],
      ['static/image/app-icon.png', 200],
      ['static/image/app-icon-maskable-512.png', 200],
    ]);

    await context.setOffline(true);
    await page.locator('.asidebox__button--huan').click();
    await page.locator('.huan__choice', { hasText: '状况良好' }).click();
    await page.locator('.record-sheet.huan .record-sheet__save').click();
    await toast(page, '网络不可用，已保存在本机，联网后自动上传');
    await expect.poll(() => page.locator('.waiting-saves').textContent()).toContain('1条记录等待上传');
    await snapshot(page, 'live-offline-waiting');

    // The network is still cut, so the page has to come from the service worker, and the waiting
    // record must have been kept outside the page's memory to be counted again.
    await page.reload();
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 15_000 }).toBe('小禾');
    await expect.poll(() => page.locator('.waiting-saves').textContent()).toContain('1条记录等待上传');
    await snapshot(page, 'live-offline-reloaded');

    await context.setOffline(false);
    // Nothing is tapped after the network returns: the waiting line has to disappear by itself,
    // which the test takes as the sign that the upload is done.
    await expect.poll(() => page.locator('.waiting-saves').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('.last-care').textContent()).toContain('换尿布');
    const day = await mum.api<Array<{ stoolType: number }>>('GET', `/record/diaper/day?groupId=${mum.groupId}&date=${phoneDay()}`);
    // Comparing the whole list also guards against a double upload, which would give [1, 1].
    expect(day.map((record) => record.stoolType)).toEqual([1]);
    await context.close();
  });

  it('mum starts the left breast timer; dad sees it run, stops it and saves, and mum\'s stops too', async () => {
    const { mum, dad } = await mumAndDad('13300133020', '13300133021');
    const mumPhone = await openHome(journey.browser, journey.server, mum, '小禾');
    // Takes the page as an argument because both phones are checked with it. With no feeding timer
    // running the label is not there, which the zero count further down relies on.
    const label = (page: Page) => page.locator('.asidebox__button--weiyang .asidebox__label');

    await mumPhone.page.locator('.asidebox__button--weiyang').click();
    await mumPhone.page.locator('.feeding-side--left .feeding-side__toggle').click();
    // A click beside the sheet closes it and leaves the timer running, so the side bar label can
    // be read.
    await mumPhone.page.mouse.click(20, 80);
    await expect.poll(() => label(mumPhone.page).textContent()).toMatch(/^L:00:0\d$/);
    // a reload continues from the family's timer on the server
    await mumPhone.page.reload();
    await expect.poll(() => label(mumPhone.page).textContent(), { timeout: 15_000 }).toMatch(/^L:00:0\d$/);

    // dad's phone opens the app for the first time, with no baby stored, while the timer runs
    const dadPhone = await openHome(journey.browser, journey.server, dad, '小禾', (p) => p.clock.install());

    // The pattern accepts 0 to 9 seconds, so the time from mum's tap to this check has to stay
    // under ten seconds.
    await expect.poll(() => label(dadPhone.page).textContent()).toMatch(/^L:00:0\d$/);
    // Jumps dad's clock by two minutes, taking a label such as L:00:04 to L:02:04 without a real
    // wait.
    await dadPhone.page.clock.fastForward(2 * 60_000);
    await expect.poll(() => label(dadPhone.page).textContent()).toMatch(/^L:02:0\d$/);
    await snapshot(dadPhone.page, 'live-dad-sees-left-timer');
    await dadPhone.page.locator('.asidebox__button--weiyang').click();
    await dadPhone.page.locator('.feeding-side--left .feeding-side__toggle').click();
    // The field holds whole minutes, so two minutes and a few seconds become 2.
    await expect.poll(() => dadPhone.page.locator('.feeding-side--left input.feeding-side__input').inputValue()).toBe('2');
    // Mum's page is not touched here; her label has to vanish because dad stopped the shared
    // timer.
    await expect.poll(() => label(mumPhone.page).count()).toBe(0);
    await snapshot(mumPhone.page, 'live-mum-timer-stopped-elsewhere');
    await dadPhone.page.locator('.weiyang .record-sheet__save').click();
    await toast(dadPhone.page, '成功提交1条记录');

    const day = await mum.api<Array<{ feedingType: number; durationL: number | null }>>('GET', `/record/feeding/day?groupId=${mum.groupId}&date=${phoneDay()}`);
    // The 2 comes from dad's advanced clock. A duration worked out from real time would have been
    // a few seconds.
    expect(day.map((record) => [record.feedingType, record.durationL])).toEqual([[0, 2]]);
    // Stopping must also clear the timer on the server, or a phone opened later could pick it up
    // again.
    expect(await mum.api('GET', `/timer/list?groupId=${mum.groupId}`)).toEqual([]);
    await mumPhone.context.close();
    await dadPhone.context.close();
  });
});
