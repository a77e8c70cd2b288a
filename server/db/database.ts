// Opens the one Kysely instance for the configured store: SQLite in the data folder unless a
// PostgreSQL address is given.
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import { isPreparedText } from './prepared';
import type { Database } from './types';

export type Db = Kysely<Database>;

/** The SQLite database's file in DATA_DIR. */
export const DATABASE_FILE = 'yaya.sqlite';

// better-sqlite3 compiles a statement on every prepare. Our queries are few and repeat on every
// request, so each text is compiled once and kept (bounded, for lists of varying length).
function withStatementCache(sqlite: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(file: string): Db {
  const sqlite = new SQLite(file);
  // WAL lets readers go on while a write commits; foreign keys are off by default in SQLite. With WAL,
  // synchronous NORMAL syncs the log at each checkpoint instead of at every commit: a commit survives
  // the server's crash or kill and the file is never corrupted; only an operating-system crash or a
  // power cut may take back the last commits before it (the README says why this is the choice).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins: [new CamelCasePlugin()] });
}

// int8 columns (our millisecond instants) arrive from pg as strings; every instant we store fits a
// double exactly, so they are read as numbers.
const pgTypesOf = (types: typeof pg.types) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8 ? (value: string) => Number(value) : types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
});

const statementNames = new Map<string, string>();

/**
 * The compiled-once queries go to PostgreSQL as named prepared statements: each connection parses and
 * plans such a text once and then only binds values. Other texts (a list of varying length, DDL) go
 * unnamed, so a connection never gathers an unbounded number of statements.
 */
function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const nameOf = (text: string) => {
    let name = statementNames.get(text);
    if (!name) statementNames.set(text, (name = `yaya_${statementNames.size + 1}`));
    return name;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      const query = (textOrCursor: unknown, values?: readonly unknown[]) =>
        typeof textOrCursor === 'string' && isPreparedText(textOrCursor)
          ? client.query({ name: nameOf(textOrCursor), text: textOrCursor, values: values as unknown[] })
          : client.query(textOrCursor as string, values as unknown[]);
      return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/**
 * `poolSize`: connections kept at most. A save holds one while PostgreSQL syncs its commit, so pg's
 * default of ten leaves requests queueing for a connection while the server itself has time to spare.
 */
export function openPostgres(connectionString: string, searchPath?: string, poolSize = 10): Db {
  if (searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(searchPath)) throw new Error(`bad schema name ${searchPath}`);
  // The PostgreSQL client is loaded only by a server that uses PostgreSQL.
  const { Pool, types } = createRequire(import.meta.url)('pg') as typeof pg;
  const pool = new Pool({
    connectionString,
    types: pgTypesOf(types),
    max: poolSize,
    ...(searchPath ? { options: `-c search_path=${searchPath}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }), plugins: [new CamelCasePlugin()] });
}

export function openDatabase(config: { databaseUrl: string; databasePoolSize: number; dataDir: string }): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl, undefined, config.databasePoolSize) : openSqlite(path.join(config.dataDir, DATABASE_FILE));
}
