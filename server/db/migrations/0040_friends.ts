// Friendships (one row each way, so either side lists its friends with one lookup), friend requests
// with their answer, and each user's blacklist.
import { sql, type Kysely } from 'kysely';
import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('friends')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('friend_id', 'integer', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('friends_pk', ['user_id', 'friend_id'])
    .execute();

  await withId(db, db.schema.createTable('friend_requests'))
    .addColumn('send_id', 'integer', (col) => col.notNull())
    .addColumn('recv_id', 'integer', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('apply_time', 'bigint', (col) => col.notNull())
    // 0 waiting, 1 approved, 2 rejected, 3 recalled
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('answered_time', 'bigint')
    .execute();
  // one waiting request per pair and direction, even when two taps race
  await db.schema.createIndex('friend_requests_waiting').on('friend_requests').columns(['send_id', 'recv_id']).unique().where(sql.ref('status'), '=', 0).execute();
  await db.schema.createIndex('friend_requests_recv').on('friend_requests').columns(['recv_id', 'status']).execute();

  await db.schema
    .createTable('blacklist')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('blocked_id', 'integer', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('blacklist_pk', ['user_id', 'blocked_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('blacklist').execute();
  await db.schema.dropTable('friend_requests').execute();
  await db.schema.dropTable('friends').execute();
}
