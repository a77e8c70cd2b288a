// Two instances with Redis between them, in one process on one SQLite file (the database is not what
// is measured): a message sent on one instance reaches 100 sockets held by the other, p99 of each
// run; and a diaper saved on an instance with REDIS_URL against one without, each with the family's
// 100 sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { MESSAGE_TYPE, TerminalKind } from '../protocol/enums';
import { PUSH_CMD, PUSH_PATH } from '../protocol/push';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSqlite } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import { redisServerPath, startTestRedis } from '../server/test-redis';
import { figure, interleaved, notMeasured, ratioTarget, valueTarget } from './report';
import { load } from './server';

/**
 * Messages sent in each run, one at a time; each run's p99 is taken over these.
 */
const MESSAGES = 200;
const SOCKETS = 100;

/**
 * Nearest rank: for 200 values ceil(198) - 1 is index 197, so the two slowest messages lie above
 * the figure. It sorts a copy and leaves the caller's array as it was.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

export async function instancesBench(runs: number): Promise<void> {
  console.log('\nTwo instances with Redis');
  // Leaves before anything is created, so there is nothing to clean up. Both figures are still
  // reported, as not measured.
  if (!redisServerPath) {
    for (const name of ['message on one instance reaching 100 sockets on the other, p99', 'diaper saved with REDIS_URL against without']) notMeasured(name, 'redis-server not installed');
    return;
  }
  const redis = await startTestRedis();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-instances-'));
  const file = path.join(dataDir, 'bench.sqlite');
  // One connection for each instance, all on the same file, so a group created through one
  // instance is visible to the others. For the same reason migrating through the first is enough.
  const dbs = [openSqlite(file), openSqlite(file), openSqlite(file)];
  await migrate(dbs[0]);
  // All three share the data and the app secret, because tokens cross between them: mum signs in
  // on A and dad on B, yet both tokens are used on the third instance as well.
  const app = (index: number, redisUrl: string) =>
    buildApp({ config: loadConfig({ DEV_ENDPOINTS: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', REDIS_URL: redisUrl }), db: dbs[index], appSecret: 'bench' });
  const [a, b, alone] = await Promise.all([app(0, redis.url), app(1, redis.url), app(2, '')]);
  const [baseA, baseB, baseAlone] = await Promise.all([a, b, alone].map((instance) => instance.listen({ port: 0, host: '127.0.0.1' })));
  const held: WebSocket[] = [];
  try {
    // Sends one API request and returns the data of its envelope. Any code other than 200 throws,
    // so a failed set-up step or send ends the bench rather than being timed.
    const call = async (base: string, token: string, method: string, url: string, body?: unknown) => {
      const answer = await fetch(`${base}/api${url}`, { method, headers: { accesstoken: token, ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined });
      const envelope = await answer.json();
      if (envelope.code !== 200) throw new Error(`${url}: ${envelope.message}`);
      return envelope.data;
    };
    const mum = (await call(baseA, '', 'POST', '/__dev__/session', { phone: '13700009001' })).accessToken as string;
    const dad = (await call(baseB, '', 'POST', '/__dev__/session', { phone: '13700009002' })).accessToken as string;
    const groupId: number = (await call(baseA, mum, 'POST', '/group/create', { name: '大宝', sex: 0, birthdate: '2024-01-01', remarkNickName: '妈妈' })).id;
    // The fields of this answer are spread unchanged into dad's join request below.
    const invite = await call(baseA, mum, 'GET', `/group/invite/${groupId}`);
    const mumId: number = (await call(baseA, mum, 'GET', '/user/self')).id;
    // Dad joins through B a group that was made through A, which works because they share the
    // database. He must be a member before the measuring starts, since his sockets are the ones
    // that wait for the group's messages.
    await call(baseB, dad, 'POST', '/group/join', { id: mumId, groupId, ...invite, remarkNickName: '爸爸' });

    // dad's 100 sockets on B; the same 100 on the instance without Redis, so that a save on either
    // hands its frame to 100 sockets and the two differ only by Redis
    const login = JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken: dad, terminal: TerminalKind.WEB } });
    // Opens the sockets one after another. Each counts as open only when the server's first frame
    // after the login has come, so none is still signing in when the first message is sent.
    const openSockets = async (base: string) => {
      const opened: WebSocket[] = [];
      for (let i = 0; i < SOCKETS; i++) {
        opened.push(
          await new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(base.replace(/^http/, 'ws') + PUSH_PATH);
            socket.once('error', reject).once('open', () => socket.send(login));
            socket.once('message', () => resolve(socket));
          }),
        );
      }
      return opened;
    };
    const sockets = await openSockets(baseB);
    // Only B's sockets take part in the crossing; the others are kept here so that they stay open
    // during the saves and are closed at the end.
    held.push(...sockets, ...(await openSockets(baseAlone)));
    // One run: sends the messages in sequence and returns the p99 of the time each took to reach
    // the last of the 100 sockets.
    const crossing = async () => {
      const times: number[] = [];
      for (let i = 0; i < MESSAGES; i++) {
        let left = sockets.length;
        const started = performance.now();
        // The executor runs at once, so every socket is listening before the message is posted.
        const arrived = new Promise<void>((done) => {
          for (const socket of sockets) {
            const hear = (raw: WebSocket.RawData) => {
              // Frames of other commands are passed over and the listener stays. On the awaited
              // one it removes itself, so a socket lowers the count only once per message.
              if ((JSON.parse(String(raw)) as { cmd: number }).cmd !== PUSH_CMD.GROUP_MESSAGE) return;
              socket.off('message', hear);
              if (--left === 0) done();
            };
            socket.on('message', hear);
          }
        });
        await call(baseA, mum, 'POST', '/message/group/send', { groupId, type: MESSAGE_TYPE.TEXT, content: `第${i}条`, receipt: false, atUserIds: [] });
        // Waiting for all sockets before the next send keeps messages apart: a frame arriving late
        // would otherwise be counted for the following message.
        await arrived;
        times.push(performance.now() - started);
      }
      return p99(times);
    };
    const perRun: number[] = [];
    // Runs follow one another, because two at a time would hear each other's messages on the same
    // sockets.
    for (let i = 0; i < runs; i++) perRun.push(await crossing());
    valueTarget('message on one instance reaching 100 sockets on the other, p99', figure(perRun), { atMost: 20 }, ' ms');

    // Serialized once and posted unchanged for every save, so both instances do the same work.
    const diaper = JSON.stringify({ groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false });
    const saved = await interleaved(
      runs,
      async () => (await load(`${baseA}/api/record/diaper`, { accesstoken: mum }, { method: 'POST', body: diaper })).requests,
      async () => (await load(`${baseAlone}/api/record/diaper`, { accesstoken: mum }, { method: 'POST', body: diaper })).requests,
    );
    // These are saves per second, where more is better, so the target is a lower bound: with 1000
    // without Redis, at least 900 are wanted with it.
    ratioTarget('diaper saved with REDIS_URL against without', saved.product, saved.floor, { atLeast: 0.9 }, ' req/s');
  } finally {
    for (const socket of held) socket.close();
    // The instances close while their databases and Redis are still up. Those follow, and the
    // folder with the SQLite file goes last.
    await Promise.all([a, b, alone].map((instance) => instance.close()));
    await Promise.all(dbs.map((db) => db.destroy()));
    await redis.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
