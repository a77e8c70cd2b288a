// Request throughput of the hot routes against a bare route of the same process, with the logger the
// product runs with (LOG_LEVEL=info, one line per request, written to a file as a server's stdout
// would be), on SQLite and, with BENCH_DATABASE_URL, on PostgreSQL. Reads: a day list's fifteen days
// from one request. Writes: a feeding saved. The load comes from worker threads so that it does not
// compete with the server for its event loop. Then the 30-day statistics of ten babies with a year
// of records each, one request at a time, for their p99.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openPostgres, openSqlite, type Db } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { loggerOptions } from '../server/logging';
import { addDays } from '../server/records/fields';
import { IDEMPOTENCY_HEADER } from '../protocol/records';
import { interleaved, line, notMeasured, ratioTarget, repeated, valueTarget } from './report';

/**
 * Length of each measured load in seconds, unless the caller of `load` passes its own.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BABIES = 10;
/**
 * 2024 is a leap year, so the 366 days seeded from here end on 2024-12-31 and cover every date
 * range queried below.
 */
const FIRST_DAY = '2024-01-01';
/** autocannon's stand-in for an id of its own in each request */
const FRESH_ID = '[<id>]';

interface Measured {
  /**
   * Average number of requests answered per second, not a total.
   */
  requests: number;
}

/** `[<id>]` in a header or the body becomes an id of its own in every request (a save key per save). */
export async function load(url: string, headers: Record<string, string>, opts: { method?: 'GET' | 'POST'; body?: string; seconds?: number } = {}): Promise<Measured> {
  // Replacement is switched on only when some header's value is exactly FRESH_ID, so plain loads
  // don't pay for it.
  const result = await autocannon({
    url,
    method: opts.method ?? 'GET',
    headers: opts.body ? { ...headers, 'content-type': 'application/json' } : headers,
    body: opts.body,
    idReplacement: Object.values(headers).includes(FRESH_ID),
    connections: 50,
    duration: opts.seconds ?? SECONDS,
    pipelining: 1,
    workers: 2,
  });
  // One failed request voids the whole figure, since quick error answers would inflate the
  // throughput. Only HTTP statuses are checked here; the envelope's `code` is not read.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  return { requests: result.requests.average };
}

/**
 * Writes straight to the tables instead of through the API. Each day gets 8 feedings, 6 diapers
 * and 2 sleeps, so a baby ends up with 16 × 366 = 5,856 records. The tables must already be
 * migrated, and the group and user must exist.
 */
async function seedYear(db: Db, groupId: number, userId: number): Promise<void> {
  for (let day = 0; day < 366; day++) {
    const startDay = addDays(FIRST_DAY, day);
    // Feedings fall every three hours from 00:15 to 21:15. Numbers 0, 3 and 6 carry durations and
    // no volume; the other five carry 90 of milk and no durations.
    await db
      .insertInto('feedingRecords')
      .values(Array.from({ length: 8 }, (_, i) => ({ groupId, userId, feedingType: i % 3, durationL: i % 3 === 0 ? 10 : null, durationR: i % 3 === 0 ? 8 : null, milkVolume: i % 3 === 0 ? null : 90, startDay, startTime: `${String(i * 3).padStart(2, '0')}:15`, createdTime: 1 })))
      .execute();
    // Changes fall every four hours from 00:05 to 20:05, and only the day's first has the rash
    // flag set.
    await db
      .insertInto('diaperRecords')
      .values(Array.from({ length: 6 }, (_, i) => ({ groupId, userId, changeDay: startDay, changeTime: `${String(i * 4).padStart(2, '0')}:05`, stoolType: i % 5, rashStatus: i === 0 ? 1 : 0, createdTime: 1 })))
      .execute();
    // The night's sleep ends on the following day, so records that cross midnight are part of the
    // data; the nap stays within its day.
    await db.insertInto('sleepRecords').values([{ groupId, userId, startDay, startTime: '21:30', endDay: addDays(startDay, 1), endTime: '06:10', createdTime: 1 }, { groupId, userId, startDay, startTime: '13:00', endDay: startDay, endTime: '14:20', createdTime: 1 }]).execute();
  }
}

/**
 * Returns the open database with the `drop` that clears up after it. SQLite needs none, as its
 * file disappears with `dataDir`. On PostgreSQL everything lives in a schema of its own, managed
 * over a separate admin connection that stays open until `drop` runs. The pool size is the one
 * `loadConfig` gives for an empty environment.
 */
async function database(kind: 'sqlite' | 'postgres', dataDir: string): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (kind === 'sqlite') return { db: openSqlite(path.join(dataDir, 'bench.sqlite')), drop: async () => {} };
  const url = process.env.BENCH_DATABASE_URL!;
  // The process id keeps simultaneous runs apart. onDatabase builds the same name again for
  // `migrate`, so the two must change together.
  const schema = `bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Ids are reused by the system, so a schema left by an aborted run could already have this name.
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.query(`CREATE SCHEMA ${schema}`);
  return {
    db: openPostgres(url, schema, loadConfig({}).databasePoolSize),
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

async function onDatabase(kind: 'sqlite' | 'postgres', runs: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-server-'));
  const { db, drop } = await database(kind, dataDir);
  const log = createWriteStream(path.join(dataDir, 'server.log'));
  try {
    await migrate(db, kind === 'postgres' ? `bench_${process.pid}` : undefined);
    const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'info' });
    // Filled in after the server is up. The bare GET route reads it at request time, so it can be
    // registered before there is a day list to return.
    let dayListJson: unknown = null;
    const app = await buildApp({
      config,
      db,
      appSecret: 'bench',
      logger: loggerOptions('info', { write: (text) => void log.write(text) }),
      // The floor's routes live in the same app, so both sides share the process and the logger;
      // the handlers only return a ready value and never touch the database.
      extraApiRoutes: (api) => {
        api.get('/__bench__/bare', { config: { public: true } }, async () => dayListJson);
        api.post('/__bench__/bare', { config: { public: true } }, async () => ({ code: 200, message: '成功', data: { id: 1 } }));
      },
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const post = async (url: string, body: unknown, token?: string) =>
        (await (await fetch(`${base}/api${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { accesstoken: token } : {}) }, body: JSON.stringify(body) })).json()).data;
      // ten families of one parent and one baby each
      const families: { groupId: number; headers: Record<string, string> }[] = [];
      // Families are created through the API, which yields real ids and tokens, and only then is
      // each one's year written directly.
      for (let i = 0; i < BABIES; i++) {
        const login = await post('/__dev__/session', { phone: `1380000${String(9000 + i)}` });
        const familyHeaders = { accesstoken: login.accessToken as string };
        const userId: number = (await (await fetch(`${base}/api/user/self`, { headers: familyHeaders })).json()).data.id;
        const { id: groupId } = await post('/group/create', { name: `宝宝${i}`, sex: i % 2, birthdate: '2023-12-01', remarkNickName: '妈妈' }, login.accessToken);
        await seedYear(db, groupId, userId);
        families.push({ groupId, headers: familyHeaders });
      }
      const groups = families.map((family) => family.groupId);
      const { headers } = families[0];
      const days = `${base}/api/record/feeding/days?groupId=${groups[0]}&startDate=2024-06-16&endDate=2024-06-30`;
      // From here the bare GET returns the same data as the real day list, 16 to 30 June
      // inclusive, so both sides serialise an equal answer. This must come before the reads are
      // measured.
      dayListJson = await (await fetch(days, { headers })).json();
      // Dated 1 July, outside the June statistics queried further down, so the many saves don't
      // add to the days those cover.
      const feeding = JSON.stringify({ groupId: groups[0], feedingType: 1, durationL: null, durationR: null, milkVolume: 120, feedingStart: '2024-07-01 09:30' });

      // Two seconds of warm-up whose result is dropped, so that the first measured run doesn't
      // start cold.
      await load(days, headers, { seconds: 2 });
      const reads = await interleaved(
        runs,
        async () => (await load(days, headers)).requests,
        async () => (await load(`${base}/api/__bench__/bare`, headers)).requests,
      );
      // More requests are better here, so the bound is a minimum: 6,000 req/s against a floor of
      // 10,000 gives 0.60, which meets 0.5.
      ratioTarget(`${kind}: day list of 15 days against a bare route`, reads.product, reads.floor, { atLeast: kind === 'sqlite' ? 0.5 : 0.3 }, ' req/s');
      const writes = await interleaved(
        runs,
        async () => (await load(`${base}/api/record/feeding`, headers, { method: 'POST', body: feeding })).requests,
        async () => (await load(`${base}/api/__bench__/bare`, headers, { method: 'POST', body: feeding })).requests,
      );
      ratioTarget(`${kind}: feeding saved against a bare route`, writes.product, writes.floor, { atLeast: kind === 'sqlite' ? 0.4 : 0.3 }, ' req/s');
      // a phone sends every save with a key of its own, which the server keeps for its repeats
      const keyed = { ...headers, [IDEMPOTENCY_HEADER]: FRESH_ID };
      // The floor gets the same keyed headers, so the load generator's work of making ids weighs
      // on both sides.
      const keyedWrites = await interleaved(
        runs,
        async () => (await load(`${base}/api/record/feeding`, keyed, { method: 'POST', body: feeding })).requests,
        async () => (await load(`${base}/api/__bench__/bare`, keyed, { method: 'POST', body: feeding })).requests,
      );
      ratioTarget(`${kind}: feeding saved with a save key against a bare route`, keyedWrites.product, keyedWrites.floor, { atLeast: kind === 'sqlite' ? 0.4 : 0.3 }, ' req/s');

      // one request at a time, timed by the client (so the figure includes the client's own share)
      const p99 = await repeated(runs, async () => {
        const times: number[] = [];
        for (let i = 0; i < 1000; i++) {
          // Goes round the babies in turn, so each gets 100 of the 1,000 requests and no two in a
          // row ask for the same one.
          const family = families[i % BABIES];
          const started = performance.now();
          const answer = await fetch(`${base}/api/statistics/feeding?groupId=${family.groupId}&startDate=2024-06-01&endDate=2024-06-30`, { headers: family.headers });
          if ((await answer.json()).code !== 200) throw new Error('statistics failed');
          times.push(performance.now() - started);
        }
        // With 1,000 times this is index 990, the 991st smallest, so the nine slowest are left
        // out. The target is then checked against the median of these over the runs.
        return times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)];
      });
      valueTarget(`${kind}: 30-day statistics, 10 babies × a year, p99`, p99, { atMost: 5 }, ' ms');
    } finally {
      // The app is closed before the outer `finally` destroys the database its handlers use.
      await app.close();
    }
  } finally {
    // The pool is closed before its schema is dropped, and the directory goes last because it
    // holds the SQLite file and the log.
    await db.destroy();
    await drop();
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serverBench(runs: number): Promise<void> {
  console.log(`\nServer (autocannon, 50 connections, ${SECONDS} s per run; the product's logger at info)`);
  await onDatabase('sqlite', runs);
  if (process.env.BENCH_DATABASE_URL) await onDatabase('postgres', runs);
  else {
    // These names repeat the ones onDatabase builds for 'postgres' and have to be kept in step.
    // Each counts as a missed target, so without the variable the summary cannot report every
    // target met.
    for (const name of ['postgres: day list of 15 days against a bare route', 'postgres: feeding saved against a bare route', 'postgres: feeding saved with a save key against a bare route', 'postgres: 30-day statistics, 10 babies × a year, p99']) notMeasured(name, 'BENCH_DATABASE_URL not set');
  }
  line('', '');
}
