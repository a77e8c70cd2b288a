// GET /api/health, for load balancers: 200 while this instance reaches its database and (with
// REDIS_URL) Redis, otherwise 503 naming what is down.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { EnvelopeSchema, ok } from '../envelope';

export const HEALTH_DOWN = '服务暂不可用';
/** A check not answered within this time counts as down. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * 'off' means no Redis was handed in; a probe itself yields just 'ok' or 'down'.
 */
type State = 'ok' | 'down' | 'off';
const StateSchema = Type.Union([Type.Literal('ok'), Type.Literal('down'), Type.Literal('off')]);
const HealthSchema = EnvelopeSchema(Type.Object({ database: StateSchema, redis: StateSchema }));

/**
 * Does not reject: an error and a timeout both become 'down'. The work is passed as a function so
 * that even a synchronous throw lands in the try. Work that loses the race is not cancelled, only
 * no longer waited for.
 */
async function probe(work: () => Promise<unknown>): Promise<State> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), CHECK_TIMEOUT_MS)));
  try {
    await Promise.race([work(), late]);
    return 'ok';
  } catch {
    return 'down';
  } finally {
    // Without this, each quick check would leave a timer pending for the rest of the two seconds.
    clearTimeout(timer);
  }
}

export function healthRoutes(api: FastifyInstance, { db, redis }: { db: Db; redis?: Redis }): void {
  api.get('/health', { config: { public: true }, schema: { response: { 200: HealthSchema, 503: HealthSchema } } }, async (_request, reply) => {
    // Both checks run side by side, so two hanging services cost about 2 seconds, not 4.
    const [database, redisState] = await Promise.all([
      probe(() => sql`select 1`.execute(db)),
      redis ? probe(() => redis.ping()) : Promise.resolve<State>('off'),
    ]);
    const data = { database, redis: redisState };
    // 'off' passes as healthy; only a configured Redis that fails its check brings the 503.
    if (database === 'ok' && redisState !== 'down') return ok(data);
    return reply.code(503).send({ code: 503, message: HEALTH_DOWN, data });
  });
}
