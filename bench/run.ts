// Throughput of GET /api/user/self (session lookup, database read, schema serialisation) against a
// bare route of the same app that answers the same JSON without any of that work. The load comes
// from worker threads so that it does not compete with the server for the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-'));
const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const db = openSqlite(path.join(dataDir, 'bench.sqlite'));
await migrate(db);

let sameJson: unknown = null;
const app = await buildApp({
  config,
  db,
  appSecret: 'bench',
  extraApiRoutes: (api) => api.get('/__bench__/bare', { config: { public: true } }, async () => sameJson),
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const login = await (await fetch(`${base}/api/__dev__/session`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800009999' }),
})).json();
const headers = { accesstoken: login.data.accessToken };
sameJson = await (await fetch(`${base}/api/user/self`, { headers })).json();

async function measure(title: string, url: string, duration = 10): Promise<number> {
  const result = await autocannon({ url, headers, connections: 50, duration, pipelining: 1, workers: 2 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${title}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  console.log(`${title.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99} ms`);
  return result.requests.average;
}

await measure('warm-up', `${base}/api/user/self`, 3);
const ours = await measure('/api/user/self', `${base}/api/user/self`);
const bare = await measure('bare route', `${base}/api/__bench__/bare`);
console.log(`ratio ${(ours / bare).toFixed(2)} (target ≥ 0.50)`);

await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
