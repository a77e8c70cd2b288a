import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './columns';

// The conversation with the assistant, and the causes of the care tips already sent (one row per
// cause, so a tip is never sent twice, by a restart or by a second instance).
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('private_messages'))
    // whose conversation: the asker of a question, the receiver of an answer
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (col) => col.references('groups.id').onDelete('set null'))
    .addColumn('send_id', 'integer', (col) => col.notNull())
    .addColumn('recv_id', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('send_time', 'bigint', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('private_messages_user').on('private_messages').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('care_tips'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('cause', 'text', (col) => col.notNull())
    .addColumn('created_time', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('care_tips_group_cause', ['group_id', 'cause'])
    .execute();

  await allowSenderZero(db);
}

// Care tips come from the assistant, whose id 0 is no account: the family conversation's sender stops
// being tied to the users table.
async function allowSenderZero(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table group_messages drop constraint if exists group_messages_send_id_fkey`.execute(db);
    return;
  }
  // SQLite cannot drop a constraint: the table is rebuilt from its own definition, so every column it
  // has now comes along whatever the migrations before this one added.
  const schema = await sql<{ type: string; sql: string | null }>`select type, sql from sqlite_master where tbl_name = 'group_messages'`.execute(db);
  const table = schema.rows.find((row) => row.type === 'table')?.sql ?? '';
  const rebuilt = table
    .replace('CREATE TABLE "group_messages"', 'CREATE TABLE "group_messages_rebuilt"')
    .replace(/("send_id" integer not null) references "users" \("id"\)/, '$1');
  if (rebuilt === table || /"send_id"[^,]*references/.test(rebuilt)) throw new Error('unexpected definition of group_messages');
  await sql.raw(rebuilt).execute(db);
  await sql`insert into group_messages_rebuilt select * from group_messages`.execute(db);
  await sql`drop table group_messages`.execute(db);
  await sql`alter table group_messages_rebuilt rename to group_messages`.execute(db);
  for (const index of schema.rows.filter((row) => row.type === 'index' && row.sql)) await sql.raw(index.sql!).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('care_tips').execute();
  await db.schema.dropTable('private_messages').execute();
}
