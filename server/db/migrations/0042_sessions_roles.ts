import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The refresh token a renewal replaced: seen again, it was copied, and the session it belongs to ends.
  await db.schema
    .alterTable('sessions')
    .addColumn('previous_refresh_hash', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('sessions_previous_refresh').on('sessions').column('previous_refresh_hash').execute();

  // The right to remove relatives is a role, held apart from the relation text a member writes himself.
  // When a member was removed: invitations made before that moment do not bring them back.
  await db.schema.alterTable('group_members').addColumn('role', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('group_members').addColumn('removed_time', 'bigint').execute();
  // Families that exist keep working: their owner and whoever is 爸爸 or 妈妈 now hold the role.
  await sql`
    update group_members set role = 1
    where quit = 0
      and (remark_nick_name in ('爸爸', '妈妈')
           or user_id = (select owner_id from groups where groups.id = group_members.group_id))
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('group_members').dropColumn('removed_time').execute();
  await db.schema.alterTable('group_members').dropColumn('role').execute();
  await db.schema.dropIndex('sessions_previous_refresh').execute();
  await db.schema.alterTable('sessions').dropColumn('previous_refresh_hash').execute();
}
