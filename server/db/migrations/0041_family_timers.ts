import type { Kysely } from 'kysely';
import { withId } from './columns';

// One running timer of each kind per baby: two phones starting the same one at once end with one row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('family_timers'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('side', 'text')
    .addColumn('started_at', 'bigint', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addUniqueConstraint('family_timers_group_kind', ['group_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('family_timers').execute();
}
