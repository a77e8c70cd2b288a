/*
 * Checks, on each test database, that the latest feeding and diaper change of a baby are found by
 * the moment they happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { baby, call, person, type Person } from './test-fixtures';

describe.each(testDatabases)('latest care of a baby on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000001');
    groupId = await baby(t, mum);
  });
  afterEach(() => t.close());

  const latest = (who: Person, id = groupId) => call(t, who, 'GET', `/api/record/latest?groupId=${id}`);

  it('answers the latest moment of each kind by when it happened, not by when it was entered', async () => {
    // A baby without records gets null for each kind, not an error.
    expect((await latest(mum)).json().data).toEqual({ feeding: null, diaper: null });
    const feed = (feedingStart: string) => call(t, mum, 'POST', '/api/record/feeding', { groupId, feedingType: 2, milkVolume: 60, feedingStart });
    // The order of entry is mixed on purpose. The last one entered, 06:59, is not the latest, and
    // 23:40 has the greatest time of day but lies a day earlier, so the day has to be compared
    // before the time.
    await feed('2024-05-01 07:05');
    await feed('2024-04-30 23:40');
    await feed('2024-05-01 06:59');
    await call(t, mum, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-04-30 21:00', stoolType: 0, rashStatus: false });
    expect((await latest(mum)).json().data).toEqual({ feeding: '2024-05-01 07:05', diaper: '2024-04-30 21:00' });
  });
});
