/*
 * Exercises on-demand view loading against a test platform whose feedback log and event bus can be
 * inspected. Most cases drive a loader that records its resolve and reject functions, so a test
 * decides when each fetch ends and pending[n] belongs to the n-th call, counted from zero. The
 * cases cover the delayed loading toast, retry after failure, loading driven by a watched
 * condition, silent preloading, sharing, and handing on the opening event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type Component } from 'vue';
import { createTestPlatform } from '@/platform/testing';
import { lazyView, sharedLazyView } from './lazy-view';

const SHEET: Component = { name: 'RecordSheet', render: () => null };

/** a fetch the test settles itself */
function scriptedLoader() {
  const pending: { resolve: (module: { default: Component }) => void; reject: (error: Error) => void }[] = [];
  const loader = vi.fn(() => new Promise<{ default: Component }>((resolve, reject) => pending.push({ resolve, reject })));
  return { loader, pending };
}

// Two tests switch to fake timers, and the switch would otherwise outlast them into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('a view fetched when it is first opened', () => {
  it('a slow fetch shows the loading toast until it is here; a quick one shows none', async () => {
    vi.useFakeTimers();
    const platform = createTestPlatform();
    const slow = scriptedLoader();
    const slowLoad = lazyView(platform, slow.loader).load();
    // 300 ms passes the 200 ms threshold, so the toast timer fires while the fetch is still
    // pending.
    vi.advanceTimersByTime(300);
    expect(platform.feedback.loading).toMatchObject({ visible: true, log: [{ kind: 'show', options: { title: '努力加载中...', mask: true } }] });
    slow.pending[0].resolve({ default: SHEET });
    expect(await slowLoad).toBe(true);
    expect(platform.feedback.loading.visible).toBe(false);

    const quickPlatform = createTestPlatform();
    const quick = lazyView(quickPlatform, async () => ({ default: SHEET }));
    expect(await quick.load()).toBe(true);
    // Settling cleared the toast timer, so moving the clock past 200 ms finds nothing left to
    // show.
    vi.advanceTimersByTime(300);
    expect([quick.view.value, quickPlatform.feedback.loading.log]).toEqual([SHEET, []]);
  });

  it('a failed fetch says so and the next opening asks again', async () => {
    const platform = createTestPlatform();
    const { loader, pending } = scriptedLoader();
    const sheet = lazyView(platform, loader);
    const first = sheet.load();
    // load() calls the loader synchronously, so pending[0] already exists here.
    pending[0].reject(new Error('offline'));
    expect(await first).toBe(false);
    expect(platform.feedback.toasts).toEqual([{ title: '网络异常，请检查网络后重试', icon: 'none' }]);
    // The failure dropped the stored promise before answering false; otherwise this call would get
    // the same false back and pending[1] would never exist.
    const second = sheet.load();
    pending[1].resolve({ default: SHEET });
    expect([await second, sheet.view.value, loader.mock.calls.length]).toEqual([true, SHEET, 2]);
  });

  it('fetches a view while a part of the page shows it, slow beside the page rather than over it, and after a failure the next time one does', async () => {
    const platform = createTestPlatform();
    const { loader, pending } = scriptedLoader();
    const banner = lazyView(platform, loader);
    const pinned = ref(false);
    const scope = effectScope();
    // The scope plays the part of a component's setup: it owns the watcher, which ends with
    // scope.stop().
    scope.run(() => banner.loadWhen(() => pinned.value));
    expect(loader).not.toHaveBeenCalled();
    pinned.value = true;
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    // This runs on the real clock, so it waits out the 200 ms delay. The mask is false because
    // loadWhen loads inline.
    await vi.waitFor(() => expect(platform.feedback.loading.log).toEqual([{ kind: 'show', options: { title: '努力加载中...', mask: false } }]));
    pending[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(platform.feedback.toasts).toEqual([{ title: '网络异常，请检查网络后重试', icon: 'none' }]));
    expect(banner.view.value).toBeUndefined();
    // The watcher runs only when the value it sees has changed. Without a flush between the two
    // writes, false and back to true would look like no change, and no second fetch would start.
    pinned.value = false;
    await nextTick();
    pinned.value = true;
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    pending[1].resolve({ default: SHEET });
    await vi.waitFor(() => expect(banner.view.value).toBe(SHEET));
    scope.stop();
  });

  it('fetches a view in the background without a word, and a failed one is asked for again when opened', async () => {
    vi.useFakeTimers();
    const platform = createTestPlatform();
    const { loader, pending } = scriptedLoader();
    const editor = lazyView(platform, loader);
    editor.preload();
    vi.advanceTimersByTime(300);
    pending[0].reject(new Error('offline'));
    // Besides the timers, this lets the rejection handler run and clear the stored promise, so the
    // later load() starts a new fetch instead of joining the failed one.
    await vi.runAllTimersAsync();
    expect([editor.view.value, platform.feedback.loading.log, platform.feedback.toasts]).toEqual([undefined, [], []]);
    const opened = editor.load();
    pending[1].resolve({ default: SHEET });
    expect([await opened, editor.view.value]).toEqual([true, SHEET]);
  });

  it('fetches one view for every part of the page that shows it', async () => {
    const platform = createTestPlatform();
    const loader = vi.fn(async () => ({ default: SHEET }));
    const first = sharedLazyView(platform, loader);
    // The view is looked up by platform and then by the loader function itself, so an equal but
    // separately written loader would get its own view.
    expect(sharedLazyView(platform, loader)).toBe(first);
    await Promise.all([first.load(), sharedLazyView(platform, loader).load()]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(sharedLazyView(createTestPlatform(), loader)).not.toBe(first);
  });

  it('hands the first open event, payload and all, to the sheet once it listens, and later ones not again', async () => {
    const platform = createTestPlatform();
    const heard: unknown[] = [];
    // The loader stands in for the sheet's creation: its listener is in place before load()
    // settles, so the event emitted again afterwards reaches it.
    const sheet = lazyView(platform, async () => {
      // the sheet takes its event over as it is created
      platform.bus.off('huan');
      platform.bus.on('huan', (payload: unknown) => heard.push(payload));
      return { default: SHEET };
    });
    sheet.loadOnEvent('huan');
    platform.bus.emit('huan', { type: 0, content: '{}' });
    await vi.waitFor(() => expect(heard).toEqual([{ type: 0, content: '{}' }]));
    // The loading listener is gone by now, so this event goes straight to the sheet and is heard
    // once.
    platform.bus.emit('huan', 'second');
    expect(heard).toEqual([{ type: 0, content: '{}' }, 'second']);
  });
});
