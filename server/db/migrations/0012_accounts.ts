// Accounts with a user name and a password, e-mail codes beside the SMS codes, and the password
// sign-in lock. A mail code row has the same shape as an SMS code row, keyed by its address.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    // empty: the account has no password and signs in with codes only
    .addColumn('password_hash', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('users').addColumn('password_failures', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('password_locked_until', 'bigint', (col) => col.notNull().defaultTo(0)).execute();
  // Accounts opened by a code are named after their number, which phone's own unique index keeps unique.
  await db.schema.createIndex('users_user_name_unique').on('users').column('user_name').unique().execute();
  await db.schema.createIndex('users_email_unique').on('users').column('email').unique().where('email', '<>', '').execute();

  await db.schema.alterTable('sms_codes').renameColumn('phone', 'address').execute();
  await db.schema
    .createTable('mail_codes')
    .addColumn('address', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts_left', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('mail_codes_expires').on('mail_codes').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_codes').execute();
  await db.schema.alterTable('sms_codes').renameColumn('address', 'phone').execute();
  await db.schema.dropIndex('users_email_unique').execute();
  await db.schema.dropIndex('users_user_name_unique').execute();
  await db.schema.alterTable('users').dropColumn('password_locked_until').execute();
  await db.schema.alterTable('users').dropColumn('password_failures').execute();
  await db.schema.alterTable('users').dropColumn('password_hash').execute();
}
