/*
 * Saves a baby's records as CSV from the baby page and compares the file with what was posted. One
 * feed and one diaper change go in through the API first, so the rows can be written out in full.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot } from './support/browser';
import { createFamily, openHome, phoneDay } from './support/family';
import { setupJourney } from './support/journey';

const journey = setupJourney();

async function openBabyInfo(page: Page) {
  await page.locator('.chat-box__avatar').click();
  await page.waitForURL(/#\/pages\/group\/babyInfo\/babyInfo/);
  // The export entry can appear after the address has changed, so the page counts as open once it
  // is visible.
  await expect.poll(() => page.locator('.baby-info__export').isVisible()).toBe(true);
}

describe('exporting a baby’s records', () => {
  it('a parent saves the baby’s records from the baby page as a CSV file a spreadsheet reads', async () => {
    const mum = await createFamily(journey.server, '13300133001', { name: '小麦', sex: 0, ageDays: 40 });
    const today = phoneDay(0);
    await mum.api('POST', '/record/feeding', { groupId: mum.groupId, feedingType: 2, durationL: null, durationR: null, milkVolume: 120, feedingStart: `${today} 07:00` });
    await mum.api('POST', '/record/diaper', { groupId: mum.groupId, changeTime: `${today} 07:30`, stoolType: 1, rashStatus: false });

    const { page } = await openHome(journey.browser, journey.server, mum, '小麦');
    await openBabyInfo(page);
    await snapshot(page, 'export-baby-info');
    await page.locator('.baby-info__export').click();
    await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['CSV 表格（可用 Excel、WPS 打开）', 'JSON 数据']);
    await snapshot(page, 'export-choices');
    // The wait is set up before the tap that starts the download, or the event could be missed.
    const download = page.waitForEvent('download');
    await page.locator('.van-action-sheet__item', { hasText: 'CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('小麦-成长记录.csv');
    const text = await readFile((await file.path())!, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is cut off before splitting. Neither record has an end time, so the
    // third field is empty, and the closing line break leaves the final ''.
    expect(text.slice(1).split('\r\n')).toEqual(['类别,时间,结束时间,内容,记录人', `喂养,${today} 07:00,,配方奶 120ml,妈妈`, `换尿布,${today} 07:30,,状况良好,妈妈`, '']);
    await expect.poll(() => page.getByText('已导出').count()).toBeGreaterThan(0);
  });
});
