/*
 * Exercises the export route through the whole app, once for each database kind in testDatabases.
 * Before each test two parents sign in, one creates a baby, the other joins by invitation, and
 * both save records over HTTP. The tests then read these same records back as CSV and as JSON, and
 * once more after one parent has been removed. The shared variables are assigned anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('exporting a baby’s records on %s', (kind) => {
  let t: TestApp;
  let mum: Person, dad: Person;
  let groupId: number;

  beforeEach(async () => {
    t = await createTestApp(kind);
    [mum, dad] = await Promise.all([person(t, '13800000401'), person(t, '13800000402')]);
    // Quotes and a comma in the name put the encoding of the download's file name to the test.
    groupId = await baby(t, mum, '小"豆,豆"');
    // The invitation's fields are spread into the join body below, so dad has to join after this
    // answer has come.
    const link = (await call(t, mum, 'GET', `/api/group/invite/${groupId}`)).json().data;
    expect((await call(t, dad, 'POST', '/api/group/join', { id: mum.id, groupId, ...link, remarkNickName: '爸爸' })).json().code).toBe(200);
    // The feeding of 1 May is saved before the one of 30 April, so an export in order of insertion
    // would fail the oldest-first checks.
    const saves: Array<[Person, string, object]> = [
      [mum, '/api/record/feeding', { feedingType: 0, durationL: 10, durationR: 5, feedingStart: '2024-05-01 08:30' }],
      [dad, '/api/record/feeding', { feedingType: 2, milkVolume: 90, feedingStart: '2024-04-30 21:00' }],
      [dad, '/api/record/sleep', { sleepStart: '2024-04-30 22:00', sleepEnd: '2024-05-01 06:00' }],
      [mum, '/api/record/diaper', { changeTime: '2024-05-01 09:10', stoolType: 4, rashStatus: true }],
      [mum, '/api/record/growth', { height: 60.5, weight: 6.35, headCircumference: null, date: '2024-04-28' }],
      [dad, '/api/record/vaccine/batch', { records: [{ scheduleId: 1, actualDate: '2024-03-01' }] }],
    ];
    // The url is the assertion's message, so a refused save names the request that failed.
    for (const [who, url, body] of saves) expect((await call(t, who, 'POST', url, { groupId, ...body })).json().code, url).toBe(200);
  });
  // `t` is still unset if the very first createTestApp fails; `?.` keeps that error from being
  // joined by a second one.
  afterEach(() => t?.close());

  it('writes every record as a CSV row, oldest first, that spreadsheet programs read as UTF-8', async () => {
    const res = await call(t, dad, 'GET', `/api/record/export?groupId=${groupId}&format=csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('小"豆,豆"-成长记录.csv')}`);
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the byte-order mark, and the last '' stands for the line break that ends the
    // file. Oldest first holds within a kind: the growth row of 28 April follows the diaper row of
    // 1 May.
    expect(res.body.slice(1).split('\r\n')).toEqual([
      '类别,时间,结束时间,内容,记录人',
      '喂养,2024-04-30 21:00,,配方奶 90ml,爸爸',
      '喂养,2024-05-01 08:30,,母乳亲喂 左10分钟 右5分钟,妈妈',
      '睡眠,2024-04-30 22:00,2024-05-01 06:00,,爸爸',
      '换尿布,2024-05-01 09:10,,便便较稀 红屁屁,妈妈',
      '生长,2024-04-28,,身高60.5cm 体重6.35kg,妈妈',
      '疫苗,2024-03-01,,乙肝疫苗 第1剂,爸爸',
      '',
    ]);
  });

  it('gives the same records as JSON, a list per kind', async () => {
    const res = await call(t, mum, 'GET', `/api/record/export?groupId=${groupId}&format=json`);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const data = res.json();
    expect(data.baby).toEqual({ name: '小"豆,豆"', birthdate: '2024-03-01' });
    expect(data.feedings.map((f: { start: string }) => f.start)).toEqual(['2024-04-30 21:00', '2024-05-01 08:30']);
    expect(data.sleeps).toEqual([{ start: '2024-04-30 22:00', end: '2024-05-01 06:00', by: '爸爸' }]);
    expect(data.diapers).toEqual([{ time: '2024-05-01 09:10', stool: '便便较稀', rash: true, by: '妈妈' }]);
    // The missing head measurement stays null in JSON, whereas the CSV row above leaves it out.
    expect(data.growth).toEqual([{ date: '2024-04-28', heightCm: 60.5, weightKg: 6.35, headCm: null, by: '妈妈' }]);
    expect(data.vaccines).toEqual([{ vaccine: '乙肝疫苗', dose: 1, date: '2024-03-01', by: '爸爸' }]);
  });

  it('refuses a removed member and a format it does not write; what the removed member recorded keeps their name', async () => {
    expect((await call(t, mum, 'DELETE', `/api/group/kick/${groupId}?userId=${dad.id}`)).json().code).toBe(200);
    const refused = await call(t, dad, 'GET', `/api/record/export?groupId=${groupId}&format=csv`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ code: 500, message: '您未加入群聊', data: null });
    // xlsx is not among the formats of the query schema, so validation refuses it before the
    // handler runs.
    expect((await call(t, mum, 'GET', `/api/record/export?groupId=${groupId}&format=xlsx`)).json()).toMatchObject({ code: 400, message: '请求参数不正确' });
    // The name is looked up at the time of export, so this depends on the kick leaving dad's
    // relation findable.
    expect((await call(t, mum, 'GET', `/api/record/export?groupId=${groupId}&format=json`)).json().sleeps[0].by).toBe('爸爸');
  });
});
