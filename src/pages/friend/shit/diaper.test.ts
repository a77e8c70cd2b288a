/*
 * Checks the diaper summary through a DayList whose requests are held until the test answers them,
 * which lets it choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { getDayStr } from '@protocol/date';
import { DayList } from '../enter/day-list';
import { settle, statisticsApp } from '../enter/test-fixtures';
import { diaperDays } from './diaper';

describe('diaper day summary', () => {
  it('asks the server for the day on show and keeps the newest swipe’s answer', async () => {
    const app = statisticsApp({}, { hold: true });
    const list = new DayList(app.context, diaperDays);
    void list.load();
    await settle();
    // The second request is there to answer only after the first one is settled, so the two can't
    // be answered together.
    app.held[0].answer([]);
    await settle();
    app.held[1].answer([]);
    await settle();
    expect(list.stat).toEqual({ date: getDayStr(0).slice(5).replace('-', '/'), changes: 0, stools: 0 });

    list.swiperChange(13);
    list.swiperChange(12);
    await settle();
    const [yesterday, dayBefore] = app.held.slice(2);
    expect([yesterday.query, dayBefore.query]).toEqual([
      { groupId: '7', startDate: getDayStr(-1), endDate: getDayStr(-1) },
      { groupId: '7', startDate: getDayStr(-2), endDate: getDayStr(-2) },
    ]);
    // The later swipe is answered first and the earlier one after it. The 9 and 4 of the late
    // answer must not replace the 6 and 2 of the day on show.
    dayBefore.answer([{ date: getDayStr(-2), changes: 6, stools: 2 }]);
    await settle();
    yesterday.answer([{ date: getDayStr(-1), changes: 9, stools: 4 }]);
    await settle();
    expect(list.stat).toMatchObject({ changes: 6, stools: 2 });
    expect(app.platform.feedback.loading.visible).toBe(false);
  });
});
