/*
 * Drives DiaperSheet from outside: an event on the bus opens it, its handlers change the answers,
 * and submit hands them to the save queue of a test app. The clock is frozen at NOW because the
 * sheet reads the current time itself. Opening takes effect after the next tick, so open waits
 * with flush before a test looks at `visible`. Results are read from the sheet's fields, the
 * recorded request bodies and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, type Answers } from '@/app/testing/app-fixture';
import { DIAPER_OPEN_EVENT, DiaperSheet } from './diaper-sheet';

const NOW = new Date(2024, 4, 9, 10, 30, 45);

/** lets the request chain and the sheet's "after the next screen update" steps run */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * created runs here, so the sheet is already listening when a test begins; `answers` is spread
 * last and can replace the default reply to the save.
 */
function setup(answers: Answers = {}) {
  const app = createTestApp({ 'POST /record/diaper': { id: 1 }, ...answers });
  app.platform.storage.set('groupId', 7);
  const sheet = new DiaperSheet(app.context);
  sheet.created();
  const sent = () => app.platform.http.requests.filter((request) => request.url === '/api/record/diaper').map((request) => request.body);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  const open = async (payload?: unknown) => {
    app.platform.bus.emit(DIAPER_OPEN_EVENT, payload);
    await flush();
  };
  return { ...app, sheet, sent, toasts, open };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

describe('diaper sheet opened from the side bar', () => {
  it('saves the current minute with no stool and no rash, then resets and hides', async () => {
    const { sheet, sent, toasts, open } = setup();
    await open();
    expect(sheet.visible).toBe(true);
    expect(sheet.allowMaskClose).toBe(false);
    expect(sheet.timeText).toBe('2024/05/09 10:30');

    await sheet.submit();
    expect(sent()).toEqual([{ groupId: 7, changeTime: '2024-05-09 10:30', stoolType: 0, rashStatus: false }]);
    expect(toasts()).toEqual(['保存成功']);
    expect(sheet.visible).toBe(false);
  });

  it('keeps the answers over "取消" and moves the time to the current minute on reopening', async () => {
    const { sheet, open } = setup();
    await open();
    sheet.getindex(4);
    sheet.handleswitch('true');
    sheet.bindTimeChange(new Date(2024, 4, 9, 8, 5));
    sheet.close();
    expect(sheet.visible).toBe(false);

    // The clock moves between the two openings, so a time kept from the first one, 08:05 or 10:30,
    // would show up below.
    vi.setSystemTime(new Date(2024, 4, 9, 11, 2));
    await open();
    expect([sheet.tabIndex, sheet.stoolType, sheet.rashStatus]).toEqual([4, '便便较稀', true]);
    expect(sheet.timeText).toBe('2024/05/09 11:02');
  });

  it('clears the answers after a successful save', async () => {
    const { sheet, sent, open } = setup();
    await open();
    sheet.getindex(4);
    sheet.handleswitch('true');
    await sheet.submit();
    expect(sent()[0]).toMatchObject({ stoolType: 4, rashStatus: true });
    expect([sheet.tabIndex, sheet.stoolType, sheet.rashStatus]).toEqual([0, '无便便', false]);

    // The answer arrives as text: 'false' is a non-empty string and must not be taken as true.
    sheet.handleswitch('false');
    expect(sheet.rashStatus).toBe(false);
  });
});

describe('diaper sheet opened with a message', () => {
  it.each([
    ['a number', 3],
    ['a digit text', '3'],
  ])('reads a stool index given as %s', async (_, stoolType) => {
    const { sheet, sent, open } = setup();
    // The message sets the time too: 21:15 of the day before must survive the opening, which moves
    // the time to now only when no message came.
    await open({ content: JSON.stringify({ changeTime: '2024-05-08 21:15', stoolType, rashStatus: true }), type: 30 });
    expect(sheet.visible).toBe(true);
    expect(sheet.stoolType).toBe('便便较干');

    await sheet.submit();
    expect(sent()).toEqual([{ groupId: 7, changeTime: '2024-05-08 21:15', stoolType: 3, rashStatus: true }]);
  });

  // Bare times are placed against the frozen 10:30: 08:00 has gone by and moves to the 10th, 22:10
  // stays on the 9th.
  it.each([
    ['a bare time already past today is tomorrow', '08:00', '2024/05/10 08:00'],
    ['a bare time still to come is today', '22:10', '2024/05/09 22:10'],
    ['an unreadable time is now', 'soon', '2024/05/09 10:30'],
  ])('%s', async (_, changeTime, shown) => {
    const { sheet, open } = setup();
    await open({ content: JSON.stringify({ changeTime, stoolType: 0, rashStatus: false }) });
    expect(sheet.timeText).toBe(shown);
  });
});

describe('saving a diaper change', () => {
  it('reports the failure with its message and keeps the sheet as it was', async () => {
    const refused = () => ({ code: 400, message: '宝宝信息不正确，请重新选择宝宝', data: null }) satisfies Envelope;
    const { sheet, toasts, open } = setup({ 'POST /record/diaper': refused });
    await open();
    sheet.getindex(2);
    await sheet.submit();
    expect(toasts()).toEqual(['保存失败: 宝宝信息不正确，请重新选择宝宝']);
    // A failed save returns before the form is reset, so a further tap can send the same answers.
    expect([sheet.visible, sheet.tabIndex]).toEqual([true, 2]);
  });

  it('sends one record for a double tap', async () => {
    const { sheet, sent, open } = setup();
    await open();
    // The first call sets `saving` before it awaits anything, so the second one, started right
    // after it, returns without a request.
    await Promise.all([sheet.submit(), sheet.submit()]);
    expect(sent()).toHaveLength(1);
  });
});

describe('diaper sheet on the bus', () => {
  it('is the only diaper sheet that answers, and stops answering once destroyed', async () => {
    const { context, platform, sheet, open } = setup();
    // created clears the event's listeners before adding its own, which is how the newer sheet
    // silences the older one.
    const newer = new DiaperSheet(context);
    newer.created();
    await open();
    expect([sheet.visible, newer.visible]).toEqual([false, true]);

    newer.destroyed();
    // The opening above left this sheet visible; it is hidden first so that a later true could
    // come only from the event.
    newer.close();
    platform.bus.emit(DIAPER_OPEN_EVENT);
    await flush();
    expect(newer.visible).toBe(false);
  });
});

describe('diaper sheet without a network', () => {
  it('keeps the change on the phone, says so, and closes as after a save', async () => {
    const { sheet, sent, toasts, open, platform, registry } = setup();
    registry.$saveQueue.start(9);
    platform.system.setOnline(false);
    await open();
    sheet.getindex(2);
    await sheet.submit();
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual(['网络不可用，已保存在本机，联网后自动上传']);
    expect(sheet).toMatchObject({ visible: false, tabIndex: 0 });
    expect(registry.$saveQueue.waiting).toBe(1);

    platform.system.setOnline(true);
    await flush();
    // stoolType is still 2 although the sheet was reset to 0: the queued save carries the data
    // built at the tap, not the sheet's later state.
    expect(sent()).toEqual([{ groupId: 7, changeTime: '2024-05-09 10:30', stoolType: 2, rashStatus: false }]);
    expect(registry.$saveQueue.waiting).toBe(0);
  });
});
