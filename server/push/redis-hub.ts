// The push hub of several instances: every call is published over Redis and each instance hands it
// to the sockets it holds. Who is online is kept in Redis, one sorted set per user naming the
// instances that hold a socket of theirs, each with the time its mark runs out; an instance renews
// its marks while it lives, so the marks of one that died run out by themselves.
import type { PushFrame } from '../../protocol/push';
import { KEY_PREFIX, type Broker } from '../broker';
import type { PushConnection, SocketHub } from './hub';
import { LocalPushHub } from './local-hub';

const CHANNEL = 'push';
/** How long an online mark lasts without being renewed; renewed every third of it. */
export const PRESENCE_TTL_MS = 45_000;

type Relayed = { users: number[]; text: string } | { sessions: number[]; text: string | null; closeCode: number };

const presenceKey = (userId: number) => `${KEY_PREFIX}online:${userId}`;

export async function createRedisPushHub(broker: Broker, logError: (message: string) => void): Promise<SocketHub & { stop(): Promise<void> }> {
  const { redis, instanceId } = broker;
  const fail = (error: unknown) => logError(`presence: ${String(error)}`);
  const mark = (userId: number) => {
    const key = presenceKey(userId);
    redis
      .multi()
      .zadd(key, Date.now() + PRESENCE_TTL_MS, instanceId)
      .pexpire(key, PRESENCE_TTL_MS)
      .exec()
      .catch(fail);
  };
  const unmark = (userId: number) => void redis.zrem(presenceKey(userId), instanceId).catch(fail);
  const local = new LocalPushHub((userId, online) => (online ? mark(userId) : unmark(userId)));

  await broker.subscribe(CHANNEL, (message) => {
    let relayed: Relayed;
    try {
      relayed = JSON.parse(message) as Relayed;
    } catch {
      return;
    }
    if ('users' in relayed) local.sendText(relayed.users, relayed.text);
    else local.endSessions(relayed.sessions, relayed.text === null ? null : (JSON.parse(relayed.text) as PushFrame), relayed.closeCode);
  });

  const renew = setInterval(() => {
    for (const userId of local.users()) mark(userId);
  }, PRESENCE_TTL_MS / 3);
  renew.unref();

  return {
    add: (connection: PushConnection) => local.add(connection),
    remove: (connection: PushConnection) => local.remove(connection),
    closeAll: (code, reason) => local.closeAll(code, reason),
    toUsers(userIds, frame) {
      if (userIds.length > 0) broker.publish(CHANNEL, JSON.stringify({ users: [...new Set(userIds)], text: JSON.stringify(frame) } satisfies Relayed));
    },
    endSessions(sessionIds, frame, closeCode) {
      if (sessionIds.length > 0) broker.publish(CHANNEL, JSON.stringify({ sessions: [...sessionIds], text: frame && JSON.stringify(frame), closeCode } satisfies Relayed));
    },
    async isOnline(userId) {
      if (local.hasUser(userId)) return true;
      // with Redis unreachable the members list still answers, showing only this instance's sockets
      return (await redis.zcount(presenceKey(userId), Date.now(), '+inf').catch(() => 0)) > 0;
    },
    async stop() {
      clearInterval(renew);
      const users = [...local.users()];
      if (users.length > 0) await Promise.allSettled(users.map((userId) => redis.zrem(presenceKey(userId), instanceId)));
    },
  };
}
