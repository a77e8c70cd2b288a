/*
 * Runs two failure counters on separate connections against one real Redis server and checks that
 * they share a tally that expires. The server starts once for the suite, and both clients quit
 * before it stops.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisServerPath, startTestRedis, type TestRedis } from '../test-redis';
import { createAddressFailures, FAILURE_WINDOW_MS, type AddressFailures } from './address-failures';

if (!redisServerPath) console.warn('address-failures.test.ts: the Redis cases are skipped, redis-server is not installed');

describe.skipIf(!redisServerPath)('wrong passwords per address, counted in Redis', () => {
  let redis: TestRedis;
  let first: Redis, second: Redis;
  beforeAll(async () => {
    redis = await startTestRedis();
    [first, second] = [new Redis(redis.url), new Redis(redis.url)];
  });
  afterAll(async () => {
    await Promise.all([first?.quit(), second?.quit()]);
    await redis?.stop();
  });

  it('adds up the failures of every instance and forgets them with the window', async () => {
    // two instances, each with its own connection to the one Redis
    const instances: AddressFailures[] = [createAddressFailures(3, Date.now, first), createAddressFailures(3, Date.now, second)];
    // The order is first, second, first, so the checks meet counts of 0, 1 and 2, all below the
    // limit of 3; the third failure reaches it for both.
    for (const failures of [...instances, instances[0]]) {
      await failures.check('10.0.0.1');
      await failures.failed('10.0.0.1');
    }
    for (const failures of instances) await expect(failures.check('10.0.0.1')).rejects.toMatchObject({ status: 429, message: '密码错误次数过多，请稍后再试' });
    await expect(instances[1].check('10.0.0.2')).resolves.toBeUndefined();

    const ttl = await first.pttl('yaya:login-fail:10.0.0.1');
    // Only the first failure sets the expiry (NX), so the later two must not extend it; the 5
    // seconds allow for a slow run.
    expect(ttl).toBeGreaterThan(FAILURE_WINDOW_MS - 5_000);
    expect(ttl).toBeLessThanOrEqual(FAILURE_WINDOW_MS);
  });
});
