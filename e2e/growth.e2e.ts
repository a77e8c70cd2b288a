/*
 * Follows a ten-day-old girl's measurements and vaccines from the entry sheet to the statistics
 * tab and the growth curve. The steps build on one another: the height and weight saved in the
 * sheet become the card in the list, the card opens the curve, and the weight is edited there.
 * What the screen shows is backed by reads through the family's API, which check that the edit
 * kept a single record and that the vaccine dose was stored and then removed. Chart pictures wait
 * for the drawing to settle.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snapshot } from './support/browser';
import { createFamily, openHome } from './support/family';
import { setupJourney } from './support/journey';

const journey = setupJourney();

/** ECharts draws its lines in over about a second; a picture taken earlier shows half a curve. */
const settledChart = (page: Page) => page.waitForTimeout(1200);

/**
 * Succeeds as soon as one matching toast exists, so it can't tell one toast from two; the refusal
 * check below records toasts separately for that reason.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast', { hasText: text }).count()).toBeGreaterThan(0);

describe('growth and vaccines', () => {
  it('judges a newborn girl against the standard, edits her weight on the curve, and records and removes a dose', async () => {
    // Her sex decides which band the curve is compared with, and at ten days old she is still in
    // month 0.
    const family = await createFamily(journey.server, '13200132000', { name: '小芽', sex: 1, ageDays: 10 });
    const { context, page } = await openHome(journey.browser, journey.server, family, '小芽');

    // measured through the growth sheet; an empty form is refused, and told once
    await page.locator('.asidebox__button--qita').click();
    await page.locator('.qita__tab', { hasText: '添加记录' }).click();
    // The observer has to be in place before save is tapped. It notes toasts as they are added, so
    // a second one is caught even if the first has already gone.
    await page.evaluate(() => {
      const shown: string[] = [];
      Object.assign(window, { shownToasts: shown });
      new MutationObserver((changes) => {
        for (const node of changes.flatMap((change) => [...change.addedNodes])) {
          // The toast may be the added node itself or sit inside an added wrapper, so both are
          // looked at. Text nodes are not HTMLElements and are skipped.
          const toastNode = node instanceof HTMLElement ? (node.matches('.van-toast') ? node : node.querySelector('.van-toast')) : null;
          if (toastNode) shown.push(toastNode.textContent?.trim() ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.record-sheet.qita .record-sheet__save').click();
    await toast(page, '保存失败: 请至少填写身高、体重、头围中的一项');
    // A second toast that should not come can't be polled for, so the test gives it 300 ms to show
    // up before comparing the list.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)).toEqual(['保存失败: 请至少填写身高、体重、头围中的一项']);
    await snapshot(page, 'growth-sheet-refused');

    // the vaccine tab keeps every dose label on one line, however long the vaccine's name
    await page.locator('.qita__tab', { hasText: '疫苗接种' }).click();
    await expect.poll(() => page.locator('.vaccine').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Collects the names whose dose label is broken: a good one adds an empty array, which flatMap
    // drops, and a name with no label at all counts as broken. The failure message then lists the
    // offending vaccines.
    const brokenLabels = await page.evaluate(() =>
      [...document.querySelectorAll('.vaccine__name')].flatMap((name) => {
        const text = name.textContent ?? '';
        const match = /第\d+剂/.exec(text);
        if (!match) return [text];
        const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(match[0]);
          // A label split over two text nodes is found in neither, so the loop runs out and the
          // name is reported below.
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + match[0].length);
          // A range yields separate rectangles for separate lines. 第1剂 wrapped after its first
          // character might give tops of 100 and 120, two values, so it is reported; rounding
          // keeps fractions of a pixel from counting as a new line.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          return tops.size === 1 ? [] : [text];
        }
        return [text];
      }),
    );
    expect(brokenLabels).toEqual([]);
    await page.locator('.vaccine', { hasText: 'b型流感嗜血杆菌结合疫苗' }).first().scrollIntoViewIfNeeded();
    await snapshot(page, 'growth-sheet-vaccines');
    await page.locator('.qita__tab', { hasText: '添加记录' }).click();
    await page.locator('.qita__row[data-field="height"] input').fill('50');
    await page.locator('.qita__row[data-field="weight"] input').fill('3.4');
    await page.locator('.record-sheet.qita .record-sheet__save').click();
    await toast(page, '保存成功');

    await page.locator('.platform-tab-bar .van-tabbar-item').nth(1).click();
    await page.locator('.enter__tab').nth(3).click();
    const other = page.locator('.other-child');
    await other.locator('.kind-child__label', { hasText: '基础' }).click();
    const card = other.locator('.growth-card').first();
    // Head circumference was left blank in the sheet, so the card has to show -- for it while
    // height and weight carry a judgement.
    await expect.poll(() => card.locator('.growth-card__status').textContent(), { timeout: 10_000 }).toMatch(/身高.+体重.+头围--/);
    await snapshot(page, 'growth-list');

    // the curve: the girls' height band starts at 44.7 to 55, the point sits at 0 months
    await card.click();
    await page.waitForURL(/#\/pages\/friend\/other\/detail/);
    const chart = page.locator('.growth-detail__chart');
    await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0);
    // Text painted on a canvas is not part of textContent, so these limits must be present as DOM
    // text inside the chart element. The first is polled while data loads; the second can then be
    // read once.
    await expect.poll(() => chart.textContent(), { timeout: 10_000 }).toContain('44.7');
    expect(await chart.textContent()).toContain('55');
    await settledChart(page);
    await snapshot(page, 'growth-curve-height');

    await page.locator('[data-measure="weight"]').click();
    // The switch is confirmed before the settling wait starts; otherwise the picture could still
    // show the height curve.
    await expect.poll(() => page.locator('.growth-detail__line--on').getAttribute('data-measure')).toBe('weight');
    await settledChart(page);
    await snapshot(page, 'growth-curve-weight');
    await page.locator('.growth-detail__edit').click();
    await page.locator('input[name="weight"]').fill('3.6');
    await page.locator('.growth-detail__save').click();
    await expect.poll(() => page.locator('.growth-detail__edit').count()).toBe(1);
    const growth = await family.api<Array<{ height: number | null; weight: number | null }>>('GET', `/record/growth/list?groupId=${family.groupId}`);
    // One pair, with the height still 50, proves that the edit changed 3.4 to 3.6 in place and
    // neither added a record nor cleared the other value.
    expect(growth.map((record) => [record.height, record.weight])).toEqual([[50, 3.6]]);
    await page.locator('[data-measure="headCircumference"]').click();
    await settledChart(page);
    await snapshot(page, 'growth-curve-head');
    await page.goBack();
    await page.waitForURL(/#\/pages\/friend\/enter/);

    // the vaccine view: the birth doses are due; one is recorded and deleted again
    await other.locator('.kind-child__label', { hasText: '疫苗' }).click();
    // Locators look their element up on each use, so other still works after the trip to the
    // curve, and dose follows its row when the button changes from 接种 to 已接种.
    const dose = other.locator('.vaccine-dose[data-schedule-id="1"]');
    await expect.poll(() => dose.count(), { timeout: 10_000 }).toBe(1);
    await dose.locator('button[aria-label="接种"]').click();
    // The picker is confirmed untouched, so the date it starts on is what gets saved; the check
    // below expects that to be the birth date.
    await page.locator('.van-picker__confirm').click();
    await toast(page, '接种成功');
    await expect.poll(() => dose.textContent()).toContain(`实际 ${family.birthdate}`);
    await snapshot(page, 'growth-vaccine-view');
    expect(await family.api<unknown[]>('GET', `/record/vaccine/list?groupId=${family.groupId}`)).toHaveLength(1);
    await dose.locator('button[aria-label="已接种"]').click();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '删除成功');
    // Each try asks the server afresh, so the test passes once the record is really gone and not
    // merely hidden in the view.
    await expect.poll(async () => (await family.api<unknown[]>('GET', `/record/vaccine/list?groupId=${family.groupId}`)).length).toBe(0);
    await context.close();
  });
});
