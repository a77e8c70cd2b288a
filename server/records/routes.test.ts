import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../errors';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { DIAPER_TEXTS, FEEDING_TEXTS, GROWTH_TEXTS, SLEEP_TEXTS } from './schemas';
import { baby, call, person, rowCount, type Person } from './test-fixtures';

type RecordTable = 'feedingRecords' | 'sleepRecords' | 'diaperRecords' | 'growthRecords';

interface KindCases {
  table: RecordTable;
  valid: Record<string, unknown>;
  /** changes to `valid` that must still be stored */
  accepted: Array<Record<string, unknown>>;
  /** [case, changes to `valid`, the refusal text] */
  refused: Array<[string, Record<string, unknown>, string]>;
}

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
      ['an unknown feeding type', { feedingType: 3 }, FEEDING_TEXTS.feedingType],
      ['a feeding type as text', { feedingType: '0' }, FEEDING_TEXTS.feedingType],
      ['more than 60 minutes', { durationL: 61 }, FEEDING_TEXTS.durationL],
      ['negative minutes', { durationR: -1 }, FEEDING_TEXTS.durationR],
      ['part of a minute', { durationR: 12.5 }, FEEDING_TEXTS.durationR],
      ['more than 800 ml', { feedingType: 2, milkVolume: 801 }, FEEDING_TEXTS.milkVolume],
      ['a decimal volume', { feedingType: 1, milkVolume: 12.5 }, FEEDING_TEXTS.milkVolume],
      ['breastfeeding without minutes', { durationL: null, durationR: undefined }, FEEDING_TEXTS.breastWithoutDuration],
      ['formula without a volume', { feedingType: 2, milkVolume: null }, FEEDING_TEXTS.bottleWithoutVolume],
      ['a bare time of day', { feedingStart: '08:30' }, FEEDING_TEXTS.feedingStart],
      ['slashes in the date', { feedingStart: '2024/05/01 08:30' }, FEEDING_TEXTS.feedingStart],
      ['an hour 24', { feedingStart: '2024-05-01 24:00' }, FEEDING_TEXTS.feedingStart],
      ['a one-digit hour', { feedingStart: '2024-05-01 8:30' }, FEEDING_TEXTS.feedingStart],
      ['30 February', { feedingStart: '2024-02-30 08:30' }, FEEDING_TEXTS.feedingStart],
      ['29 February of a common year', { feedingStart: '2023-02-29 08:30' }, FEEDING_TEXTS.feedingStart],
      ['no start', { feedingStart: undefined }, FEEDING_TEXTS.feedingStart],
      ['no baby', { groupId: undefined }, FEEDING_TEXTS.groupId],
    ],
  },
  '/api/record/sleep': {
    table: 'sleepRecords',
    valid: { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' },
    accepted: [{ sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 13:00' }],
    refused: [
      ['month 13', { sleepStart: '2024-13-01 22:30' }, SLEEP_TEXTS.sleepStart],
      ['31 April', { sleepEnd: '2024-04-31 06:15' }, SLEEP_TEXTS.sleepEnd],
      ['minute 60', { sleepEnd: '2024-05-02 06:60' }, SLEEP_TEXTS.sleepEnd],
      ['no end', { sleepEnd: undefined }, SLEEP_TEXTS.sleepEnd],
      ['an end before the start', { sleepEnd: '2024-05-01 21:00' }, SLEEP_TEXTS.endBeforeStart],
    ],
  },
  '/api/record/diaper': {
    table: 'diaperRecords',
    valid: { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true },
    accepted: [{ stoolType: 0, rashStatus: false }, { stoolType: 5 }],
    refused: [
      ['stool type 6', { stoolType: 6 }, DIAPER_TEXTS.stoolType],
      ['a negative stool type', { stoolType: -1 }, DIAPER_TEXTS.stoolType],
      ['a rash answer as text', { rashStatus: 'true' }, DIAPER_TEXTS.rashStatus],
      ['a rash answer as a number', { rashStatus: 1 }, DIAPER_TEXTS.rashStatus],
      ['a date without a time', { changeTime: '2024-05-01' }, DIAPER_TEXTS.changeTime],
      ['no stool type', { stoolType: undefined }, DIAPER_TEXTS.stoolType],
    ],
  },
  '/api/record/growth': {
    table: 'growthRecords',
    valid: { height: 61.5, weight: 6.35, headCircumference: 40.2, date: '2024-05-01' },
    accepted: [{ height: null, headCircumference: null }, { weight: undefined, height: 250 }],
    refused: [
      ['a height of 0', { height: 0 }, GROWTH_TEXTS.height],
      ['a negative weight', { weight: -3 }, GROWTH_TEXTS.weight],
      ['a weight in grams', { weight: 6350 }, GROWTH_TEXTS.weight],
      ['a head circumference as text', { headCircumference: '40.2' }, GROWTH_TEXTS.headCircumference],
      ['30 February', { date: '2024-02-30' }, GROWTH_TEXTS.date],
      ['a date with a time', { date: '2024-05-01 08:00' }, GROWTH_TEXTS.date],
      ['nothing measured', { height: null, weight: null, headCircumference: undefined }, GROWTH_TEXTS.nothingMeasured],
    ],
  },
};

describe.each(testDatabases)('care records on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000040');
    groupId = await baby(t, mum);
  });
  afterEach(() => t?.close());

  const post = (url: string, body: Record<string, unknown>) => call(t, mum, 'POST', url, { groupId, ...body });

  it('stores every field with the day and the time of day apart, and who recorded it when', async () => {
    const answers = await Promise.all([
      post('/api/record/feeding', { feedingType: 0, durationL: 12, durationR: 0, feedingStart: '2024-05-01 08:30' }),
      post('/api/record/feeding', { feedingType: 1, milkVolume: 90, feedingStart: '2024-05-01 08:30' }),
      post('/api/record/sleep', { sleepStart: '2024-05-01 22:30', sleepEnd: '2024-05-02 06:15' }),
      post('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 4, rashStatus: true }),
      post('/api/record/growth', { weight: 6.35, date: '2024-05-01' }),
    ]);
    for (const res of answers) expect(res.json(), res.body).toEqual({ code: 200, message: '成功', data: { id: expect.any(Number) } });
    const common = { groupId, userId: mum.id, createdTime: t.clock.now };

    const feedings = await t.db.selectFrom('feedingRecords').selectAll().orderBy('feedingType').execute();
    expect(feedings).toEqual([
      { id: answers[0].json().data.id, ...common, feedingType: 0, durationL: 12, durationR: 0, milkVolume: null, startDay: '2024-05-01', startTime: '08:30' },
      { id: answers[1].json().data.id, ...common, feedingType: 1, durationL: null, durationR: null, milkVolume: 90, startDay: '2024-05-01', startTime: '08:30' },
    ]);
    expect(await t.db.selectFrom('sleepRecords').selectAll().execute()).toEqual([
      { id: answers[2].json().data.id, ...common, startDay: '2024-05-01', startTime: '22:30', endDay: '2024-05-02', endTime: '06:15' },
    ]);
    expect(await t.db.selectFrom('diaperRecords').selectAll().execute()).toEqual([
      { id: answers[3].json().data.id, ...common, changeDay: '2024-05-01', changeTime: '09:05', stoolType: 4, rashStatus: 1 },
    ]);
    expect(await t.db.selectFrom('growthRecords').selectAll().execute()).toEqual([
      { id: answers[4].json().data.id, ...common, day: '2024-05-01', height: null, weight: 6.35, headCircumference: null },
    ]);
  });

  describe.each(Object.entries(kinds))('POST %s', (url, cases) => {
    it.each(cases.accepted)('stores %o', async (changes) => {
      const res = await post(url, { ...cases.valid, ...changes });
      expect(res.json().code, res.body).toBe(200);
      expect(await rowCount(t, cases.table)).toBe(1);
    });

    it.each(cases.refused)('refuses %s with 400 and stores nothing', async (_case, changes, text) => {
      const res = await post(url, { ...cases.valid, ...changes });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message: text, data: null });
      expect(await rowCount(t, cases.table)).toBe(0);
    });
  });

  it('answers a body that is no record with the general text', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/record/sleep', headers: { accesstoken: mum.token }, payload: [] });
    expect(res.json()).toEqual({ code: 400, message: MESSAGES.badInput, data: null });
  });
});

describe.each(testDatabases)('who may touch a baby’s care records on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let stranger: Person;
  let groupId: number;
  let vaccineRecordId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000041');
    stranger = await person(t, '13800000042');
    groupId = await baby(t, mum);
    await call(t, mum, 'POST', '/api/record/vaccine/batch', { groupId, records: [{ scheduleId: 1, actualDate: '2024-03-01' }] });
    vaccineRecordId = (await t.db.selectFrom('vaccineRecords').select('id').executeTakeFirstOrThrow()).id;
  });
  afterEach(() => t?.close());

  // {groupId} and {id} in a path are filled in for each asker.
  const routes: Array<[method: 'GET' | 'POST' | 'DELETE', path: string, body?: object]> = [
    ['POST', '/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 08:30' }],
    ['POST', '/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' }],
    ['POST', '/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 1, rashStatus: false }],
    ['POST', '/api/record/growth', { height: 60, date: '2024-05-01' }],
    ['GET', '/api/record/vaccine/list?groupId={groupId}'],
    ['POST', '/api/record/vaccine/batch', { records: [{ scheduleId: 2, actualDate: '2024-03-02' }] }],
    ['POST', '/api/record/vaccine/batchDelete', { scheduleIds: [1] }],
    ['DELETE', '/api/record/vaccine/{id}?groupId={groupId}'],
  ];

  async function snapshot() {
    return Promise.all([
      rowCount(t, 'feedingRecords'),
      rowCount(t, 'sleepRecords'),
      rowCount(t, 'diaperRecords'),
      rowCount(t, 'growthRecords'),
      t.db.selectFrom('vaccineRecords').selectAll().execute(),
    ]);
  }

  it.each(routes)('%s %s: nobody outside the family reads or changes anything', async (method, path, body) => {
    const url = (group: number) => path.replace('{groupId}', String(group)).replace('{id}', String(vaccineRecordId));
    const before = await snapshot();
    const askers: Array<[string, Person | undefined, number, number]> = [
      ['signed out', undefined, groupId, 401],
      ['a stranger', stranger, groupId, 500],
      ['a stranger, naming a baby that does not exist', stranger, groupId + 1000, 500],
    ];
    for (const [who, asker, group, code] of askers) {
      const res = await call(t, asker, method, url(group), body && { groupId: group, ...body });
      expect(res.json(), who).toEqual({ code, message: code === 500 ? '您未加入群聊' : MESSAGES.notSignedIn, data: null });
    }
    // Leaving the family ends the access too.
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', mum.id).execute();
    const res = await call(t, mum, method, url(groupId), body && { groupId, ...body });
    expect(res.json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    expect(await snapshot()).toEqual(before);
  });
});
