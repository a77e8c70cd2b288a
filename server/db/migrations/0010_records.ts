/*
 * Creates the four tables of dated records (feeding, sleep, diaper changes and growth), each
 * followed by an index on the group and the day, and drops them again in down. The groups and
 * users tables must exist first, since every row refers to both. Where foreign keys are enforced,
 * deleting a group takes its records along, while a user who has recorded something cannot be
 * deleted until those rows are gone.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

// Local times are kept as the phone sent them, split into the day (YYYY-MM-DD) and the time of day
// (HH:mm): the statistics list and total records by day and show the time alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The two durations and the volume may be null, so a feeding stores only what was measured and
  // null stays distinct from 0. No constraint ties them to feeding_type.
  await withId(db, db.schema.createTable('feeding_records'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('feeding_type', 'integer', (col) => col.notNull())
    .addColumn('duration_l', 'integer')
    .addColumn('duration_r', 'integer')
    .addColumn('milk_volume', 'integer')
    .addColumn('start_day', 'text', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  // The group leads because a day means something only within one. YYYY-MM-DD text sorts in
  // calendar order ('2024-02-09' before '2024-02-10'), so a range of days is one stretch of the
  // index.
  await db.schema.createIndex('feeding_records_group_day').on('feeding_records').columns(['group_id', 'start_day']).execute();

  // A sleep belongs to the day it began; its end may fall on the next day.
  await withId(db, db.schema.createTable('sleep_records'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('start_day', 'text', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_day', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  // A sleep from 23:30 on 2024-05-01 to 06:10 on 2024-05-02 is found here under 2024-05-01 only.
  await db.schema.createIndex('sleep_records_group_day').on('sleep_records').columns(['group_id', 'start_day']).execute();

  await withId(db, db.schema.createTable('diaper_records'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('change_day', 'text', (col) => col.notNull())
    .addColumn('change_time', 'text', (col) => col.notNull())
    .addColumn('stool_type', 'integer', (col) => col.notNull())
    .addColumn('rash_status', 'integer', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('diaper_records_group_day').on('diaper_records').columns(['group_id', 'change_day']).execute();

  // double precision, not real: PostgreSQL's real would turn 3.2 kg into 3.2000000476837.
  await withId(db, db.schema.createTable('growth_records'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('height', 'double precision')
    .addColumn('weight', 'double precision')
    .addColumn('head_circumference', 'double precision')
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .execute();
  // Not unique: two measurements on one day both stay.
  await db.schema.createIndex('growth_records_group_day').on('growth_records').columns(['group_id', 'day']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table also drops its indexes, so they need no step of their own.
  for (const table of ['growth_records', 'diaper_records', 'sleep_records', 'feeding_records']) {
    await db.schema.dropTable(table).execute();
  }
}
