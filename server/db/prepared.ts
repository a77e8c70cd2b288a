// Queries built and compiled once. The hot queries (session, membership, day lists, statistics, the
// record writes) run on every request; building Kysely's tree and its SQL text each time costs more
// than the database spends answering them. Each call only puts its values into the parameter list.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';

/** Stands in for a parameter while the query is compiled; a call puts its own value in its place. */
class Slot {
  constructor(readonly index: number) {}
}

/** SQL texts of the compiled-once queries: PostgreSQL keeps a named prepared statement for each. */
const preparedTexts = new Set<string>();

export function isPreparedText(sql: string): boolean {
  return preparedTexts.has(sql);
}

/** What runs a compiled query: the database, a transaction, or the writes committed together (commit-batch.ts). */
export interface QueryRunner {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

/** A compiled-once query; `on(trx)` runs it inside a transaction, or on another runner. */
export type Prepared<A extends unknown[], R> = ((...args: A) => Promise<R[]>) & { on: (executor: QueryRunner) => (...args: A) => Promise<R[]> };

/**
 * `build` is called once, with stand-ins for the arguments, and must use each argument only as a
 * value (a comparison, an inserted value), never to choose the query's shape.
 */
export function prepare<A extends unknown[], R>(db: Db, arity: A['length'], build: (...args: A) => Compilable<R>): Prepared<A, R> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
  const compiled: CompiledQuery<R> = build(...(slots as unknown as A)).compile();
  const positions = compiled.parameters.map((value) => (value instanceof Slot ? value.index : -1));
  for (const slot of slots) {
    if (!positions.includes(slot.index)) throw new Error(`prepared query does not use argument ${slot.index}: ${compiled.sql}`);
  }
  preparedTexts.add(compiled.sql);
  const on = (executor: QueryRunner) => async (...args: A) => {
    const parameters = positions.map((at, i) => (at < 0 ? compiled.parameters[i] : args[at]));
    return (await executor.executeQuery<R>({ ...compiled, parameters })).rows;
  };
  return Object.assign(on(db), { on });
}
