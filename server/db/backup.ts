// An online copy of the SQLite database: SQLite's backup API copies it page by page while the server
// keeps reading and writing, into DATA_DIR/backups/yaya-<UTC time>.sqlite.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { DATABASE_FILE } from './database';

export async function backupSqlite(dataDir: string, now = new Date()): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  const folder = path.join(dataDir, 'backups');
  mkdirSync(folder, { recursive: true });
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  const target = path.join(folder, `yaya-${stamp}.sqlite`);
  // fileMustExist: a mistyped DATA_DIR is an error, not an empty backup
  const db = new SQLite(source, { fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  return target;
}
