// SQLite commits one transaction at a time, and a commit costs more than the insert it carries. The
// saves that arrive in the same turn of the event loop are committed together, in one transaction,
// each in a savepoint of its own: a save that fails is rolled back alone, and every save waits for the
// commit before it is answered, so nothing is answered that a crash of the server could take back.
// PostgreSQL needs none of this: it commits the transactions of its connections together by itself.
import { CompiledQuery, SqliteAdapter } from 'kysely';
import type { Db } from './database';
import type { QueryRunner } from './prepared';

export interface CommitBatch extends QueryRunner {
  /** Runs the statements of `work` as one save, all of them or none; `work` uses only the transaction it is given. */
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
}

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint save');
const RELEASE = CompiledQuery.raw('release save');
const ROLLBACK = CompiledQuery.raw('rollback to save');

/** Single statements and transactions of saves on `db`, committed together with the others of the same turn on SQLite. */
export function committedTogether(db: Db): CommitBatch {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    return { executeQuery: <R>(query: CompiledQuery<R>) => db.executeQuery(query), transaction: (work) => db.transaction().execute(work) };
  }
  let waiting: Waiting[] = [];

  const commit = async () => {
    const batch = waiting;
    waiting = [];
    const outcomes: Array<{ value: unknown } | { error: unknown }> = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { work } of batch) {
          await trx.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ value: await work(trx) });
          } catch (error) {
            outcomes.push({ error });
            await trx.executeQuery(ROLLBACK);
          }
          await trx.executeQuery(RELEASE);
        }
      });
    } catch (error) {
      // the commit itself failed: none of them is stored
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    });
  };

  const transaction = <T>(work: (trx: Db) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (waiting.push({ work, resolve: resolve as Waiting['resolve'], reject }) === 1) setImmediate(() => void commit());
    });

  return {
    executeQuery: <R>(query: CompiledQuery<R>) => transaction((trx) => trx.executeQuery(query)),
    transaction,
  };
}
