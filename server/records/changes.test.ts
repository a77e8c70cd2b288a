/*
 * Checks which record changes are told, to whom and with what content, by calling the HTTP routes
 * and recording what reaches the hub's toUsers. That method is replaced by a spy, so no socket is
 * opened and `told` is the whole evidence. Telling happens after the answer, so the tests wait for
 * `told` to reach a length; that nothing was told is shown by making one more change and finding
 * it directly next in the list. Every test starts with a family of two and a stranger who has a
 * baby of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CMD, type PushFrame, type RecordChange } from '../../protocol/push';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { baby, call, joinFamily, person, type Person } from './test-fixtures';

describe.each(testDatabases)('record changes told to the family on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let dad: Person;
  let stranger: Person;
  let groupId: number;
  let told: Array<{ users: number[]; change: RecordChange }>;

  beforeEach(async () => {
    t = await createTestApp(kind);
    [mum, dad, stranger] = [await person(t, '13800000001'), await person(t, '13800000002'), await person(t, '13800000003')];
    groupId = await baby(t, mum);
    await joinFamily(t, groupId, dad);
    // With a family of their own, the stranger is refused for not belonging to this one, not for
    // having none.
    await baby(t, stranger, '邻居家');
    told = [];
    // Put in place after the families are set up, so nothing from the set-up is recorded. Frames
    // of other commands are swallowed without a trace.
    vi.spyOn(t.app.push, 'toUsers').mockImplementation((users, frame: PushFrame) => {
      if (frame.cmd === PUSH_CMD.RECORD_CHANGED) told.push({ users: [...users].sort(), change: frame.data as RecordChange });
    });
  });
  afterEach(() => t.close());

  // Sorted the same way as the recorded users. The default sort compares numbers as text, putting
  // 10 before 9, which does no harm as long as both sides use it.
  const family = () => [mum.id, dad.id].sort();

  it('tells every member of the family of a new record, with its kind, day and id, and nobody who left it', async () => {
    const grandpa = await person(t, '13800000004');
    await joinFamily(t, groupId, grandpa);
    // The membership row stays and is marked as quit, so this also shows that the family is read
    // by that mark and not by the mere presence of a row.
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', grandpa.id).execute();
    // Each case ends with the day expected in the message. The sleep runs past midnight and
    // belongs to the day it began, 2024-04-30, not the day it ended.
    const cases: Array<[string, object, RecordChange['kind'], string]> = [
      ['/api/record/feeding', { feedingType: 2, milkVolume: 90, feedingStart: '2024-05-01 08:30' }, 'feeding', '2024-05-01'],
      ['/api/record/sleep', { sleepStart: '2024-04-30 22:00', sleepEnd: '2024-05-01 06:00' }, 'sleep', '2024-04-30'],
      ['/api/record/diaper', { changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false }, 'diaper', '2024-05-01'],
      ['/api/record/growth', { height: 60.5, weight: null, headCircumference: null, date: '2024-04-28' }, 'growth', '2024-04-28'],
    ];
    for (const [url, body, recordKind, day] of cases) {
      const res = await call(t, dad, 'POST', url, { groupId, ...body });
      expect(res.json().code, res.body).toBe(200);
      // the family is told after the answer
      await vi.waitFor(() => expect(told).toHaveLength(1));
      // pop() empties the list again, so the next round's wait for one entry cannot be met by this
      // one.
      expect(told.pop()).toEqual({ users: family(), change: { groupId, kind: recordKind, day, id: res.json().data.id } });
    }
  });

  it('tells of edits and removals with the day the record is listed under', async () => {
    const id = (await call(t, mum, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-04-29 23:50', stoolType: 0, rashStatus: false })).json().data.id;
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // Forgets the message about the new record, leaving the edit and the removal to be counted.
    told = [];
    // The edit sends a time of day alone: the record moves from 23:50 to 00:10 but stays on
    // 2024-04-29, so the edit and the removal name the same day.
    await call(t, dad, 'PUT', `/api/record/diaper/${id}`, { changeTime: '00:10', stoolType: 2, rashStatus: true });
    // Waiting here before the removal keeps the two messages apart and in order.
    await vi.waitFor(() => expect(told).toHaveLength(1));
    await call(t, mum, 'DELETE', `/api/record/diaper/${id}`);
    await vi.waitFor(() => expect(told).toHaveLength(2));
    const change = { groupId, kind: 'diaper', day: '2024-04-29', id };
    expect(told).toEqual([
      { users: family(), change },
      { users: family(), change },
    ]);
  });

  it('tells of a save sent again with its key only once: the repeat stores nothing', async () => {
    const body = { groupId, feedingType: 2, milkVolume: 90, feedingStart: '2024-05-01 08:30' };
    // Body and key are the same on both calls, which makes the second a repeat of the first save.
    const send = () => t.app.inject({ method: 'POST', url: '/api/record/feeding', payload: body, headers: { accesstoken: mum.token, 'idempotency-key': 'key-eeee-0001' } });
    const first = (await send()).json().data.id;
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect((await send()).json().data.id).toBe(first);
    // a change made after the repeat is the only other one told
    await call(t, mum, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-05-01 10:00', stoolType: 0, rashStatus: false });
    await vi.waitFor(() => expect(told).toHaveLength(2));
    // Had the repeat been told, a second 'feeding' would stand where 'diaper' is expected.
    expect(told.map(({ change }) => change.kind)).toEqual(['feeding', 'diaper']);
  });

  it('tells of vaccine batches, and nothing of refused work', async () => {
    await call(t, mum, 'POST', '/api/record/vaccine/batch', { groupId, records: [{ scheduleId: 1, actualDate: '2024-03-01' }] });
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // A batch is told as a whole, in one message without a day or an id, even when it holds a
    // single record.
    expect(told).toEqual([{ users: family(), change: { groupId, kind: 'vaccine', day: null, id: null } }]);
    told = [];
    await call(t, stranger, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false });
    // No record has this id in the fresh database, so there is nothing to remove and nobody to
    // tell.
    await call(t, mum, 'DELETE', '/api/record/feeding/999');
    // a change made after the refused ones is the only one told: they told nothing before it
    const later = (await call(t, mum, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-05-01 10:00', stoolType: 0, rashStatus: false })).json().data.id;
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(told).toEqual([{ users: family(), change: { groupId, kind: 'diaper', day: '2024-05-01', id: later } }]);
  });
});
