// npm run backup: copies the SQLite database of DATA_DIR into DATA_DIR/backups while the server runs.
import { loadConfig } from './config';
import { backupSqlite } from './db/backup';

const config = loadConfig(process.env);
if (config.databaseUrl) {
  console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see README), not with npm run backup.');
  process.exit(1);
}
try {
  console.log(`备份完成 (backup written): ${await backupSqlite(config.dataDir)}`);
} catch (error) {
  console.error(`备份失败 (backup failed): ${(error as Error).message}`);
  process.exit(1);
}
