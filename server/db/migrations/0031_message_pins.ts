import type { Kysely } from 'kysely';

// The family's pinned message; cleared when that message is taken back.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('groups').addColumn('top_message_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('groups').dropColumn('top_message_id').execute();
}
