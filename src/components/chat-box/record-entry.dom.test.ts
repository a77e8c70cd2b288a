/*
 * Mounts the record entry into a real document with a test app context and drives it as a user
 * would: by taps, bus events, app hides and a faked clock. Each case builds its own app through
 * mountEntry, waits for a sheet to appear, then checks what the DOM shows, and the saving cases
 * also check the toasts or the requests sent. The cases share only the document body and the faked
 * clock, so both are set up and put back around every case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { provideAppContext } from '@/app/context';
import { createTestApp } from '@/app/testing/app-fixture';
import RecordEntry from './record-entry.vue';

/**
 * Local time, 9 May 2024 (months count from 0). The full hour matters to the picker case, where 00
 * is then the only minute on offer.
 */
const NOW = new Date(2024, 4, 9, 3, 0, 0);

/**
 * Builds one isolated app with answers for the two save endpoints. The lookups search
 * document.body rather than the wrapper, so an element is found wherever in the page it was
 * rendered.
 */
function mountEntry() {
  const app = createTestApp({ 'POST /record/feeding': { id: 1 }, 'POST /record/sleep': { id: 2 } });
  // Without a stored groupId the feeding sheet's submit ends in a toast and sends nothing.
  app.platform.storage.set('groupId', 1);
  const wrapper = mount(RecordEntry, {
    attachTo: document.body,
    props: { offsetTop: 0 },
    global: { plugins: [{ install: (vue) => provideAppContext(vue, app.context) }] },
  });
  const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.body.querySelector<E>(selector);
  const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)];
  // A selector that matches nothing throws here, so a missing button fails the case at the tap
  // itself.
  const tap = async (selector: string) => {
    $(selector)!.click();
    await flushPromises();
  };
  // a popup hides with v-show
  const shown = (selector: string) => {
    // False both for a sheet that was never rendered and for one hidden by style; cases that care
    // about the difference check for null instead.
    const popup = $(selector);
    return !!popup && popup.style.display !== 'none';
  };
  // a sheet's view is fetched when it first opens
  const opened = (selector: string) => vi.waitFor(() => expect(shown(selector)).toBe(true), { timeout: 5000 });
  // Moves the clock and runs the one-second ticks that fall due, then lets the view catch up
  // before the next check.
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await flushPromises();
  };
  return { app, wrapper, $, $$, tap, shown, opened, tick };
}

// A sheet's code is compiled by the test runner the first time anything imports it, which takes seconds
// on a loaded machine and used to push the case that first opened a sheet past its time-out. It is
// compiled here once, in a hook given time for that work; each case still sees its sheet arrive only
// with its first opening, now from the module cache.
beforeAll(async () => {
  await Promise.all([
    import('./chat-box-weiyang/chat-box-weiyang.vue'),
    import('./chat-box-weiyang/feeding-sheet'),
    import('./chat-box-shuimian/chat-box-shuimian.vue'),
    import('./chat-box-shuimian/sleep-sheet'),
    import('./chat-box-huan/chat-box-huan.vue'),
    import('./chat-box-qita/chat-box-qita.vue'),
  ]);
}, 60_000);

beforeEach(() => {
  // only the clock and the one-second ticks are faked; the popups' own timeouts run as usual
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Set again for each case, because tick moves the clock on.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('record entry on the home page', () => {
  // The count is 5 s in the foreground, 12 min away and 1 s after the return: 726 s, shown as
  // 12:06 and saved as 12 whole minutes.
  it('times the left breast with the sheet hidden and the app in the background, then saves it', async () => {
    const { app, wrapper, $, $$, tap, shown, opened, tick } = mountEntry();
    expect($$('.asidebox__button img').map((img) => img.getAttribute('src'))).toEqual([
      '/static/image/icon_milk.png',
      '/static/image/icon_diaper.png',
      '/static/image/icon_sleep.png',
      '/static/image/icon_other.png',
    ]);

    // Nothing of the sheet is in the page until its first opening.
    expect($('.weiyang')).toBeNull();
    await tap('.asidebox__button--weiyang');
    await opened('.weiyang');
    expect($('.weiyang .record-sheet__title')!.textContent).toBe('喂养记录');
    expect($('.weiyang__time')!.textContent).toBe('2024/05/09 03:00');

    await tap('.feeding-side--left .feeding-side__toggle');
    expect($('.feeding-side--left .feeding-side__heart')).not.toBeNull();
    expect($('.feeding-side--left .feeding-side__toggle img')!.getAttribute('src')).toBe('/static/image/icon_stop@2x.png');
    await tick(5000);
    // A sheet opened by hand may be closed by its mask, and that only hides it: the running side
    // goes on feeding the label under the button.
    await tap('.van-overlay');
    expect(shown('.weiyang')).toBe(false);
    expect($('.asidebox__button--weiyang .asidebox__label')!.textContent).toBe('L:00:05');

    // Hiding the app takes the tick away, so the label stands still at 00:05 for the whole 12
    // minutes; the time away is folded into the count on return.
    app.platform.system.hideApp();
    await tick(12 * 60000);
    expect($('.asidebox__label')!.textContent).toBe('L:00:05');
    app.platform.system.showApp();
    await tick(1000);
    expect($('.asidebox__label')!.textContent).toBe('L:12:06');

    await tap('.asidebox__button--weiyang');
    // The side has to be stopped before saving, as submit refuses while a breast is running.
    await tap('.feeding-side--left .feeding-side__switch');
    expect($<HTMLInputElement>('.feeding-side--left .feeding-side__input')!.value).toBe('12');
    await tap('.weiyang .record-sheet__save');
    expect(app.platform.feedback.toasts.at(-1)!.title).toBe('成功提交1条记录');
    // The start is still 03:00 although the clock now reads 03:12:06: reopening the sheet while a
    // side ticks leaves the start time alone. The untouched right side goes out as 0.
    expect(app.platform.http.requests.filter((request) => request.url.endsWith('/record/feeding')).map((request) => request.body)).toEqual([{ groupId: 1, feedingType: 0, durationL: 12, durationR: 0, feedingStart: '2024-05-09 03:00' }]);
    expect(shown('.weiyang')).toBe(false);
    // A successful save closes the sheet, which emits null for both sides and so removes the
    // label.
    expect($('.asidebox__label')).toBeNull();
    wrapper.unmount();
  });

  it('a message opening moves the box with the keyboard and cannot be hidden beside it; cancel hides it', async () => {
    const { app, wrapper, $, tap, shown, opened } = mountEntry();
    // The message names only the left side, so the right field must end up empty rather than 0.
    app.platform.bus.emit('weiyang', { content: JSON.stringify({ durationL: 5, feedingStart: '2024-05-09 02:10' }), type: 0 });
    await opened('.weiyang');
    await wrapper.setProps({ offsetTop: 200 });
    expect($('.weiyang')!.style.marginTop).toBe('-200px');
    // A prefilled sheet turns mask closing off, so this tap must leave it open.
    await tap('.van-overlay');
    expect(shown('.weiyang')).toBe(true);
    expect($<HTMLInputElement>('.feeding-side--left .feeding-side__input')!.value).toBe('5');
    expect($<HTMLInputElement>('.feeding-side--right .feeding-side__input')!.value).toBe('');
    await tap('.weiyang .record-sheet__cancel');
    expect(shown('.weiyang')).toBe(false);
    wrapper.unmount();
  });

  // The undefined payload stands for a button press, which opens a sheet for manual entry.
  it.each([
    ['the diaper sheet, filled from a diaper message', 'huan', { type: 0, content: JSON.stringify({ changeTime: '2024-05-09 01:20', stoolType: 3 }) }, '.huan__choice--chosen', '便便较干'],
    ['the growth sheet from its button', 'qita', undefined, '.qita .record-sheet__title', '其他'],
  ])('the first open event fetches %s and it answers that event', async (_, event, payload, selector, text) => {
    const { app, wrapper, $, opened } = mountEntry();
    expect($(`.${event}`)).toBeNull();
    // The event goes out before the sheet exists in the page, so it has to be kept until the
    // sheet's code has arrived.
    app.platform.bus.emit(event, payload);
    await opened(`.${event}`);
    expect($(selector)!.textContent).toContain(text);
    wrapper.unmount();
  });

  it('the start picker offers today up to now and hands the confirmed moment to the sheet', async () => {
    const { wrapper, $, $$, tap, opened } = mountEntry();
    await tap('.asidebox__button--weiyang');
    await opened('.weiyang');
    await tap('.weiyang .time-picker');
    const columns = $$('.van-picker-column');
    expect(columns).toHaveLength(3);
    const options = (column: HTMLElement) => [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);
    expect(options(columns[0]).at(-1)).toBe('5月9日');
    // At 03:00 the hours end at 3 and the minutes at 00, so no future start can be picked.
    expect(options(columns[1])).toEqual(['0时', '1时', '2时', '3时']);
    expect(options(columns[2])).toEqual(['00分']);
    await tap('.van-picker__confirm');
    expect($('.weiyang__time')!.textContent).toBe('2024/05/09 03:00');
    wrapper.unmount();
  });

  it('times a sleep from the side bar, and the stop keeps the last time under the button', async () => {
    const { app, wrapper, $, tap, opened, tick } = mountEntry();
    await tap('.asidebox__button--shuimian');
    await opened('.shuimian');
    expect($('.shuimian .record-sheet__title')!.textContent).toBe('睡眠记录');
    expect($('.shuimian__stop-text--shown')).toBeNull();
    await tap('.shuimian__start');
    expect($('.shuimian__bubbles')!.getAttribute('src')).toBe('/static/image/sprout.gif');
    await tick(3000);
    expect($('.shuimian__elapsed')!.textContent).toBe('00:00:03');
    expect($('.asidebox__button--shuimian .asidebox__label')!.textContent).toBe('00:00:03');
    // Saving during a running sleep only brings up the reminder; the timer goes on and is stopped
    // below.
    await tap('.shuimian .record-sheet__save');
    expect(app.platform.feedback.toasts.at(-1)!.title).toBe('宝宝还在睡香香，需要点击停止再保存哦');

    await tap('.shuimian__stop');
    expect($('.shuimian__start')).not.toBeNull();
    // Stopping leaves the label in place; it goes only once the record is saved.
    expect($('.asidebox__button--shuimian .asidebox__label')!.textContent).toBe('00:00:03');
    // Three seconds after 03:00 the end still reads 03:00, as the clock shows no seconds.
    expect($('.shuimian__time--end .shuimian__clock')!.textContent).toBe('03:00');
    await tap('.shuimian .record-sheet__save');
    expect(app.platform.feedback.toasts.at(-1)!.title).toBe('保存成功');
    expect($('.asidebox__button--shuimian .asidebox__label')).toBeNull();
    wrapper.unmount();
  });
});
