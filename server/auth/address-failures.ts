// Wrong passwords per client address: after `limit` of them within the window, that address gets no
// more password checks until the window has passed, whichever accounts it tries. Counted in this
// process, or with Redis in Redis, so that every instance sees the same count.
import type { Redis } from 'ioredis';
import { KEY_PREFIX } from '../broker';
import { AppError } from '../errors';

export const ADDRESS_LOCKED = '密码错误次数过多，请稍后再试';
export const FAILURE_WINDOW_MS = 10 * 60_000;
// enough for every address a busy instance sees in a window; the oldest are dropped first
const KEEP = 10_000;

export interface AddressFailures {
  /** Throws 429 while the address has used up its wrong passwords. */
  check(address: string): Promise<void>;
  failed(address: string): Promise<void>;
}

export function createAddressFailures(limit: number, now: () => number, redis?: Redis): AddressFailures {
  return redis ? redisFailures(limit, redis) : memoryFailures(limit, now);
}

function memoryFailures(limit: number, now: () => number): AddressFailures {
  const failures = new Map<string, { count: number; since: number }>();
  const live = (address: string) => {
    const entry = failures.get(address);
    if (entry && now() - entry.since >= FAILURE_WINDOW_MS) failures.delete(address);
    return failures.get(address);
  };

  return {
    async check(address) {
      if ((live(address)?.count ?? 0) >= limit) throw new AppError(429, ADDRESS_LOCKED);
    },

    async failed(address) {
      const entry = live(address) ?? { count: 0, since: now() };
      entry.count += 1;
      failures.delete(address);
      if (failures.size >= KEEP) failures.delete(failures.keys().next().value as string);
      failures.set(address, entry);
    },
  };
}

// The window starts with the first wrong password, as in memory: the key expires with it.
function redisFailures(limit: number, redis: Redis): AddressFailures {
  const key = (address: string) => `${KEY_PREFIX}login-fail:${address}`;
  return {
    async check(address) {
      if (Number((await redis.get(key(address))) ?? 0) >= limit) throw new AppError(429, ADDRESS_LOCKED);
    },

    async failed(address) {
      await redis.multi().incr(key(address)).pexpire(key(address), FAILURE_WINDOW_MS, 'NX').exec();
    },
  };
}
