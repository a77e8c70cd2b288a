/*
 * Runs the care tips against a full test app on the databases in testDatabases, with a clock the
 * tests move by hand. Creating a baby or saving a growth record goes through the HTTP API, while
 * the periodic look is started directly with sweep(). Results are read back from the group history
 * or from sockets opened beforehand. Causes claimed in the database decide whether a tip is sent,
 * so several tests repeat an action and check that the history has not grown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseWarnTip } from '../../protocol/assistant';
import { MESSAGE_TYPE } from '../../protocol/enums';
import { PUSH_CMD } from '../../protocol/push';
import { baby, call, person, type Person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { createCareTipRepository, createCareTips } from './care-tips';
import { createBabyRecordQueries } from './repository';
import { device, listen } from './test-sockets';

describe.each(testDatabases)('care tips in the family timeline on %s', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  // The second parent is put straight into groupMembers, with no invitation step. Creating the
  // baby already posts the welcome, so the history starts with one tip before a test does
  // anything.
  async function family(env: Record<string, string> = {}) {
    t = await createTestApp(kind, { env: { TIME_ZONE: 'UTC', ...env } });
    const mum = await person(t, '13800000090');
    const dad = await person(t, '13800000091');
    const groupId = await baby(t, mum, '小芽');
    await t.db.insertInto('groupMembers').values({ groupId, userId: dad.id, remarkNickName: '爸爸', showGroupName: '', quit: 0, joinedTime: 1, lastVisitTime: null }).execute();
    return { mum, dad, groupId };
  }

  // Tips carry sendId 0, which separates them from messages written by members.
  const tips = async (who: Person, groupId: number) =>
    ((await call(t, who, 'GET', `/api/message/group/pull?groupId=${groupId}`)).json().data as Array<{ type: number; content: string; sendId: number }>).filter(
      (m) => m.sendId === 0,
    );

  it('welcomes a new baby from 阿芽, live and in the history', async () => {
    t = await createTestApp(kind, { env: { TIME_ZONE: 'UTC' } });
    const mum = await person(t, '13800000092');
    // The socket has to be open before the baby is created, because the welcome is pushed during
    // that creation.
    const phone = await device(await listen(t), mum.token);
    const groupId = await baby(t, mum, '小芽');
    const pushed = (await phone.next(PUSH_CMD.GROUP_MESSAGE)).data;
    expect(pushed).toMatchObject({ groupId, sendId: 0, type: MESSAGE_TYPE.WELCOME_TEXT, selfSend: false });
    expect((pushed as { content: string }).content).toContain('小芽的成长册建好啦');
    expect((await tips(mum, groupId)).map((m) => m.type)).toEqual([MESSAGE_TYPE.WELCOME_TEXT]);
    phone.close();
  });

  it('warns every member of a growth record below the band, once for the same values', async () => {
    const { mum, dad, groupId } = await family();
    const url = await listen(t);
    // Both sockets open after family() has posted the welcome, so the first group message they
    // receive is the growth warning.
    const [mumPhone, dadPhone] = [await device(url, mum.token), await device(url, dad.token)];
    // Only the weight is reported: 3.1 lies under the band of 3.3–5.7, while a height of 55 is
    // inside its own and is left out of the text.
    const saved = await call(t, mum, 'POST', '/api/record/growth', { groupId, date: '2024-04-28', height: 55, weight: 3.1 });
    const pushed = (await dadPhone.next(PUSH_CMD.GROUP_MESSAGE)).data as { type: number; content: string };
    expect((await mumPhone.next(PUSH_CMD.GROUP_MESSAGE)).data).toEqual(pushed);
    expect(pushed.type).toBe(MESSAGE_TYPE.TIP_ANDROID_WARN);
    expect(parseWarnTip(pushed.content)).toEqual({
      dialogue: '小芽2024-04-28的记录里，体重3.1公斤（同龄正常范围 3.3–5.7公斤），不在同龄女宝宝的正常范围内。',
      title: '宝宝体重较轻，需要注意什么？',
      answer: '问问阿芽',
    });

    const id = saved.json().data.id;
    // The cause is made of the record id and the values outside the band, so saving 3.1 again
    // finds its claim taken. The second record, at 4.2, has nothing outside the band and stops
    // before claiming.
    await call(t, mum, 'PUT', `/api/record/growth/${id}`, { groupId, height: 55, weight: 3.1 });
    await call(t, mum, 'POST', '/api/record/growth', { groupId, date: '2024-04-29', height: 56, weight: 4.2 });
    expect((await tips(mum, groupId)).map((m) => m.type)).toEqual([MESSAGE_TYPE.WELCOME_TEXT, MESSAGE_TYPE.TIP_ANDROID_WARN]);
    // a changed value is a new cause
    await call(t, mum, 'PUT', `/api/record/growth/${id}`, { groupId, height: 55, weight: 3.0 });
    // Three tips are the welcome, the warning for 3.1 and the one for 3.0.
    expect(await tips(mum, groupId)).toHaveLength(3);
    mumPhone.close();
    dadPhone.close();
  });

  it('sums up yesterday once a day from the set hour, never twice', async () => {
    const { mum, groupId } = await family({ CARE_TIP_DAILY_HOUR: '9' });
    // The summary takes records by their start day, so the sleep that ends on 1 May counts wholly
    // for 30 April: 21:00 to 03:30 is 6 hours 30 minutes. The missing durationR adds 0 to the
    // nursing time, and stoolType 0 counts as a change without stool.
    for (const [url, body] of [
      ['/api/record/feeding', { feedingType: 1, milkVolume: 90, feedingStart: '2024-04-30 20:00' }],
      ['/api/record/feeding', { feedingType: 0, durationL: 10, feedingStart: '2024-04-30 23:00' }],
      ['/api/record/sleep', { sleepStart: '2024-04-30 21:00', sleepEnd: '2024-05-01 03:30' }],
      ['/api/record/diaper', { changeTime: '2024-04-30 22:00', stoolType: 0, rashStatus: false }],
    ] as const) {
      await call(t, mum, 'POST', url, { groupId, ...body });
    }
    // The clock stands before 9 o'clock here, so this look leaves only the welcome; one hour later
    // the summary is due.
    await t.app.careTips.sweep();
    expect(await tips(mum, groupId)).toHaveLength(1);
    t.clock.advance(60 * 60_000);
    await t.app.careTips.sweep();
    await t.app.careTips.sweep();
    const daily = (await tips(mum, groupId)).filter((m) => m.type === MESSAGE_TYPE.TIP_ANDROID_DAILY);
    expect(daily.map((m) => m.content)).toEqual(['小芽昨天（2024-04-30）：喂奶2次（瓶喂共90毫升，亲喂共10分钟）；睡眠1次，共6小时30分钟；换尿布1次，其中0次有便便。']);

    // a restarted server (or a second one) over the same database sends nothing again
    const posted: string[] = [];
    // Errors are logged into the same array as posted tips, so the empty check below also rules
    // out a look that failed quietly.
    const restarted = createCareTips({
      tips: createCareTipRepository(t.db),
      records: createBabyRecordQueries(t.db),
      messages: { postTip: async (_groupId, _type, content) => (posted.push(content), {} as never) },
      now: () => t.clock.now,
      timeZone: 'UTC',
      dailyHour: 9,
      logError: (line) => posted.push(line),
    });
    await restarted.sweep();
    expect(posted).toEqual([]);
  });

  it('tries a tip that could not be posted again at the next look', async () => {
    const { mum, groupId } = await family();
    await call(t, mum, 'POST', '/api/record/diaper', { groupId, changeTime: '2024-04-30 22:00', stoolType: 1, rashStatus: false });
    const failures: string[] = [];
    // The summary is claimed before postTip rejects, and post() then releases the claim and
    // rethrows to the catch in sweep(), which logs one line. Without that release, the app's own
    // sweep below would find the cause taken and send nothing.
    const broken = createCareTips({
      tips: createCareTipRepository(t.db),
      records: createBabyRecordQueries(t.db),
      messages: { postTip: () => Promise.reject(new Error('database went away')) },
      now: () => t.clock.now,
      timeZone: 'UTC',
      dailyHour: 8,
      logError: (line) => failures.push(line),
    });
    await broken.sweep();
    expect(failures).toEqual([expect.stringContaining('database went away')]);
    await t.app.careTips.sweep();
    expect((await tips(mum, groupId)).map((m) => m.type)).toEqual([MESSAGE_TYPE.WELCOME_TEXT, MESSAGE_TYPE.TIP_ANDROID_DAILY]);
  });

  it('reminds of vaccines due within seven days, each dose once', async () => {
    const { groupId } = await family();
    // The doses are then six days away, inside the seven-day window. Each is claimed under its own
    // schedule id, yet the four share one message, whose title names the first.
    t.clock.advance(24 * 24 * 60 * 60_000); // 2024-05-25: the three-month doses fall on 2024-05-31
    await t.app.careTips.sweep();
    await t.app.careTips.sweep();
    const warnings = (await tips(await person(t, '13800000090'), groupId)).filter((m) => m.type === MESSAGE_TYPE.TIP_ANDROID_WARN);
    expect(warnings).toHaveLength(1);
    expect(parseWarnTip(warnings[0].content)).toEqual({
      dialogue: '按接种程序，小芽接下来7天内要打：脊灰疫苗第2针（预计2024-05-31）、百白破疫苗第1针（预计2024-05-31）、b型流感嗜血杆菌结合疫苗第2针（预计2024-05-31）、五价轮状病毒疫苗第2针（预计2024-05-31）。',
      title: '接种脊灰疫苗前后要注意什么？',
      answer: '问问阿芽',
    });
  });
});
