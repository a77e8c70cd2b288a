/*
 * Runs the trend view with the feeding and diaper kinds against the test platform, from the
 * request it sends to the option and pointer the fake chart receives. Each test builds its own
 * app, gives the view a chart through `init` and then triggers a load by `changeActive` or
 * `showChanged`. Answers come from route functions, or are held back and released by hand where
 * their order matters. Loads started without `await` need `settle` before their effects can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { getDayStr } from '@protocol/date';
import type { DiaperEntry, FeedingEntry } from '@protocol/records';
import { diaperTrend } from '../shit/diaper';
import { feedingTrend } from '../milk/feeding';
import { settle, statisticsApp } from './test-fixtures';
import { TrendView } from './trend-view';

const feedingDay = (date: string, formulaVolume = 0, bottleVolume = 0, breastDuration = 0): FeedingEntry => ({ date, formulaVolume, bottleVolume, breastDuration });

/**
 * Just the parts of a series that the assertions read; the casts to it check nothing at run time.
 */
type Series = Array<{ type: string; data: number[]; barWidth?: unknown; itemStyle?: { color: string } }>;

describe('trend view', () => {
  // Oldest day first, ending today, as the view expects. With 7 days, n = 2 is the day at offset
  // -4 and carries 120 of formula and a breast duration of 20, so it differs from its neighbours.
  const windowOf = (days: number) => Array.from({ length: days }, (_, n) => feedingDay(getDayStr(n + 1 - days), n === 2 ? 120 : 0, 0, 10 * n));

  // The start offset is 1 - days, because today counts as one of the days: 7 days begin at -6.
  it.each([
    [0, 7, -6],
    [1, 14, -13],
    [2, 30, -29],
  ] as const)('range %i asks for %i days ending today and draws them whole', async (code, days, start) => {
    const app = statisticsApp({ 'GET /statistics/feeding': () => windowOf(days) });
    const view = new TrendView(app.context, feedingTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    await view.changeActive(code);

    // The stored group id is the number 7, but the query is read back from the URL, so it compares
    // as a string.
    expect(app.sent().map(({ query }) => query)).toEqual([{ groupId: '7', startDate: getDayStr(start), endDate: getDayStr(0) }]);
    const option = chart.option as { xAxis: Array<{ data: string[] }>; yAxis: Array<{ max: number; interval: number }>; series: Series };
    expect(option.xAxis[0].data).toHaveLength(days);
    // The axis label drops the year and uses a dot: 2024-03-09 becomes 03.09.
    expect(option.xAxis[0].data[days - 1]).toBe(getDayStr(0).slice(5).replace('-', '.'));
    // formula ceiling 125 plus bottle ceiling 5, raised to six whole intervals
    expect(option.yAxis[0]).toMatchObject({ max: 132, interval: 22 });
    expect(option.series.map((series) => series.itemStyle?.color)).toEqual(['#E3D7D0', '#9A9F92', '#A1AEBF', 'transparent']);
    expect(option.series[3].data).toEqual(Array(days).fill(132));
    expect(option.series[0].barWidth).toBe(app.platform.system.rpxToPx([12, 8, 4][code]));
    expect(view.index).toBe(days - 1);
    expect(chart.pointer).toEqual({ seriesIndex: 2, dataIndex: days - 1 });
  });

  it('selects the day of a tapped column and shows its entry', async () => {
    const app = statisticsApp({ 'GET /statistics/feeding': () => windowOf(7) });
    const view = new TrendView(app.context, feedingTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    view.showChanged(true);
    await settle();
    // The click handler ignores positions beyond the list, so the window must have arrived before
    // this tap.
    chart.click(2);
    expect(view.nowData).toEqual(windowOf(7)[2]);
    expect(chart.pointer).toEqual({ seriesIndex: 2, dataIndex: 2 });
  });

  it('shows the answer of the newest range only, and nothing once hidden', async () => {
    // Held requests queue in the order they were sent: 0 is the 7-day range, 1 the 30-day one, 2
    // the reload on showing.
    const app = statisticsApp({}, { hold: true });
    const view = new TrendView(app.context, feedingTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    void view.changeActive(0);
    void view.changeActive(2);
    await settle();
    app.held[1].answer(windowOf(30));
    // The older answer arrives last, when its sequence number is already outdated, so it must
    // neither replace the list nor reach the chart.
    app.held[0].answer(windowOf(7));
    await settle();
    expect(view.list).toHaveLength(30);
    expect(chart.options).toHaveLength(1);

    view.showChanged(true);
    await settle();
    // Hiding clears the chart and bumps the sequence, so the answer released next is dropped. The
    // chosen range survives.
    view.showChanged(false);
    app.held[2].answer(windowOf(7));
    await settle();
    expect(chart.clears).toBe(1);
    expect(chart.option).toBeUndefined();
    expect(view.active).toBe(2);
  });

  it('draws an empty window with axes on a ceiling of 5', async () => {
    const app = statisticsApp({ 'GET /statistics/diaper': () => [] });
    const view = new TrendView(app.context, diaperTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    await view.changeActive(0);
    expect(chart.option).toMatchObject({ xAxis: [{ data: [] }, { data: [] }], series: [{ data: [] }, { data: [] }, { data: [] }] });
    expect(view.nowData).toBeUndefined();
    // The option is still set for an empty list, but the pointer is skipped as there is no entry
    // to point at.
    expect(chart.pointer).toBeUndefined();
  });

  it('keeps the window it showed when the request fails', async () => {
    let fail = false;
    const app = statisticsApp({
      'GET /statistics/diaper': () => {
        // The fixture turns a thrown code and message into an error envelope, and the flag lets
        // one app first answer and then fail.
        if (fail) throw { code: 500, message: '服务器开小差了' };
        return [{ date: getDayStr(0), changes: 8, stools: 2 }] satisfies DiaperEntry[];
      },
    });
    const view = new TrendView(app.context, diaperTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    await view.changeActive(0);
    const drawn = chart.option;
    fail = true;
    await view.changeActive(1);
    expect(view.nowData).toEqual({ date: getDayStr(0), changes: 8, stools: 2 });
    // hidden and shown again while the server fails: the cleared chart comes back with its window
    view.showChanged(false);
    view.showChanged(true);
    await settle();
    // Identity, not equality: the failed reload draws the stored option again instead of building
    // a new one.
    expect(chart.option).toBe(drawn);
    // the hit column of a window whose busiest day had 8 changes
    expect((view.option.series as Series)[2].data).toEqual([15]);
  });

  it("draws none of another baby's window once the current baby changes, even when its request fails", async () => {
    const app = statisticsApp({
      'GET /statistics/diaper': ({ groupId }) => {
        if (groupId === '8') throw { code: 500, message: '您未加入群聊' };
        return [{ date: getDayStr(0), changes: 8, stools: 2 }] satisfies DiaperEntry[];
      },
    });
    const view = new TrendView(app.context, diaperTrend);
    const chart = app.platform.chart.init();
    view.init(chart);
    await view.changeActive(0);
    // Only storage changes here, with no event sent; the view notices the switch by comparing
    // group ids at its next load.
    app.platform.storage.set('groupId', 8);
    await view.changeActive(0);
    expect([view.list, view.nowData, chart.option]).toEqual([[], undefined, undefined]);
  });
});
