/*
 * Checks the gathering of record changes with fake timers, emitting changes on a bus and noting
 * which ones each refresh receives. The refresh stays pending until the test releases it, which
 * makes the time during a load something the test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordChange } from '@protocol/push';
import { createEventBus } from '@/platform/event-bus';
import { BURST_MS, RECORD_CHANGED_EVENT, watchRecordChanges } from './record-changes';

const change = (fields: Partial<RecordChange> = {}): RecordChange => ({ groupId: 7, kind: 'feeding', day: '2024-05-01', id: 1, ...fields });

describe('watching the family’s record changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The current baby is the string "7" while the changes carry the number 7, so the match has to
  // be made by number.
  function watching(concerns?: (c: RecordChange) => boolean) {
    const bus = createEventBus();
    const calls: RecordChange[][] = [];
    let release: () => void = () => {};
    const watch = watchRecordChanges({
      bus,
      groupId: () => '7',
      kinds: ['feeding', 'diaper'],
      concerns,
      refresh: (changes) => {
        calls.push(changes);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    watch.start();
    // A wrapper is returned because each refresh assigns a new resolve function; handing out the
    // variable's value here would fix it to the initial no-op.
    return { bus, calls, watch, release: () => release() };
  }

  it('refreshes once for a burst, and once more for what came in while refreshing', async () => {
    const { bus, calls, release } = watching();
    bus.emit(RECORD_CHANGED_EVENT, change({ id: 1 }));
    bus.emit(RECORD_CHANGED_EVENT, change({ id: 2 }));
    bus.emit(RECORD_CHANGED_EVENT, change({ id: 3, kind: 'diaper' }));
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(calls.map((c) => c.map((x) => x.id))).toEqual([[1, 2, 3]]);

    bus.emit(RECORD_CHANGED_EVENT, change({ id: 4 }));
    bus.emit(RECORD_CHANGED_EVENT, change({ id: 5 }));
    // Three burst lengths pass without a second call, because the first refresh is still pending.
    // Changes 4 and 5 are gathered meanwhile and come together one burst after the release.
    await vi.advanceTimersByTimeAsync(BURST_MS * 3);
    expect(calls).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(calls.map((c) => c.map((x) => x.id))).toEqual([[1, 2, 3], [4, 5]]);
  });

  it('ignores other babies, other kinds, changes it is not concerned with, and everything once stopped', async () => {
    const { bus, calls, watch } = watching((c) => c.day === '2024-05-01');
    bus.emit(RECORD_CHANGED_EVENT, change({ groupId: 8 }));
    bus.emit(RECORD_CHANGED_EVENT, change({ kind: 'sleep' }));
    bus.emit(RECORD_CHANGED_EVENT, change({ day: '2024-04-01' }));
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(calls).toEqual([]);
    bus.emit(RECORD_CHANGED_EVENT, change());
    // Stopping within the burst discards the change already gathered; the one emitted later finds
    // no listener.
    watch.stop();
    await vi.advanceTimersByTimeAsync(BURST_MS);
    bus.emit(RECORD_CHANGED_EVENT, change());
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(calls).toEqual([]);
  });
});
