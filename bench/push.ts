// The push channel: a family member joining answers as fast with 5,000 of the family's sockets open
// as with 100 (the fan-out goes out after the answer), and a frame reaches 100 sockets nearly as fast
// as a bare `ws` broadcast of the same text to 100 sockets.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { TerminalKind } from '../protocol/enums';
import { PUSH_CMD, PUSH_PATH } from '../protocol/push';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { figure, interleaved, ratioTarget } from './report';

/**
 * Joins timed per figure: joinMs returns the median of 30, and the median over `runs` such figures
 * is what gets compared.
 */
const JOINS = 30;
const BROADCASTS = 200;

/**
 * Opens `count` sockets at once. Without `login` a socket counts as connected once it opens. With
 * it, the frame is sent on open and the first message back is taken as the sign-in's answer, so no
 * later `once('message')` can mistake that answer for a broadcast. A single socket error rejects
 * the whole batch.
 */
function connectAll(url: string, count: number, login?: string): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(url);
        socket.once('error', reject);
        if (!login) return socket.once('open', () => resolve(socket));
        socket.once('open', () => socket.send(login));
        socket.once('message', () => resolve(socket));
      }),
    ),
  );
}

/** ms from `send` until every socket has received one frame; the median of `times` tries */
async function spread(sockets: WebSocket[], send: () => void, times: number): Promise<number> {
  // One duration per try. Tries run strictly one after another, because each waits for its own
  // frame on every socket before the next is sent.
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    // Counts down as sockets report: with 100 sockets the hundredth message brings it to 0 and
    // ends the try. `sockets` must not be empty, since then no listener would ever call `done`.
    let left = sockets.length;
    const started = performance.now();
    // Listeners go on before `send()` so that no frame can arrive unheard. `once` drops each after
    // one message, which is why every try registers them afresh.
    await new Promise<void>((done) => {
      for (const socket of sockets) socket.once('message', () => --left === 0 && done());
      send();
    });
    runs.push(performance.now() - started);
  }
  return figure(runs).median;
}

export async function pushBench(runs: number): Promise<void> {
  console.log('\nPush channel');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-push-'));
  const db = openSqlite(path.join(dataDir, 'bench.sqlite'));
  await migrate(db);
  const app = await buildApp({ config: loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), db, appSecret: 'bench' });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  const sockets: WebSocket[] = [];
  // Does nothing until the joiner is spawned, so that the `finally` can call it however early the
  // setup fails.
  let stopJoiner = () => {};
  try {
    // Success is judged by the envelope's `code`, not by the HTTP status; anything but 200 throws
    // and ends the bench.
    const call = async (token: string, method: string, url: string, body?: unknown) => {
      const answer = await fetch(`${base}/api${url}`, { method, headers: { accesstoken: token, ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined });
      const envelope = await answer.json();
      if (envelope.code !== 200) throw new Error(`${url}: ${envelope.message}`);
      return envelope.data;
    };
    // Gives every sign-in a number of its own: mum's ends in 1000, the first relative's in 1001,
    // and so on, so each timed join comes from a different phone.
    let phones = 0;
    const signIn = async () => (await call('', 'POST', '/__dev__/session', { phone: `1370000${String(1000 + phones++).padStart(4, '0')}` })).accessToken as string;
    const mum = await signIn();
    const groupId: number = (await call(mum, 'POST', '/group/create', { name: '大宝', sex: 0, birthdate: '2024-01-01', remarkNickName: '妈妈' })).id;
    // Used twice: as the `id` sent with each join and as the one recipient of the fan-out measured
    // at the end.
    const me: number = (await call(mum, 'GET', '/user/self')).id;
    // Kept as text because the same frame goes to the sockets opened here and, as an argument, to
    // the process holding the other 4,900.
    const login = JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: mum, terminal: TerminalKind.APP } });
    const pushUrl = base.replace(/^http/, 'ws') + PUSH_PATH;

    // the joins are sent and timed by a process of their own
    const joiner = spawn(process.execPath, [fileURLToPath(new URL('./push-joiner.mjs', import.meta.url))], { stdio: ['pipe', 'pipe', 'inherit'] });
    // One iterator serves all joins. Requests and answers are paired by order alone: one line
    // written, one line read.
    const answers = createInterface({ input: joiner.stdout })[Symbol.asyncIterator]();
    const timedJoin = async (token: string, body: unknown): Promise<number> => {
      joiner.stdin.write(`${JSON.stringify({ url: `${base}/api/group/join`, headers: { accesstoken: token }, body })}\n`);
      const { value } = await answers.next();
      const { ms, code } = JSON.parse(String(value)) as { ms: number; code: number };
      if (code !== 200) throw new Error(`/group/join answered ${code}`);
      return ms;
    };
    stopJoiner = () => joiner.kill();

    // mum's 100 sockets, then 4,900 more: every join is told to all of them
    sockets.push(...(await connectAll(pushUrl, 100, login)));
    // Signing in and fetching the invite happen outside the timed part; only the join's own
    // request and the reading of its answer count.
    const joinMs = async () => {
      const times: number[] = [];
      for (let i = 0; i < JOINS; i++) {
        const relative = await signIn();
        const invite = await call(mum, 'GET', `/group/invite/${groupId}`);
        times.push(await timedJoin(relative, { id: me, groupId, timestamp: invite.timestamp, sig: invite.sig, remarkNickName: '亲友' }));
        // let the fan-out drain before the next join
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return figure(times).median;
    };
    const hundred: number[] = [];
    // Has to be measured before the family process starts, as its sockets stay open until it is
    // killed.
    for (let i = 0; i < runs; i++) hundred.push(await joinMs());
    const withHundred = figure(hundred);
    const family = spawn(process.execPath, [fileURLToPath(new URL('./push-sockets.mjs', import.meta.url)), pushUrl, '4900', login], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // Once 'ready' has settled this promise, the later exit caused by `family.kill()` has no
      // effect on it.
      await new Promise<void>((resolve, reject) => {
        family.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve());
        family.once('exit', () => reject(new Error('the family sockets did not come up')));
      });
      const values: number[] = [];
      for (let i = 0; i < runs; i++) values.push(await joinMs());
      ratioTarget('join answered with 5,000 family sockets against 100', figure(values), withHundred, { atMost: 1.5 }, ' ms');
    } finally {
      // Ends the 4,900 extra sockets before the fan-out part, which times mum's 100 alone, and
      // keeps the child from outliving a failed run.
      family.kill();
    }

    // fan-out to 100 sockets against a bare broadcast of the same frame
    const bareUrl = `ws://127.0.0.1:${(bare.address() as { port: number }).port}`;
    const bareClients = await connectAll(bareUrl, 100);
    const frame = { cmd: PUSH_CMD.RECORD_CHANGED, data: { groupId, kind: 'feeding', day: '2024-05-01', id: 1 } };
    const fanOut = await interleaved(
      runs,
      () => spread(sockets, () => app.push.toUsers([me], frame as never), BROADCASTS),
      () => spread(bareClients, () => {
        // Serialised inside the timed callback, once per broadcast, because `toUsers` is also
        // handed an object and not ready-made text.
        const text = JSON.stringify(frame);
        for (const client of bare.clients) client.send(text);
      }, BROADCASTS),
    );
    ratioTarget('fan-out to 100 sockets against a bare ws broadcast (p50)', fanOut.product, fanOut.floor, { atMost: 1.5 }, ' ms');
    for (const client of bareClients) client.close();
  } finally {
    // Clients go first, then the servers, then the database the app works on, and last the
    // directory that holds its file.
    stopJoiner();
    for (const socket of sockets) socket.close();
    bare.close();
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
