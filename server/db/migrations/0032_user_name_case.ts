// User names are one name whatever their case: "Mum_2024" and "mum_2024" cannot both be taken, and
// either spelling signs in.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_user_name_unique').execute();
  await db.schema.createIndex('users_user_name_unique').on('users').expression(sql`lower(user_name)`).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_user_name_unique').execute();
  await db.schema.createIndex('users_user_name_unique').on('users').column('user_name').unique().execute();
}
