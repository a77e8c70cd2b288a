/*
 * Drives the three daily-statistics endpoints through a whole app on each test database. Every
 * case starts from a new app holding one family's records, inside the window 2024-05-01 to
 * 2024-05-04 and just outside it, plus one record of a neighbour's family. The records go in
 * through the API and some are then edited, so the expected totals depend on creating and updating
 * alike. Those totals are worked out by hand from the seeded records: change a record and its
 * entry must change too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

/**
 * Last path segment of each endpoint; the window cases send the same dates to all three.
 */
const KINDS = ['feeding', 'diaper', 'sleep'] as const;

describe.each(testDatabases)('daily statistics on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let groupId: number;

  const stats = (path: string, startDate: string, endDate: string) =>
    call(t, mum, 'GET', `/api/statistics/${path}?groupId=${groupId}&startDate=${startDate}&endDate=${endDate}`);

  // The defaults are read at call time, so they are the family and person of the current
  // beforeEach, and an argument passed as undefined picks them too. The returned id lets the setup
  // edit the record afterwards.
  async function post(url: string, body: object, group = groupId, who = mum): Promise<number> {
    const res = await call(t, who, 'POST', url, { groupId: group, ...body });
    expect(res.json().code, res.body).toBe(200);
    return res.json().data.id;
  }

  // Checking the code here makes a refused edit fail the setup instead of showing up later as a
  // wrong total.
  async function put(url: string, body: object) {
    expect((await call(t, mum, 'PUT', url, body)).json().code).toBe(200);
  }

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000060');
    groupId = await baby(t, mum);
    const neighbour = await person(t, '13800000061');
    const neighbours = await baby(t, neighbour, '邻居家宝宝');

    const feeding = (feedingStart: string, values: object, group?: number, who?: Person) =>
      post('/api/record/feeding', { feedingStart, ...values }, group, who);
    // 10 + 15 minutes here and 20 on the next line, whose missing right side counts as 0, give the
    // expected breastDuration of 45.
    await feeding('2024-05-01 08:30', { feedingType: 0, durationL: 10, durationR: 15 });
    await feeding('2024-05-01 12:00', { feedingType: 0, durationL: 20, durationR: null });
    // Types 1 and 2 go to separate sums: these 90 ml to bottleVolume, the next line's 120 ml to
    // formulaVolume.
    await feeding('2024-05-01 09:00', { feedingType: 1, milkVolume: 90 });
    await feeding('2024-05-01 10:00', { feedingType: 2, milkVolume: 120 });
    const moved = await feeding('2024-05-03 07:00', { feedingType: 2, milkVolume: 60 });
    // The edit sends a clock time without a day; the 60 ml must stay on 2024-05-03.
    await put(`/api/record/feeding/${moved}`, { feedingType: '2', milkVolume: 60, durationL: null, durationR: null, feedingStart: '23:40' });
    // One minute before the window and, on the next line, the first minute after it: either 500
    // would show if a bound slipped.
    await feeding('2024-04-30 23:59', { feedingType: 2, milkVolume: 500 });
    await feeding('2024-05-05 00:00', { feedingType: 2, milkVolume: 500 });
    // Lies inside the window but in another family; without the group filter formulaVolume would
    // be 820 instead of 120.
    await feeding('2024-05-01 10:00', { feedingType: 2, milkVolume: 700 }, neighbours, neighbour);

    const sleep = (sleepStart: string, sleepEnd: string) => post('/api/record/sleep', { sleepStart, sleepEnd });
    // Ends inside the window but began the day before it, so it counts nowhere.
    await sleep('2024-04-30 22:00', '2024-05-01 06:00');
    // Crosses midnight: 90 + 1440 - 1380 = 150 minutes, all on the day it began. With the 60
    // minutes of the next sleep that day reaches 210.
    await sleep('2024-05-01 23:00', '2024-05-02 01:30');
    await sleep('2024-05-01 13:00', '2024-05-01 14:00');
    // A sleep of no length still counts once, which gives times 1 beside a totalDuration of 0.
    await sleep('2024-05-03 13:00', '2024-05-03 13:00');
    const nap = await sleep('2024-05-04 10:00', '2024-05-04 10:30');
    // The new end is earlier on the clock than the start, so the sleep must now end a day later:
    // 375 + 1440 - 1350 = 465 minutes.
    await put(`/api/record/sleep/${nap}`, { sleepStart: '22:30', sleepEnd: '06:15' });

    const diaper = (changeTime: string, stoolType: number) => post('/api/record/diaper', { changeTime, stoolType, rashStatus: false });
    // Stool type 0 adds to changes but not to stools, hence 3 changes and 2 stools on this day.
    await diaper('2024-05-01 07:00', 0);
    await diaper('2024-05-01 11:00', 4);
    await diaper('2024-05-01 15:00', 1);
    await diaper('2024-05-02 07:00', 0);
    const changed = await diaper('2024-05-04 07:00', 0);
    // Turning type 0 into 3 must raise that day's stools from 0 to 1.
    await put(`/api/record/diaper/${changed}`, { changeTime: '08:00', stoolType: '3', rashStatus: true });
  });
  // The app is still unset if the very first setup failed before making one.
  afterEach(() => t?.close());

  const totals: Array<[(typeof KINDS)[number], object[]]> = [
    [
      'feeding',
      [
        { date: '2024-05-01', formulaVolume: 120, bottleVolume: 90, breastDuration: 45 },
        { date: '2024-05-02', formulaVolume: 0, bottleVolume: 0, breastDuration: 0 },
        { date: '2024-05-03', formulaVolume: 60, bottleVolume: 0, breastDuration: 0 },
        { date: '2024-05-04', formulaVolume: 0, bottleVolume: 0, breastDuration: 0 },
      ],
    ],
    [
      'diaper',
      [
        { date: '2024-05-01', changes: 3, stools: 2 },
        { date: '2024-05-02', changes: 1, stools: 0 },
        { date: '2024-05-03', changes: 0, stools: 0 },
        { date: '2024-05-04', changes: 1, stools: 1 },
      ],
    ],
    [
      'sleep',
      [
        { date: '2024-05-01', totalDuration: 210, times: 2, formattedDuration: '3小时30分钟' },
        { date: '2024-05-02', totalDuration: 0, times: 0, formattedDuration: '0分钟' },
        { date: '2024-05-03', totalDuration: 0, times: 1, formattedDuration: '0分钟' },
        { date: '2024-05-04', totalDuration: 465, times: 1, formattedDuration: '7小时45分钟' },
      ],
    ],
  ];

  it.each(totals)('%s: one entry per day of the window, oldest first, empty days as zeros', async (path, entries) => {
    const res = await stats(path, '2024-05-01', '2024-05-04');
    expect(res.json()).toEqual({ code: 200, message: '成功', data: entries });
    // The diaper day summary asks for a single day.
    expect((await stats(path, '2024-05-03', '2024-05-03')).json().data).toEqual([entries[2]]);
  });

  // The last item is either the dates expected back or, as a string, the message of the expected
  // refusal.
  const windows: Array<[string, string, string, string[] | string]> = [
    ['a leap day', '2024-02-27', '2024-03-01', ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']],
    ['the turn of a year', '2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['start after end', '2024-05-02', '2024-05-01', '开始日期不能晚于结束日期'],
    ['93 days', '2024-01-01', '2024-04-02', '统计时间范围不能超过92天'],
    ['a day the calendar lacks', '2023-02-29', '2023-03-01', '开始日期应为有效的日期（YYYY-MM-DD）'],
  ];

  it.each(windows)('a window over %s', async (_case, startDate, endDate, answer) => {
    for (const path of KINDS) {
      const res = await stats(path, startDate, endDate);
      if (typeof answer === 'string') {
        expect(res.json(), path).toEqual({ code: 400, message: answer, data: null });
      } else {
        expect(res.json().data.map((entry: { date: string }) => entry.date), path).toEqual(answer);
      }
    }
  });

  // Both ends count: 31 + 29 + 31 days to the end of March in a leap year, plus 1 April, make 92.
  it('answers 92 days, the longest window', async () => {
    const data = (await stats('feeding', '2024-01-01', '2024-04-01')).json().data;
    expect([data.length, data[0].date, data[91].date]).toEqual([92, '2024-01-01', '2024-04-01']);
  });
});
