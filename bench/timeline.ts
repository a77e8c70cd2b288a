// The family timeline at scale: how soon a message sent by one parent reaches another member's socket
// with a hundred members online, then (in a page of its own) what the home page builds and how long it
// takes to open with 10,000 messages against 20.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { MESSAGE_TYPE, TerminalKind } from '../protocol/enums';
import { PUSH_CMD, PUSH_PATH, type PushFrame } from '../protocol/push';
import type { GroupMessageRecord } from '../protocol/records';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';

const MEMBERS = 100;
const SENDS = 300;
const TARGET_MS = 50;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-timeline-'));
const config = loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const db = openSqlite(path.join(dataDir, 'bench.sqlite'));
// The tables have to exist before the app is built on this database and before the direct inserts
// below.
await migrate(db);
const app = await buildApp({ config, db, appSecret: 'bench' });
/**
 * Port 0 lets the system choose; listen returns the full address, which the requests and the
 * sockets build on.
 */
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const members: Array<{ token: string; id: number }> = [];
// Signed in one at a time, so the array order is known: members[0] owns the group and sends,
// members[1] is the one whose socket is timed.
for (let i = 0; i < MEMBERS; i++) {
  const login = (await (await fetch(`${base}/api/__dev__/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: `1390000${String(i).padStart(4, '0')}` }) })).json()).data;
  const id: number = (await (await fetch(`${base}/api/user/self`, { headers: { accesstoken: login.accessToken } })).json()).data.id;
  members.push({ token: login.accessToken, id });
}
/**
 * The group and its hundred memberships are written straight into the database, without an
 * invitation and a join call for each member.
 */
const { id: groupId } = await db
  .insertInto('groups')
  .values({ name: '大宝', sex: 0, birthdate: '2024-03-01', ownerId: members[0].id, headImage: '', headImageThumb: '', bloodType: null, isBanned: 0, reason: '', createdTime: 1 })
  .returning('id')
  .executeTakeFirstOrThrow();
await db
  .insertInto('groupMembers')
  .values(members.map((m) => ({ groupId, userId: m.id, remarkNickName: '', showGroupName: '', quit: 0, joinedTime: 1, lastVisitTime: null })))
  .execute();

/** every member online, each socket signed in; the second member's frames are watched */
const waiting = new Map<string, (at: number) => void>();
/**
 * Each promise resolves when the server answers the login frame, not when the socket opens, so the
 * first message is sent after all hundred sockets are signed in.
 */
const sockets = await Promise.all(
  members.map(
    (member, index) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(base.replace(/^http/, 'ws') + PUSH_PATH);
        socket.on('error', reject);
        socket.on('open', () => socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: member.token, terminal: TerminalKind.APP } })));
        socket.on('message', (raw) => {
          const frame = JSON.parse(String(raw)) as PushFrame;
          if (frame.cmd === PUSH_CMD.LOGIN) resolve(socket);
          // The arrival is stamped in the same process that stamps the sending, so both times come
          // from one clock. A message nobody waits for is ignored.
          if (index === 1 && frame.cmd === PUSH_CMD.GROUP_MESSAGE) waiting.get((frame.data as GroupMessageRecord).content)?.(performance.now());
        });
      }),
  ),
);

const latencies: number[] = [];
const headers = { accesstoken: members[0].token, 'content-type': 'application/json' };
for (let i = 0; i < SENDS; i++) {
  const content = `第${i}条消息`;
  // Registered before the request goes out, because the pushed frame may arrive before the HTTP
  // answer. The numbered content is the key, so each send needs its own text.
  const arrived = new Promise<number>((resolve) => waiting.set(content, resolve));
  const started = performance.now();
  const answer = await fetch(`${base}/api/message/group/send`, { method: 'POST', headers, body: JSON.stringify({ groupId, type: MESSAGE_TYPE.TEXT, content, receipt: false, atUserIds: [] }) });
  if ((await answer.json()).code !== 200) throw new Error('a send was refused');
  // Measures up to the frame, not up to the answer: sent at 1000, frame at 1012, answer at 1020
  // gives 12 ms. The next send waits for this one, so sends never overlap.
  latencies.push((await arrived) - started);
  waiting.delete(content);
}
latencies.sort((a, b) => a - b);
/**
 * Expects the sorted list. With 300 values p(0.5) reads index 150 and p(0.99) index 297; the cap
 * keeps p(1) at 299, the last one.
 */
const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
console.log(`send → second member's socket, ${MEMBERS} members online: p50 ${p(0.5).toFixed(1)} ms   p99 ${p(0.99).toFixed(1)} ms (target p99 ≤ ${TARGET_MS} ms)`);

// The sockets go first, then the app, then the database the app uses, and last the directory with
// its file.
for (const socket of sockets) socket.terminate();
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });

// The home page is a Vue view: it is measured where views are built, in the DOM of the view tests.
const page = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=dot', '--silent=false'], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
/**
 * Colour codes are stripped first, since one at the start of a line would make the startsWith test
 * below miss it.
 */
const plain = page.stdout.replace(/\x1b\[[0-9;]*m/g, '');
for (const line of plain.split('\n')) if (line.startsWith('home page')) console.log(line);
if (page.status !== 0) throw new Error(`the home page measurement failed:\n${page.stdout}\n${page.stderr}`);
