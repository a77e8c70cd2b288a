/*
 * Sends HTTP requests to a test app and checks both the JSON answers and the rows left in the
 * database, for feeding, sleep, diaper and growth records, with vaccine and statistics routes
 * joining in for access checks. The three suites cover creating, then reading back and editing,
 * then who is let in, and they repeat for each entry of testDatabases. Before each test a new app,
 * parent and baby are made, in that order because each step needs the one before, and the tests
 * share them through the suite's variables. Refusals are compared by their exact text, so a
 * reworded message in the server has to be changed here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TABLE } from '../access';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { baby, call, joinFamily, person, rowCount, type Person } from './test-fixtures';

/**
 * Tables whose rows the creation cases count. Vaccine records are left out because no entry of
 * `kinds` creates them.
 */
type RecordTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords';

/**
 * One record kind's cases for the creation route. Each case is `valid` with a few changes spread
 * over it, so a case lists just the fields it is about.
 */
interface KindCases {
  /**
   * Counted after the request: 1 row for an accepted body, 0 for a refused one.
   */
  table: RecordTable;
  /**
   * A body that is stored as it stands, apart from `groupId`, which `post` adds. It has to stay
   * valid, or the refused cases could fail for a reason other than the one they name.
   */
  valid: Record<string, unknown>;
  /** changes to `valid` that must still be stored */
  accepted: Array<Record<string, unknown>>;
  /** [case, changes to `valid`, the refusal text] */
  refused: Array<[string, Record<string, unknown>, string]>;
}

/**
 * Keyed by URL, which serves as both the suite title and the address posted to. A change to
 * undefined drops the field once the body is JSON, while null is sent as null, so both forms of an
 * empty field get tried. Limits come in pairs where they matter: 60 minutes is stored and 61
 * refused, 800 ml stored and 801 refused, 29 February stored for 2024 and refused for 2023.
 */
const kinds: Record<string, KindCases> = {
  '/api/record/feeding': {
    table: 'feedingRecords',
    valid: { feedingType: 0, durationL: 12, durationR: 0, feedingStart: '2024-05-01 08:30' },
    accepted: [
      { durationL: 60, durationR: null },
      { durationL: 5, durationR: undefined },
      { feedingType: 1, durationL: undefined, durationR: undefined, milkVolume: 0 },
      { feedingType: 2, milkVolume: 800, feedingStart: '2024-02-29 23:59' },
    ],
    refused: [
      ['an unknown feeding type', { feedingType: 3 }, '喂养方式应为母乳亲喂、母乳瓶喂或配方奶'],
      ['a feeding type as text', { feedingType: '0' }, '喂养方式应为母乳亲喂、母乳瓶喂或配方奶'],
      ['more than 60 minutes', { durationL: 61 }, '左侧喂奶时长应为0到60的整数分钟'],
      ['negative minutes', { durationR: -1 }, '右侧喂奶时长应为0到60的整数分钟'],
      ['part of a minute', { durationR: 12.5 }, '右侧喂奶时长应为0到60的整数分钟'],
      ['more than 800 ml', { feedingType: 2, milkVolume: 801 }, '奶量应为0到800的整数毫升'],
      ['a decimal volume', { feedingType: 1, milkVolume: 12.5 }, '奶量应为0到800的整数毫升'],
      ['breastfeeding without minutes', { durationL: null, durationR: undefined }, '母乳亲喂请填写左侧或右侧时长'],
      ['formula without a volume', { feedingType: 2, milkVolume: null }, '请填写奶量'],
      ['a bare time of day', { feedingStart: '08:30' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['slashes in the date', { feedingStart: '2024/05/01 08:30' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['an hour 24', { feedingStart: '2024-05-01 24:00' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['a one-digit hour', { feedingStart: '2024-05-01 8:30' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['30 February', { feedingStart: '2024-02-30 08:30' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['29 February of a common year', { feedingStart: '2023-02-29 08:30' }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['no start', { feedingStart: undefined }, '开始时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['no baby', { groupId: undefined }, '宝宝信息不正确，请重新选择宝宝'],
    ],
  },
  '/api/record/sleep': {
    table: 'sleepRecords',
    valid: { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' },
    accepted: [{ sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 13:00' }],
    refused: [
      ['month 13', { sleepStart: '2024-13-01 22:30' }, '入睡时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['31 April', { sleepEnd: '2024-04-31 06:15' }, '醒来时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['minute 60', { sleepEnd: '2024-05-02 06:60' }, '醒来时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['no end', { sleepEnd: undefined }, '醒来时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['an end before the start', { sleepEnd: '2024-05-01 21:00' }, '醒来时间不能早于入睡时间'],
    ],
  },
  '/api/record/diaper': {
    table: 'diaperRecords',
    valid: { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true },
    accepted: [{ stoolType: 0, rashStatus: false }, { stoolType: 5 }],
    refused: [
      ['stool type 6', { stoolType: 6 }, '便便情况不正确'],
      ['a negative stool type', { stoolType: -1 }, '便便情况不正确'],
      ['a rash answer as text', { rashStatus: 'true' }, '红屁屁应为是或否'],
      ['a rash answer as a number', { rashStatus: 1 }, '红屁屁应为是或否'],
      ['a date without a time', { changeTime: '2024-05-01' }, '更换时间应为有效的日期时间（YYYY-MM-DD HH:mm）'],
      ['no stool type', { stoolType: undefined }, '便便情况不正确'],
    ],
  },
  '/api/record/growth': {
    table: 'growthRecords',
    valid: { height: 61.5, weight: 6.35, headCircumference: 40.2, date: '2024-05-01' },
    accepted: [{ height: null, headCircumference: null }, { weight: undefined, height: 250 }],
    refused: [
      ['a height of 0', { height: 0 }, '身高应为大于0、不超过250的厘米数'],
      ['a negative weight', { weight: -3 }, '体重应为大于0、不超过200的公斤数'],
      ['a weight in grams', { weight: 6350 }, '体重应为大于0、不超过200的公斤数'],
      ['a head circumference as text', { headCircumference: '40.2' }, '头围应为大于0、不超过100的厘米数'],
      ['30 February', { date: '2024-02-30' }, '测量日期应为有效的日期（YYYY-MM-DD）'],
      ['a date with a time', { date: '2024-05-01 08:00' }, '测量日期应为有效的日期（YYYY-MM-DD）'],
      ['nothing measured', { height: null, weight: null, headCircumference: undefined }, '请至少填写身高、体重、头围中的一项'],
    ],
  },
};

// A new app per test is what lets the row counts below be exact numbers instead of differences.
describe.each(testDatabases)('care records on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000040');
    groupId = await baby(t, mum);
  });
  // The optional call covers a setup that failed before `t` was first assigned; without it the
  // cleanup would throw as well and blur the real error.
  afterEach(() => t?.close());

  // The body is spread after `groupId`, so a case can override it. The "no baby" case relies on
  // this: its `groupId: undefined` replaces the real id.
  const post = (url: string, body: Record<string, unknown>) => call(t, mum, 'POST', url, { groupId, ...body });

  it('stores every field with the day and the time of day apart, and who recorded it when', async () => {
    // The five requests run at the same time, so which record gets which id is not fixed.
    // Promise.all keeps the answers in the order of the requests, which is why the expected rows
    // take their ids from `answers[0]` to `answers[4]`.
    const answers = await Promise.all([
      post('/api/record/feeding', { feedingType: 0, durationL: 12, durationR: 0, feedingStart: '2024-05-01 08:30' }),
      post('/api/record/feeding', { feedingType: 1, milkVolume: 90, feedingStart: '2024-05-01 08:30' }),
      post('/api/record/sleep', { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' }),
      post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true }),
      post('/api/record/growth', { weight: 6.35, date: '2024-05-01' }),
    ]);
    // Passing `res.body` as the message shows the server's whole answer when the comparison fails.
    for (const res of answers) expect(res.json(), res.body).toEqual({ code: 200, message: '成功', data: { id: expect.any(Number) } });
    // The expected creation time is the test clock's reading, which can be compared exactly
    // because nothing in this test advances it.
    const common = { groupId, userId: mum.id, createdTime: t.clock.now };

    // Sorted by type because the two feedings were posted together and may have been inserted in
    // either order.
    const feedings = await t.db.selectFrom('feedingRecords').selectAll().orderBy('feedingType').execute();
    // '2024-05-01 08:30' is expected back as startDay '2024-05-01' and startTime '08:30'. Fields
    // that were not sent are null, so a missing volume stays distinct from a volume of 0.
    expect(feedings).toEqual([
      { id: answers[0].json().data.id, ...common, feedingType: 0, durationL: 12, durationR: 0, milkVolume: null, startDay: '2024-05-01', startTime: '08:30' },
      { id: answers[1].json().data.id, ...common, feedingType: 1, durationL: null, durationR: null, milkVolume: 90, startDay: '2024-05-01', startTime: '08:30' },
    ]);
    // This sleep crosses midnight, so the end needs a day of its own: 22:30 on 1 May to 06:15 on 2
    // May.
    expect(await t.db.selectFrom('sleepRecords').selectAll().execute()).toEqual([
      { id: answers[2].json().data.id, ...common, startDay: '2024-05-01', startTime: '22:30', endDay: '2024-05-02', endTime: '06:15' },
    ]);
    // The boolean goes in as true and is stored as the number 1; the day list turns it back into a
    // boolean.
    expect(await t.db.selectFrom('diaperRecords').selectAll().execute()).toEqual([
      { id: answers[3].json().data.id, ...common, changeDay: '2024-05-01', changeTime: '09:05', stoolType: 4, rashStatus: 1 },
    ]);
    expect(await t.db.selectFrom('growthRecords').selectAll().execute()).toEqual([
      { id: answers[4].json().data.id, ...common, day: '2024-05-01', height: null, weight: 6.35, headCircumference: null },
    ]);
  });

  // Object.entries yields [url, cases] pairs, which vitest spreads into the two parameters.
  describe.each(Object.entries(kinds))('POST %s', (url, cases) => {
    // The entries are plain objects, not arrays, so each one arrives whole as `changes` and is
    // printed in the title by %o.
    it.each(cases.accepted)('stores %o', async (changes) => {
      const res = await post(url, { ...cases.valid, ...changes });
      expect(res.json().code, res.body).toBe(200);
      expect(await rowCount(t, cases.table)).toBe(1);
    });

    // Each tuple is spread over the parameters. The first element is needed for the title alone,
    // hence the underscore.
    it.each(cases.refused)('refuses %s with 400 and stores nothing', async (_case, changes, text) => {
      const res = await post(url, { ...cases.valid, ...changes });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message: text, data: null });
      // The answer alone would not show a record that was written before the refusal, so the table
      // is counted too.
      expect(await rowCount(t, cases.table)).toBe(0);
    });
  });

  // An array is sent directly through `inject` because `post` would spread it into an object
  // holding `groupId`, and the body would no longer be an array. The token therefore has to be set
  // by hand.
  it('answers a body that is no record with the general text', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/record/sleep', headers: { accesstoken: mum.token }, payload: [] });
    expect(res.json()).toEqual({ code: 400, message: '请求参数不正确', data: null });
  });
});

describe.each(testDatabases)('reading back and editing on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000043');
    groupId = await baby(t, mum);
  });
  afterEach(() => t?.close());

  // Unlike the helper of the first suite, this one insists on success and returns the new id, so a
  // broken setup fails here and not in a later comparison. The default for `group` is evaluated at
  // each call and so picks up the current test's baby.
  async function post(url: string, body: Record<string, unknown>, group = groupId): Promise<number> {
    const res = await call(t, mum, 'POST', url, { groupId: group, ...body });
    expect(res.json().code, res.body).toBe(200);
    return res.json().data.id;
  }
  // Returns the whole answer, code and message included; callers that want the list alone take
  // `.data`.
  const day = async (path: string, date: string) => (await call(t, mum, 'GET', `/api/record/${path}/day?groupId=${groupId}&date=${date}`)).json();
  // Contents of the four tables for before-and-after comparisons. Ordering by id keeps two
  // snapshots comparable, since a query without an order may return rows in any sequence.
  const allRows = () =>
    Promise.all((['feedingRecords', 'sleepRecords', 'diaperRecords', 'growthRecords'] as const).map((table) => t.db.selectFrom(table).selectAll().orderBy('id').execute()));

  it('lists one day’s records oldest first, with the times of day and the fields the day lists read', async () => {
    // The 20:00 feeding is stored first on purpose: a list ordered by id would put it ahead of the
    // 08:30 ones and fail.
    const formula = await post('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 20:00' });
    const breast = await post('/api/record/feeding', { feedingType: 0, durationL: 10, durationR: 5, feedingStart: '2024-05-01 08:30' });
    // Same minute as the breastfeeding above. The expected list puts that one first, which is also
    // the order in which they were stored.
    const bottle = await post('/api/record/feeding', { feedingType: 1, milkVolume: 60, feedingStart: '2024-05-01 08:30' });
    // This feeding at 00:10 the next day and the following one at 23:50 the day before sit just
    // outside 1 May, so a day boundary that is off by a little would let one of them in.
    await post('/api/record/feeding', { feedingType: 2, milkVolume: 30, feedingStart: '2024-05-02 00:10' });
    await post('/api/record/feeding', { feedingType: 2, milkVolume: 40, feedingStart: '2024-04-30 23:50' });
    // Ends on 2 May but is expected under 1 May: a sleep belongs to the day it starts.
    const night = await post('/api/record/sleep', { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' });
    const nap = await post('/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' });
    await post('/api/record/sleep', { sleepStart: '2024-05-02 01:00', sleepEnd: '2024-05-02 02:00' });
    const loose = await post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true });
    const dry = await post('/api/record/diaper', { changeTime: '2024-05-01 07:00', stoolType: 0, rashStatus: false });
    // Another baby of the same parent, with a change on the same day. Being allowed to read both
    // babies must not mix their lists.
    await call(t, mum, 'POST', '/api/record/diaper', { groupId: await baby(t, mum, '二宝'), changeTime: '2024-05-01 08:00', stoolType: 1, rashStatus: false });

    expect(await day('feeding', '2024-05-01')).toEqual({
      code: 200,
      message: '成功',
      data: [
        { id: breast, feedingType: 0, durationL: 10, durationR: 5, milkVolume: null, feedingStart: '08:30' },
        { id: bottle, feedingType: 1, durationL: null, durationR: null, milkVolume: 60, feedingStart: '08:30' },
        { id: formula, feedingType: 2, durationL: null, durationR: null, milkVolume: 120, feedingStart: '20:00' },
      ],
    });
    expect((await day('sleep', '2024-05-01')).data).toEqual([
      { id: nap, sleepStart: '13:00', sleepEnd: '14:00' },
      { id: night, sleepStart: '22:30', sleepEnd: '06:15' },
    ]);
    // `rashStatus` is expected as true or false here, although the table holds a number.
    expect((await day('diaper', '2024-05-01')).data).toEqual([
      { id: dry, changeTime: '07:00', stoolType: 0, rashStatus: false },
      { id: loose, changeTime: '09:05', stoolType: 4, rashStatus: true },
    ]);
    // A day without records answers an empty list, not an error or null.
    expect((await day('diaper', '2024-05-03')).data).toEqual([]);
  });

  it('answers every day of a range with the records the one-day list has for it, oldest day first', async () => {
    await post('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 20:00' });
    await post('/api/record/feeding', { feedingType: 0, durationL: 10, durationR: 5, feedingStart: '2024-05-01 08:30' });
    await post('/api/record/feeding', { feedingType: 1, milkVolume: 40, feedingStart: '2024-04-29 23:50' });
    await post('/api/record/sleep', { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' });
    await post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true });
    await post('/api/record/diaper', { changeTime: '2024-04-30 07:00', stoolType: 0, rashStatus: false });
    // A feeding of the second baby on a day that is checked below; if it leaked in, 1 May would
    // count three feedings instead of two.
    await post('/api/record/feeding', { feedingType: 2, milkVolume: 30, feedingStart: '2024-05-01 09:00' }, await baby(t, mum, '二宝'));
    // Every calendar day from the first to the last, both ends included, whether or not anything
    // was recorded on it.
    const days = ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02'];

    for (const path of ['feeding', 'sleep', 'diaper']) {
      const res = await call(t, mum, 'GET', `/api/record/${path}/days?groupId=${groupId}&startDate=2024-04-29&endDate=2024-05-02`);
      // the lists arrive as the database wrote them; the answer is still JSON to the phone
      expect(res.headers['content-type'], path).toBe('application/json; charset=utf-8');
      // Parsing here also proves the lists are real nested JSON: a list sent as a quoted string
      // would not equal the one-day list below.
      const range = res.json();
      expect(range.code, path).toBe(200);
      expect(range.data.map((entry: { date: string }) => entry.date), path).toEqual(days);
      // The one-day route serves as the yardstick, so the two routes cannot drift apart in fields
      // or order. `i` lines up with the day because the dates were compared just before.
      for (const [i, date] of days.entries()) expect(range.data[i].list, `${path} ${date}`).toEqual((await day(path, date)).data);
    }
    const feeding = (await call(t, mum, 'GET', `/api/record/feeding/days?groupId=${groupId}&startDate=2024-04-29&endDate=2024-05-02`)).json().data;
    // Fixed counts back up the loop, which would also pass if both routes returned nothing: one
    // feeding on 29 April, none on the 30th, two on 1 May, none on 2 May.
    expect(feeding.map((entry: { list: unknown[] }) => entry.list.length)).toEqual([1, 0, 2, 0]);

    const empty = (await call(t, mum, 'GET', `/api/record/sleep/days?groupId=${groupId}&startDate=2024-06-01&endDate=2024-06-15`)).json().data;
    // 1 to 15 June with both ends counted is 15 entries. The length is checked first because
    // `every` is true for an empty array.
    expect(empty).toHaveLength(15);
    expect(empty.every((entry: { list: unknown[] }) => entry.list.length === 0)).toBe(true);
  });

  it('checks the session and the family in the list’s own query: signed out, expired or removed is refused at once', async () => {
    await post('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 20:00' });
    const dad = await person(t, '13800000059');
    await joinFamily(t, groupId, dad);
    // `path` must already contain a question mark, since the baby is appended with an ampersand.
    const list = (who: Person, path = 'feeding/days?startDate=2024-05-01&endDate=2024-05-02') => call(t, who, 'GET', `/api/record/${path}&groupId=${groupId}`);
    // Pairs the HTTP status with the body so one comparison covers both; the two codes can differ.
    const refusal = async (who: Person, path?: string) => {
      const res = await list(who, path);
      return [res.statusCode, res.json()];
    };
    const notSignedIn = [401, { code: 401, message: '未登录或登录已过期，请重新登录', data: null }];
    // Shows that dad could read the list while he was a member, so the refusals below come from
    // his removal and not from a faulty setup.
    expect((await list(dad)).json().data[0].list).toHaveLength(1);

    // removed from the family: the very next read is refused, as is the statistics window
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', dad.id).execute();
    // The membership row was changed directly in the database, so no route had a chance to clear
    // anything it might remember about dad. The body says 500 while the HTTP status is 403.
    expect(await refusal(dad)).toEqual([403, { code: 500, message: '您未加入群聊', data: null }]);
    expect(await refusal(dad, 'feeding/day?date=2024-05-01')).toEqual([403, { code: 500, message: '您未加入群聊', data: null }]);
    expect((await call(t, dad, 'GET', `/api/statistics/feeding?groupId=${groupId}&startDate=2024-05-01&endDate=2024-05-02`)).statusCode).toBe(403);

    // signed out on this phone, or the token run out: not signed in, whatever the family
    expect((await list(mum)).statusCode).toBe(200);
    expect((await call(t, mum, 'POST', '/api/logout')).json().code).toBe(200);
    expect(await refusal(mum)).toEqual(notSignedIn);
    // Signing in again with mum's number gives a working session after the logout, which the 200
    // on the next line confirms. That leaves the passing of time as the reason for the later
    // refusal.
    const again = await person(t, '13800000043');
    expect((await list(again)).statusCode).toBe(200);
    // Moves the test clock instead of waiting. After exactly this step the token must already
    // count as expired.
    t.clock.advance(7200 * 1000);
    expect(await refusal(again)).toEqual(notSignedIn);
    // whatever else is wrong with the request, as on every other route
    expect(await refusal(again, 'feeding/days?startDate=2024-05-02&endDate=2024-05-01')).toEqual(notSignedIn);
    // 30 February would earn a 400 from a signed-in parent; with an expired session the 401 has to
    // win.
    expect(await refusal(again, 'feeding/day?date=2024-02-30')).toEqual(notSignedIn);
    expect((await call(t, again, 'GET', `/api/statistics/sleep?groupId=${groupId}&startDate=2024-05-01&endDate=2024-05-02`)).statusCode).toBe(401);
  });

  it('refuses a range that runs backwards, is longer than a month or names no calendar day', async () => {
    // 1 May to 1 June is 32 days with both ends counted, one too many. A missing end date gets the
    // same text as a malformed one.
    const cases: [query: string, message: string][] = [
      ['startDate=2024-05-02&endDate=2024-05-01', '开始日期不能晚于结束日期'],
      ['startDate=2024-05-01&endDate=2024-06-01', '日期范围不能超过31天'],
      ['startDate=2024-02-30&endDate=2024-03-01', '开始日期应为有效的日期（YYYY-MM-DD）'],
      ['startDate=2024-05-01', '结束日期应为有效的日期（YYYY-MM-DD）'],
    ];
    for (const [query, message] of cases) {
      const res = await call(t, mum, 'GET', `/api/record/diaper/days?groupId=${groupId}&${query}`);
      expect(res.json(), query).toEqual({ code: 400, message, data: null });
    }
    // The longest range that is allowed: 1 to 31 May, both ends counted, gives exactly 31 entries.
    const month = await call(t, mum, 'GET', `/api/record/diaper/days?groupId=${groupId}&startDate=2024-05-01&endDate=2024-05-31`);
    expect(month.json().data).toHaveLength(31);
  });

  it('edits the time of day and the values of a record, never its day', async () => {
    const feeding = await post('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 20:00' });
    // A formula record switched to breastfeeding in the day list, its old volume sent along.
    const edited = { id: feeding, feedingType: '0', durationL: 12, durationR: 0, milkVolume: 120, feedingStart: '06:05' };
    expect((await call(t, mum, 'PUT', `/api/record/feeding/${feeding}`, edited)).json()).toEqual({ code: 200, message: '成功', data: null });
    // The type was sent as the text '0' and comes back as the number 0; editing takes such text
    // although creating refuses it. The volume of 120 stays with the record after the switch to
    // breastfeeding, and the record is still found under 1 May.
    expect((await day('feeding', '2024-05-01')).data).toEqual([{ ...edited, feedingType: 0 }]);

    const diaper = await post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true });
    // Both new values, 0 and false, are falsy in JavaScript, so an update that skipped falsy
    // fields would leave the old 4 and true in place.
    await call(t, mum, 'PUT', `/api/record/diaper/${diaper}`, { id: diaper, changeTime: '23:59', stoolType: '0', rashStatus: false });
    expect((await day('diaper', '2024-05-01')).data).toEqual([{ id: diaper, changeTime: '23:59', stoolType: 0, rashStatus: false }]);
  });

  // An edit sends times without days, so the end day has to be worked out: an end earlier than the
  // start falls on the next day, as with 23:00 to 01:30, while an equal or later end stays on the
  // start day.
  it.each([
    ['13:00', '14:30', '2024-05-01'],
    ['23:00', '01:30', '2024-05-02'],
    ['06:00', '06:00', '2024-05-01'],
  ])('a sleep edited to %s - %s begins on its own day and ends on %s', async (sleepStart, sleepEnd, endDay) => {
    // The stored sleep ends on 2 May, so the first and third cases also prove that the end day is
    // moved back and not merely kept.
    const id = await post('/api/record/sleep', { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' });
    expect((await call(t, mum, 'PUT', `/api/record/sleep/${id}`, { id, sleepStart, sleepEnd })).json().code).toBe(200);
    const row = await t.db.selectFrom('sleepRecords').select(['startDay', 'startTime', 'endDay', 'endTime']).executeTakeFirstOrThrow();
    expect(row).toEqual({ startDay: '2024-05-01', startTime: sleepStart, endDay, endTime: sleepEnd });
  });

  // Each tuple holds the title, the record kind, the changes and the refusal text. The kind
  // selects the URL, the record's id and the valid body to change.
  const refusedEdits: Array<[string, 'feeding' | 'sleep' | 'diaper' | 'growth', Record<string, unknown>, string]> = [
    ['a feeding moved to another day', 'feeding', { feedingStart: '2024-05-02 08:00' }, '开始时间应为有效的时刻（HH:mm）'],
    ['an unknown feeding type', 'feeding', { feedingType: '3' }, '喂养方式应为母乳亲喂、母乳瓶喂或配方奶'],
    ['formula without a volume', 'feeding', { feedingType: 2, milkVolume: null }, '请填写奶量'],
    ['more than 60 minutes', 'feeding', { durationL: 61 }, '左侧喂奶时长应为0到60的整数分钟'],
    ['an hour 24', 'sleep', { sleepEnd: '24:00' }, '醒来时间应为有效的时刻（HH:mm）'],
    ['stool type 6', 'diaper', { stoolType: '6' }, '便便情况不正确'],
    ['a rash answer as text', 'diaper', { rashStatus: 'false' }, '红屁屁应为是或否'],
    ['a weight in grams', 'growth', { weight: 6350 }, '体重应为大于0、不超过200的公斤数'],
    ['nothing measured', 'growth', { height: null, weight: null, headCircumference: null }, '请至少填写身高、体重、头围中的一项'],
  ];

  it.each(refusedEdits)('refuses %s with 400 and changes nothing', async (_case, path, changes, text) => {
    // One record of every kind is stored, so the snapshots would also reveal an edit that landed
    // in the wrong table.
    const ids = {
      feeding: await post('/api/record/feeding', { feedingType: 0, durationL: 10, durationR: 5, feedingStart: '2024-05-01 08:30' }),
      sleep: await post('/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' }),
      diaper: await post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true }),
      growth: await post('/api/record/growth', { height: 60, weight: 6, date: '2024-05-01' }),
    };
    // Edit bodies that match the stored records and use times of day without a date. The growth
    // body also names the baby, as the growth edit expects to be told whose page it comes from.
    const valid = {
      feeding: { feedingType: 0, durationL: 10, durationR: 5, milkVolume: null, feedingStart: '08:30' },
      sleep: { sleepStart: '13:00', sleepEnd: '14:00' },
      diaper: { changeTime: '09:05', stoolType: 4, rashStatus: true },
      growth: { groupId, height: 60, weight: 6, headCircumference: null },
    };
    // Taken after the four inserts; any earlier and the inserts themselves would show up as
    // changes.
    const before = await allRows();
    const res = await call(t, mum, 'PUT', `/api/record/${path}/${ids[path]}`, { ...valid[path], ...changes });
    expect(res.json()).toEqual({ code: 400, message: text, data: null });
    expect(await allRows()).toEqual(before);
  });

  it('deletes one record; a deleted or unknown record is not found', async () => {
    const kept = await post('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 20:00' });
    const gone = await post('/api/record/feeding', { feedingType: 2, milkVolume: 60, feedingStart: '2024-05-01 21:00' });
    expect((await call(t, mum, 'DELETE', `/api/record/feeding/${gone}`)).json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await day('feeding', '2024-05-01')).data.map((r: { id: number }) => r.id)).toEqual([kept]);
    const notFound = { code: 404, message: '未找到这条记录', data: null };
    expect((await call(t, mum, 'DELETE', `/api/record/feeding/${gone}`)).json()).toEqual(notFound);
    // The body is a complete, valid edit, so the 404 can be down to nothing but the missing
    // record.
    expect((await call(t, mum, 'PUT', `/api/record/feeding/${gone}`, { feedingType: 2, milkVolume: 1, feedingStart: '08:00' })).json()).toEqual(notFound);
    // Ids are per table: a sleep with the feeding's id is another record.
    expect((await call(t, mum, 'DELETE', `/api/record/sleep/${kept}`)).json()).toEqual(notFound);
    // One row left means that neither the repeated delete nor the sleep delete with the same id
    // removed the feeding that was kept.
    expect(await rowCount(t, 'feedingRecords')).toBe(1);
  });

  it('lists growth measurements by their date and corrects their values, keeping the date', async () => {
    // The later measurement is stored first, so ordering by id and ordering by date give different
    // lists.
    const later = await post('/api/record/growth', { height: 65, weight: 7.2, date: '2024-06-01' });
    const earlier = await post('/api/record/growth', { height: 61.5, weight: 6.35, headCircumference: 40.2, date: '2024-05-01' });
    // Sends a new date under both `date` and `day`; the list below must still show 1 May 2024. The
    // nulls are real changes: they clear the stored 61.5 and 40.2, which is allowed because a
    // weight remains.
    const res = await call(t, mum, 'PUT', `/api/record/growth/${earlier}`, {
      id: earlier,
      groupId,
      date: '2030-01-01',
      day: '2030-01-01',
      height: null,
      weight: 6.4,
      headCircumference: null,
    });
    expect(res.json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await call(t, mum, 'GET', `/api/record/growth/list?groupId=${groupId}`)).json().data).toEqual([
      { id: earlier, date: '2024-05-01', height: null, weight: 6.4, headCircumference: null },
      { id: later, date: '2024-06-01', height: 65, weight: 7.2, headCircumference: null },
    ]);

    // The page names the baby it shows; a record of the parent's other baby is not on it.
    const before = await allRows();
    // Mum belongs to both families, so membership cannot be what refuses this. The baby named in
    // the body does not match the record's own, and that alone makes it not found.
    const other = await call(t, mum, 'PUT', `/api/record/growth/${later}`, { groupId: await baby(t, mum, '二宝'), height: 70 });
    expect(other.json()).toEqual({ code: 404, message: '未找到这条记录', data: null });
    expect(await allRows()).toEqual(before);
  });
});

describe.each(testDatabases)('who may touch a baby’s care records on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let stranger: Person;
  let groupId: number;
  let strangersBaby: number;
  // Ids of mum's records, under the same names as the placeholders in `routes`; a new placeholder
  // needs an entry here.
  let ids: Record<string, number>;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000041');
    stranger = await person(t, '13800000042');
    groupId = await baby(t, mum);
    strangersBaby = await baby(t, stranger, '别家宝宝');
    // A refused request carries `data: null`, and the optional access then gives undefined where
    // it would otherwise throw.
    const add = async (url: string, body: object) => (await call(t, mum, 'POST', url, { groupId, ...body })).json().data?.id;
    // The vaccine id is read from the table below instead of from this answer. Taking the first
    // row is enough because this is the one vaccine record stored at that point.
    await call(t, mum, 'POST', '/api/record/vaccine/batch', { groupId, records: [{ scheduleId: 1, actualDate: '2024-03-01' }] });
    ids = {
      feeding: await add('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 08:30' }),
      sleep: await add('/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' }),
      diaper: await add('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 1, rashStatus: false }),
      growth: await add('/api/record/growth', { height: 60, date: '2024-05-01' }),
      vaccine: (await t.db.selectFrom('vaccineRecords').select('id').executeTakeFirstOrThrow()).id,
    };
  });
  afterEach(() => t?.close());

  // {groupId} and {kind} in a path are filled in for each asker; a route naming a record also says
  // what a member of another family gets when naming their own baby.
  const routes: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object, ownBaby?: number]> = [
    ['POST', '/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 08:30' }],
    ['POST', '/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' }],
    ['POST', '/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 1, rashStatus: false }],
    ['POST', '/api/record/growth', { height: 60, date: '2024-05-01' }],
    ['GET', '/api/record/feeding/day?groupId={groupId}&date=2024-05-01'],
    ['GET', '/api/record/sleep/day?groupId={groupId}&date=2024-05-01'],
    ['GET', '/api/record/diaper/day?groupId={groupId}&date=2024-05-01'],
    ['GET', '/api/record/feeding/days?groupId={groupId}&startDate=2024-04-17&endDate=2024-05-01'],
    ['GET', '/api/record/sleep/days?groupId={groupId}&startDate=2024-04-17&endDate=2024-05-01'],
    ['GET', '/api/record/diaper/days?groupId={groupId}&startDate=2024-04-17&endDate=2024-05-01'],
    ['GET', '/api/record/growth/list?groupId={groupId}'],
    ['GET', '/api/record/latest?groupId={groupId}'],
    ['GET', '/api/record/export?groupId={groupId}&format=csv'],
    ['GET', '/api/statistics/feeding?groupId={groupId}&startDate=2024-05-01&endDate=2024-05-07'],
    ['GET', '/api/statistics/sleep?groupId={groupId}&startDate=2024-05-01&endDate=2024-05-07'],
    ['GET', '/api/statistics/diaper?groupId={groupId}&startDate=2024-05-01&endDate=2024-05-01'],
    ['PUT', '/api/record/feeding/{feeding}', { feedingType: 2, milkVolume: 10, feedingStart: '09:00' }, 404],
    ['PUT', '/api/record/sleep/{sleep}', { sleepStart: '01:00', sleepEnd: '02:00' }, 404],
    ['PUT', '/api/record/diaper/{diaper}', { changeTime: '01:00', stoolType: 0, rashStatus: true }, 404],
    ['PUT', '/api/record/growth/{growth}', { height: 70 }, 404],
    ['DELETE', '/api/record/feeding/{feeding}', undefined, 404],
    ['DELETE', '/api/record/sleep/{sleep}', undefined, 404],
    ['DELETE', '/api/record/diaper/{diaper}', undefined, 404],
    ['GET', '/api/record/vaccine/list?groupId={groupId}'],
    ['POST', '/api/record/vaccine/batch', { records: [{ scheduleId: 2, actualDate: '2024-03-02' }] }],
    ['POST', '/api/record/vaccine/batchDelete', { scheduleIds: [1] }],
    ['DELETE', '/api/record/vaccine/{vaccine}?groupId={groupId}', undefined, 404],
  ];

  // Guards the list above against gaps: a family-scoped route present in ACCESS_TABLE but not in
  // `routes`, or the other way round, fails this test.
  it('asks the outsider question of every family-scoped record and statistics route', () => {
    // Keys look like "GET /api/record/...". Routes that ask for no more than a signed-in user are
    // skipped, since being outside a family does not matter there.
    const familyScoped = Object.entries(ACCESS_TABLE)
      .filter(([route, question]) => question !== 'signedIn' && /^\w+ \/api\/(record|statistics)\//.test(route))
      .map(([route]) => route);
    // Cuts the query off first, then turns the placeholder left in the path into the table's
    // spelling: "DELETE /api/record/vaccine/{vaccine}?groupId={groupId}" becomes "DELETE
    // /api/record/vaccine/:id".
    const asked = routes.map(([method, path]) => `${method} ${path.split('?')[0].replace(/\{\w+\}/, ':id')}`);
    // Both sides are sorted because the two lists are written in different orders. A route listed
    // twice would also fail, as the lengths would differ.
    expect(asked.sort()).toEqual(familyScoped.sort());
  });

  // Adds vaccine records to the four care tables, since the routes under test can change those as
  // well.
  async function snapshot() {
    const tables = ['feedingRecords', 'sleepRecords', 'diaperRecords', 'growthRecords', 'vaccineRecords'] as const;
    return Promise.all(tables.map((table) => t.db.selectFrom(table).selectAll().orderBy('id').execute()));
  }

  it.each(routes)('%s %s: nobody outside the family reads or changes anything', async (method, path, body, ownBaby) => {
    // `{groupId}` has to be filled in before the general pattern runs: `ids` has no such name, and
    // the URL would end up with the text "undefined".
    const url = (group: number) => path.replace('{groupId}', String(group)).replace(/\{(\w+)\}/, (_, name: string) => String(ids[name]));
    const before = await snapshot();
    // A record named by its id answers an outsider as a missing one would, so ids tell nothing.
    const outsider = /\/api\/record\/\w+\/\{\w+\}$/.test(path) ? 404 : 500;
    // Each row gives a label, the asker, the baby named and the expected code in the body.
    // `outsider` is 404 for paths that end in a record placeholder; the vaccine delete has a query
    // after it, so it does not match and expects 500. A baby that does not exist gets the same
    // answer as someone else's baby.
    const askers: Array<[string, Person | undefined, number, number]> = [
      ['signed out', undefined, groupId, 401],
      ['a stranger', stranger, groupId, outsider],
      ['a stranger, naming a baby that does not exist', stranger, groupId + 1000, outsider],
    ];
    // This asker passes the family check for the baby they name, so what must stop them is that
    // the record belongs to a different baby.
    if (ownBaby !== undefined) askers.push(['a member of another family, naming their own baby', stranger, strangersBaby, ownBaby]);
    for (const [who, asker, group, code] of askers) {
      // Without a body `body &&` passes undefined on, so reads and deletes send none. Otherwise
      // the baby in the body is the same one as in the URL.
      const res = await call(t, asker, method, url(group), body && { groupId: group, ...body });
      // Looks the expected text up by code. The vaccine delete can answer 404 with a text of its
      // own, so any string is accepted there; paths ending in a record id must give the exact
      // text.
      const message = { 401: '未登录或登录已过期，请重新登录', 404: outsider === 404 ? '未找到这条记录' : expect.any(String), 500: '您未加入群聊' }[code];
      expect(res.json(), who).toEqual({ code, message, data: null });
      // A non-member gets 500 in the body but HTTP 403; for the other two codes both numbers
      // agree.
      expect(res.statusCode, who).toBe({ 401: 401, 404: 404, 500: 403 }[code]);
    }
    // Leaving the family ends the access too.
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', mum.id).execute();
    // The same request from the parent who created the records, now marked as having quit. She
    // must be answered exactly like a stranger.
    const res = await call(t, mum, method, url(groupId), body && { groupId, ...body });
    expect(res.json()).toEqual(outsider === 404 ? { code: 404, message: '未找到这条记录', data: null } : { code: 500, message: '您未加入群聊', data: null });
    // A single comparison at the end covers all the askers and mum's late request, because a
    // change made by one of them would still be in the tables.
    expect(await snapshot()).toEqual(before);
  });
});
