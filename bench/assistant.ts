// How soon the local assistant's answer starts: from posting a question to the first streamed frame
// on the asker's socket, for a baby with a year of feeds, sleeps, diapers, growth and vaccines.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { TerminalKind } from '../protocol/enums';
import { PUSH_CMD, PUSH_PATH, type PushFrame } from '../protocol/push';
import { buildApp } from '../server/app';
import { localMoment } from '../server/assistant/local-time';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { addDays } from '../server/records/fields';

/**
 * Questions are taken by round % 5, so sixty rounds put each one twelve times, and any five rounds
 * in a row cover all of them.
 */
const QUESTIONS = ['今天喂了几次奶', '最近一周睡得怎么样', '今天换了几次尿布', '宝宝身高正常吗？', '该打什么疫苗了'];
const ROUNDS = 60;
const TARGET_MS = 50;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-assistant-'));
const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const db = openSqlite(path.join(dataDir, 'bench.sqlite'));
await migrate(db);
const app = await buildApp({ config, db, appSecret: 'bench' });
/**
 * Port 0 lets the system pick a free port. The address that listen returns is the base for the
 * HTTP calls and, with its scheme swapped, for the socket.
 */
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const login = (await (await fetch(`${base}/api/__dev__/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800009998' }) })).json()).data;
const headers = { accesstoken: login.accessToken, 'content-type': 'application/json' };
const userId: number = (await (await fetch(`${base}/api/user/self`, { headers })).json()).data.id;

const today = localMoment(Date.now(), config.timeZone).day;
/**
 * The birth date lies before the oldest seeded day, 365 days back, so no record predates the baby.
 */
const birthdate = addDays(today, -400);
const created = await (await fetch(`${base}/api/group/create`, {
  method: 'POST',
  headers,
  body: JSON.stringify({ name: '大宝', sex: 0, birthdate, headImage: '', headImageThumb: '', remarkNickName: '妈妈' }),
})).json();
const groupId: number = created.data.id;

// A year of ten feeds, five sleeps and eight diapers a day, a growth record a month, the first doses given.
const time = (hour: number, minute = 0) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
// Both ends are included, which makes 366 days of 10 + 5 + 8 = 23 rows, the 366 * 23 = 8418
// records printed at the end. Growth and vaccine records are not in that number.
for (let back = 365; back >= 0; back--) {
  const day = addDays(today, -back);
  const createdTime = Date.now();
  // Type 0 gets two durations and no volume, types 1 and 2 get a volume and no durations. Start
  // times run from 00:15 to 18:15, two hours apart.
  await db
    .insertInto('feedingRecords')
    .values(Array.from({ length: 10 }, (_, i) => ({ groupId, userId, feedingType: i % 3, durationL: i % 3 === 0 ? 10 : null, durationR: i % 3 === 0 ? 8 : null, milkVolume: i % 3 === 0 ? null : 90, startDay: day, startTime: time(i * 2, 15), createdTime })))
    .execute();
  // Each sleep lasts an hour and a half, from 01:00–02:30 to 17:00–18:30, so none crosses midnight
  // and endDay can equal startDay.
  await db
    .insertInto('sleepRecords')
    .values(Array.from({ length: 5 }, (_, i) => ({ groupId, userId, startDay: day, startTime: time(i * 4 + 1), endDay: day, endTime: time(i * 4 + 2, 30), createdTime })))
    .execute();
  await db
    .insertInto('diaperRecords')
    .values(Array.from({ length: 8 }, (_, i) => ({ groupId, userId, changeDay: day, changeTime: time(i * 3, 5), stoolType: i % 6, rashStatus: i === 7 ? 1 : 0, createdTime })))
    .execute();
  // Multiples of 30 from 360 down to 0 give thirteen rows, the last one dated today at a height of
  // 70 + 365 / 30, about 82.2.
  if (back % 30 === 0) await db.insertInto('growthRecords').values({ groupId, userId, day, height: 70 + (365 - back) / 30, weight: 8 + (365 - back) / 90, headCircumference: 44, createdTime }).execute();
}
await fetch(`${base}/api/record/vaccine/batch`, { method: 'POST', headers, body: JSON.stringify({ groupId, records: [1, 2, 3, 4, 5].map((scheduleId) => ({ scheduleId, actualDate: birthdate })) }) });

const socket = new WebSocket(base.replace(/^http/, 'ws') + PUSH_PATH);
/**
 * One waiter for each command: registering a second for the same command replaces the first, whose
 * promise would then never settle.
 */
const waiting = new Map<number, (frame: PushFrame) => void>();
socket.on('message', (raw) => {
  const frame = JSON.parse(String(raw)) as PushFrame;
  // Resolving only queues the code that awaits, so the delete below runs before that code can
  // register a new waiter for the same command. Later stream frames of the same answer find no
  // waiter and are dropped.
  waiting.get(frame.cmd)?.(frame);
  waiting.delete(frame.cmd);
});
const next = (cmd: number) => new Promise<PushFrame>((resolve) => waiting.set(cmd, resolve));
await new Promise((resolve) => socket.once('open', resolve));
/**
 * Registered before the login is sent, because a frame that arrives with no waiter is lost.
 */
const signedIn = next(PUSH_CMD.LOGIN);
socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: login.accessToken, terminal: TerminalKind.APP } }));
await signedIn;

const latencies: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Both waiters are in place before the question is posted, since frames can reach the socket
  // before the POST has answered.
  const firstFrame = next(PUSH_CMD.LLM_STREAM);
  const finished = next(PUSH_CMD.LLM_FINISHED);
  const started = performance.now();
  await fetch(`${base}/api/message/private/sendRobot`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ groupId, content: QUESTIONS[round % QUESTIONS.length], type: 0, trigger: 0, subContent: '' }),
  });
  await firstFrame;
  // The POST's answer is awaited first, so the figure ends at the later of that answer and the
  // first frame.
  latencies.push(performance.now() - started);
  // the rest of the answer is not what is measured
  await fetch(`${base}/api/message/private/cancel`, { method: 'PUT', headers: { accesstoken: login.accessToken } });
  // The next round starts only after this answer has ended, otherwise one of its late frames could
  // resolve the next round's waiter and give a figure far too short.
  await finished;
}

/**
 * The first five rounds, one of each question, are left out while the server warms up, which
 * leaves 55 figures.
 */
const sorted = latencies.slice(5).sort((a, b) => a - b);
/**
 * With 55 figures the median is index floor(27.5) = 27, and the 0.99 share is index floor(54.45) =
 * 54, the slowest one. The Math.min keeps a share of 1 inside the array.
 */
const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
console.log(
  `assistant first frame  median ${at(0.5).toFixed(1)} ms   p99 ${at(0.99).toFixed(1)} ms over ${sorted.length} questions on ${366 * 23} records (target p99 ≤ ${TARGET_MS} ms)`,
);

socket.terminate();
// The server closes before the database it queries, and the folder goes last because it holds the
// SQLite file.
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
