/*
 * Drives a FeedingSheet inside a test app under a faked clock, covering its two breast timers, the
 * editing of its fields, prefilled messages, switching babies and saving. Each test starts from
 * setup, acts through the sheet's methods or through bus and system events, then checks the
 * sheet's state, the label events for left and right, the bodies posted to /record/feeding and the
 * toasts. For each side, the running flag says that a feeding is being timed, the timer is the
 * live tick, ltime or rtime is the display, and ltimetxt or rtimetxt holds the minutes that get
 * saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import type { HttpRequest } from '@/platform/types';
import { createTestApp } from '@/app/testing/app-fixture';
import { FeedingSheet } from './feeding-sheet';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  nothingToSave: '请填写至少一项喂养记录',
  noBaby: '请先选择宝宝',
  partlyFailed: '部分记录提交失败',
  savedAtOnce: '母乳中的妈妈辛苦了！新记录落在统计页面了～',
  stillFeeding: '宝宝还在喝奶奶。需要点击停止再保存哦',
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
// a Thursday morning, 10:00:00 local time
const NOW = new Date(2024, 4, 9, 10, 0, 0);

/**
 * The answer is given the request and is called once per request, so a test can accept one record
 * of a save and refuse another.
 */
type Answer = (request: HttpRequest) => Envelope;
const ok: Answer = () => ({ code: 200, message: '', data: { id: 1 } });

function setup(answer: Answer = ok) {
  const app = createTestApp({ 'POST /record/feeding': answer });
  app.platform.storage.set('groupId', 1);
  const sheet = new FeedingSheet(app.context);
  sheet.created();
  // Both sides are collected in one list, in the order sent, so that a test can also tell which
  // side spoke last.
  const heard = app.heard('weiyangdataL', 'weiyangdataR');
  const posted = () => app.platform.http.requests.filter((request) => request.url.endsWith('/record/feeding')).map((request) => request.body);
  const toasts = () => app.platform.feedback.toasts.map((toast) => toast.title);
  return { app, sheet, heard, posted, toasts };
}

/**
 * The content of a message is JSON text inside the message object, not a nested object, so it has
 * to be encoded here.
 */
const prefill = (content: object) => ({ content: JSON.stringify(content), type: 0 });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

describe('a breast timer', () => {
  // The display is capped only from 61 minutes on: 60:30 still shows as it is, while 61:00 falls
  // back to 60:00. The minutes drop the seconds, so 12:30 saves 12, and they never pass 60 in
  // these cases.
  it.each([
    ['12 min 30 s', 12 * MINUTE + 30 * SECOND, '12:30', '12'],
    ['60 min 30 s still shows its seconds', 60 * MINUTE + 30 * SECOND, '60:30', '60'],
    ['from 61 minutes on the display stays at 60:00', 61 * MINUTE, '60:00', '60'],
    ['two hours save the cap', 120 * MINUTE, '60:00', '60'],
  ])('%s', async (_, counted, display, minutes) => {
    const { sheet, heard, posted } = setup();
    // One method both starts and stops a side: the first call starts it, and the same call further
    // down stops it.
    sheet.handleswitch('left');
    vi.advanceTimersByTime(counted);
    expect(sheet.ltime).toBe(display);
    expect(heard.at(-1)).toEqual(['weiyangdataL', display]);
    sheet.handleswitch('left');
    expect(sheet).toMatchObject({ isLeftRunning: false, leftTimer: null, ltimetxt: minutes, ltime: display });

    await sheet.submit();
    // The untimed right side goes out as 0, not null, because its field starts at 0. The feeding
    // start is the moment the timer was started, not when it was stopped or saved.
    expect(posted()).toEqual([{ groupId: 1, feedingType: 0, durationL: Number(minutes), durationR: 0, feedingStart: '2024-05-09 10:00' }]);
  });

  it('starting one side stops the other, whose minutes are then set', () => {
    const { sheet, heard } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(3 * MINUTE);
    sheet.handleswitch('right');
    expect(sheet).toMatchObject({ isLeftRunning: false, ltimetxt: '3', isRightRunning: true });
    vi.advanceTimersByTime(2 * SECOND);
    // The last two events both belong to the right side, so the left one has really stopped
    // ticking. Its display stays at 03:00 all the same.
    expect(heard.slice(-2)).toEqual([
      ['weiyangdataR', '00:01'],
      ['weiyangdataR', '00:02'],
    ]);
    expect(sheet.ltime).toBe('03:00');
  });

  // The second run lasts 2:01 and leaves 2 in the field. Adding it to the first run would leave 7.
  it('restarted after a stop at 05:00 counts from zero, and its next stop replaces the minutes', () => {
    const { sheet } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(5 * MINUTE);
    sheet.handleswitch('left');
    expect(sheet.ltimetxt).toBe('5');
    sheet.handleswitch('left');
    vi.advanceTimersByTime(SECOND);
    expect(sheet.ltime).toBe('00:01');
    vi.advanceTimersByTime(2 * MINUTE);
    sheet.handleswitch('left');
    expect(sheet.ltimetxt).toBe('2');
  });
});

describe('a breast timer while the app is hidden', () => {
  // The time before the hide, the hidden time and one second after the return add up: 2 + 10
  // minutes give 12:01, and 0 + 30 give 30:01. The second case has no foreground time at all, so
  // its count comes from the hidden stretch alone.
  it.each([
    ['10 minutes in the background', 2 * MINUTE, 10 * MINUTE, '12:01'],
    ['hidden right after the start', 0, 30 * MINUTE, '30:01'],
  ])('%s: the count goes on by the hidden time', (_, before, hidden, display) => {
    const { app, sheet, heard } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(before);
    app.platform.system.hideApp();
    const heardBefore = heard.length;
    vi.advanceTimersByTime(hidden);
    expect(heard).toHaveLength(heardBefore);
    // While hidden, the side still counts as running although its tick is gone. That pair of
    // values marks a paused timer, as opposed to a stopped one.
    expect(sheet).toMatchObject({ isLeftRunning: true, leftTimer: null });

    app.platform.system.showApp();
    vi.advanceTimersByTime(SECOND);
    expect(sheet.ltime).toBe(display);
  });

  // 4 minutes in the foreground and 2 hidden give 06:01 after one more second. The second notice
  // falls in the middle of the hidden stretch and must neither restart it nor count its first
  // minute again. The handlers are called directly to produce the repeated notice.
  it('a second hide notice before the return does not count the time twice', () => {
    const { sheet } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(4 * MINUTE);
    sheet.handleAppHide();
    vi.advanceTimersByTime(MINUTE);
    sheet.handleAppHide();
    vi.advanceTimersByTime(MINUTE);
    sheet.handleAppShow();
    vi.advanceTimersByTime(SECOND);
    expect(sheet.ltime).toBe('06:01');
  });
});

describe('switching babies', () => {
  it('parks the running timer of baby A while B is shown and resumes it with the time away added', () => {
    const { app, sheet, heard } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(2 * MINUTE);

    // the home page announces the switch before it stores the new baby
    app.platform.bus.emit('switchChild', 2);
    app.platform.storage.set('groupId', 2);
    // Both labels are cleared on a switch, the right one first, although only the left was
    // running.
    expect(heard.slice(-2)).toEqual([
      ['weiyangdataR', null],
      ['weiyangdataL', null],
    ]);
    expect(sheet).toMatchObject({ currentBabyId: 2, ltime: '00:00', ltimetxt: '0', isLeftRunning: false, leftTimer: null });
    // Typed for baby 2, this must not show up under baby 1 and must be back when baby 2 is shown
    // again.
    sheet.muru = '30';
    vi.advanceTimersByTime(5 * MINUTE);
    expect(heard.at(-1)).toEqual(['weiyangdataL', null]);

    app.platform.bus.emit('switchChild', 1);
    app.platform.storage.set('groupId', 1);
    expect(sheet).toMatchObject({ currentBabyId: 1, isLeftRunning: true, muru: '' });
    vi.advanceTimersByTime(SECOND);
    // 2 minutes before the switch, 5 away and 1 second after the return.
    expect(heard.at(-1)).toEqual(['weiyangdataL', '07:01']);

    app.platform.bus.emit('switchChild', 2);
    expect(sheet).toMatchObject({ muru: '30', isLeftRunning: false, leftTimer: null });
  });

  // With a right side of its own, baby 2 counts 1 minute shown, 2 away and 1 second after the
  // return, so 03:01. Without one it stays at zero, even though baby 1 was being timed during the
  // same 2 minutes.
  it.each([
    ['B runs its own right side', 'right', '03:01'],
    ['B has nothing running', null, '00:00'],
  ] as const)('%s while A runs its left', (_, bSide, bDisplay) => {
    const { app, sheet } = setup();
    app.platform.bus.emit('switchChild', 2);
    app.platform.storage.set('groupId', 2);
    if (bSide) sheet.handleswitch(bSide);
    vi.advanceTimersByTime(MINUTE);
    app.platform.bus.emit('switchChild', 1);
    app.platform.storage.set('groupId', 1);
    sheet.handleswitch('left');
    vi.advanceTimersByTime(2 * MINUTE);
    app.platform.bus.emit('switchChild', 2);
    vi.advanceTimersByTime(SECOND);
    expect(sheet.rtime).toBe(bDisplay);
    // The running left side belongs to baby 1 and must not appear here.
    expect(sheet.isLeftRunning).toBe(false);
  });
});

describe('opening the sheet', () => {
  it('from the side bar takes the current time as start, unless a breast is timed', () => {
    const { app, sheet } = setup();
    app.platform.bus.emit('weiyang');
    expect(sheet).toMatchObject({ visible: true, allowMaskClose: true, currenttime: NOW });

    sheet.handleswitch('left');
    sheet.visible = false; // a tap beside the sheet only hides it
    vi.advanceTimersByTime(10 * MINUTE);
    app.platform.bus.emit('weiyang');
    // 10 minutes have passed, but the start stays at 10:00, when the feeding began; reopening the
    // sheet must not move it.
    expect(sheet.currenttime).toEqual(NOW);
    expect(sheet.ltime).toBe('10:00');
  });

  it('with a message fills the fields, caps the numbers and cannot be hidden by a tap beside it', () => {
    const { app, sheet } = setup();
    app.platform.bus.emit('weiyang', prefill({ durationL: 75.6, mMilkVolume: 'abc', milkVolume: 900, feedingStart: '08:00' }));
    // Each field shows a different rule: 75.6 minutes are capped to 60, 900 ml to 800, text that
    // is no number becomes 0, and a value absent from the message leaves its field empty.
    expect(sheet).toMatchObject({ visible: true, allowMaskClose: false, ltimetxt: '60', rtimetxt: '', muru: '0', peif: '800' });
    // 08:00 read at 10:00 is taken as tomorrow morning
    expect(sheet.currenttime).toEqual(new Date(2024, 4, 10, 8, 0));
  });

  // An empty field is sent as null, which keeps an unknown duration apart from a side that really
  // had 0 minutes.
  it('with a message lacking the right duration sends it as null', async () => {
    const { app, sheet, posted } = setup();
    app.platform.bus.emit('weiyang', prefill({ durationL: 5, feedingStart: '2024-05-09 07:30' }));
    await sheet.submit();
    expect(posted()).toEqual([{ groupId: 1, feedingType: 0, durationL: 5, durationR: null, feedingStart: '2024-05-09 07:30' }]);
  });

  // The bare 08:00 has already passed by 10:01, so it is sent with the next day's date.
  it.each([
    ['a whole moment is sent as it is', '2024-05-09 07:30', '2024-05-09 07:30'],
    ['a bare time of day is sent with its day', '08:00', '2024-05-10 08:00'],
  ])('with a message while a breast is timed saves it at once: %s', async (_, feedingStart, sent) => {
    const { app, sheet, posted, toasts } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(MINUTE);
    app.platform.bus.emit('weiyang', prefill({ durationL: 5, durationR: 0, mMilkVolume: 60, feedingStart }));
    await vi.advanceTimersByTimeAsync(SECOND);
    // The message holds no formula amount, so no third record is made. The 0 for the right side is
    // kept because the left side has minutes.
    expect(posted()).toEqual([
      { groupId: 1, feedingType: 0, durationL: 5, durationR: 0, feedingStart: sent },
      { groupId: 1, feedingType: 1, milkVolume: 60, feedingStart: sent },
    ]);
    expect(toasts()).toEqual([TEXTS.savedAtOnce]);
    // The message goes straight to the server: the sheet stays hidden, its fields keep their
    // resting values and the left timer runs on to 01:01.
    expect(sheet).toMatchObject({ visible: false, ltime: '01:01', ltimetxt: '0', muru: '', isLeftRunning: true });
  });

  it('a message that fails while a breast is timed is reported', async () => {
    const { app, sheet, toasts } = setup(() => ({ code: 500, message: '服务器开小差了', data: null }));
    sheet.handleswitch('left');
    app.platform.bus.emit('weiyang', prefill({ milkVolume: 90, feedingStart: '2024-05-09 07:30' }));
    // Advancing by 0 ms lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([`${TEXTS.partlyFailed}: 服务器开小差了`]);
  });
});

describe('editing the fields', () => {
  // Focusing empties the field and sets the old 7 aside. Leaving it with nothing, a negative
  // number or text puts the 7 back; a valid entry is cut to whole minutes and capped at 60. 0 is
  // valid and must not be taken for an empty field.
  it.each([
    ['75', '60'],
    ['12.7', '12'],
    ['0', '0'],
    ['', '7'],
    ['-3', '7'],
    ['abc', '7'],
  ])('minutes typed as %j give %j', (typed, shown) => {
    const { sheet } = setup();
    sheet.ltimetxt = '7';
    sheet.handleFocus('left');
    expect(sheet.ltimetxt).toBe('');
    sheet.ltimetxt = typed;
    sheet.handleBlur('left');
    expect(sheet).toMatchObject({ ltimetxt: shown, tempValue: 0 });
  });

  // Unlike the minutes, millilitres keep their decimals in the field, so 12.5 stays 12.5. The cap
  // is 800.
  it.each([
    ['900', '800'],
    ['12.5', '12.5'],
    ['', '40'],
    ['-1', '40'],
  ])('millilitres typed as %j give %j', (typed, shown) => {
    const { sheet } = setup();
    sheet.muru = '40';
    sheet.peif = '40';
    sheet.handleFocusMuru();
    // Both fields are focused before either is left, which works only because each has its own
    // place for the value set aside.
    sheet.handleFocusPeif();
    expect([sheet.muru, sheet.peif]).toEqual(['', '']);
    sheet.muru = typed;
    sheet.peif = typed;
    sheet.handleBlurMuru();
    sheet.handleBlurPeif();
    expect(sheet).toMatchObject({ muru: shown, peif: shown, tempMuru: '', tempPeif: '' });
  });
});

describe('saving', () => {
  // The first case has no baby and nothing filled in, yet only the missing baby is reported, so
  // that check comes before the one for empty fields.
  it.each([
    ['no baby is selected', (s: ReturnType<typeof setup>) => s.app.platform.storage.remove('groupId'), TEXTS.noBaby],
    ['a breast is still timed', (s: ReturnType<typeof setup>) => s.sheet.handleswitch('right'), TEXTS.stillFeeding],
    ['nothing is filled in', () => {}, TEXTS.nothingToSave],
  ])('refuses when %s', async (_, arrange, message) => {
    const s = setup();
    arrange(s);
    await s.sheet.submit();
    expect(s.toasts()).toEqual([message]);
    expect(s.posted()).toEqual([]);
  });

  it('sends one record per kind at once, then resets and closes', async () => {
    const { app, sheet, posted, toasts, heard } = setup();
    app.platform.bus.emit('weiyang');
    Object.assign(sheet, { ltimetxt: '10', rtimetxt: '4', muru: '0', peif: '120.7' });
    await sheet.submit();
    const start = '2024-05-09 10:00';
    // A typed 0 still makes a record of breast milk, while 120.7 is cut to 120. The order, breast
    // then bottle then formula, is the one buildFeedingRecords uses.
    expect(posted()).toEqual([
      { groupId: 1, feedingType: 0, durationL: 10, durationR: 4, feedingStart: start },
      { groupId: 1, feedingType: 1, milkVolume: 0, feedingStart: start },
      { groupId: 1, feedingType: 2, milkVolume: 120, feedingStart: start },
    ]);
    expect(toasts()).toEqual(['成功提交3条记录']);
    expect(sheet).toMatchObject({ visible: false, ltimetxt: '0', rtimetxt: '0', muru: '', peif: '' });
    expect(heard.slice(-1)).toEqual([['weiyangdataL', null]]);
  });

  it('keeps everything when a record fails, so that saving again sends them all again', async () => {
    let calls = 0;
    // Only the second request is refused. In the first save that is the formula, after the breast
    // record went through; requests three and four, the repeated save, both succeed.
    const { app, sheet, posted, toasts } = setup(() => (++calls === 2 ? { code: 500, message: '保存出错', data: null } : ok({} as HttpRequest)));
    app.platform.bus.emit('weiyang');
    Object.assign(sheet, { ltimetxt: '10', peif: '90' });
    await sheet.submit();
    expect(toasts()).toEqual([`${TEXTS.partlyFailed}: 保存出错`]);
    expect(sheet).toMatchObject({ visible: true, ltimetxt: '10', peif: '90' });
    await sheet.submit();
    // Two records per save, sent twice: the one that had already gone through is sent again as
    // well.
    expect(posted()).toHaveLength(4);
    expect(toasts().at(-1)).toBe('成功提交2条记录');
    // each record goes again with the key it first went with, so the server keeps the stored one once
    const keys = app.platform.http.requests.filter((r) => r.url.endsWith('/record/feeding')).map((r) => r.header?.['Idempotency-Key']);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).toBe(keys[1]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The amounts are the same both times on purpose. If a key outlived a successful save, a second
  // real feeding of 90 ml would look like a repeat of the first.
  it('a new save after one that went through carries new keys', async () => {
    const { app, sheet } = setup();
    for (const peif of ['90', '90']) {
      // Filled in again on each round, since a save that goes through resets the fields.
      sheet.peif = peif;
      await sheet.submit();
    }
    const [first, second] = app.platform.http.requests.filter((r) => r.url.endsWith('/record/feeding')).map((r) => r.header?.['Idempotency-Key']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(second).not.toBe(first);
  });

  it('a second tap while the records are on their way sends nothing more', async () => {
    const { sheet, posted } = setup();
    sheet.peif = '90';
    // Left without await on purpose, so the second submit starts while this one is on its way. It
    // can only be turned away if the sheet marks itself busy before its first await.
    const first = sheet.submit();
    await sheet.submit();
    await first;
    expect(posted()).toHaveLength(1);
  });
});

describe('cancel and the sheet lifecycle', () => {
  it('cancel while timing discards the timing and removes the side bar label', () => {
    const { sheet, heard } = setup();
    sheet.handleswitch('left');
    vi.advanceTimersByTime(90 * SECOND);
    sheet.close();
    expect(sheet).toMatchObject({ visible: false, ltime: '00:00', ltimetxt: '0', isLeftRunning: false, leftTimer: null, leftForeground: 0 });
    expect(heard.at(-1)).toEqual(['weiyangdataL', null]);
    vi.advanceTimersByTime(5 * SECOND);
    // No tick follows the cancel: one more would bring the label back after the null.
    expect(heard.at(-1)).toEqual(['weiyangdataL', null]);
  });

  it('a newer sheet takes over the open event; a destroyed one hears nothing and stops ticking', () => {
    const { app, sheet } = setup();
    const newer = new FeedingSheet(app.context);
    newer.created();
    app.platform.bus.emit('weiyang');
    expect([sheet.visible, newer.visible]).toEqual([false, true]);

    // Only the newer sheet is timing, so the timer count of zero after destroyed shows that its
    // tick was removed. The hide, show and switch that follow must not start it again.
    newer.handleswitch('left');
    newer.destroyed();
    expect(vi.getTimerCount()).toBe(0);
    app.platform.system.hideApp();
    app.platform.system.showApp();
    app.platform.bus.emit('weiyang');
    app.platform.bus.emit('switchChild', 2);
    expect(vi.getTimerCount()).toBe(0);
    expect(newer.currentBabyId).toBeNull();
    // the older sheet still follows the baby switch: only its own handlers went away with the newer one
    expect(sheet.currentBabyId).toBe(2);
  });
});
