// SQLite commits one transaction at a time, and a commit costs more than the insert it carries. The
// saves that arrive in the same turn of the event loop are committed together, in one transaction:
// each save still waits for that commit before it is answered, so nothing is answered that a crash of
// the server could take back. PostgreSQL needs none of this: it commits the transactions of its
// connections together by itself.
import { SqliteAdapter, type CompiledQuery, type QueryResult } from 'kysely';
import type { Db } from './database';
import type { QueryRunner } from './prepared';

interface Waiting {
  query: CompiledQuery;
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

/** Runs single-statement writes on `db`, committed together with the others of the same turn on SQLite. */
export function committedTogether(db: Db): QueryRunner {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return db;
  let waiting: Waiting[] = [];

  const commit = async () => {
    const batch = waiting;
    waiting = [];
    let results: QueryResult<unknown>[];
    try {
      results = await db.transaction().execute(async (trx) => {
        const done: QueryResult<unknown>[] = [];
        for (const { query } of batch) done.push(await trx.executeQuery(query));
        return done;
      });
    } catch {
      // One write failed and the transaction with it: each runs again on its own, to its own answer.
      for (const { query, resolve, reject } of batch) db.executeQuery(query).then(resolve, reject);
      return;
    }
    batch.forEach(({ resolve }, i) => resolve(results[i]));
  };

  return {
    executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
      return new Promise<QueryResult<R>>((resolve, reject) => {
        if (waiting.push({ query, resolve: resolve as Waiting['resolve'], reject }) === 1) setImmediate(() => void commit());
      });
    },
  };
}
