import type { Kysely } from 'kysely';
import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member's name and picture come from their relation and their account when read, so a renamed
  // account or a new avatar shows in every family at once; the copies on the membership go.
  for (const column of ['show_nick_name', 'relation', 'head_image']) {
    await db.schema.alterTable('group_members').dropColumn(column).execute();
  }
  // How far the member has read the family conversation: the id of the newest message seen.
  await db.schema
    .alterTable('group_members')
    .addColumn('readed_message_id', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('group_messages'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('send_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('send_time', 'bigint', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('receipt', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('at_user_ids', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('quote_message_id', 'integer')
    .execute();
  await db.schema.createIndex('group_messages_group').on('group_messages').columns(['group_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('group_messages').execute();
  await db.schema.alterTable('group_members').dropColumn('readed_message_id').execute();
  await db.schema.alterTable('group_members').addColumn('show_nick_name', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('group_members').addColumn('relation', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('group_members').addColumn('head_image', 'text', (col) => col.notNull().defaultTo('')).execute();
}
