/*
 * Enters records through the home page's sheets and checks what the server stored for the day. The
 * timed tests run on a controlled clock: they start a timer, hide the page, jump ahead, show the
 * page again and stop, so the saved duration must cover the hidden time. The other test saves a
 * diaper, a weight and a vaccine dose one after the other on the same page. In all three, the
 * toast is awaited before the API is read, since it marks the save as finished.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, installDaytimeClock, openHome, phoneDay } from './support/family';

const journey = setupJourney();

/** What a locked phone or a backgrounded tab tells the page. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    // Own properties on document shadow the browser's getters. They must be configurable, because
    // the second call redefines them and would otherwise throw. Both are set before the event goes
    // out, so listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { value: isHidden ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);

describe('timed records', () => {
  it('keeps the left breast timer counting while the phone is locked, and saves it', async () => {
    const family = await createFamily(journey.server, '13500135000');
    const { context, page } = await openHome(journey.browser, journey.server, family, '小禾', installDaytimeClock);

    await page.locator('.asidebox__button--weiyang').click();
    await expect.poll(() => page.locator('.van-popup.weiyang').isVisible()).toBe(true);
    await snapshot(page, 'feeding-sheet-stopped');
    await page.locator('.feeding-side--left .feeding-side__toggle').click();
    // runFor fires the timers that fall due on the way, so the running display ticks through these
    // five seconds.
    await page.clock.runFor(5000);
    await snapshot(page, 'feeding-sheet-running');

    await page.mouse.click(20, 80); // beside the sheet: it hides and the timer goes on
    await expect.poll(() => page.locator('.asidebox__button--weiyang .asidebox__label').textContent()).toBe('L:00:05');
    await snapshot(page, 'side-bar-running-label');

    await setPageHidden(page, true);
    // fastForward jumps and fires a due timer at most once, much like a phone waking up. A timer
    // that merely counted ticks would stay near five seconds; one based on elapsed time gains the
    // full twelve minutes.
    await page.clock.fastForward(12 * 60_000);
    await setPageHidden(page, false);
    // One more second lets a tick redraw the label. The total is 5 s + 12 min + 1 s, or 12:06,
    // which the pattern accepts.
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('.asidebox__button--weiyang .asidebox__label').textContent()).toMatch(/^L:12:0\d$/);

    await page.locator('.asidebox__button--weiyang').click();
    await page.locator('.feeding-side--left .feeding-side__toggle').click();
    // Stopping fills the field with whole minutes, so 12:06 becomes 12, and the same 12 must reach
    // the stored record.
    await expect.poll(() => page.locator('.feeding-side--left input.feeding-side__input').inputValue()).toBe('12');
    await page.locator('.weiyang .record-sheet__save').click();
    await toast(page, '成功提交1条记录');

    const day = await family.api<Array<{ feedingType: number; durationL: number | null }>>('GET', `/record/feeding/day?groupId=${family.groupId}&date=${phoneDay()}`);
    expect(day.map((record) => [record.feedingType, record.durationL])).toEqual([[0, 12]]);

    // and the statistics tab reads it back on today's card
    await page.locator('.platform-tab-bar .van-tabbar-item').nth(1).click();
    const today = page.locator('.milk-child [data-card-index="14"]');
    // Ties the two ends together: the minutes measured by the timer have to reappear in the day
    // card, read back in another tab.
    await expect.poll(() => today.textContent(), { timeout: 10_000 }).toContain('12分钟');
    await context.close();
  });

  it('times a sleep across a page hide', async () => {
    const family = await createFamily(journey.server, '13500135001');
    const { context, page } = await openHome(journey.browser, journey.server, family, '小禾', installDaytimeClock);

    await page.locator('.asidebox__button--shuimian').click();
    await page.locator('.shuimian__start').click();
    await page.clock.runFor(3000);
    await snapshot(page, 'sleep-sheet-running');
    await setPageHidden(page, true);
    await page.clock.fastForward(30 * 60_000);
    await setPageHidden(page, false);
    await page.clock.runFor(1000);
    // 3 s before the hide, 30 min hidden and 1 s after it make 00:30:04.
    await expect.poll(() => page.locator('.shuimian__elapsed').textContent()).toMatch(/00:30:0\d/);
    await page.locator('.shuimian__stop').click();
    await snapshot(page, 'sleep-sheet-stopped');
    await page.locator('.shuimian .record-sheet__save').click();
    await toast(page, '保存成功');

    const day = await family.api<Array<{ sleepStart: string; sleepEnd: string }>>('GET', `/record/sleep/day?groupId=${family.groupId}&date=${phoneDay()}`);
    expect(day).toHaveLength(1);
    // Turns hours and minutes into minutes of the day; further parts, such as seconds, are
    // ignored.
    const minutes = ([h, m]: number[]) => h * 60 + m;
    const span = minutes(day[0].sleepEnd.split(':').map(Number)) - minutes(day[0].sleepStart.split(':').map(Number));
    // Adding a day handles a sleep past midnight: 23:50 to 00:20 is 20 - 1430 = -1410, and (-1410
    // + 1440) % 1440 = 30. The result may be 31 because the seconds are left out: 10:00:58 plus
    // 30:04 ends at 10:31:02.
    expect([30, 31]).toContain((span + 1440) % 1440);
    await context.close();
  });
});

describe('diaper, growth and vaccine records', () => {
  it('records a loose stool with a rash, a weight alone, and the first hepatitis B dose', async () => {
    const family = await createFamily(journey.server, '13500135002');
    const { context, page } = await openHome(journey.browser, journey.server, family, '小禾');

    await page.locator('.asidebox__button--huan').click();
    await page.locator('.huan__choice', { hasText: '便便较稀' }).click();
    await page.locator('.huan__switch-part', { hasText: '是' }).click();
    await snapshot(page, 'diaper-sheet');
    await page.locator('.record-sheet.huan .record-sheet__save').click();
    await toast(page, '保存成功');
    const diapers = await family.api<Array<{ stoolType: number; rashStatus: boolean }>>('GET', `/record/diaper/day?groupId=${family.groupId}&date=${phoneDay()}`);
    expect(diapers).toHaveLength(1);
    expect(diapers[0].rashStatus).toBe(true);
    // The check accepts any positive type, so it does not pin the number that stands for 便便较稀.
    expect(diapers[0].stoolType).toBeGreaterThan(0);

    await page.locator('.asidebox__button--qita').click();
    await page.locator('.qita__tab', { hasText: '添加记录' }).click();
    await page.locator('.qita__row[data-field="weight"] input').fill('5.6');
    await snapshot(page, 'growth-sheet');
    await page.locator('.record-sheet.qita .record-sheet__save').click();
    await toast(page, '保存成功');
    const growth = await family.api<Array<{ height: number | null; weight: number | null }>>('GET', `/record/growth/list?groupId=${family.groupId}`);
    // A height left blank has to be stored as null, not as 0, and a weight alone is enough for the
    // sheet to save.
    expect(growth.map((record) => [record.height, record.weight])).toEqual([[null, 5.6]]);

    await page.locator('.asidebox__button--qita').click();
    await page.locator('.qita__tab', { hasText: '疫苗接种' }).click();
    await page.locator('.vaccine[data-schedule-id="1"] .vaccine__vaccinate').click();
    // Confirming the picker does not finish the job in this sheet: the dose is sent with the
    // sheet's own save button below.
    await page.locator('.van-picker__confirm').click();
    await snapshot(page, 'vaccine-sheet');
    await page.locator('.record-sheet.qita .record-sheet__save').click();
    await toast(page, '保存成功');

    // The sheet is opened again so that the date is read from a saved dose.
    await page.locator('.asidebox__button--qita').click();
    await expect
      .poll(() => page.locator('.vaccine[data-schedule-id="1"] .vaccine__date--actual').textContent())
      .toContain(`实际：${family.birthdate}`);
    const vaccines = await family.api<Array<{ actualDate: string }>>('GET', `/record/vaccine/list?groupId=${family.groupId}`);
    // The picker was confirmed without a change, so the stored date is its starting value, which
    // must be the birth date for this dose. The single entry also rules out a duplicate.
    expect(vaccines.map((record) => record.actualDate)).toEqual([family.birthdate]);
    await context.close();
  });
});
