/*
 * Exercises GrowthVaccineSheet against a small backend held in memory: tab 0 is the growth form,
 * tab 1 the vaccine list. A test calls created, which starts the first load, opens the sheet over
 * the bus and then checks fields, toasts and request bodies. The thread through most tests is
 * pendingVaccinesMap, keyed by scheduleId: stored records, picked days, deletions and messages all
 * land in it, and saving the vaccine tab turns it into one batchDelete and one batch request. The
 * chosen baby is the groupId in storage, which some tests change midway. Timers are faked, so
 * loads, scrolling and event bursts advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_TYPE } from '@protocol/enums';
import { createTestApp } from '@/app/testing/app-fixture';
import type { HttpRequest } from '@/platform/types';
import type { GroupRecord } from '@/services/records';
import { BURST_MS, RECORD_CHANGED_EVENT } from '@/services/record-changes';
import { GrowthVaccineSheet, OTHER_OPEN_EVENT, SCROLL_SETTLE_MS } from './growth-vaccine-sheet';
import type { ScrollHandle, ScrollMeasurement } from '@/platform/types';
import type { ScheduledVaccine, VaccineMonthGroup, VaccineRecord } from '@/services/vaccines';

const dose = (scheduleId: number, vaccineId: number, vaccineName: string, n: number, vaccineType: ScheduledVaccine['vaccineType'] = '免费'): ScheduledVaccine => ({
  scheduleId, vaccineId, vaccineName, dose: n, vaccineType,
});

const SCHEDULE: VaccineMonthGroup[] = [
  { monthAge: 0, weekAge: 0, vaccines: [dose(1, 1, '乙肝疫苗', 1), dose(2, 2, '卡介苗', 1)] },
  { monthAge: 1, weekAge: 4, vaccines: [dose(3, 1, '乙肝疫苗', 2)] },
  { monthAge: 2, weekAge: 8, vaccines: [dose(4, 3, '脊灰疫苗', 1), dose(5, 11, '13价肺炎球菌结合疫苗', 1, '自费')] },
  { monthAge: 6, weekAge: 26, vaccines: [dose(6, 1, '乙肝疫苗', 3)] },
];

/** what the server holds per baby; the record of vaccine 99 is on no line of the schedule */
const STORED: Record<string, VaccineRecord[]> = {
  7: [
    { id: 11, vaccineId: 1, dose: 1, actualDate: '2024-03-10' },
    { id: 12, vaccineId: 2, dose: 1, actualDate: '2024-03-11' },
    { id: 13, vaccineId: 99, dose: 1, actualDate: '2024-03-12' },
  ],
  8: [{ id: 21, vaccineId: 1, dose: 2, actualDate: '2023-02-01' }],
};

/**
 * The cast lets a record stand in with just the id, name and birthdate that these tests need.
 */
const baby = (id: number, birthdate: string) => ({ id, name: `宝宝${id}`, birthdate }) as GroupRecord;

type Route = (request: HttpRequest) => unknown;

/** lets the requests and the sheet's "after the next screen update" steps run */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise executor runs at once, so `release` is already assigned when it is returned; the `!`
 * tells the compiler so. A route that awaits `gate` keeps its request open until the test calls
 * `release`.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

/**
 * Storage and both babies are in place before the sheet is built. created is left to the tests,
 * because some first attach a list or look at the very first requests.
 */
function setup({ birthdate = '2024-03-10', routes = {} as Record<string, Route> } = {}) {
  const app = createTestApp();
  const { platform, registry } = app;
  const groupIdOf = (request: HttpRequest) => new URL(request.url, platform.origin).searchParams.get('groupId') ?? '';
  // Replies are cloned so that a sheet changing what it loaded cannot alter the constants shared
  // by the other tests. `routes` is spread last and replaces single entries.
  const backend: Record<string, Route> = {
    'GET /record/vaccine/schedule': () => structuredClone(SCHEDULE),
    'GET /record/vaccine/list': (request) => structuredClone(STORED[groupIdOf(request)] ?? []),
    'POST /record/growth': () => ({ id: 1 }),
    'POST /record/vaccine/batch': () => null,
    'POST /record/vaccine/batchDelete': () => null,
    ...routes,
  };
  platform.http.handle(async (request) => {
    // Reduces a request to its table key: a GET of /api/record/vaccine/list?groupId=7 becomes 'GET
    // /record/vaccine/list'.
    const key = `${request.method} ${request.url.replace(/^\/api/, '').split('?')[0]}`;
    try {
      // A path that is not in the table throws here as well, on calling undefined, and so is
      // answered as a server failure.
      const data = await backend[key](request);
      return { statusCode: 200, data: { code: 200, message: '', data } };
    } catch {
      // The text of the thrown error is dropped, so whichever route fails, this is the message a
      // toast can repeat.
      return { statusCode: 500, data: { code: 500, message: '服务器开小差了', data: null } };
    }
  });
  platform.storage.set('groupId', 7);
  registry.groupStore.addGroup(baby(7, birthdate));
  registry.groupStore.addGroup(baby(8, '2022-12-01'));

  const sheet = new GrowthVaccineSheet(app.context);
  // The query is cut off before comparing, so loads for either baby count under the same path.
  const sent = (path: string) => platform.http.requests.filter((request) => request.url.split('?')[0] === `/api${path}`);
  const bodies = (path: string) => sent(path).map((request) => request.body);
  const toasts = () => platform.feedback.toasts.map((toast) => toast.title);
  const open = async (payload?: unknown) => {
    platform.bus.emit(OTHER_OPEN_EVENT, payload);
    await flush();
  };
  // Hands out the line of the constant, not the sheet's loaded copy, so the sheet has to find
  // doses by their ids and not by object identity.
  const vaccination = (scheduleId: number) => SCHEDULE.flatMap((group) => group.vaccines).find((v) => v.scheduleId === scheduleId)!;
  const pending = () => [...sheet.pendingVaccinesMap.values()];
  return { ...app, sheet, sent, bodies, toasts, open, vaccination, pending };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 9, 10, 30));
});
afterEach(() => void vi.useRealTimers());

describe('loading the vaccine tab', () => {
  it('asks for the schedule and the records together and pends every shown record', async () => {
    const { sheet, sent } = setup();
    sheet.created();
    // One microtask is enough for both requests to be out while neither has been waited for; a
    // list request that waited for the schedule would be missing here.
    await Promise.resolve();
    expect(sent('/record/vaccine/schedule')).toHaveLength(1);
    expect(sent('/record/vaccine/list')).toHaveLength(1);
    await flush();

    // Vaccine 99 has no line in the schedule: its record is kept, without a scheduleId, but has no
    // key to be pended under.
    expect(sheet.vaccineRecords.map((record) => record.scheduleId)).toEqual([1, 2, undefined]);
    expect([...sheet.pendingVaccinesMap.entries()]).toEqual([
      [1, { scheduleId: 1, tempActualDate: '2024-03-10' }],
      [2, { scheduleId: 2, tempActualDate: '2024-03-11' }],
    ]);
  });

  // The estimate is the birthday plus weekAge times seven days, not calendar months: 10 March plus
  // 28 days is 7 April, plus 56 is 5 May, and plus 182 is 8 September. Without a birthday the
  // estimate is an empty text.
  it.each([
    ['a birthday on 10 March', '2024-03-10', ['2024-03-10', '2024-04-07', '2024-05-05', '2024-09-08']],
    ['no birthday', '', ['', '', '', '']],
  ])('estimates every dose of a month group alike from %s', async (_, birthdate, estimates) => {
    const { sheet, open } = setup({ birthdate });
    sheet.created();
    await open();
    // The expected side repeats a group's date once for each of its doses, so a dose estimated
    // apart from its group would show.
    expect(sheet.scheduleData.map((group) => group.vaccines.map((vaccine) => vaccine.estimatedDate))).toEqual(
      estimates.map((estimate, index) => SCHEDULE[index].vaccines.map(() => estimate)),
    );
  });

  it('keeps what it had when a load fails', async () => {
    let failing = false;
    const { sheet, open } = setup({
      routes: {
        'GET /record/vaccine/list': () => {
          if (failing) throw new Error('down');
          return structuredClone(STORED[7]);
        },
      },
    });
    sheet.created();
    // The first load has to finish before the route starts failing, or there would be nothing for
    // the sheet to keep.
    await flush();
    failing = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    expect(sheet.scheduleData).toHaveLength(SCHEDULE.length);
    expect(sheet.vaccineRecords).toHaveLength(3);
  });
});

describe('scrolling to the baby\'s month', () => {
  const LIST = { listTop: 100, listHeight: 400, scrollTop: 50, scrollHeight: 2000 };
  // the sections the list draws, with their tops on screen
  const SECTIONS: Record<string, number> = { month_1: 300, month_2: 500, month_6: 2600 };
  // The stub answers measurements and ignores scroll commands, so the outcome is read from the
  // sheet's own scrollIntoViewId and scrollTop.
  const measuredList = (measure: (id: string) => ScrollMeasurement): ScrollHandle => ({
    measure: (id = '') => measure(id),
    scrollIntoView: () => {},
    scrollTo: () => {},
  });

  // targetMonth is the difference of the calendar months, whatever the day: 31 January to 1 March
  // gives 2 after just 30 days. The position is the section's top less the list's top plus what is
  // already scrolled, 500 - 100 + 50 = 450. For month_6 that would be 2550, which is held to the
  // end of the list, 2000 - 400 = 1600.
  it.each([
    ['born 31 January, opened on 1 March', '2024-01-31', new Date(2024, 2, 1), 2, 'month_2', 450],
    ['past the end of the list', '2023-11-09', new Date(2024, 4, 9), 6, 'month_6', 1600],
    ['a month age without a section', '2023-10-09', new Date(2024, 4, 9), 7, 'month_7', 0],
    ['a newborn', '2024-05-01', new Date(2024, 4, 9), 0, '', 0],
  ])('%s', async (_, birthdate, today, targetMonth, scrolledTo, scrollTop) => {
    vi.setSystemTime(today);
    const { sheet, open } = setup({ birthdate });
    // For a month without a section the lookup gives undefined as nodeTop, and the list is
    // expected to stay at the top.
    sheet.attachList(measuredList((id) => ({ ...LIST, nodeTop: SECTIONS[id] })));
    sheet.created();
    sheet.getindex(1);
    await open();
    expect(sheet.targetMonth).toBe(targetMonth);
    expect(sheet.scrollIntoViewId).toBe(scrolledTo);

    // The id is there right after opening, but the measured position is checked only once the
    // settle time has passed.
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS);
    expect(sheet.scrollTop).toBe(scrollTop);
  });

  it('scrolls again when the tab is shown after the user scrolled away', async () => {
    const { sheet, open } = setup({ birthdate: '2024-01-31' });
    sheet.attachList(measuredList((id) => ({ ...LIST, scrollTop: sheet.scrollTop, nodeTop: SECTIONS[id] - (sheet.scrollTop - 50) })));
    sheet.created();
    await open();
    sheet.getindex(1);
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS);
    const aligned = sheet.scrollTop;
    // Reports a position the user scrolled to by hand; leaving the tab and coming back must
    // restore the position of the first showing.
    sheet.onListScroll(900);
    sheet.getindex(0);
    sheet.getindex(1);
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS);
    expect(sheet.scrollTop).toBe(aligned);
  });
});

describe('marking doses', () => {
  it('pends a picked day, and a deletion once the mark is tapped and confirmed', async () => {
    const { sheet, open, vaccination, platform, bodies } = setup();
    sheet.created();
    await open();
    sheet.handleDateChange('2024-04-08', vaccination(3));
    expect(sheet.recordOf(vaccination(3))?.actualDate).toBe('2024-04-08');

    await sheet.handleDeleteVaccine(vaccination(3));
    expect(platform.feedback.modals).toEqual([{ title: '提示', content: '您是否要删除此次记录？' }]);
    expect(sheet.recordOf(vaccination(3))).toBeUndefined();
    expect(sheet.pendingVaccinesMap.get(3)).toEqual({ type: 'delete', scheduleId: 3 });

    sheet.getindex(1);
    await sheet.submit();
    expect(bodies('/record/vaccine/batchDelete')).toEqual([{ groupId: 7, scheduleIds: [3] }]);
  });

  it('replaces the day of a given dose', async () => {
    const { sheet, open, vaccination } = setup();
    sheet.created();
    await open();
    sheet.handleDateChange('2024-03-20', vaccination(1));
    // Changing the day keeps the stored record's id; the pending entry under the key is replaced,
    // so the old day is not sent beside the new one.
    expect(sheet.recordOf(vaccination(1))).toMatchObject({ id: 11, actualDate: '2024-03-20' });
    expect(sheet.pendingVaccinesMap.get(1)).toEqual({ scheduleId: 1, tempActualDate: '2024-03-20' });
  });

  it.each([
    ['a dose without a record', 4, { confirm: true, cancel: false }, ['未找到接种记录']],
    ['a refused question', 1, { confirm: false, cancel: true }, []],
  ])('leaves everything as it was for %s', async (_, scheduleId, answer, toastsShown) => {
    const { sheet, open, vaccination, platform, toasts, pending } = setup();
    sheet.created();
    await open();
    platform.feedback.answerModal(answer);
    const before = pending();
    await sheet.handleDeleteVaccine(vaccination(scheduleId));
    expect(toasts()).toEqual(toastsShown);
    expect(pending()).toEqual(before);
  });
});

describe('saving', () => {
  it('sends only the growth form from the growth tab, empty fields as null', async () => {
    const { sheet, open, vaccination, bodies, toasts } = setup();
    sheet.created();
    await open();
    sheet.handleDateChange('2024-04-08', vaccination(3));
    sheet.growth.weight = '6.35';
    // Text that does not read as a number is expected as null, just like a field left empty;
    // '6.35' goes out as the number 6.35.
    sheet.growth.height = 'abc';
    sheet.getindex(0);
    await sheet.submit();

    expect(bodies('/record/growth')).toEqual([{ groupId: 7, height: null, weight: 6.35, headCircumference: null, date: '2024-05-09' }]);
    // The day picked above waits in the pending map, but the open tab decides what a save sends.
    expect(bodies('/record/vaccine/batch')).toEqual([]);
    expect(toasts()).toEqual(['保存成功']);
    expect(sheet.visible).toBe(false);
    // After the save the measurements are empty again and the date is back on the current day.
    expect(sheet.growth).toEqual({ height: '', weight: '', headCircumference: '', date: '2024-05-09' });
  });

  it('sends the deletions, then every shown dose with the changes, then reloads', async () => {
    const { sheet, open, vaccination, platform, bodies } = setup();
    sheet.created();
    await open();
    sheet.getindex(1);
    sheet.growth.weight = '6.35';
    sheet.handleDateChange('2024-04-08', vaccination(3));
    await sheet.handleDeleteVaccine(vaccination(2));
    // The requests made so far are counted, so that the slice below holds just what the save
    // caused, in the order it was sent.
    const before = platform.http.requests.length;
    await sheet.submit();

    const paths = platform.http.requests.slice(before).map((request) => request.url.replace(/\?.*/, ''));
    expect(paths).toEqual(['/api/record/vaccine/batchDelete', '/api/record/vaccine/batch', '/api/record/vaccine/schedule', '/api/record/vaccine/list']);
    expect(bodies('/record/vaccine/batchDelete')).toEqual([{ groupId: 7, scheduleIds: [2] }]);
    expect(bodies('/record/vaccine/batch')).toEqual([
      { groupId: 7, records: [{ scheduleId: 1, actualDate: '2024-03-10' }, { scheduleId: 3, actualDate: '2024-04-08' }] },
    ]);
    expect(bodies('/record/growth')).toEqual([]);
  });

  it('re-sends every shown dose when nothing was changed', async () => {
    const { sheet, open, bodies, toasts } = setup();
    sheet.created();
    await open();
    sheet.getindex(1);
    await sheet.submit();
    // With no deletion pending, the delete request is left out altogether rather than sent with an
    // empty list.
    expect(bodies('/record/vaccine/batchDelete')).toEqual([]);
    expect(bodies('/record/vaccine/batch')).toEqual([
      { groupId: 7, records: [{ scheduleId: 1, actualDate: '2024-03-10' }, { scheduleId: 2, actualDate: '2024-03-11' }] },
    ]);
    expect(toasts()).toEqual(['保存成功']);
  });

  it('reports a refused growth save once, with the reason, and keeps the form', async () => {
    const refused = () => {
      throw new Error('refused');
    };
    const { sheet, open, toasts } = setup({ routes: { 'POST /record/growth': refused } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sheet.created();
    await open();
    sheet.getindex(0);
    await sheet.submit();
    expect(toasts()).toEqual(['保存失败: 服务器开小差了']);
    // isSaving must fall back to false after a failure too, or the open sheet could not be saved
    // again.
    expect([sheet.visible, sheet.isSaving]).toEqual([true, false]);
  });

  it('ignores a second tap while a save is under way', async () => {
    const { gate, release } = deferred();
    const { sheet, open, bodies } = setup({ routes: { 'POST /record/growth': () => gate.then(() => ({ id: 1 })) } });
    sheet.created();
    await open();
    // Not awaited: the route holds this save open, and isSaving must already be true when the call
    // returns its promise.
    const first = sheet.submit();
    expect(sheet.isSaving).toBe(true);
    // This await finishes while the first save is still held, which it could not do if the second
    // tap waited for the first.
    await sheet.submit();
    release();
    await first;
    expect(bodies('/record/growth')).toHaveLength(1);
    expect(sheet.isSaving).toBe(false);
  });

  it('keeps the sheet and the whole batch after a failure, so that saving again repeats it', async () => {
    const { sheet, open, vaccination, bodies, toasts } = setup({
      routes: {
        'POST /record/vaccine/batch': () => {
          throw new Error('down');
        },
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sheet.created();
    await open();
    sheet.getindex(1);
    sheet.handleDateChange('2024-04-08', vaccination(3));
    await sheet.handleDeleteVaccine(vaccination(2));
    await sheet.submit();
    expect(toasts()).toEqual(['保存失败: 服务器开小差了']);
    expect([sheet.visible, sheet.isSaving, sheet.pendingVaccinesMap.size]).toEqual([true, false, 3]);

    await sheet.submit();
    // The deletion had gone through before the batch failed, yet it is sent again with the next
    // attempt; the server therefore has to accept deleting a dose that is already gone.
    expect(bodies('/record/vaccine/batchDelete')).toEqual([{ groupId: 7, scheduleIds: [2] }, { groupId: 7, scheduleIds: [2] }]);
  });
});

describe('opening with a message', () => {
  it('fills the growth tab from a growth measurement', async () => {
    const { sheet, open, sent } = setup();
    sheet.created();
    await flush();
    // The vaccine tab is chosen first, so that tab 0 below must come from the message.
    sheet.getindex(1);
    await open({ type: MESSAGE_TYPE.GROWTH_RECORD, content: JSON.stringify({ date: '2024-05-01', height: 61.5, weight: 6.2, headCircumference: null }) });
    expect(sheet.tabIndex).toBe(0);
    // The form holds text: numbers from the message become strings, and null becomes an empty
    // field.
    expect(sheet.growth).toEqual({ date: '2024-05-01', height: '61.5', weight: '6.2', headCircumference: '' });
    expect([sheet.visible, sheet.allowMaskClose]).toEqual([true, false]);
    // The one load is that of created; a growth message does not fetch the vaccine list again.
    expect(sent('/record/vaccine/list')).toHaveLength(1);
  });

  it('merges a list of vaccinations into the doses as stored now and scrolls to the first one\'s month', async () => {
    const { sheet, open, sent, toasts } = setup();
    sheet.created();
    await flush();
    const list = [
      { scheduleId: 4, vaccineId: 3, dose: 1, actualDate: '2024-05-06' },
      { scheduleId: 1, actualDate: '2024-03-09' },
    ];
    await open({ type: 12, content: JSON.stringify(list) });
    expect([sheet.tabIndex, sheet.targetMonth, sheet.scrollIntoViewId, sheet.visible]).toEqual([1, 2, 'month_2', true]);
    expect([...sheet.pendingVaccinesMap.entries()]).toEqual([
      [1, { scheduleId: 1, actualDate: '2024-03-09', tempActualDate: '2024-03-09' }],
      [2, { scheduleId: 2, tempActualDate: '2024-03-11' }],
      [4, { scheduleId: 4, vaccineId: 3, dose: 1, actualDate: '2024-05-06', tempActualDate: '2024-05-06' }],
    ]);
    // A message replaces the record as a whole, so the stored id 11 is gone, unlike a day picked
    // by hand, which keeps it.
    expect(sheet.vaccineRecords.find((record) => record.scheduleId === 1)).toEqual({ scheduleId: 1, actualDate: '2024-03-09' });
    // One load from created and one from opening: the message is merged into freshly read doses.
    expect(sent('/record/vaccine/list')).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('does not bring back a dose deleted since the sheet last loaded', async () => {
    const stored = structuredClone(STORED[7]);
    // The route clones `stored` on each request, so a later change to the array is what the next
    // load sees.
    const { sheet, open, bodies } = setup({ routes: { 'GET /record/vaccine/list': () => structuredClone(stored) } });
    sheet.created();
    await flush();
    // the other parent removes the BCG dose while this sheet still holds it
    stored.splice(1, 1);
    await open({ type: 12, content: JSON.stringify([{ scheduleId: 3, actualDate: '2024-04-08' }]) });
    await sheet.submit();
    expect(bodies('/record/vaccine/batch')).toEqual([
      { groupId: 7, records: [{ scheduleId: 1, actualDate: '2024-03-10' }, { scheduleId: 3, actualDate: '2024-04-08' }] },
    ]);
  });

  it.each([
    ['a vaccine given in full', [{ scheduleId: 3, actualDate: 'completed' }], ['乙肝疫苗已完全接种完成']],
    ['a content that is no list', { scheduleId: 3, actualDate: '2024-04-08' }, []],
  ])('adds nothing for %s', async (_, content, toastsShown) => {
    const { sheet, open, toasts, pending } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sheet.created();
    await flush();
    const before = pending();
    await open({ type: 12, content: JSON.stringify(content) });
    expect(toasts()).toEqual(toastsShown);
    expect(pending()).toEqual(before);
    // A message that adds nothing still opens the sheet.
    expect(sheet.visible).toBe(true);
  });
});

describe('after another baby was chosen', () => {
  it('reloads before merging a message, so that only this baby\'s doses are sent for it', async () => {
    const { sheet, open, vaccination, platform, bodies } = setup();
    sheet.created();
    await open();
    sheet.handleDateChange('2024-04-08', vaccination(3));
    sheet.close();

    // Switching babies is nothing but this change in storage; the sheet gets no call and has to
    // notice it when it opens.
    platform.storage.set('groupId', 8);
    await open({ type: 12, content: JSON.stringify([{ scheduleId: 4, actualDate: '2023-02-05' }]) });
    sheet.getindex(1);
    await sheet.submit();
    expect(bodies('/record/vaccine/batch')).toEqual([
      { groupId: 8, records: [{ scheduleId: 3, actualDate: '2023-02-01' }, { scheduleId: 4, actualDate: '2023-02-05' }] },
    ]);
  });

  it('shows the chosen baby\'s doses instead of saving the other baby\'s changes', async () => {
    const { sheet, open, vaccination, platform, bodies, sent } = setup();
    sheet.created();
    await open();
    sheet.getindex(1);
    sheet.handleDateChange('2024-04-08', vaccination(4));

    // Here the baby changes while the sheet is open, so submit itself has to compare the stored id
    // with the baby it loaded.
    platform.storage.set('groupId', 8);
    await sheet.submit();
    expect(bodies('/record/vaccine/batch')).toEqual([]);
    expect(sent('/record/vaccine/list').at(-1)?.url).toBe('/api/record/vaccine/list?groupId=8');
    expect(sheet.vaccineRecords.map((record) => record.scheduleId)).toEqual([3]);
    // The sheet stays open, now with the other baby's data, so that the user sees whose doses a
    // further save would send.
    expect([sheet.visible, sheet.birthDate]).toEqual([true, '2022-12-01']);
  });

  it('drops a late answer for the baby shown before', async () => {
    const { gate, release } = deferred();
    const { sheet, open, platform } = setup({
      routes: {
        'GET /record/vaccine/list': async (request) => {
          const groupId = new URL(request.url, platform.origin).searchParams.get('groupId')!;
          // Just baby 7's list is held back; baby 8's answer passes at once and so arrives first,
          // although it was asked for later.
          if (groupId === '7') await gate;
          return structuredClone(STORED[groupId]);
        },
      },
    });
    sheet.created();
    platform.storage.set('groupId', 8);
    await open();
    release();
    await flush();
    expect(sheet.vaccineRecords.map((record) => record.scheduleId)).toEqual([3]);
    expect([...sheet.pendingVaccinesMap.keys()]).toEqual([3]);
  });
});

describe('doses changed on another phone while the sheet is open', () => {
  it('shows what the other phone stored and keeps the changes made here, so that saving keeps both', async () => {
    // This copy plays the server's live state; the test changes it in place as the other phone
    // would.
    const stored = structuredClone(STORED[7]);
    const { sheet, open, platform, vaccination, bodies } = setup({ routes: { 'GET /record/vaccine/list': () => structuredClone(stored) } });
    vi.spyOn(platform.feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    sheet.created();
    await open();
    sheet.getindex(1);
    sheet.handleDateChange('2024-04-08', vaccination(3));
    // Two kinds of local change are now unsaved, a picked day and a deletion, and both must
    // outlive the reload below.
    await sheet.handleDeleteVaccine(vaccination(2));

    const listLoads = () => platform.http.requests.filter((r) => r.url.startsWith('/api/record/vaccine/list')).length;
    const loadsBefore = listLoads();
    // the other phone corrects dose 1 and marks dose 4; dose 2 is still stored there
    stored[0].actualDate = '2024-03-09';
    stored.push({ id: 14, vaccineId: 3, dose: 1, actualDate: '2024-05-06' });
    // Two events follow each other at once, and the load count further down expects them to be
    // answered with a single reload.
    platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 7, kind: 'vaccine', day: null, id: null });
    platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 7, kind: 'vaccine', day: null, id: null });
    // The reload waits until the burst time has run out; the flush after it lets the answers
    // arrive.
    await vi.advanceTimersByTimeAsync(BURST_MS);
    await flush();

    expect(listLoads() - loadsBefore).toBe(1);
    expect(Object.fromEntries(sheet.vaccineRecords.map((r) => [r.scheduleId ?? r.vaccineId, r.actualDate]))).toEqual({
      1: '2024-03-09',
      3: '2024-04-08',
      4: '2024-05-06',
      99: '2024-03-12',
    });
    await sheet.submit();
    expect(bodies('/record/vaccine/batchDelete')).toEqual([{ groupId: 7, scheduleIds: [2] }]);
    expect(bodies('/record/vaccine/batch')).toEqual([
      {
        groupId: 7,
        records: expect.arrayContaining([
          { scheduleId: 1, actualDate: '2024-03-09' },
          { scheduleId: 3, actualDate: '2024-04-08' },
          { scheduleId: 4, actualDate: '2024-05-06' },
        ]),
      },
    ]);
  });
});
