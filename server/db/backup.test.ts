/*
 * Runs the backup script in a child process against a temporary data folder and checks its exit
 * status, its output and the file it leaves. Each test gets its own folder and migrated database,
 * whose connection stays open while the script runs, so the copy is made from a second process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from './database';
import { migrate } from './migrate';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Blocks until the script exits. Variables in `env` are spread last and so win over those
 * inherited from the shell that runs the tests.
 */
const runBackup = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts'], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' });

describe('npm run backup', () => {
  let dataDir: string;
  let db: Db;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-backup-'));
    db = openSqlite(path.join(dataDir, 'yaya.sqlite'));
    await migrate(db);
  });
  afterEach(async () => {
    // Close before deleting: Windows refuses to remove a file that is still open.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies the database the server holds open, rows written since the last checkpoint included', async () => {
    // the server keeps the database open in WAL mode; this row sits in the write-ahead log
    await db.insertInto('users').values({ userName: 'u13800000001', nickName: '妈妈', phone: '13800000001', createdTime: 1 } as never).execute();
    const run = runBackup({ DATA_DIR: dataDir, DATABASE_URL: '' });
    expect(run.status, run.stderr).toBe(0);
    const [file] = readdirSync(path.join(dataDir, 'backups'));
    expect(file).toMatch(/^yaya-\d{8}-\d{6}\.sqlite$/);
    expect(run.stdout).toContain(file);
    const copy = new SQLite(path.join(dataDir, 'backups', file), { readonly: true });
    // This raw connection has no CamelCasePlugin, so the column goes by its stored name,
    // nick_name.
    expect(copy.prepare('select nick_name as name from users').all()).toEqual([{ name: '妈妈' }]);
    copy.close();
  });

  it.each([
    ['a PostgreSQL database', { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db' }, /pg_dump/],
    ['a data folder without a database', { DATA_DIR: path.join(os.tmpdir(), 'yaya-no-such-folder') }, /备份失败/],
  ])('refuses %s', (_case, env, message) => {
    // The first case keeps the valid dataDir, so only its DATABASE_URL can cause the refusal; the
    // second overrides DATA_DIR.
    const run = runBackup({ DATA_DIR: dataDir, DATABASE_URL: '', ...env });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
