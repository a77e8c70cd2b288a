/*
 * Runs the save queue through a real HTTP service on a test platform whose server side is played
 * by a handler. Each test sets the network state and the server's answer, makes saves, and then
 * compares what the server stored with what still waits. Waiting saves live in the platform's
 * storage, so they outlast a queue object and a change of account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createHttpService } from './http';
import { createSaveQueue, type SaveQueue } from './save-queue';

const envelope = (code: number, message = '', data: unknown = null): HttpResponse => ({ statusCode: code === 200 ? 200 : code, data: { code, message, data } });

let platform: TestPlatform;
/** what the server stored, by key, in the order it came */
let stored: Array<{ key: string; body: unknown }>;
/** the server's answer to the next saves; "down" is no answer at all */
let answer: (request: HttpRequest) => HttpResponse | 'down';

/**
 * Two queues made on one platform share nothing but that platform, which is how a reload is
 * played.
 */
function queueOn(p: TestPlatform): SaveQueue {
  return createSaveQueue({ platform: p, http: createHttpService({ platform: p, baseUrl: '/api', onSessionExpired: () => {} }) });
}

beforeEach(() => {
  platform = createTestPlatform();
  stored = [];
  answer = () => envelope(200, '', { id: stored.length });
  // The answer is looked up for each request, so reassigning it takes effect from the next one.
  // Only saves answered with 200 are recorded, and "down" throws as a failed request does.
  platform.http.handle(async (request) => {
    const result = answer(request);
    if (result === 'down') throw { errMsg: 'request:fail' };
    if (result.statusCode === 200) stored.push({ key: request.header!['Idempotency-Key'], body: request.body });
    return result;
  });
});

/**
 * The number sets both the minute and the key, so diaper(2) is a change at 09:02 under key-0000002
 * and the keys show the order of sending.
 */
const diaper = (n: number) => ({ url: '/record/diaper', data: { groupId: 7, changeTime: `2024-05-01 09:0${n}`, stoolType: 0, rashStatus: false }, key: `key-000000${n}` });
const toasts = () => platform.feedback.toasts.map((t) => t.title);

describe('record saves without a network', () => {
  it('sends at once with the key while the network is there', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    await expect(queue.save(diaper(1))).resolves.toBe('sent');
    expect(stored).toEqual([{ key: 'key-0000001', body: diaper(1).data }]);
    expect(queue.waiting).toBe(0);
  });

  it('keeps saves made offline or lost on the way, across a reload, and sends them once in order when the network returns', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    platform.system.setOnline(false);
    await expect(queue.save(diaper(1))).resolves.toBe('queued');
    // The server goes down before the network returns, because coming online starts a flush at
    // once that would otherwise deliver the first save.
    answer = () => 'down';
    platform.system.setOnline(true);
    // the phone believes it is online, but nothing gets through
    await expect(queue.save(diaper(2))).resolves.toBe('queued');
    expect(queue.waiting).toBe(2);
    expect(toasts()).toEqual([]);

    // the page is reloaded: a new queue on the same storage
    queue.stop();
    const reloaded = queueOn(platform);
    answer = () => envelope(200);
    platform.system.setOnline(false);
    reloaded.start(9);
    expect(reloaded.waiting).toBe(2);
    platform.system.setOnline(true);
    // A flush already under way is joined, not started again, so waiting here covers the one begun
    // by the network's return and no save goes out twice.
    await reloaded.flush();
    expect(stored.map((s) => s.key)).toEqual(['key-0000001', 'key-0000002']);
    expect(reloaded.waiting).toBe(0);
    // An emptied queue removes its storage entry instead of keeping an empty list.
    expect(platform.storage.get('saveQueue')).toBe('');
  });

  it('queues a new save behind those waiting, so the order holds', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    answer = () => 'down';
    // The phone is online and nothing waits, so this save is tried directly and queued only after
    // the failure. The next one finds it waiting, lines up behind it, and the flush sends both.
    await queue.save(diaper(1));
    answer = () => envelope(200);
    await expect(queue.save(diaper(2))).resolves.toBe('sent');
    expect(stored.map((s) => s.key)).toEqual(['key-0000001', 'key-0000002']);
  });

  it('drops a waiting save the server refuses, with a notice, and goes on; keeps one it cannot take yet', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    platform.system.setOnline(false);
    for (const n of [1, 2, 3]) await queue.save(diaper(n));
    // Two of the answers are 500 and the text tells them apart: not being in the family is final,
    // so save 1 is dropped with a notice, while a busy server is temporary, so save 3 stays. Save
    // 2 goes through in between.
    answer = (request) => {
      const key = request.header!['Idempotency-Key'];
      if (key === 'key-0000001') return envelope(500, '您未加入群聊');
      if (key === 'key-0000003') return envelope(500, '服务器繁忙，请稍后重试');
      return envelope(200);
    };
    platform.system.setOnline(true);
    await queue.flush();
    expect(stored.map((s) => s.key)).toEqual(['key-0000002']);
    expect(toasts()).toEqual(['本机保存的记录未能上传：您未加入群聊']);
    expect(queue.waiting).toBe(1);
  });

  it('sends only the saves of the account that made them', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    platform.system.setOnline(false);
    await queue.save(diaper(1));
    // Stopping forgets the user but leaves the save in storage. User 10 neither counts nor sends
    // it, and it goes out once user 9 is back.
    queue.stop();
    queue.start(10);
    expect(queue.waiting).toBe(0);
    platform.system.setOnline(true);
    await queue.flush();
    expect(stored).toEqual([]);
    queue.start(9);
    await queue.flush();
    expect(stored.map((s) => s.key)).toEqual(['key-0000001']);
  });

  it('passes a refusal of a direct save to the sheet with the server’s words', async () => {
    const queue = queueOn(platform);
    queue.start(9);
    // A direct save is queued only when no answer came. Here the server did answer, so the save
    // rejects, its words are shown once and nothing is kept.
    answer = () => envelope(400, '请选择正确的时间');
    await expect(queue.save(diaper(1))).rejects.toEqual({ code: 400, message: '请选择正确的时间' });
    expect(toasts()).toEqual(['请选择正确的时间']);
    expect(queue.waiting).toBe(0);
  });
});
