/*
 * Checks the statistics tab against a known week of records, from the day cards and trend charts
 * to the edits made on them. seedWeek writes the records through the API, and the tests then read
 * the page and, after an edit, the API again to see what was stored. The figures expected further
 * down follow from the seeded ones, so the two must change together. Each test makes its own
 * family under its own phone number, since both share one server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, openHome, phoneDay, type Family } from './support/family';

/**
 * The server and browser are filled in by a beforeAll hook, so their fields may be read only
 * inside tests and the helpers they call.
 */
const journey = setupJourney();

/** A week as a family would log it: a breast feed and a bottle each morning, a night's sleep, a diaper. */
async function seedWeek(family: Family) {
  // Runs from six days ago (back = 6) to today (back = 0), seven days in all.
  for (let back = 6; back >= 0; back--) {
    const day = phoneDay(-back);
    // Type 0 carries the two durations and no volume. The bottle below, type 1, is the reverse.
    await family.api('POST', '/record/feeding', { groupId: family.groupId, feedingType: 0, durationL: 10, durationR: 5, milkVolume: null, feedingStart: `${day} 08:00` });
    // The volume falls by 10 a day towards the present: 150 six days ago, 100 yesterday and 90
    // today. The milk summary is later searched for that 90.
    await family.api('POST', '/record/feeding', { groupId: family.groupId, feedingType: 1, durationL: null, durationR: null, milkVolume: 90 + back * 10, feedingStart: `${day} 11:30` });
    // Only today's diaper has the rash set, which is what the check for 红屁屁 on today's card relies
    // on.
    await family.api('POST', '/record/diaper', { groupId: family.groupId, changeTime: `${day} 09:00`, stoolType: 4, rashStatus: back === 0 });
    // Today gets no sleep, as its end would lie in tomorrow morning. The other six nights run from
    // 22:30 to 06:15 on the next day, which is 7 hours 45 minutes, and belong to the day they
    // start on.
    if (back > 0) await family.api('POST', '/record/sleep', { groupId: family.groupId, sleepStart: `${day} 22:30`, sleepEnd: `${phoneDay(-back + 1)} 06:15` });
  }
}

/**
 * nth counts from zero, so this is the second item of the tab bar.
 */
const statisticsTab = (page: Page) => page.locator('.platform-tab-bar .van-tabbar-item').nth(1);

describe('the statistics tab', () => {
  it('reads the seeded week back, edits a feed, draws the trend and edits a sleep', async () => {
    const family = await createFamily(journey.server, '13300133000');
    await seedWeek(family);
    const { context, page } = await openHome(journey.browser, journey.server, family, '小禾');

    // the fifteen cards come from one request
    const dayRequests: string[] = [];
    // Listens before the tab is opened, so its first request is caught. The prefix matches both
    // /day and /days, so cards fetched one by one would show up in the list too.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/record/feeding/day')) dayRequests.push(path);
    });
    await statisticsTab(page).click();
    await page.waitForURL(/#\/pages\/friend\/enter/);
    const milk = page.locator('.milk-child');
    // The cards are numbered 0 to 14 with today last, so yesterday is 13 and a day n days back is
    // 14 - n.
    const today = milk.locator('[data-card-index="14"]');
    await expect.poll(() => today.textContent(), { timeout: 15_000 }).toContain('今日');
    await expect.poll(() => today.locator('.feeding-record').count()).toBe(2);
    // Card 8 is 14 - 6, the oldest seeded day. Its two feeds show that the answer filled the cards
    // back to the start of the week.
    await expect.poll(() => milk.locator('[data-card-index="8"] .feeding-record').count()).toBe(2);
    expect(dayRequests).toEqual(['/api/record/feeding/days']);
    await expect.poll(() => milk.locator('.summary-box').first().textContent()).toContain('90');
    await snapshot(page, 'statistics-milk-day');

    // back a day, and a breast feed typed as 75 minutes becomes 60 when the field is left
    await milk.locator('[data-card-index="13"]').click();
    const yesterday = milk.locator('[data-card-index="13"]');
    await yesterday.locator('.day-card__edit').click();
    const left = yesterday.locator('input[data-field="durationL"]');
    await left.fill('75');
    await left.blur();
    await expect.poll(() => left.inputValue()).toBe('60');
    await yesterday.locator('.day-card__save').click();
    // Reads the day back through the API, so the 60 is proved stored and not just displayed. The
    // first entry has to be the 08:00 breast feed, because the bottle has null for durationL.
    await expect
      .poll(async () => (await family.api<Array<{ durationL: number | null }>>('GET', `/record/feeding/day?groupId=${family.groupId}&date=${phoneDay(-1)}`))[0].durationL)
      .toBe(60);

    // the trend: the canvas is drawn, and a tap on an earlier column changes the summary's day
    await milk.locator('.kind-child__label', { hasText: '周期' }).click();
    const canvas = milk.locator('.trend-view__chart canvas');
    await expect.poll(() => canvas.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => canvas.first().evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
    const title = milk.locator('.trend-view .summary-box__title');
    // Taken before the tap, because the check needs only a different day in the title, whichever
    // column the tap hits.
    const before = await title.textContent();
    // boundingBox answers in viewport pixels, the same coordinates that page.mouse.click takes.
    const box = (await milk.locator('.trend-view__chart').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6);
    await expect.poll(() => title.textContent()).not.toBe(before);
    await snapshot(page, 'statistics-milk-trend');

    // diapers: the rows and their trend
    await page.locator('[data-kind="shit"]').click();
    await expect.poll(() => page.locator('.shit-child [data-card-index="14"]').textContent()).toContain('红屁屁');
    await snapshot(page, 'statistics-diaper-day');
    await page.locator('.shit-child .kind-child__label', { hasText: '周期' }).click();
    await expect.poll(() => page.locator('.shit-child .trend-view__chart canvas').count()).toBeGreaterThan(0);
    await snapshot(page, 'statistics-diaper-trend');

    // sleep: last night's sleep sits on yesterday's card; its end changes through the time-range picker
    await page.locator('[data-kind="sleep"]').click();
    const sleep = page.locator('.sleep-child');
    const night = sleep.locator('[data-card-index="13"]');
    await night.click();
    await expect.poll(() => night.textContent()).toContain('22:30');
    await snapshot(page, 'statistics-sleep-day');
    await night.locator('.day-card__edit').click();
    await night.locator('[data-field="sleepRange"]').first().click();
    await expect.poll(() => page.locator('.custom-time-picker__confirm').isVisible()).toBe(true);
    await snapshot(page, 'statistics-time-range-picker');
    await page.locator('.custom-time-picker__confirm').click();
    await night.locator('.day-card__save').click();
    // A single entry after the save shows that the edit did not leave a second sleep on that day.
    await expect
      .poll(async () => (await family.api<unknown[]>('GET', `/record/sleep/day?groupId=${family.groupId}&date=${phoneDay(-1)}`)).length)
      .toBe(1);
    await sleep.locator('.kind-child__label', { hasText: '周期' }).click();
    await expect.poll(() => sleep.locator('.trend-view__chart canvas').count()).toBeGreaterThan(0);
    // tonight's sleep has not started yet; an earlier night shows its one sleep of 7 hours 45 minutes
    await expect.poll(() => sleep.locator('.trend-view .summary-box').textContent()).toContain('睡眠次数0次');
    const sleepBox = (await sleep.locator('.trend-view__chart').boundingBox())!;
    // the chart takes its taps once ECharts has laid it out
    await expect
      .poll(async () => {
        // The tap is part of the polled step, so one that comes too early is simply made again.
        // Repeating it is harmless, since the same point picks the same column.
        await page.mouse.click(sleepBox.x + sleepBox.width * 0.4, sleepBox.y + sleepBox.height * 0.6);
        return sleep.locator('.trend-view .summary-box').textContent();
      })
      .toContain('睡眠次数1次 睡眠时间7小时45分钟');
    await snapshot(page, 'statistics-sleep-trend');

    // a reload of the tab sends its day range while the tab's code is still on its way, and the tab takes that answer
    dayRequests.length = 0;
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is registered. Until it is called, the tab's script stays held in that route.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/enter-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.waitForRequest((request) => request.url().includes('/api/record/feeding/days'));
    release();
    await expect.poll(() => page.locator('.milk-child [data-card-index="14"] .feeding-record').count(), { timeout: 15_000 }).toBe(2);
    // The list was emptied before the reload, so a second request sent by the tab itself would
    // appear here.
    expect(dayRequests).toEqual(['/api/record/feeding/days']);
    await context.close();
  });

  it('keeps its title bar, and the card on show under its own summary when a reload fails', async () => {
    const family = await createFamily(journey.server, '13300133001');
    await seedWeek(family);
    const { context, page } = await openHome(journey.browser, journey.server, family, '小禾');
    await statisticsTab(page).click();
    await page.waitForURL(/#\/pages\/friend\/enter/);
    expect(await page.locator('.enter .van-nav-bar__title').textContent()).toBe('记录统计');
    expect(await page.locator('.enter .van-nav-bar__left').count()).toBe(0);

    const milk = page.locator('.milk-child');
    await expect.poll(() => milk.locator('[data-card-index="14"] .feeding-record').count(), { timeout: 15_000 }).toBe(2);
    /** the day of the card the strip shows, and the title of the box under it */
    const shown = () =>
      milk.evaluate((view) => {
        // Asks which card lies at the middle of the strip instead of trusting an index, so a strip
        // scrolled to the wrong card is noticed.
        const strip = view.querySelector('.day-list__strip')!.getBoundingClientRect();
        const card = document.elementFromPoint(strip.left + strip.width / 2, strip.top + strip.height / 2)?.closest<HTMLElement>('.day-card');
        // Turns the card's date into the form of the title: 2024-03-07 loses its first five
        // characters and becomes 03/07.
        return [card?.dataset.date?.slice(5).replace('-', '/'), view.querySelector('.day-list .summary-box__title')?.textContent];
      });
    const today = phoneDay(0).slice(5).replace('-', '/');
    expect(await shown()).toEqual([today, '今日']);

    // away and back while the day requests fail: the strip still shows the card its summary describes
    await page.route('**/api/record/feeding/days?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器开小差了', data: null }) }),
    );
    await page.locator('.platform-tab-bar .van-tabbar-item').nth(0).click();
    await page.waitForURL(/#\/pages\/chat\/chat-box/);
    // The wait is set up before the tap and awaited after it, because an answer that arrived
    // earlier would be missed.
    const failed = page.waitForResponse((answer) => answer.url().includes('/api/record/feeding/days'));
    await statisticsTab(page).click();
    await failed;
    await expect.poll(() => page.locator('.van-toast', { hasText: '服务器开小差了' }).count()).toBeGreaterThan(0);
    // Read only after the error toast has appeared, so the page has already dealt with the failed
    // answer.
    expect(await shown()).toEqual([today, '今日']);
    await snapshot(page, 'statistics-failed-reload');
    await page.unroute('**/api/record/feeding/days?**');
    await context.close();
  });
});
