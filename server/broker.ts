// The Redis connections an instance shares with the others (REDIS_URL): one for commands (presence,
// rate-limit counts, publishing) and one that only listens to the channels it subscribed to.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';

export interface Broker {
  /** this instance's name among those on the same Redis */
  readonly instanceId: string;
  /** the command connection */
  readonly redis: Redis;
  publish(channel: string, message: string): void;
  /** `handler` hears every message published on the channel, by any instance including this one. */
  subscribe(channel: string, handler: (message: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** Every key and channel of this server starts so, so that one Redis can serve other programs too. */
export const KEY_PREFIX = 'yaya:';

export function openBroker(url: string, logError: (message: string) => void): Broker {
  // Commands wait in ioredis's queue while the connection is re-made, but never longer than a few
  // tries, so that a request fails instead of hanging when Redis is gone.
  const options = { maxRetriesPerRequest: 2, enableAutoPipelining: true, lazyConnect: false } as const;
  // The Redis client is loaded only by an instance that shares a Redis.
  const { Redis } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  const redis = new Redis(url, options);
  const listener = new Redis(url, options);
  const handlers = new Map<string, (message: string) => void>();
  let lastError = '';
  const report = (error: Error) => {
    // a Redis that is down reports on every retry; one line per new cause is enough
    if (error.message !== lastError) logError(`redis: ${(lastError = error.message)}`);
  };
  redis.on('error', report);
  listener.on('error', report);
  redis.on('ready', () => (lastError = ''));
  listener.on('message', (channel: string, message: string) => handlers.get(channel)?.(message));

  return {
    instanceId: randomBytes(6).toString('hex'),
    redis,
    publish(channel, message) {
      redis.publish(KEY_PREFIX + channel, message).catch(report);
    },
    async subscribe(channel, handler) {
      handlers.set(KEY_PREFIX + channel, handler);
      await listener.subscribe(KEY_PREFIX + channel);
    },
    async close() {
      // a connection still trying to reach Redis is dropped; quit would wait for it
      await Promise.allSettled([redis, listener].map((client) => (client.status === 'ready' ? client.quit() : client.disconnect())));
    },
  };
}
