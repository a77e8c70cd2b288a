/*
 * Checks the vaccination endpoints on each database kind: the schedule that is served, and
 * storing, listing and deleting doses. Clients name a dose by schedule id when they store or
 * batch-delete, while the stored records come back with vaccine and dose, so the tests keep
 * translating between the two. One user owns two babies in every test, which lets each write to
 * the first be checked against the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baby, call, person, rowCount, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import type { MonthGroup } from '../../protocol/vaccine-schedule';

// The free programme as parents' booklets list it: vaccine and the month ages of its doses in order.
const FREE_PROGRAMME: Array<[string, number[]]> = [
  ['乙肝疫苗', [0, 1, 6]],
  ['卡介苗', [0]],
  ['脊灰疫苗', [2, 3, 4, 48]],
  ['百白破疫苗', [3, 4, 5, 18]],
  ['白破疫苗', [72]],
  ['麻腮风疫苗', [8, 18]],
  ['乙脑减毒活疫苗', [8, 24]],
  ['A群流脑多糖疫苗', [6, 9]],
  ['A群C群流脑多糖疫苗', [36, 72]],
  ['甲肝减毒活疫苗', [18]],
];

describe.each(testDatabases)('vaccinations on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let first: number;
  let second: number;

  // Both babies belong to the same user, so when a request is refused or a list stays unchanged,
  // missing membership cannot be the reason.
  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000050');
    first = await baby(t, mum, '大宝');
    second = await baby(t, mum, '二宝');
  });
  afterEach(() => t?.close());

  const batch = (groupId: number, records: object[]) => call(t, mum, 'POST', '/api/record/vaccine/batch', { groupId, records });
  const batchDelete = (groupId: number, scheduleIds: number[]) => call(t, mum, 'POST', '/api/record/vaccine/batchDelete', { groupId, scheduleIds });
  // Checks the envelope's code before handing out the data and shows the raw body on failure, so a
  // refused request is not mistaken for an empty list.
  const list = async (groupId: number) => {
    const res = await call(t, mum, 'GET', `/api/record/vaccine/list?groupId=${groupId}`);
    expect(res.json().code, res.body).toBe(200);
    return res.json().data as Array<{ id: number; vaccineId: number; dose: number; actualDate: string }>;
  };

  async function schedule(): Promise<MonthGroup[]> {
    const res = await call(t, mum, 'GET', '/api/record/vaccine/schedule');
    expect(res.json().code).toBe(200);
    return res.json().data;
  }

  it('serves the schedule as month groups in order, each due in the week its month begins', async () => {
    const groups = await schedule();
    const months = groups.map((g) => g.monthAge);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparator keeps the order numeric; by default 18 would come before 2.
    expect(months).toEqual([...months].sort((a, b) => a - b));
    expect(new Set(months).size).toBe(months.length);
    // Weeks are whole weeks of average months, not four per month: 6 months are about 182.6 days,
    // which makes 26 weeks, and 72 months reach 313 rather than 288.
    expect(groups.map((g) => [g.monthAge, g.weekAge]).filter(([m]) => [0, 1, 2, 6, 18, 72].includes(m))).toEqual([
      [0, 0],
      [1, 4],
      [2, 8],
      [6, 26],
      [18, 78],
      [72, 313],
    ]);
    expect(groups[0].vaccines[0]).toEqual({ scheduleId: 1, vaccineId: 1, vaccineName: '乙肝疫苗', dose: 1, vaccineType: '免费' });
  });

  it('lists the free programme as published and names every dose once', async () => {
    const doses = (await schedule()).flatMap((g) => g.vaccines.map((v) => ({ ...v, monthAge: g.monthAge })));
    for (const [name, monthAges] of FREE_PROGRAMME) {
      const own = doses.filter((d) => d.vaccineName === name);
      // Dose numbers follow from the position in the list: ages 0, 1 and 6 become doses 1, 2 and
      // 3. The name is passed along so that a failure says which vaccine is wrong.
      expect(own.map((d) => [d.monthAge, d.dose, d.vaccineType]), name).toEqual(monthAges.map((m, i) => [m, i + 1, '免费']));
    }
    // Whatever the free list does not name must be marked as paid for by the family, so a free
    // vaccine added to the schedule has to be added to the list above too.
    const others = doses.filter((d) => !FREE_PROGRAMME.some(([name]) => name === d.vaccineName));
    expect(others.length).toBeGreaterThan(0);
    expect(new Set(others.map((d) => d.vaccineType))).toEqual(new Set(['自费']));
    // Records are kept by vaccine and dose and the phones match them back the same way.
    expect(new Set(doses.map((d) => d.scheduleId)).size).toBe(doses.length);
    // The pair is also what the upsert treats as a conflict within a group; two schedule entries
    // sharing it would overwrite each other's record.
    expect(new Set(doses.map((d) => `${d.vaccineId}-${d.dose}`)).size).toBe(doses.length);
  });

  it('keeps one record per dose: a second batch updates the dates and keeps the ids', async () => {
    // Schedule ids do not run along a vaccine's doses: 1 and 3 are doses 1 and 2 of vaccine 1,
    // while 2 is the first dose of vaccine 2.
    expect((await batch(first, [{ scheduleId: 1, actualDate: '2024-03-01' }, { scheduleId: 3, actualDate: '2024-04-01' }])).json()).toEqual({
      code: 200,
      message: '成功',
      data: null,
    });
    const stored = await list(first);
    expect(stored).toEqual([
      { id: expect.any(Number), vaccineId: 1, dose: 1, actualDate: '2024-03-01' },
      { id: expect.any(Number), vaccineId: 1, dose: 2, actualDate: '2024-04-01' },
    ]);

    // The vaccine tab sends every shown dose again with its changes; a dose named twice keeps its last date.
    await batch(first, [
      { scheduleId: 1, actualDate: '2024-03-01' },
      { scheduleId: 3, actualDate: '2024-04-03' },
      { scheduleId: 2, actualDate: '2024-03-05' },
      { scheduleId: 2, actualDate: '2024-03-06' },
    ]);
    const again = await list(first);
    // Reusing the stored objects checks the ids as well: the first row is wholly unchanged, the
    // second differs in its date alone. The new row comes last because the list is ordered by
    // vaccine, then dose.
    expect(again).toEqual([
      stored[0],
      { ...stored[1], actualDate: '2024-04-03' },
      { id: expect.any(Number), vaccineId: 2, dose: 1, actualDate: '2024-03-06' },
    ]);
    // The same doses of the other baby are untouched, since the group is part of a record's key.
    expect(await list(second)).toEqual([]);
  });

  it.each([
    ['a dose the schedule does not have', [{ scheduleId: 1, actualDate: '2024-03-01' }, { scheduleId: 9999, actualDate: '2024-03-01' }], '疫苗接种计划中没有这一剂'],
    ['a day the calendar does not have', [{ scheduleId: 1, actualDate: '2024-03-01' }, { scheduleId: 3, actualDate: '2024-02-30' }], '接种日期应为有效的日期（YYYY-MM-DD）'],
    ['a date with a time', [{ scheduleId: 1, actualDate: '2024-03-01 08:00' }], '接种日期应为有效的日期（YYYY-MM-DD）'],
    ['a record without its dose', [{ actualDate: '2024-03-01' }], '疫苗接种计划中没有这一剂'],
  ])('refuses a batch with %s whole', async (_case, records, text) => {
    expect((await batch(first, records)).json()).toEqual({ code: 400, message: text, data: null });
    // The first two cases begin with a valid record, so an empty table shows that it was not
    // stored ahead of the bad one.
    expect(await rowCount(t, 'vaccineRecords')).toBe(0);
  });

  it('deletes by schedule id only in the named baby', async () => {
    // Both babies get identical doses, so a delete that ignored the group would show up in the
    // second list.
    const both = [{ scheduleId: 1, actualDate: '2024-03-01' }, { scheduleId: 2, actualDate: '2024-03-01' }];
    await batch(first, both);
    await batch(second, both);
    const secondBefore = await list(second);

    // Schedule id 4 is part of the plan but has no record here; deleting it is no error, and the
    // recorded dose 1 still goes.
    expect((await batchDelete(first, [1, 4])).json()).toEqual({ code: 200, message: '成功', data: null });
    expect((await list(first)).map((r) => r.vaccineId)).toEqual([2]);
    expect(await list(second)).toEqual(secondBefore);

    // The unknown id refuses the whole request, so dose 2, which is on record and named first,
    // must still be there.
    expect((await batchDelete(first, [2, 9999])).json()).toEqual({ code: 400, message: '疫苗接种计划中没有这一剂', data: null });
    expect((await list(first)).map((r) => r.vaccineId)).toEqual([2]);
  });

  it('deletes a record by id only through its own baby', async () => {
    await batch(first, [{ scheduleId: 1, actualDate: '2024-03-01' }]);
    await batch(second, [{ scheduleId: 1, actualDate: '2024-03-02' }]);
    const [own] = await list(first);
    const [other] = await list(second);

    // mum is in both families, yet a record is reached only through the baby it belongs to.
    const wrong = await call(t, mum, 'DELETE', `/api/record/vaccine/${other.id}?groupId=${first}`);
    // The answer is the same as for an id that does not exist, and the record stays in its own
    // family.
    expect(wrong.json()).toEqual({ code: 404, message: '未找到接种记录', data: null });
    expect(await list(second)).toEqual([other]);

    expect((await call(t, mum, 'DELETE', `/api/record/vaccine/${own.id}?groupId=${first}`)).json()).toEqual({ code: 200, message: '成功', data: null });
    expect(await list(first)).toEqual([]);
    // Repeating the delete finds nothing, so it ends in 404 instead of reporting success twice.
    expect((await call(t, mum, 'DELETE', `/api/record/vaccine/${own.id}?groupId=${first}`)).statusCode).toBe(404);
    // An id that is not a number is refused as malformed input with 400, apart from the 404 for a
    // record that is not there.
    expect((await call(t, mum, 'DELETE', `/api/record/vaccine/abc?groupId=${first}`)).json()).toEqual({ code: 400, message: '接种记录不正确', data: null });
  });
});
