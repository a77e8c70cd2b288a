// Column helpers shared by the migrations, where the two stores spell a thing differently.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../json';

export { isPostgres };

/** An auto-numbered integer primary key named id. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
