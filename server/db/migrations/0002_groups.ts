/*
 * Creates groups and the membership table that links them to users. Both reference users.id, so
 * the users table must already exist when up runs. Deleting a group or a user removes the matching
 * memberships.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // owner_id has no delete action, so a user who still owns a group cannot be deleted. blood_type
  // alone may be null.
  await withId(db, db.schema.createTable('groups'))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('birthdate', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('head_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_image_thumb', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('blood_type', 'text')
    .addColumn('is_banned', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();

  // One row per user and group: a second insert of the same pair fails, even when the existing row
  // has quit set, so rejoining has to update that row.
  await withId(db, db.schema.createTable('group_members'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('show_nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark_nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('relation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('show_group_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('quit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('joined_time', 'bigint', (col) => col.notNull())
    .addColumn('last_visit_time', 'bigint')
    .addUniqueConstraint('group_members_group_user', ['group_id', 'user_id'])
    .execute();
  // The unique constraint's index leads with group_id and so does not help to find the groups of
  // one user; this one does.
  await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Members go first, since PostgreSQL refuses to drop a table that another still references.
  await db.schema.dropTable('group_members').execute();
  await db.schema.dropTable('groups').execute();
}
