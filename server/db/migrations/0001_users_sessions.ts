/*
 * Creates the tables for accounts and their sign-in sessions. users comes first because sessions
 * references it, and down drops them in the opposite order. Instants are bigint milliseconds and
 * flags are integers that start at 0.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // user_name and created_time have no default, so an insert must supply both; the other columns
  // listed here fall back to an empty text or 0.
  await withId(db, db.schema.createTable('users'))
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_image_thumb', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_manual_approve', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_banned', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  // An account without a phone (signed up by e-mail) keeps phone empty, so only real numbers are unique.
  await db.schema.createIndex('users_phone_unique').on('users').column('phone').unique().where('phone', '<>', '').execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('terminal', 'integer', (col) => col.notNull())
    .addColumn('access_token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('access_expires_at', 'bigint', (col) => col.notNull())
    .addColumn('refresh_token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('refresh_expires_at', 'bigint', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  // Not unique, so a user may hold several sessions on one terminal. With user_id leading, the
  // index also serves lookups by user alone.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'terminal']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
