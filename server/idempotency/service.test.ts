/*
 * Posts record saves with an idempotency key through the app's HTTP routes and checks both what
 * comes back and how many rows were stored. The whole suite runs once per test database, and each
 * test starts from a fresh app holding one family with two members. Requests go through `save`, so
 * the key check, the access checks and the SQL are exercised together. Where HTTP can't produce a
 * state (a member who has quit, a claim without an answer), the test writes the table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_IN_GROUP } from '../../protocol/texts';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { baby, joinFamily, person, rowCount, type Person } from '../records/test-fixtures';

describe.each(testDatabases)('saves sent again with their key on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let dad: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    [mum, dad] = [await person(t, '13800000001'), await person(t, '13800000002')];
    groupId = await baby(t, mum);
    await joinFamily(t, groupId, dad);
  });
  afterEach(() => t.close());

  // The header is left out entirely when no key is given, because the service treats only an
  // absent header as a save without a key.
  const save = (who: Person, url: string, payload: object, key?: string) =>
    t.app.inject({ method: 'POST', url, payload, headers: { accesstoken: who.token, ...(key === undefined ? {} : { 'idempotency-key': key }) } });
  const feeding = (milkVolume: number) => ({ groupId, feedingType: 2, milkVolume, feedingStart: '2024-05-01 08:30' });

  it('stores a save once and answers its repeats with the first answer, whoever of the family sends it', async () => {
    const first = await save(mum, '/api/record/feeding', feeding(90), 'key-aaaa-0001');
    const again = await save(mum, '/api/record/feeding', feeding(90), 'key-aaaa-0001');
    // No user enters the lookup: the entry is found by family and key, and its hash covers the
    // route and the body, so dad's request matches the entry mum's save left.
    const fromDad = await save(dad, '/api/record/feeding', { ...feeding(90) }, 'key-aaaa-0001');
    expect(first.json().code).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(fromDad.json()).toEqual(first.json());
    expect(await rowCount(t, 'feedingRecords')).toBe(1);
    // another key, or none, is another save
    await save(mum, '/api/record/feeding', feeding(90), 'key-aaaa-0002');
    await save(mum, '/api/record/feeding', feeding(90));
    // One row for the first key and its two repeats, one for the second key and one for the save
    // without a key.
    expect(await rowCount(t, 'feedingRecords')).toBe(3);
  });

  it('keeps the records of a partly failed feeding save once each when it is sent again', async () => {
    const records = [feeding(90), { groupId, feedingType: 1, milkVolume: 900, feedingStart: '2024-05-01 08:30' }];
    // Keys go by position and the bodies are read at each call, so a second `send` repeats the
    // same keys with whatever `records` holds by then.
    const send = () => Promise.all(records.map((body, i) => save(mum, '/api/record/feeding', body, `feed-key-${i}`)));
    expect((await send()).map((r) => r.statusCode)).toEqual([200, 400]);
    records[1].milkVolume = 80;
    // the fixed record carries a body its failed first attempt never stored, so its key is free again
    expect((await send()).map((r) => r.statusCode)).toEqual([200, 200]);
    // The first record's second attempt was only a replay. The second record was stored for the
    // first time.
    expect(await rowCount(t, 'feedingRecords')).toBe(2);
  });

  it('refuses a key sent again with another body, a malformed key, and a replay by someone no longer in the family', async () => {
    await save(mum, '/api/record/diaper', { groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false }, 'key-bbbb-0001');
    // Only `stoolType` differs, which is enough to change the hash. `replay` compares hashes
    // before it returns an answer, so the first save's id is not given out.
    const other = await save(mum, '/api/record/diaper', { groupId, changeTime: '2024-05-01 09:10', stoolType: 2, rashStatus: false }, 'key-bbbb-0001');
    expect([other.statusCode, other.json().message]).toEqual([422, '同一次保存的内容不一致，已拒绝']);
    // Keys are shared by all kinds of record in a family, and the hash begins with the route's
    // URL, so a key spent on a diaper can't be used for a sleep.
    const otherPath = await save(mum, '/api/record/sleep', { groupId, sleepStart: '2024-05-01 09:10', sleepEnd: '2024-05-01 09:10' }, 'key-bbbb-0001');
    expect(otherPath.statusCode).toBe(422);
    const bad = await save(mum, '/api/record/diaper', { groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false }, 'no spaces!');
    expect([bad.statusCode, bad.json().message]).toEqual([400, '保存标识不正确']);

    await save(dad, '/api/record/growth', { groupId, height: 60, weight: null, headCircumference: null, date: '2024-05-01' }, 'key-cccc-0001');
    await save(dad, '/api/record/feeding', feeding(70), 'key-cccc-0002');
    // Membership is ended in the table itself, so dad's token still works and only the family
    // check can turn him away.
    await t.db.updateTable('groupMembers').set({ quit: 1 }).where('userId', '=', dad.id).execute();
    const replay = await save(dad, '/api/record/growth', { groupId, height: 60, weight: null, headCircumference: null, date: '2024-05-01' }, 'key-cccc-0001');
    // `replay` checks membership before it looks up the key, so even the exact body of dad's own
    // earlier save gets no data.
    expect(replay.json()).toMatchObject({ code: 500, message: NOT_IN_GROUP, data: null });
    const feedingReplay = await save(dad, '/api/record/feeding', feeding(70), 'key-cccc-0002');
    expect(feedingReplay.json()).toMatchObject({ code: 500, message: NOT_IN_GROUP, data: null });
    // a signed-out phone gets nothing from its keys either, whatever it sends with them
    await save(mum, '/api/record/feeding', feeding(60), 'key-cccc-0003');
    expect((await t.app.inject({ method: 'POST', url: '/api/logout', headers: { accesstoken: mum.token } })).statusCode).toBe(200);
    // The first body is the one stored under the key and the second is not. Both must give the
    // same 401, so the reply doesn't tell whether the body matched.
    for (const body of [feeding(60), { ...feeding(60), milkVolume: 9000 }]) {
      const signedOut = await save(mum, '/api/record/feeding', body, 'key-cccc-0003');
      expect([signedOut.statusCode, signedOut.json().data]).toEqual([401, null]);
    }
    expect(await rowCount(t, 'diaperRecords')).toBe(1);
    expect(await rowCount(t, 'growthRecords')).toBe(1);
    // Dad's 70 and mum's 60; none of the refused or replayed requests added a row.
    expect(await rowCount(t, 'feedingRecords')).toBe(2);
  });

  // A claim a server made before it died, without the save it was for (what saves that claimed their
  // key first could leave behind): the save sent again with that key is stored, once. A claim as
  // young as a save still being stored keeps its key.
  it.each([
    ['/api/record/feeding', (milkVolume: number) => feeding(milkVolume), 'feedingRecords'],
    ['/api/record/growth', (height: number) => ({ groupId, height, weight: null, headCircumference: null, date: '2024-05-01' }), 'growthRecords'],
    ['/api/record/vaccine/batch', (scheduleId: number) => ({ groupId, records: [{ scheduleId: scheduleId % 10, actualDate: '2024-05-01' }] }), 'vaccineRecords'],
  ] as const)('stores %s sent again over a key claimed by a save that never finished', async (url, body, table) => {
    // Written straight to the table because the repository's `keep` takes an answer as a string.
    // The hash 'unfinished' is no SHA-256 hex digest, so no request body can match it.
    const claim = (key: string, createdTime: number) => t.db.insertInto('idempotencyKeys').values({ groupId, key, bodyHash: 'unfinished', answer: null, createdTime }).execute();
    // Ten minutes is 600,000 ms, well past the 60,000 ms of UNFINISHED_CLAIM_MS, so `keyFree` lets
    // the new save overwrite this row. The next claim has age zero and is kept.
    await claim('key-left-0001', t.clock.now - 10 * 60 * 1000);
    await claim('key-busy-0001', t.clock.now);
    // The number must give a different body on each route: 61, 62 and 63 are used as they are for
    // volume and height, and become schedules 1, 2 and 3 for the vaccine.
    const retry = await save(mum, url, body(61), 'key-left-0001');
    expect([retry.statusCode, retry.json().code]).toEqual([200, 200]);
    const again = await save(dad, url, body(61), 'key-left-0001');
    expect(again.json()).toEqual(retry.json());
    // The retry replaced the claim's hash and answer with its own, so the key is now bound to body
    // 61 and refuses 62.
    expect((await save(mum, url, body(62), 'key-left-0001')).statusCode).toBe(422);
    // the young claim is still its own save's, which was sent with another body
    const busy = await save(mum, url, body(63), 'key-busy-0001');
    // This is 422 rather than 409 because `replay` compares hashes before it looks for a missing
    // answer.
    expect([busy.statusCode, busy.json().message]).toEqual([422, '同一次保存的内容不一致，已拒绝']);
    expect(await rowCount(t, table)).toBe(1);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeEach` has set `groupId`.
  it.each([
    ['/api/record/feeding', () => feeding(90), 'feedingRecords'],
    ['/api/record/sleep', () => ({ groupId, sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:10' }), 'sleepRecords'],
    ['/api/record/diaper', () => ({ groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false }), 'diaperRecords'],
  ] as const)('keeps %s and its key only for a signed-in member, and once for many sent together', async (url, body, table) => {
    const stranger = await person(t, '13800000009');
    const refused = await save(stranger, url, body(), 'key-eeee-0001');
    expect([refused.statusCode, refused.json().message]).toEqual([403, NOT_IN_GROUP]);
    // the refused save left the family's key free
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => save(i % 2 ? dad : mum, url, body(), 'key-eeee-0001')));
    // Mum sends the even ones and dad the odd ones. The five that lose the key must still get the
    // stored answer, so a 409 fails this test.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => a.json().data.id)).size).toBe(1);
    expect(await rowCount(t, table)).toBe(1);
    const keys = await t.db.selectFrom('idempotencyKeys').select('answer').execute();
    // The query has no filter, so a single row also shows that the stranger's attempt kept no key.
    // What is stored is the data alone, without the code and message around it.
    expect(keys).toEqual([{ answer: JSON.stringify({ id: answers[0].json().data.id }) }]);
  });

  it('lets only one of two identical saves arriving together store the record', async () => {
    const body = { groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false };
    const answers = await Promise.all([save(mum, '/api/record/diaper', body, 'key-dddd-0001'), save(dad, '/api/record/diaper', body, 'key-dddd-0001')]);
    // A 409 carries no record id, so those answers are dropped before the ids are compared.
    const stored = answers.filter((a) => a.statusCode === 200).map((a) => a.json().data.id);
    // the later one waits for the first (409) or gets its answer, never a record of its own
    expect(new Set(stored).size).toBe(1);
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 409)).toBe(true);
    expect(await rowCount(t, 'diaperRecords')).toBe(1);
  });
});
