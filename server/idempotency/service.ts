// A record save carries a key the phone made for it. The family keeps each key once: sending the same
// save again (a retry after a lost answer, the offline queue) gets the first answer and stores nothing.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '../../protocol/records';
import { sessionOf, type Access } from '../access';
import type { Db } from '../db/database';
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

type KeyedRequest = FastifyRequest<{ Body: { groupId: number } }>;

/**
 * The save's key, for a save made in one transaction: `keep` stores the key with the save's answer in
 * that transaction, and refuses (rolling the save back) when the family already holds the key. A save
 * that stores its key in its own statement (keyFree) calls `taken` when that statement stored nothing.
 */
export interface SaveKey {
  readonly key: string;
  readonly bodyHash: string;
  readonly time: number;
  keep(trx: Db, answer: unknown): Promise<void>;
  taken(): never;
}

/** Thrown through the save's transaction when its key was kept by an earlier save. */
class KeyTaken extends Error {}

export function createIdempotency({ keys, access, now }: IdempotencyDeps) {
  let prunedAt = 0;

  /** The key sent with the request, if any, with the hash of what it was sent for. */
  async function keyOf(request: KeyedRequest): Promise<{ key: string; bodyHash: string; time: number } | undefined> {
    const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) throw new AppError(400, IDEMPOTENCY_TEXTS.badKey);
    const time = now();
    if (time - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = time;
      await keys.prune(time - KEY_LIFETIME_MS);
    }
    return { key: header, bodyHash: createHash('sha256').update(`${request.routeOptions.url}\n${canonical(request.body)}`).digest('hex'), time };
  }

  /** The answer the family's first save with the key got, for a member sending the same body again. */
  async function replay<T>(groupId: number, key: string, bodyHash: string, requireMember: () => Promise<void>): Promise<T> {
    await requireMember();
    const entry = await keys.find(groupId, key);
    if (entry && entry.bodyHash !== bodyHash) throw new AppError(422, IDEMPOTENCY_TEXTS.reused);
    if (!entry || entry.answer === null) throw new AppError(409, IDEMPOTENCY_TEXTS.inProgress);
    return JSON.parse(entry.answer) as T;
  }

  return {
    /**
     * Runs a save that stores in one transaction once per key and family: the save and its key are
     * kept together or not at all, so a save cut short by a crash leaves its key free for the phone's
     * next try. A save without a key simply runs. A stored answer is given only to a member (on a
     * `sessionInQuery` route, a signed-in one: its save checks the session in its own statement), so
     * a user removed from the family learns nothing from a replay.
     */
    async inTransaction<T>(request: KeyedRequest, run: (key: SaveKey | undefined) => Promise<T>): Promise<T> {
      const sent = await keyOf(request);
      if (!sent) return run(undefined);
      const { groupId } = request.body;
      try {
        return await run({
          ...sent,
          keep: async (trx, answer) => {
            if (!(await keys.keep(trx, groupId, sent.key, sent.bodyHash, JSON.stringify(answer ?? null), sent.time))) throw new KeyTaken();
          },
          taken: () => {
            throw new KeyTaken();
          },
        });
      } catch (error) {
        if (!(error instanceof KeyTaken)) throw error;
      }
      const requireMember = request.session ? () => access.requireSignedInMember(sessionOf(request), groupId) : () => access.requireMember(request.userId, groupId);
      return replay<T>(groupId, sent.key, sent.bodyHash, requireMember);
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
