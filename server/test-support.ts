// Builds the app for a test on a database of its own: a memory SQLite, or with TEST_DATABASE_URL a
// PostgreSQL schema created for it and dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TerminalKindValue } from '../protocol/enums';
import type { LoginResult } from '../protocol/records';
import { buildApp, type AppDeps } from './app';
import { loadConfig, type ServerConfig } from './config';
import { openPostgres, openSqlite, type Db } from './db/database';
import { migrate } from './db/migrate';

export type TestDatabase = 'sqlite' | 'postgres';

const pgUrl = process.env.TEST_DATABASE_URL ?? '';
/** Every server suite runs on each of these. */
export const testDatabases: TestDatabase[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  dataDir: string;
  /** the app's clock; move it forward to expire tokens */
  clock: { now: number; advance(ms: number): void };
  /** a signed-in session of the number's account (APP unless told), made through the dev helper */
  signIn(phone: string, terminal?: TerminalKindValue): Promise<LoginResult>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Partial<Omit<AppDeps, 'config' | 'db'>> {
  env?: Record<string, string>;
}

async function runSql(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// Kysely's migrator reads the tables of every schema, which fails when another file drops its schema
// in the middle of that read. Migrations on PostgreSQL run in one transaction and the migrator's own
// tables are made only if missing, so such a run is simply made again. (A lock around creation and
// drops made every file's setup wait in one queue on a loaded machine.)
export const DROPPED_MEANWHILE = /does not exist|cache lookup failed/;

async function migrateBesideOthers(db: Db, schema: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrate(db, schema);
      return;
    } catch (error) {
      if (attempt === 5 || !DROPPED_MEANWHILE.test(String(error))) throw error;
    }
  }
}

async function createSchema(): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await runSql(`CREATE SCHEMA ${schema}`);
  const db = openPostgres(pgUrl, schema);
  try {
    await migrateBesideOthers(db, schema);
  } finally {
    await db.destroy();
  }
  return schema;
}

// A file's PostgreSQL tests share migrated schemas: a closed app's schema is emptied and handed to the
// next app of the file, and the file drops them at its end. Creating, migrating and dropping a schema
// for every case took seconds once a full run's files did it all at the same time, and pushed cases
// over their time-out; emptying the tables is one statement on the schema's own tables.
const spareSchemas: string[] = [];
let tables: string[] | undefined;

async function emptySchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    tables ??= (
      await client.query<{ tablename: string }>("SELECT tablename FROM pg_tables WHERE schemaname = $1 AND tablename NOT LIKE 'kysely_migration%'", [schema])
    ).rows.map((row) => row.tablename);
    // every sequence starts again, as in a new schema
    await client.query(`TRUNCATE ${tables.map((table) => `${schema}."${table}"`).join(', ')} RESTART IDENTITY CASCADE`);
  } finally {
    await client.end();
  }
}

// The first schema is made before the file's cases, so that a case starting its own app does not spend
// that work inside its time-out: with every file of a run migrating at once, a loaded machine took up to
// five seconds for it. (A file on SQLite alone makes it for nothing; that is cheap beside a flaky case.)
if (pgUrl) beforeAll(async () => void spareSchemas.push(await createSchema()), 60_000);

afterAll(async () => {
  const schemas = spareSchemas.splice(0);
  if (schemas.length) await runSql(`DROP SCHEMA ${schemas.join(', ')} CASCADE`);
});

async function openTestDatabase(kind: TestDatabase): Promise<{ db: Db; drop(): Promise<void> }> {
  if (kind === 'sqlite') {
    const db = openSqlite(':memory:');
    await migrate(db);
    return { db, drop: async () => {} };
  }
  const schema = spareSchemas.pop() ?? (await createSchema());
  return {
    db: openPostgres(pgUrl, schema),
    async drop() {
      await emptySchema(schema);
      spareSchemas.push(schema);
    },
  };
}

/**
 * A migrated PostgreSQL schema for servers started as processes: `url` is TEST_DATABASE_URL with the
 * schema as its search path, for their DATABASE_URL.
 */
export async function createTestSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = await createSchema();
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => runSql(`DROP SCHEMA ${schema} CASCADE`) };
}

export async function createTestApp(kind: TestDatabase, options: TestAppOptions = {}): Promise<TestApp> {
  const { env, ...deps } = options;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-test-'));
  const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ...env });
  const { db, drop } = await openTestDatabase(kind);
  const clock = {
    now: Date.UTC(2024, 4, 1, 8, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp({ config, db, appSecret: 'test-secret', now: () => clock.now, ...deps });
  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    config,
    dataDir,
    clock,
    async signIn(phone, terminal) {
      const res = await app.inject({ method: 'POST', url: '/api/__dev__/session', payload: { phone, terminal } });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
      return res.json().data as LoginResult;
    },
    // a test may close its app itself and then leave it to afterEach as well; the second close is a no-op
    close() {
      closing ??= (async () => {
        await app.close();
        await db.destroy();
        await drop();
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
