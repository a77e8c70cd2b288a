// Migrations are listed here rather than read from the folder so that they load the same way under
// tsx, vitest and any bundler. A new table always arrives as a new entry at the end.
import { Migrator, type Migration } from 'kysely';
import type { Db } from './database';
import * as usersSessions from './migrations/0001_users_sessions';
import * as groups from './migrations/0002_groups';
import * as signIn from './migrations/0003_sign_in';
import * as babies from './migrations/0004_babies';
import * as records from './migrations/0010_records';
import * as vaccines from './migrations/0011_vaccines';
import * as accounts from './migrations/0012_accounts';
import * as assistant from './migrations/0014_assistant';
import * as idempotencyKeys from './migrations/0030_idempotency_keys';
import * as messagePins from './migrations/0031_message_pins';
import * as userNameCase from './migrations/0032_user_name_case';
import * as friends from './migrations/0040_friends';
import * as friendRemarks from './migrations/0041_friend_remarks';
import * as familyTimers from './migrations/0041_family_timers';
import * as sessionsRoles from './migrations/0042_sessions_roles';

const migrations: Record<string, Migration> = {
  '0001_users_sessions': usersSessions,
  '0002_groups': groups,
  '0003_sign_in': signIn,
  '0004_babies': babies,
  '0010_records': records,
  '0011_vaccines': vaccines,
  '0012_accounts': accounts,
  '0014_assistant': assistant,
  '0030_idempotency_keys': idempotencyKeys,
  '0031_message_pins': messagePins,
  '0032_user_name_case': userNameCase,
  '0040_friends': friends,
  '0041_friend_remarks': friendRemarks,
  '0041_family_timers': familyTimers,
  '0042_sessions_roles': sessionsRoles,
};

/** `schema` keeps the bookkeeping tables in a PostgreSQL schema other than the default one. */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
