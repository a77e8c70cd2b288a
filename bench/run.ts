// Throughput of GET /api/user/self (session lookup, database read, schema serialisation) against a
// bare route of the same app that answers the same JSON without any of that work, then of the
// feeding trend over 30 days for a baby with a year of records. The load comes from worker threads
// so that it does not compete with the server for the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { addDays } from '../server/records/fields';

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

// A year of ten feedings a day, of every kind, written straight to the table.
const FEEDINGS_A_DAY = 10;
const created = await (await fetch(`${base}/api/group/create`, {
  method: 'POST',
  headers: { ...headers, 'content-type': 'application/json' },
  body: JSON.stringify({ name: '大宝', sex: 0, birthdate: '2024-01-01', headImage: '', headImageThumb: '', remarkNickName: '妈妈' }),
})).json();
const groupId: number = created.data.id;
const userId: number = (sameJson as { data: { id: number } }).data.id;
for (let day = 0; day < 366; day++) {
  const startDay = addDays('2024-01-01', day);
  const rows = Array.from({ length: FEEDINGS_A_DAY }, (_, i) => {
    const feedingType = i % 3;
    return {
      groupId,
      userId,
      feedingType,
      durationL: feedingType === 0 ? 10 : null,
      durationR: feedingType === 0 ? 8 : null,
      milkVolume: feedingType === 0 ? null : 90,
      startDay,
      startTime: `${String(i * 2).padStart(2, '0')}:15`,
      createdTime: Date.now(),
    };
  });
  await db.insertInto('feedingRecords').values(rows).execute();
}
const trend = await measure('feeding 30 days', `${base}/api/statistics/feeding?groupId=${groupId}&startDate=2024-06-01&endDate=2024-06-30`);
console.log(`feeding trend ${trend.toFixed(0)} req/s over ${366 * FEEDINGS_A_DAY} records (target ≥ 500)`);

await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });

await import('./live-records');
