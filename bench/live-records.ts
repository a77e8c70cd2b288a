// How fast a record saved on one phone reaches another phone's open day list: mum saves a diaper,
// the server tells the family's sockets (100 of them online), and dad's day list, listening the way
// the app does (gathering a burst, then loading the changed day once), loads the day and finds it.
// The figure runs from mum's POST to dad's day answer holding the new record. A burst of three
// feedings is then checked to cost dad's view one request.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { TerminalKind } from '../protocol/enums';
import { PUSH_CMD, PUSH_PATH, type PushFrame } from '../protocol/push';
import { IDEMPOTENCY_HEADER } from '../protocol/records';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { createEventBus } from '../src/platform/event-bus';
import { RECORD_CHANGED_EVENT, watchRecordChanges } from '../src/services/record-changes';

const SOCKETS = 100;
const SAVES = 200;
const TARGET_P99_MS = 300;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-live-'));
const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const db = openSqlite(path.join(dataDir, 'bench.sqlite'));
await migrate(db);
const app = await buildApp({ config, db, appSecret: 'bench' });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

async function signIn(phone: string): Promise<{ token: string; id: number }> {
  const login = await (await fetch(`${base}/api/__dev__/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })).json();
  const token: string = login.data.accessToken;
  const self = await (await fetch(`${base}/api/user/self`, { headers: { accesstoken: token } })).json();
  return { token, id: self.data.id };
}

async function api<T>(token: string, method: string, url: string, body?: unknown, header: Record<string, string> = {}): Promise<T> {
  const answer = await fetch(`${base}/api${url}`, {
    method,
    headers: { accesstoken: token, ...header, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = await answer.json();
  if (envelope.code !== 200) throw new Error(`${method} ${url}: ${envelope.code} ${envelope.message}`);
  return envelope.data as T;
}

function openSocket(token: string, onFrame: (frame: PushFrame) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(base.replace(/^http/, 'ws') + PUSH_PATH);
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: token, terminal: TerminalKind.APP } })));
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as PushFrame;
      if (frame.cmd === PUSH_CMD.LOGIN) resolve(socket);
      else onFrame(frame);
    });
  });
}

const mum = await signIn('13800007000');
const groupId = (await api<{ id: number }>(mum.token, 'POST', '/group/create', { name: '大宝', sex: 0, birthdate: '2024-01-01', headImage: '', headImageThumb: '', remarkNickName: '妈妈' })).id;

// Dad's phone plus 99 more of the family: twenty relatives, five devices each.
const relatives = await Promise.all(Array.from({ length: SOCKETS / 5 }, (_, i) => signIn(`1380000${String(7100 + i)}`)));
await db
  .insertInto('groupMembers')
  .values(relatives.map((r) => ({ groupId, userId: r.id, remarkNickName: '亲友', joinedTime: 1, lastVisitTime: null, showGroupName: '', quit: 0 })))
  .execute();
const dad = relatives[0];

const bus = createEventBus();
let framesHeard = 0;
const sockets = await Promise.all(
  relatives.flatMap((relative, r) =>
    Array.from({ length: 5 }, (_, device) =>
      openSocket(relative.token, (frame) => {
        framesHeard += 1;
        // dad's first device runs the app's listening
        if (r === 0 && device === 0 && frame.cmd === PUSH_CMD.RECORD_CHANGED) bus.emit(RECORD_CHANGED_EVENT, frame.data);
      }),
    ),
  ),
);

// Dad's open day list of today: what it loads when told of a change.
const DAY = '2024-05-01';
let dayLoads = 0;
let waitingFor: { id: number; resolve: () => void } | null = null;
const watch = watchRecordChanges({
  bus,
  groupId: () => groupId,
  kinds: ['diaper', 'feeding'],
  concerns: (change) => change.day === DAY,
  refresh: async (changes) => {
    dayLoads += 1;
    const kind = changes[0].kind;
    const list = await api<Array<{ id: number }>>(dad.token, 'GET', `/record/${kind}/day?groupId=${groupId}&date=${DAY}`);
    if (waitingFor && list.some((record) => record.id === waitingFor!.id)) waitingFor.resolve();
  },
});
watch.start();

const times: number[] = [];
for (let n = 0; n < SAVES; n++) {
  const started = performance.now();
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const changeTime = `${DAY} ${String(Math.floor(n / 60) % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  const { id } = await api<{ id: number }>(mum.token, 'POST', '/record/diaper', { groupId, changeTime, stoolType: n % 6, rashStatus: false }, { [IDEMPOTENCY_HEADER]: randomUUID() });
  waitingFor = { id, resolve: arrived };
  await seen;
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)].toFixed(1);
console.log(`record on another phone's day list, ${SOCKETS} family sockets: p50 ${at(0.5)} ms   p99 ${at(0.99)} ms (target ≤ ${TARGET_P99_MS})`);

// A feeding save makes up to three records at once: dad's list loads the day once for all three.
await new Promise((resolve) => setTimeout(resolve, 200));
const loadsBefore = dayLoads;
let lastId = 0;
let lastSeen!: () => void;
const burstSeen = new Promise<void>((resolve) => (lastSeen = resolve));
const ids = await Promise.all(
  [0, 1, 2].map((feedingType) =>
    api<{ id: number }>(mum.token, 'POST', '/record/feeding', { groupId, feedingType, durationL: 10, durationR: 5, milkVolume: 90, feedingStart: `${DAY} 12:00` }, { [IDEMPOTENCY_HEADER]: randomUUID() }),
  ),
);
lastId = Math.max(...ids.map((r) => r.id));
waitingFor = { id: lastId, resolve: lastSeen };
await burstSeen;
await new Promise((resolve) => setTimeout(resolve, 200));
console.log(`requests of dad's day list for a burst of 3 records: ${dayLoads - loadsBefore} (target 1)`);
console.log(`frames delivered: ${framesHeard} of ${(SAVES + 3) * SOCKETS}`);

watch.stop();
for (const socket of sockets) socket.terminate();
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
