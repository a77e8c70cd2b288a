/*
 * Checks the local answers against real records: they are posted through the API into a SQLite
 * test app, read back once by collectFacts, and the resulting facts are shared by the tests, which
 * don't change them. The table cases and the fallback case call localAnswer directly, so they
 * compare whole phrases without streaming. The last test runs the provider itself, to show that
 * its pieces add up to the same text and that an abort ends them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baby, call, person } from '../records/test-fixtures';
import { createTestApp, type TestApp } from '../test-support';
import { collectFacts, type BabyFacts } from './facts';
import { CANNOT_ANSWER, createLocalProvider, localAnswer } from './local-provider';
import { createBabyRecordQueries } from './repository';

// A girl born 2024-03-01, asked about on 2024-05-01 (the test clock), with no vaccine recorded.
describe('local answers from a baby’s records', () => {
  let t: TestApp;
  let facts: BabyFacts;

  beforeAll(async () => {
    t = await createTestApp('sqlite');
    const mum = await person(t, '13800000070');
    const groupId = await baby(t, mum, '小芽');
    // The dates sit on both sides of the limits: the feed of 2024-04-20 lies before the week that
    // starts on 2024-04-25, so the week counts two feeds and 210 ml. The two sleeps last 270 and
    // 240 minutes, which makes the week's 8小时30分钟.
    const records: Array<[string, object]> = [
      ['/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 06:30' }],
      ['/api/record/feeding', { feedingType: 1, milkVolume: 90, feedingStart: '2024-04-30 20:00' }],
      ['/api/record/feeding', { feedingType: 2, milkVolume: 100, feedingStart: '2024-04-20 20:00' }],
      ['/api/record/sleep', { sleepStart: '2024-05-01 01:00', sleepEnd: '2024-05-01 05:30' }],
      ['/api/record/sleep', { sleepStart: '2024-04-29 22:00', sleepEnd: '2024-04-30 02:00' }],
      ['/api/record/diaper', { changeTime: '2024-05-01 07:00', stoolType: 1, rashStatus: true }],
      ['/api/record/growth', { date: '2024-04-28', height: 55, weight: 3.1 }],
    ];
    // The result code is read from the response body, so a refused record fails here and not later
    // as a puzzling answer text.
    for (const [url, body] of records) expect((await call(t, mum, 'POST', url, { groupId, ...body })).json().code).toBe(200);
    facts = (await collectFacts(createBabyRecordQueries(t.db), groupId, { day: '2024-05-01', time: '08:00' }))!;
  });
  afterAll(() => t?.close());

  // Each row holds a question, the phrases its answer must contain and those it must lack. The
  // last column proves the scope: a question about today must not bring in the week.
  it.each([
    ['今天喂了几次奶', ['今天喂了 **1** 次奶，瓶喂共120毫升：', '- 06:30 配方奶 120毫升'], ['最近7天']],
    ['最近一周喂奶怎么样', ['最近7天（2024-04-25起）共喂奶 **2** 次，平均每天0.3次，瓶喂共210毫升', '最近一次是2024-05-01 06:30 配方奶 120毫升'], ['今天']],
    ['宝宝睡得好吗', ['今天睡了 **1** 次，共4小时30分钟', '- 01:00–05:30 睡了4小时30分钟', '最近7天（2024-04-25起）共记录睡眠 **2** 次，共8小时30分钟'], []],
    ['今天换了几次尿布', ['今天换了 **1** 次尿布，其中1次有便便：', '- 07:00 有便便（状况良好），有红屁屁'], []],
    ['宝宝身高正常吗？', ['2024-04-28（1月龄）', '- 身高 55厘米：**标准**（同龄正常范围 47.9–59.9厘米）', '- 体重 3.1公斤：**较轻**（同龄正常范围 3.3–5.7公斤）', '体重不在同龄宝宝的正常范围内'], []],
    ['该打什么疫苗了', ['已过预计日期但还没有接种记录：乙肝疫苗第1针（预计2024-03-01）、卡介苗第1针（预计2024-03-01）', '等7针'], ['接下来7天内']],
    ['宝宝多大了', ['小芽是女宝宝，生日2024-03-01，2个月。'], []],
    ['宝宝今天怎么样', ['今天喂了 **1** 次奶', '今天睡了 **1** 次', '今天换了 **1** 次尿布'], ['最近7天']],
  ])('%s', (question, contains, lacks) => {
    const answer = localAnswer(question, '', facts);
    for (const text of contains) expect(answer).toContain(text);
    for (const text of lacks) expect(answer).not.toContain(text);
  });

  it('says what it can tell instead of guessing, and reads a follow-up in its tip’s context', () => {
    // This question matches no topic and has no tip to fall back on. The next one matches none
    // either, but the tip mentions 体重, which leads to growth.
    expect(localAnswer('明天会下雨吗', '', facts)).toBe(CANNOT_ANSWER);
    expect(localAnswer('需要注意什么？', '小芽的体重3.1公斤，不在正常范围内', facts)).toContain('**较轻**');
  });

  it('streams the answer in pieces and stops when asked to', async () => {
    const provider = createLocalProvider({ pieceDelayMs: 1 });
    const request = { question: '今天喂了几次奶', subContent: '', facts, history: [] };
    const pieces: string[] = [];
    for await (const piece of provider.answer(request, new AbortController().signal)) pieces.push(piece);
    // Pieces are six characters long, so more than three of them means the answer was not sent in
    // one go.
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toBe(localAnswer(request.question, '', facts));

    const stop = new AbortController();
    const before: string[] = [];
    for await (const piece of provider.answer(request, stop.signal)) {
      before.push(piece);
      // Aborting inside the loop takes effect when the generator resumes: its loop condition fails
      // before a second piece, leaving exactly one.
      stop.abort();
    }
    expect(before).toHaveLength(1);
  });
});
