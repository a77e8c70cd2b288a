/*
 * Drives the feeding and sleep sheets against a scripted timer server and checks that their timers
 * stay in step with the family's. Changes reach a sheet in two ways: as bus events standing for
 * another phone's push, and as the list it loads on creation, on reconnection, when the network
 * returns or when the app is shown. What the sheet does itself is checked through the requests it
 * sent and the timers the server then holds. Time is faked, so counts move only when a test
 * advances the clock, and each request needs a flush before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyTimer } from '@protocol/push';
import type { Envelope } from '@protocol/records';
import type { HttpRequest } from '@/platform/types';
import { createTestApp } from '@/app/testing/app-fixture';
import { FeedingSheet } from '@/components/chat-box/chat-box-weiyang/feeding-sheet';
import { SleepSheet } from '@/components/chat-box/chat-box-shuimian/sleep-sheet';
import { FAMILY_TIMER_EVENT } from './family-timer-event';

const NOW = new Date(2024, 4, 9, 10, 0, 0);
const ok = (data: unknown): Envelope => ({ code: 200, message: '', data });

/** A phone of the family with a scripted timer server: what it holds, and whether it can be reached. */
function phone() {
  const server = { timers: [] as FamilyTimer[], reachable: true };
  const app = createTestApp();
  app.platform.storage.set('groupId', 7);
  app.platform.http.handle((request: HttpRequest) => {
    // Thrown rather than answered, so the link takes its catch path and remembers the start or
    // stop as unsent.
    if (!server.reachable) throw { errMsg: 'request:fail' };
    const path = request.url.replace(/^\/api/, '').split('?')[0];
    const body = request.body as { kind: FamilyTimer['kind']; side: FamilyTimer['side']; elapsedMs: number };
    if (path === '/timer/list') return { statusCode: 200, data: ok(server.timers) };
    if (path === '/timer/start') {
      const timer = { groupId: 7, kind: body.kind, side: body.side, elapsedMs: body.elapsedMs, userId: 9 };
      // The server holds one timer per kind, so a side switch replaces the running feeding timer
      // without a stop first.
      server.timers = [...server.timers.filter((t) => t.kind !== body.kind), timer];
      return { statusCode: 200, data: ok(timer) };
    }
    if (path === '/timer/stop') {
      server.timers = server.timers.filter((t) => t.kind !== body.kind);
      return { statusCode: 200, data: ok(null) };
    }
    return { statusCode: 200, data: ok({ id: 1 }) };
  });
  // Requests that failed are counted too, which the offline test relies on.
  const sent = (path: string) => app.platform.http.requests.filter((r) => r.url.startsWith(`/api${path}`)).map((r) => r.body);
  const created = <S extends { created(): void }>(sheet: S): S => {
    sheet.created();
    return sheet;
  };
  return { ...app, server, sent, created };
}

/**
 * Advancing by zero lets pending promises settle without adding to any count.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * User 10 stands for another phone; timers started through the scripted server carry user 9.
 */
const timer = (fields: Partial<FamilyTimer>): FamilyTimer => ({ groupId: 7, kind: 'feeding', side: 'left', elapsedMs: 0, userId: 10, ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

describe('the breast timer shared by the family', () => {
  it('counts on from a timer started on another phone, switches with it, and drops it when stopped there', async () => {
    const { platform, heard, context, created } = phone();
    const labels = heard('weiyangdataL', 'weiyangdataR');
    const sheet = created(new FeedingSheet(context));
    await flush();

    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 7, kind: 'feeding', timer: timer({ elapsedMs: 90_000 }) });
    expect(sheet).toMatchObject({ isLeftRunning: true, ltime: '01:30' });
    vi.advanceTimersByTime(5_000);
    expect(labels.at(-1)).toEqual(['weiyangdataL', '01:35']);

    // The side differs, so the timer is adopted although its count of 0 is behind. The left side
    // had reached 95 seconds, which leaves 1 whole minute in its text.
    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 7, kind: 'feeding', timer: timer({ side: 'right', elapsedMs: 0 }) });
    expect(sheet).toMatchObject({ isLeftRunning: false, ltimetxt: '1', isRightRunning: true });

    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 7, kind: 'feeding', timer: null });
    expect(sheet).toMatchObject({ isRightRunning: false, rightTimer: null, rtime: '00:00', rtimetxt: '0' });
    expect(labels.at(-1)).toEqual(['weiyangdataR', null]);
    // another baby's timer is not this one's
    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 8, kind: 'feeding', timer: timer({ groupId: 8 }) });
    expect(sheet.isLeftRunning || sheet.isRightRunning).toBe(false);
  });

  it('tells the server of starts, side switches and stops, and picks up a running timer when created', async () => {
    const { server, sent, context, created } = phone();
    server.timers = [timer({ elapsedMs: 600_000 })];
    const sheet = created(new FeedingSheet(context));
    await flush();
    expect(sheet).toMatchObject({ isLeftRunning: true, ltime: '10:00' });

    vi.advanceTimersByTime(60_000);
    sheet.handleswitch('right');
    // The second call on the running side stops it, before the start has been answered. That late
    // answer is then out of date and must not set the right side running again.
    sheet.handleswitch('right');
    await flush();
    // Picking up the server's left timer sent no start of its own; only the switch did.
    expect(sent('/timer/start')).toEqual([{ groupId: 7, kind: 'feeding', side: 'right', elapsedMs: 0 }]);
    expect(sent('/timer/stop')).toEqual([{ groupId: 7, kind: 'feeding' }]);
    expect(sheet).toMatchObject({ ltimetxt: '11', isRightRunning: false });
  });

  it('drops a timer that was stopped on another phone while this one was offline, once the push channel is back', async () => {
    const { platform, server, context, created } = phone();
    server.timers = [timer({ elapsedMs: 60_000 })];
    const sheet = created(new FeedingSheet(context));
    await flush();
    expect(sheet.isLeftRunning).toBe(true);
    // No event is raised for this stop, so only the reload after reconnecting can reveal it.
    server.timers = [];
    platform.bus.emit('reconnectInitChatPage');
    await flush();
    expect(sheet).toMatchObject({ isLeftRunning: false, ltime: '00:00' });
  });

  it('sends a start or a stop made without a network once it returns, and never revives a timer it stopped', async () => {
    const { platform, server, sent, context, created } = phone();
    const sheet = created(new FeedingSheet(context));
    await flush();
    server.reachable = false;
    sheet.handleswitch('left');
    // The failure must be recorded before the server becomes reachable again, or nothing would be
    // resent.
    await flush();
    vi.advanceTimersByTime(30_000);
    server.reachable = true;
    platform.system.setOnline(false);
    platform.system.setOnline(true);
    await flush();
    // The first start carried 0 and was lost; the resend carries the 30 seconds counted since.
    expect(server.timers).toEqual([timer({ elapsedMs: 30_000, userId: 9 })]);
    expect(sheet.isLeftRunning).toBe(true);

    server.reachable = false;
    sheet.handleswitch('left');
    await flush();
    server.reachable = true;
    platform.system.showApp();
    platform.system.hideApp();
    platform.system.showApp();
    await flush();
    expect(server.timers).toEqual([]);
    expect(sheet.isLeftRunning).toBe(false);
    // One failed stop and one resend: the server still listed the timer, and the pending stop won
    // over adopting it. Overlapping loads add no further stop, as only the latest one's answer is
    // used.
    expect(sent('/timer/stop')).toHaveLength(2);
  });
});

describe('the sleep timer shared by the family', () => {
  it('takes the start and the count of a sleep timed on another phone, and goes back to nothing when it is stopped there', async () => {
    const { platform, sent, context, created } = phone();
    const sheet = created(new SleepSheet(context));
    await flush();
    // 3,723,000 ms is 3600 + 120 + 3 seconds, hence 01:02:03 and a start that far before the
    // frozen clock.
    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 7, kind: 'sleep', timer: timer({ kind: 'sleep', side: null, elapsedMs: 3_723_000 }) });
    expect(sheet).toMatchObject({ isstop: true, timetxt: '01:02:03', startDateTime: new Date(NOW.getTime() - 3_723_000) });
    platform.bus.emit(FAMILY_TIMER_EVENT, { groupId: 7, kind: 'sleep', timer: null });
    expect(sheet).toMatchObject({ isstop: false, timer: null, timetxt: '00:00:00' });

    sheet.handlecount();
    sheet.close();
    await flush();
    expect(sent('/timer/start')).toEqual([{ groupId: 7, kind: 'sleep', side: null, elapsedMs: 0 }]);
    // A single stop, from closing the sheet: dropping the timer stopped elsewhere sent none.
    expect(sent('/timer/stop')).toEqual([{ groupId: 7, kind: 'sleep' }]);
  });
});
