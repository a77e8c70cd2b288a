/*
 * Runs the timer calls through a whole test app, on each of the test databases, with a two-parent
 * family and a clock the tests move by hand. Pushes to the family are caught in a list instead of
 * being sent, so a test can check both the answer a caller gets and what the other phones would be
 * told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CMD, type FamilyTimerChange, type PushFrame } from '../../protocol/push';
import { NOT_IN_GROUP } from '../../protocol/texts';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { baby, call, joinFamily, person, type Person } from '../records/test-fixtures';

describe.each(testDatabases)('family timers on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let dad: Person;
  let groupId: number;
  let told: Array<{ users: number[]; change: FamilyTimerChange }>;

  beforeEach(async () => {
    t = await createTestApp(kind);
    [mum, dad] = [await person(t, '13800000001'), await person(t, '13800000002')];
    groupId = await baby(t, mum);
    await joinFamily(t, groupId, dad);
    told = [];
    // Frames with other commands are dropped. The ids are sorted because their order does not
    // matter; the default sort compares them as text (10 before 9), which is fine as family()
    // sorts the same way.
    vi.spyOn(t.app.push, 'toUsers').mockImplementation((users, frame: PushFrame) => {
      if (frame.cmd === PUSH_CMD.FAMILY_TIMER) told.push({ users: [...users].sort(), change: frame.data as FamilyTimerChange });
    });
  });
  afterEach(() => t.close());

  const start = (who: Person, body: object) => call(t, who, 'POST', '/api/timer/start', { groupId, ...body });
  const list = async (who: Person) => (await call(t, who, 'GET', `/api/timer/list?groupId=${groupId}`)).json().data;
  const family = () => [mum.id, dad.id].sort();

  it('keeps a started timer on the server, counting on the server clock, and tells the family', async () => {
    const res = await start(mum, { kind: 'feeding', side: 'left', elapsedMs: 0 });
    const timer = { groupId, kind: 'feeding', side: 'left', elapsedMs: 0, userId: mum.id };
    expect(res.json().data).toEqual(timer);
    expect(told).toEqual([{ users: family(), change: { groupId, kind: 'feeding', timer } }]);
    // The row stores a start time, not a count, so 90 seconds on the clock must show up as 90,000
    // ms without any further write.
    t.clock.advance(90_000);
    // dad's phone, or mum's after a reload, continues from the stored start
    expect(await list(dad)).toEqual([{ ...timer, elapsedMs: 90_000 }]);
  });

  it('ends with one timer when two phones start the same one, and switches the breast to the other side', async () => {
    await start(mum, { kind: 'feeding', side: 'left', elapsedMs: 0 });
    t.clock.advance(5_000);
    const second = await start(dad, { kind: 'feeding', side: 'left', elapsedMs: 0 });
    // Dad's start finds Mum's row on the same side and returns it untouched: her id, and the 5,000
    // ms since her start rather than his 0. No second push goes out, as nothing changed.
    expect(second.json().data).toMatchObject({ side: 'left', elapsedMs: 5_000, userId: mum.id });
    expect(told).toHaveLength(1);

    // the right side, with two minutes it had counted before
    await start(dad, { kind: 'feeding', side: 'right', elapsedMs: 120_000 });
    // The start is stored as now minus 120,000 ms, so the switched timer already shows two
    // minutes, and it now belongs to Dad.
    expect(await list(mum)).toEqual([{ groupId, kind: 'feeding', side: 'right', elapsedMs: 120_000, userId: dad.id }]);
    await start(mum, { kind: 'sleep', side: null, elapsedMs: 0 });
    expect((await list(mum)).map((timer: { kind: string }) => timer.kind)).toEqual(['feeding', 'sleep']);
  });

  it('stops a timer for the whole family, and a stop of nothing tells nobody', async () => {
    // A side sent with a sleep timer is not an error; it is stored as null, as the next check
    // shows.
    await start(mum, { kind: 'sleep', side: 'left', elapsedMs: 0 });
    expect(await list(dad)).toEqual([{ groupId, kind: 'sleep', side: null, elapsedMs: 0, userId: mum.id }]);
    told = [];
    await call(t, dad, 'POST', '/api/timer/stop', { groupId, kind: 'sleep' });
    expect(told).toEqual([{ users: family(), change: { groupId, kind: 'sleep', timer: null } }]);
    expect(await list(mum)).toEqual([]);
    // No row is left to delete, so the list of pushes must stay at one.
    await call(t, mum, 'POST', '/api/timer/stop', { groupId, kind: 'sleep' });
    expect(told).toHaveLength(1);
  });

  it('refuses a breast timer without a side, and anyone outside the family', async () => {
    // The schema lets a null side through, so this 400 comes from the service, before it looks at
    // membership or writes anything.
    const noSide = await start(mum, { kind: 'feeding', side: null, elapsedMs: 0 });
    expect([noSide.statusCode, noSide.json().message]).toEqual([400, '请选择左侧或右侧']);
    const stranger = await person(t, '13800000003');
    // The refusal is read from the envelope's code, 500, not from the HTTP status.
    expect((await start(stranger, { kind: 'sleep', side: null, elapsedMs: 0 })).json()).toMatchObject({ code: 500, message: NOT_IN_GROUP });
    expect(await list(mum)).toEqual([]);
  });
});
