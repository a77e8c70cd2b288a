// A record save carries a key the phone made for it. The family keeps each key once: sending the same
// save again (a retry after a lost answer, the offline queue) gets the first answer and stores nothing.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '../../protocol/records';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { IdempotencyRepository } from './repository';

export const IDEMPOTENCY_TEXTS = {
  badKey: '保存标识不正确',
  reused: '同一次保存的内容不一致，已拒绝',
  inProgress: '这条记录正在保存，请稍后再试',
} as const;

/** Keys are kept long enough for a phone that stayed offline over a long weekend. */
export const KEY_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Old keys are swept at most this often. */
const PRUNE_EVERY_MS = 3600 * 1000;

/** JSON with the keys of every object sorted, so that the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface IdempotencyDeps {
  keys: IdempotencyRepository;
  access: Access;
  now: () => number;
}

export function createIdempotency({ keys, access, now }: IdempotencyDeps) {
  let prunedAt = 0;

  return {
    /**
     * Runs the save once per key and family. A save without a key simply runs. The membership is asked
     * before a stored answer is given, so a user removed from the family learns nothing from a replay.
     */
    async once<T>(request: FastifyRequest<{ Body: { groupId: number } }>, run: () => Promise<T>): Promise<T> {
      const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
      if (header === undefined) return run();
      if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) throw new AppError(400, IDEMPOTENCY_TEXTS.badKey);
      const { groupId } = request.body;
      await access.requireMember(request.userId, groupId);

      const time = now();
      if (time - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = time;
        await keys.prune(time - KEY_LIFETIME_MS);
      }
      const bodyHash = createHash('sha256').update(`${request.routeOptions.url}\n${canonical(request.body)}`).digest('hex');
      if (!(await keys.claim(groupId, header, bodyHash, time))) {
        const entry = await keys.find(groupId, header);
        if (entry && entry.bodyHash !== bodyHash) throw new AppError(422, IDEMPOTENCY_TEXTS.reused);
        if (!entry || entry.answer === null) throw new AppError(409, IDEMPOTENCY_TEXTS.inProgress);
        return JSON.parse(entry.answer) as T;
      }
      let result: T;
      try {
        result = await run();
      } catch (error) {
        // a refused or failed save stored nothing: sending it again may run it
        await keys.release(groupId, header);
        throw error;
      }
      await keys.settle(groupId, header, JSON.stringify(result ?? null));
      return result;
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
