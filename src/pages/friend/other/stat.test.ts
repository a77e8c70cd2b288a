/*
 * Runs VaccineStat against a fake app whose routes serve one baby's group, schedule and dose
 * records, and checks what the view keeps, sends and tells the user. The load, record and delete
 * tests follow a dose through its key, from the server's list into vaccineRecords and out again
 * through recordOf. The scroll tests replace the real list with a fake ScrollHandle and step a
 * fake clock through the view's chain of timers. Each of them loads or shows the view before
 * advancing that clock, because the load is what arms the first timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statisticsApp, type Route } from '../enter/test-fixtures';
import type { VaccineMonthGroup } from '@/services/vaccines';
import type { ScrollHandle, ScrollMeasurement } from '@/platform/types';
import { recordableDays, VaccineStat } from './stat';

/**
 * The two doses have the record keys 10-1 and 11-1. The first has a record from the start and the
 * second has none, so the tests cover both states.
 */
const schedule: VaccineMonthGroup[] = [
  { monthAge: 0, weekAge: 0, vaccines: [{ scheduleId: 1, vaccineId: 10, vaccineName: '乙肝疫苗', dose: 1, vaccineType: '免费' }] },
  { monthAge: 2, weekAge: 8, vaccines: [{ scheduleId: 2, vaccineId: 11, vaccineName: '脊灰疫苗', dose: 1, vaccineType: '免费' }] },
];

/**
 * The list and batch routes share one records array, so a dose that is posted turns up in the next
 * list read. Entries in extra are spread last and replace a default route with the same key, which
 * is how the failure tests make one request throw.
 */
function vaccineApp(extra: Record<string, Route> = {}, birthdate = '2024-01-01') {
  const records: Array<{ id: number; vaccineId: number; dose: number; actualDate: string }> = [{ id: 5, vaccineId: 10, dose: 1, actualDate: '2024-01-02' }];
  const app = statisticsApp({
    'GET /group/find/7': () => ({ id: 7, birthdate, sex: 0 }),
    'GET /record/vaccine/schedule': () => schedule,
    'GET /record/vaccine/list': () => records,
    'POST /record/vaccine/batch': (_, request) => {
      const [{ scheduleId, actualDate }] = (request.body as { records: Array<{ scheduleId: number; actualDate: string }> }).records;
      // The posted body names only the schedule entry, while the view matches records by vaccine
      // and dose. For scheduleId 2 this gives dose 1, hence key 11-1, the key of the month-2 dose.
      records.push({ id: 6, vaccineId: 11, dose: scheduleId - 1, actualDate });
      return null;
    },
    'DELETE /record/vaccine/\\d+': () => null,
    ...extra,
  });
  return { app, view: new VaccineStat(app.context) };
}

const toasts = (app: ReturnType<typeof statisticsApp>) => app.platform.feedback.toasts.map(({ title, icon }) => [title, icon]);

// Without this, a fake clock left by a scroll test would stop the setTimeout wait of the offline
// test from ever ending.
afterEach(() => {
  vi.useRealTimers();
});

describe('vaccine schedule load', () => {
  it('marks the done doses and dates the others from the birthday', async () => {
    const { app, view } = vaccineApp();
    await view.load();
    expect(view.recordOf(schedule[0].vaccines[0])?.actualDate).toBe('2024-01-02');
    expect(view.recordOf(schedule[1].vaccines[0])).toBeUndefined();
    // The due date is counted in weeks, not months: 8 weeks are 56 days, and 1 January 2024 plus
    // 56 days is 26 February.
    expect(view.yimiaolist[1].vaccines[0].estimatedDate).toBe('2024-02-26');
    expect(app.platform.feedback.loading.visible).toBe(false);
  });
});

describe('recording and deleting a dose', () => {
  it('records a dose on the chosen day and reads the records back', async () => {
    const { app, view } = vaccineApp();
    await view.load();
    await view.handleDateChange('2024-03-05', view.yimiaolist[1].vaccines[0]);
    expect(app.sent().find(({ key }) => key === 'POST /record/vaccine/batch')?.body).toEqual({ groupId: 7, records: [{ scheduleId: 2, actualDate: '2024-03-05' }] });
    // This holds only because handleDateChange reads the list again after the save; the online
    // path doesn't write the dose into vaccineRecords by itself.
    expect(view.recordOf(view.yimiaolist[1].vaccines[0])?.actualDate).toBe('2024-03-05');
    expect(toasts(app)).toEqual([['接种成功', 'success']]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('keeps a dose recorded without a network on the phone, shows it as given, and sends it once back online', async () => {
    const { app, view } = vaccineApp();
    await view.load();
    app.registry.$saveQueue.start(9);
    app.platform.system.setOnline(false);
    await view.handleDateChange('2024-03-05', view.yimiaolist[1].vaccines[0]);
    // No list is read for a queued save. The view puts the chosen day into vaccineRecords itself,
    // so the dose shows as given before the server knows of it.
    expect(view.recordOf(view.yimiaolist[1].vaccines[0])?.actualDate).toBe('2024-03-05');
    expect(toasts(app)).toEqual([['网络不可用，已保存在本机，联网后自动上传', 'none']]);
    expect(app.platform.feedback.loading.visible).toBe(false);
    app.platform.system.setOnline(true);
    // A zero timeout lets the queue's pending promise callbacks run before the requests are looked
    // at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sent = app.sent().filter(({ key }) => key === 'POST /record/vaccine/batch');
    // The filter covers the whole test, so a single body means the dose was posted exactly once.
    expect(sent.map(({ body }) => body)).toEqual([{ groupId: 7, records: [{ scheduleId: 2, actualDate: '2024-03-05' }] }]);
  });

  it('says "接种失败" and keeps the list when recording fails', async () => {
    const { app, view } = vaccineApp({ 'POST /record/vaccine/batch': () => { throw { code: 500, message: '保存失败了' }; } });
    await view.load();
    await view.handleDateChange('2024-03-05', view.yimiaolist[1].vaccines[0]);
    // The save throws before vaccineRecords is assigned, so the old marks stay as they were. The
    // toast below has the view's own text, not the server's message.
    expect(view.recordOf(view.yimiaolist[1].vaccines[0])).toBeUndefined();
    expect(toasts(app)).toEqual([['接种失败', 'none']]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('deletes a record after the question, and does nothing when it is declined', async () => {
    const { app, view } = vaccineApp();
    await view.load();
    const dose = view.yimiaolist[0].vaccines[0];
    // The answer has to be set before the call, since handleDeleteVaccine waits for the modal
    // before it goes any further.
    app.platform.feedback.answerModal({ confirm: false, cancel: true });
    await view.handleDeleteVaccine(dose);
    expect(app.platform.feedback.modals).toEqual([{ title: '提示', content: '您是否要删除此次记录？' }]);
    expect(view.recordOf(dose)).toBeDefined();

    app.platform.feedback.answerModal({ confirm: true, cancel: false });
    await view.handleDeleteVaccine(dose);
    // The delete is the last request because the view drops the key from its own map afterwards
    // and doesn't read the list again.
    expect(app.sent().at(-1)).toMatchObject({ key: 'DELETE /record/vaccine/5', query: { groupId: '7' } });
    expect(view.recordOf(dose)).toBeUndefined();
    expect(toasts(app)).toEqual([['删除成功', 'success']]);
  });

  it('says "删除失败" and keeps the record when the delete fails; "无可删除记录" for a record without id', async () => {
    const { app, view } = vaccineApp({ 'DELETE /record/vaccine/\\d+': () => { throw { code: 500, message: '删除不了' }; } });
    await view.load();
    const dose = view.yimiaolist[0].vaccines[0];
    // No modal answer is set here, yet the delete goes ahead and fails, so the fake modal confirms
    // by default.
    await view.handleDeleteVaccine(dose);
    expect(view.recordOf(dose)).toBeDefined();
    expect(toasts(app).at(-1)).toEqual(['删除失败', 'none']);
    expect(app.platform.feedback.loading.visible).toBe(false);

    // This record has a day, so recordOf would still return it, but it lacks the id that the
    // delete address is built from.
    view.vaccineRecords['10-1'] = { actualDate: '2024-01-02' };
    await view.handleDeleteVaccine(dose);
    expect(toasts(app).at(-1)).toEqual(['无可删除记录', 'none']);
    // The one modal is from the failed delete above: a missing id ends the call before the
    // question is asked.
    expect(app.platform.feedback.modals).toHaveLength(1);
  });
});

describe('scrolling to the baby’s month', () => {
  /** a list 600 px high whose month-2 node sits 1000 px down its 3000 px of content */
  function fakeList(height: () => number) {
    const moves: Array<['into' | 'to', string | number]> = [];
    let scrollTop = 0;
    const handle: ScrollHandle = {
      // Positions are on-screen ones, as a real layout would give: at scrollTop 1000 the month-2
      // node is at 100, level with the list's top. Other ids get no node values, which the view
      // takes as nothing to centre on.
      measure: (id?: string): ScrollMeasurement => ({
        listTop: 100,
        listHeight: height(),
        scrollTop,
        scrollHeight: 3000,
        ...(id === 'month_2' ? { nodeTop: 100 + 1000 - scrollTop, nodeHeight: 80 } : {}),
      }),
      scrollIntoView: (id) => {
        moves.push(['into', id]);
        scrollTop = 1000;
      },
      scrollTo: (top) => {
        moves.push(['to', top]);
        scrollTop = top;
      },
    };
    return { handle, moves };
  }

  it('waits for the list to have a height, brings the node in and centres it', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 10, 0) });
    const { view } = vaccineApp({}, '2024-01-31');
    let height = 0;
    const list = fakeList(() => height);
    view.attachList(list.handle);
    // what showing the view starts
    await view.load();
    expect(view.targetMonth).toBe(2);
    // Polls at 100, 200, 300, 400 and 500 ms each find a height of 0 and arm the next one, so
    // nothing has moved yet.
    await vi.advanceTimersByTimeAsync(500);
    expect(list.moves).toEqual([]);
    height = 600;
    await vi.advanceTimersByTimeAsync(100);
    expect(list.moves).toEqual([['into', 'month_2']]);
    await vi.advanceTimersByTimeAsync(300);
    // node top 1000 in the content, centred: 1000 - 300 + 40
    expect(list.moves.at(-1)).toEqual(['to', 740]);
    await vi.advanceTimersByTimeAsync(100);
    // The last check finds the node's middle at 1100 - 740 + 40 = 400, which is also the list's
    // middle, 100 + 300. The offset of 0 is within the tolerance, so no third move follows.
    expect(list.moves).toHaveLength(2);
  });

  it('stops waiting for the layout when the view is hidden', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 10, 0) });
    const { view } = vaccineApp({}, '2024-01-31');
    let height = 0;
    const list = fakeList(() => height);
    view.attachList(list.handle);
    // what showing the view starts
    await view.load();
    await vi.advanceTimersByTimeAsync(300);
    view.showChanged(false);
    // Hiding must clear the pending poll itself. Had it stayed, the height set below would let it
    // scroll a list that is off screen.
    expect(vi.getTimerCount()).toBe(0);
    height = 600;
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.moves).toEqual([]);
  });

  it('stays at the top in the birth month', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 20, 10, 0) });
    const { view } = vaccineApp({}, '2024-01-01');
    const list = fakeList(() => 600);
    view.attachList(list.handle);
    // The load isn't awaited here; advancing the clock asynchronously also lets its promises
    // settle.
    view.showChanged(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.targetMonth).toBe(0);
    // The schedule has a month-0 section and the list has a height from the start, so it is the
    // target of 0 alone that ends scrollToTarget before any move.
    expect(list.moves).toEqual([]);
  });
});

describe('recordableDays', () => {
  it('runs a year either way of today; 29 February gives 1 March', () => {
    // Date months count from 0, so this is 29 February. Neither 2023 nor 2025 has that day, and
    // Date rolls both over to 1 March.
    expect(recordableDays(new Date(2024, 1, 29))).toEqual({ startDate: '2023-03-01', endDate: '2025-03-01' });
    expect(recordableDays(new Date(2024, 4, 9))).toEqual({ startDate: '2023-05-09', endDate: '2025-05-09' });
  });
});
