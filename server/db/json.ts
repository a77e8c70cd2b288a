// Lists the database writes as JSON text itself. A day list's hundred-odd records cost the server
// far more as rows (one object per row, then mapped, then serialised again) than as the one text the
// database builds while it reads them; the answer carries that text as it came. The two stores spell
// the functions differently, and these helpers are the only place that knows both spellings.
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely';

/** Any Kysely instance or transaction: only its dialect is asked. */
type Store = Pick<Kysely<never>, 'getExecutor'>;

export function isPostgres(db: Store): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** JSON text of a value of type T, as the database wrote it; sent on without being parsed. */
export type JsonText<T> = string & { readonly __json?: T };

/** A 0/1 flag column as JSON true/false. */
export function jsonFlag(db: Store, column: string): RawBuilder<boolean> {
  return isPostgres(db) ? sql<boolean>`(${sql.ref(column)} = 1)` : sql<boolean>`(case when ${sql.ref(column)} = 1 then json('true') else json('false') end)`;
}

/**
 * An aggregate: the group's rows as one JSON array of objects with exactly the fields named (a
 * column read later never leaks into an answer), in the order given. A text in either store.
 */
export function jsonArrayAgg<T>(db: Store, fields: { [K in keyof T]-?: Expression<unknown> | string }, orderBy: string[]): RawBuilder<JsonText<T[]>> {
  const pairs = sql.join(Object.entries(fields as Record<string, Expression<unknown> | string>).map(([key, value]) => sql`${sql.lit(key)}, ${typeof value === 'string' ? sql.ref(value) : value}`));
  const order = sql.join(orderBy.map((column) => sql.ref(column)));
  return isPostgres(db)
    ? sql<JsonText<T[]>>`cast(json_agg(json_build_object(${pairs}) order by ${order}) as text)`
    : sql<JsonText<T[]>>`json_group_array(json_object(${pairs}) order by ${order})`;
}
