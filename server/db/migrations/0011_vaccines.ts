import type { Kysely } from 'kysely';
import { withId } from './columns';

// The schedule itself lives in code; a record names the dose by vaccine and dose number, which is
// also how the client matches records to the schedule.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('vaccine_records'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('vaccine_id', 'integer', (col) => col.notNull())
    .addColumn('dose', 'integer', (col) => col.notNull())
    .addColumn('actual_date', 'text', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .addColumn('updated_time', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('vaccine_records_group_dose', ['group_id', 'vaccine_id', 'dose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vaccine_records').execute();
}
