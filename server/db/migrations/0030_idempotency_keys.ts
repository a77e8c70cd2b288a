import type { Kysely } from 'kysely';
import { withId } from './columns';

// A save sent again with its key gets the answer of the first one. The answer is null while that
// first one is still being worked on.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('idempotency_keys'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('body_hash', 'text', (col) => col.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('idempotency_keys_group_key', ['group_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_time').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
