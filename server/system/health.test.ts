/*
 * Checks status code and body of the health endpoint on each test database with Redis
 * unconfigured, running, and stopped under a running app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openBroker, type Broker } from '../broker';
import { redisServerPath, startTestRedis } from '../test-redis';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('GET /api/health on %s', (kind) => {
  let t: TestApp | undefined;
  let broker: Broker | undefined;
  // The app closes before the broker it was given. Both are then unset, so a case that opens no
  // broker does not close the previous one again.
  afterEach(async () => {
    await t?.close();
    await broker?.close();
    t = broker = undefined;
  });

  it('answers 200 while the database is reached, Redis off without REDIS_URL', async () => {
    t = await createTestApp(kind);
    const res = await t.app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: '成功', data: { database: 'ok', redis: 'off' } });
  });

  it.skipIf(!redisServerPath)('answers 503 naming Redis once it is gone, and 200 while it is there', async () => {
    const redis = await startTestRedis();
    broker = openBroker(redis.url, () => {});
    t = await createTestApp(kind, { broker });
    // Seeing Redis as ok first shows that the later 'down' comes from stopping it.
    expect((await t.app.inject({ url: '/api/health' })).json().data).toEqual({ database: 'ok', redis: 'ok' });
    // Resolves once the process has exited, so the next request cannot still reach it.
    await redis.stop();
    const res = await t.app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 503, message: '服务暂不可用', data: { database: 'ok', redis: 'down' } });
  });
});
