/*
 * Drives a SleepSheet inside a test app under a faked clock and checks what comes out of it: the
 * shown time, the shuimiandata events, the bodies posted to /record/sleep and the toasts. Each
 * test calls setup for a fresh app and sheet, acts through the sheet's handlers or through bus and
 * system events, and moves the clock by hand. When reading the expectations, note that isstop is
 * true while a sleep is being timed and false once it is stopped, while timer is set only when the
 * count is also ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp } from '@/app/testing/app-fixture';
import { SleepSheet } from './sleep-sheet';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  incompleteTime: '请选择完整时间',
  savedAtOnce: '嘘，宝宝在睡觉，我们先记在统计页面啦！',
  saved: '保存成功',
  stillSleeping: '宝宝还在睡香香，需要点击停止再保存哦',
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * Months count from zero, so 4 is May. The date is built in local time, which is why the posted
 * texts can be written out as 2024-05-09 21:00 in any time zone.
 */
const NOW = new Date(2024, 4, 9, 21, 0, 0);

/**
 * The default answer accepts the save; a test passes its own to have the save refused. The group
 * id is stored before the sheet is created because send reads it from storage for the body.
 */
function setup(answer: () => Envelope = () => ({ code: 200, message: '', data: { id: 1 } })) {
  const app = createTestApp({ 'POST /record/sleep': answer });
  app.platform.storage.set('groupId', 1);
  const sheet = new SleepSheet(app.context);
  sheet.created();
  const heard = app.heard('shuimiandata');
  // A function rather than a list, so that each call reads the requests made up to that moment.
  const posted = () => app.platform.http.requests.filter((request) => request.url.endsWith('/record/sleep')).map((request) => request.body);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  return { app, sheet, heard, posted, toasts };
}

beforeEach(() => {
  // Advancing the fake timers also moves Date, so the ticks and the elapsed time worked out from
  // the clock stay in step.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

describe('timing a sleep', () => {
  it('shows the elapsed time at once and every second, and saves the start and stop minutes', async () => {
    const { sheet, heard, posted, toasts } = setup();
    sheet.handlecount();
    // startTimer refreshes the display itself, so the zero is heard before the first tick is due.
    expect(heard).toEqual([['shuimiandata', '00:00:00']]);
    vi.advanceTimersByTime(65 * MINUTE + 3 * SECOND);
    expect(heard.at(-1)).toEqual(['shuimiandata', '01:05:03']);
    sheet.handlestop();
    // isstop false together with timer null is the stopped state. The end keeps its seconds here;
    // they are dropped only when submit turns it into minute text, so 22:05:03 is posted as 22:05.
    expect(sheet).toMatchObject({ timetxt: '01:05:03', isstop: false, timer: null, endDateTime: new Date(2024, 4, 9, 22, 5, 3) });
    vi.advanceTimersByTime(MINUTE);
    // the side bar keeps the last time until the next reset
    expect(heard.at(-1)).toEqual(['shuimiandata', '01:05:03']);

    await sheet.submit();
    expect(posted()).toEqual([{ groupId: 1, sleepStart: '2024-05-09 21:00', sleepEnd: '2024-05-09 22:05' }]);
    expect(toasts()).toEqual([TEXTS.saved]);
    // A successful submit ends in close, whose resetAll sends null to take the label away.
    expect(heard.at(-1)).toEqual(['shuimiandata', null]);
    expect(sheet.timetxt).toBe('00:00:00');
  });

  // Both ways of leaving must count the same: 10 minutes shown, plus the 30 or 20 away, plus the
  // one second ticked after the return, give 00:40:01 and 00:30:01.
  it.each([
    ['30 minutes with the app hidden', 'hide', 30 * MINUTE, '00:40:01'],
    ['20 minutes with another baby shown', 'switch', 20 * MINUTE, '00:30:01'],
  ])('%s are added on return', (_, away, duration, shown) => {
    const { app, sheet, heard } = setup();
    sheet.handlecount();
    vi.advanceTimersByTime(10 * MINUTE);
    if (away === 'hide') app.platform.system.hideApp();
    else {
      // The event goes out before the new id is stored, because handleSwitchBaby hands the store a
      // reader of the stored groupId, which at this moment still names baby 1.
      app.platform.bus.emit('switchChild', 2);
      app.platform.storage.set('groupId', 2);
      expect(sheet).toMatchObject({ timetxt: '00:00:00', isstop: false, timer: null });
      expect(heard.at(-1)).toEqual(['shuimiandata', null]);
    }
    const heardAway = heard.length;
    vi.advanceTimersByTime(duration);
    // Comparing the number of events, not just the last one, shows that nothing at all was sent
    // while away.
    expect(heard).toHaveLength(heardAway);

    if (away === 'hide') app.platform.system.showApp();
    else app.platform.bus.emit('switchChild', 1);
    vi.advanceTimersByTime(SECOND);
    expect(sheet.timetxt).toBe(shown);
  });

  it('the other baby keeps its own sleep while the first one is timed', () => {
    const { app, sheet } = setup();
    sheet.handlecount();
    app.platform.bus.emit('switchChild', 2);
    app.platform.storage.set('groupId', 2);
    sheet.handleStartTimeChange(new Date(2024, 4, 9, 13, 0));
    sheet.handleEndTimeChange(new Date(2024, 4, 9, 14, 30));
    app.platform.bus.emit('switchChild', 1);
    // Baby 1 comes back still timing and with its own start, untouched by the 13:00 picked for
    // baby 2.
    expect(sheet).toMatchObject({ isstop: true, startDateTime: NOW });
    app.platform.bus.emit('switchChild', 2);
    expect(sheet).toMatchObject({ isstop: false, timer: null, startDateTime: new Date(2024, 4, 9, 13, 0), endDateTime: new Date(2024, 4, 9, 14, 30) });
  });

  // The hide folds 5 minutes into foregroundDuration and the return adds 5 to backgroundDuration.
  // If close left either behind, the next start would not show 00:00:01; with both left it would
  // show 00:10:01.
  it('cancel discards the timing; the next start counts from zero, also after an app hide folded time in', () => {
    const { app, sheet, heard } = setup();
    sheet.handlecount();
    vi.advanceTimersByTime(5 * MINUTE);
    app.platform.system.hideApp();
    vi.advanceTimersByTime(5 * MINUTE);
    app.platform.system.showApp();
    sheet.close();
    expect(sheet).toMatchObject({ visible: false, timetxt: '00:00:00', isstop: false, timer: null, foregroundDuration: 0, backgroundDuration: 0 });
    expect(heard.at(-1)).toEqual(['shuimiandata', null]);
    sheet.handlecount();
    vi.advanceTimersByTime(SECOND);
    expect(sheet.timetxt).toBe('00:00:01');
  });
});

describe('opening and picking', () => {
  it('from the side bar while idle sets start and end to now, so saving at once sends a sleep of no length', async () => {
    const { app, sheet, posted } = setup();
    app.platform.bus.emit('shuimian');
    expect(sheet).toMatchObject({ visible: true, allowMaskClose: true, startDateTime: NOW, endDateTime: NOW });
    await sheet.submit();
    expect(posted()).toEqual([{ groupId: 1, sleepStart: '2024-05-09 21:00', sleepEnd: '2024-05-09 21:00' }]);
  });

  // Here isstop alone protects the start: onOpen sets new dates only when nothing is timed and the
  // display is at zero.
  it('from the side bar while timing keeps the start', () => {
    const { app, sheet } = setup();
    sheet.handlecount();
    vi.advanceTimersByTime(10 * MINUTE);
    app.platform.bus.emit('shuimian');
    expect(sheet.startDateTime).toEqual(NOW);
  });

  // After the stop isstop is false, so it is the display, 00:40:00 instead of zero, that tells
  // onOpen a sleep is still unsaved. Without that check the reopening at 21:55 would replace both
  // times with 21:55.
  it('from the side bar after a stopped timing that was only hidden keeps its start and end for saving', async () => {
    const { app, sheet, posted } = setup();
    sheet.handlecount();
    vi.advanceTimersByTime(40 * MINUTE);
    sheet.handlestop();
    sheet.visible = false; // a tap beside the sheet only hides it
    vi.advanceTimersByTime(15 * MINUTE);
    app.platform.bus.emit('shuimian');
    await sheet.submit();
    expect(posted()).toEqual([{ groupId: 1, sleepStart: '2024-05-09 21:00', sleepEnd: '2024-05-09 21:40' }]);
  });

  // Only a start picked at or after the end moves the end. An end before the start is posted
  // unchanged, which leaves it to the server to refuse it.
  it.each([
    ['a start after the end moves the end to it', 'start', new Date(2024, 4, 9, 23, 0), '2024-05-09 23:00', '2024-05-09 23:00'],
    ['a start at the end moves nothing visible', 'start', new Date(2024, 4, 9, 22, 0), '2024-05-09 22:00', '2024-05-09 22:00'],
    ['a start before the end keeps the end', 'start', new Date(2024, 4, 9, 20, 0), '2024-05-09 20:00', '2024-05-09 22:00'],
    ['an end before the start is kept as picked', 'end', new Date(2024, 4, 9, 20, 0), '2024-05-09 21:00', '2024-05-09 20:00'],
  ] as const)('%s', async (_, which, picked, sleepStart, sleepEnd) => {
    const { sheet, posted } = setup();
    // No end is set yet, so this first pick moves nothing; the base for each case is 21:00 to
    // 22:00.
    sheet.handleStartTimeChange(new Date(2024, 4, 9, 21, 0));
    sheet.handleEndTimeChange(new Date(2024, 4, 9, 22, 0));
    if (which === 'start') sheet.handleStartTimeChange(picked);
    else sheet.handleEndTimeChange(picked);
    await sheet.submit();
    expect(posted()).toEqual([{ groupId: 1, sleepStart, sleepEnd }]);
  });

  it('with a message fills both times and cannot be hidden by a tap beside it', () => {
    const { app, sheet } = setup();
    // A bare time of day is accepted beside a full one. At 21:00, 22:30 is still ahead and so
    // falls on the same day.
    app.platform.bus.emit('shuimian', { content: JSON.stringify({ sleepStart: '2024-05-09 13:10', sleepEnd: '22:30' }), type: 0 });
    expect(sheet).toMatchObject({ visible: true, allowMaskClose: false, startDateTime: new Date(2024, 4, 9, 13, 10), endDateTime: new Date(2024, 4, 9, 22, 30) });
  });

  it('with a message while timing saves it at once and the timing goes on', async () => {
    const { app, sheet, posted, toasts } = setup();
    sheet.handlecount();
    app.platform.bus.emit('shuimian', { content: JSON.stringify({ sleepStart: '2024-05-09 13:10', sleepEnd: '2024-05-09 14:40' }), type: 0 });
    // openWithPrefill does not wait for the save, so the async form is needed to let its promises
    // settle while the two ticks run.
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(posted()).toEqual([{ groupId: 1, sleepStart: '2024-05-09 13:10', sleepEnd: '2024-05-09 14:40' }]);
    expect(toasts()).toEqual([TEXTS.savedAtOnce]);
    expect(sheet).toMatchObject({ visible: false, isstop: true, timetxt: '00:00:02', startDateTime: NOW });
  });
});

describe('saving', () => {
  // submit looks at the timer before the dates. That is why the first case gets the message about
  // a sleep still running, although its end is missing too.
  it.each([
    ['while timing', (sheet: SleepSheet) => sheet.handlecount(), TEXTS.stillSleeping],
    ['without a start', (sheet: SleepSheet) => sheet.handleEndTimeChange(NOW), TEXTS.incompleteTime],
    ['without an end', (sheet: SleepSheet) => sheet.handleStartTimeChange(NOW), TEXTS.incompleteTime],
  ])('refuses %s', async (_, arrange, message) => {
    const { sheet, posted, toasts } = setup();
    arrange(sheet);
    await sheet.submit();
    expect(toasts()).toEqual([message]);
    expect(posted()).toEqual([]);
  });

  // The only toast is the server's own text, as submit adds none when a save fails. submitting is
  // reset in the finally block; left true, it would make submit return at once on the next try.
  it('a refused sleep leaves the sheet open with its times', async () => {
    const { app, sheet, toasts } = setup(() => ({ code: 400, message: '醒来时间不能早于入睡时间', data: null }));
    app.platform.bus.emit('shuimian');
    sheet.handleEndTimeChange(new Date(2024, 4, 9, 20, 0));
    await sheet.submit();
    expect(toasts()).toEqual(['醒来时间不能早于入睡时间']);
    expect(sheet).toMatchObject({ visible: true, startDateTime: NOW, endDateTime: new Date(2024, 4, 9, 20, 0), submitting: false });
  });
});
