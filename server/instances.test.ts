// Two server processes on one PostgreSQL database and one Redis, as they run behind a proxy: what a
// member does on one instance reaches the family's sockets on the other, limits count across both,
// and an instance that dies or stops leaves the other serving.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TYPE } from '../protocol/enums';
import { PUSH_CLOSE, PUSH_CMD, PUSH_PATH } from '../protocol/push';
import { FORCED_OFFLINE } from '../protocol/texts';
import { device } from './assistant/test-sockets';
import { listeningAddress } from './test-listening';
import { redisServerPath, startTestRedis, type TestRedis } from './test-redis';
import { createTestSchema, DROPPED_MEANWHILE } from './test-support';

/**
 * Both the PostgreSQL address and a local redis-server binary are needed. Without either one the
 * suite is skipped, not failed.
 */
const pgUrl = process.env.TEST_DATABASE_URL ?? '';
/**
 * Each absent prerequisite leaves its label and each present one leaves false, which the filter
 * drops. With only Redis absent the list is ['redis-server'].
 */
const missing = [!pgUrl && 'TEST_DATABASE_URL (PostgreSQL)', !redisServerPath && 'redis-server'].filter(Boolean);
if (missing.length > 0) console.warn(`instances.test.ts skipped: needs ${missing.join(' and ')}`);

/**
 * Two steps up from server/instances.test.ts. It is the child's working directory, against which
 * 'server/main.ts' is resolved.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

interface Instance {
  base: string;
  ws: string;
  process: ChildProcess;
  /**
   * Holds the exit code, or null after death by a signal. The promise keeps its result, so it can
   * be awaited long after the process has gone.
   */
  exited: Promise<number | null>;
}

// An instance's start-up migration reads every schema's tables, so it fails when another test file drops
// its schema meanwhile; such a start is made again, as the other files do with their migrations.
async function startInstance(env: Record<string, string>): Promise<Instance> {
  // Has no end condition: the loop is left by the return or by the throw, after five attempts at
  // most.
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The await matters: a bare return would let the rejection pass the catch, and nothing would
      // be tried again.
      return await startOnce(env);
    } catch (error) {
      // The pattern is matched against the error text, which is why startOnce puts the child's
      // stderr into its message. Other failures are thrown at once.
      if (attempt === 5 || !DROPPED_MEANWHILE.test(String(error))) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<Instance> {
  // PORT and HOST come last in the environment, so they win over inherited values. Port 0 lets the
  // system choose a free port, so two instances never collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += String(chunk)));
  // Listened for before the first await, so that an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = await listeningAddress(child, () => errors);
  // Knowing the address is not enough; health must answer 200. A refused connection counts as not
  // ready yet. Past 300 tries at 50 ms, about 15 seconds plus request time, it gives up.
  for (let tries = 0; ; tries++) {
    const res = await fetch(`${base}/api/health`).catch(() => undefined);
    if (res?.status === 200) break;
    if (child.exitCode !== null || tries > 300) throw new Error(`instance did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { base, ws: `${base.replace(/^http/, 'ws')}${PUSH_PATH}`, process: child, exited };
}

interface Member {
  id: number;
  token: string;
}

/**
 * Does not throw on a refusal: status and envelope both come back for the test to judge. The JSON
 * content type is sent only with a body, as Fastify rejects an empty body declared as JSON.
 */
async function api(at: Instance, who: Member | undefined, method: string, url: string, body?: object) {
  const res = await fetch(`${at.base}/api${url}`, {
    method,
    headers: { ...(who ? { accesstoken: who.token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as { code: number; message: string; data: any } };
}

async function signIn(at: Instance, phone: string): Promise<Member> {
  // The session answer is read for its token alone; the id comes from a second request. The id 0
  // there is a filler, since api uses only the token.
  const { accessToken } = (await api(at, undefined, 'POST', '/__dev__/session', { phone })).json.data;
  const self = await api(at, { id: 0, token: accessToken }, 'GET', '/user/self');
  return { id: self.json.data.id, token: accessToken };
}

// The tests share instances, members and group and depend on their order: the first removes
// grandpa and replaces dad's session, the last ends both processes.
describe.skipIf(missing.length > 0)('two instances on one database and one Redis', () => {
  let redis: TestRedis;
  let schema: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let a: Instance, b: Instance;
  let mum: Member, dad: Member, grandpa: Member;
  let groupId: number;
  // A function, because schema and redis have no value until beforeAll has set them. Both
  // instances get the same settings, including the secret and the data folder.
  const env = () => ({
    DATABASE_URL: schema.url,
    REDIS_URL: redis.url,
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    APP_SECRET: 'shared-secret',
    DEV_ENDPOINTS: '1',
    LOG_LEVEL: 'warn',
    SMS_IP_LIMIT: '3',
    SHUTDOWN_TIMEOUT_MS: '5000',
  });

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-instances-'));
    // Must finish before env() is called below, which reads both addresses.
    [redis, schema] = await Promise.all([startTestRedis(), createTestSchema()]);
    // started together, as a deployment does
    [a, b] = await Promise.all([startInstance(env()), startInstance(env())]);
    // Mum signs in on A, dad and grandpa on B, so that what they do for each other has to cross.
    [mum, dad, grandpa] = await Promise.all([signIn(a, '13800000301'), signIn(b, '13800000302'), signIn(b, '13800000303')]);
    const made = await api(a, mum, 'POST', '/group/create', { name: '大宝', sex: 1, birthdate: '2024-03-01', headImage: '', headImageThumb: '', remarkNickName: '妈妈' });
    groupId = made.json.data.id;
    for (const [who, relation] of [[dad, '爸爸'], [grandpa, '爷爷']] as const) {
      const link = (await api(a, mum, 'GET', `/group/invite/${groupId}`)).json.data;
      // the invitation signed on one instance is accepted on the other
      const joined = await api(b, who, 'POST', '/group/join', { id: mum.id, groupId, ...link, remarkNickName: relation });
      expect(joined.json.code, joined.json.message).toBe(200);
    }
  }, 60_000);

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed before both instances were up.
    for (const instance of [a, b]) if (instance?.process.exitCode === null) instance.process.kill('SIGKILL');
    // The processes must be gone before their Redis is stopped and their schema dropped.
    await Promise.all([a?.exited, b?.exited]);
    await redis?.stop();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a message, a record change, online marks, a removal and a forced sign-out cross instances', async () => {
    // Sockets are opened before anything is done, so that each push has somewhere to arrive.
    const mumOnA = await device(a.ws, mum.token);
    const dadOnB = await device(b.ws, dad.token);
    const grandpaOnB = await device(b.ws, grandpa.token);

    const sent = await api(a, mum, 'POST', '/message/group/send', { groupId, type: MESSAGE_TYPE.TEXT, content: '宝宝醒了', receipt: false, atUserIds: [] });
    expect((await dadOnB.next(PUSH_CMD.GROUP_MESSAGE)).data).toMatchObject({ id: sent.json.data.id, content: '宝宝醒了', sendId: mum.id });

    // The opposite direction, B to A. toEqual pins the whole push: it names the record and its
    // day, taken from changeTime, but carries none of the diaper's details.
    const diaper = await api(b, dad, 'POST', '/record/diaper', { groupId, changeTime: '2024-05-01 09:10', stoolType: 1, rashStatus: false });
    expect((await mumOnA.next(PUSH_CMD.RECORD_CHANGED)).data).toEqual({ groupId, kind: 'diaper', day: '2024-05-01', id: diaper.json.data.id });

    // online as seen from A: dad and grandpa hold sockets on B only
    const members = (await api(a, mum, 'GET', `/group/members/${groupId}`)).json.data as Array<{ userId: number; online: boolean }>;
    expect(Object.fromEntries(members.map((m) => [m.userId, m.online]))).toEqual({ [mum.id]: true, [dad.id]: true, [grandpa.id]: true });

    // The removed member and those who stay are told different things: grandpa gets GROUP_DELETED,
    // dad GROUP_MEMBERS_CHANGED.
    expect((await api(a, mum, 'DELETE', `/group/kick/${groupId}?userId=${grandpa.id}`)).json.code).toBe(200);
    expect((await grandpaOnB.next(PUSH_CMD.GROUP_DELETED)).data).toMatchObject({ groupId });
    expect((await dadOnB.next(PUSH_CMD.GROUP_MEMBERS_CHANGED)).data).toMatchObject({ groupId });

    // dad signs in on another phone through A: his socket on B is told and closed
    await signIn(a, '13800000302');
    expect((await dadOnB.next(PUSH_CMD.FORCE_LOGOUT)).data).toEqual({ msg: FORCED_OFFLINE });
    expect(await dadOnB.closed).toBe(PUSH_CLOSE.FORCED_OFFLINE);
    grandpaOnB.close();
    await grandpaOnB.closed;
    // Polled, because the offline mark may reach A a little after the socket has closed on B.
    await expect.poll(async () => (await api(a, mum, 'GET', `/group/members/${groupId}`)).json.data.find((m: { userId: number }) => m.userId === dad.id).online).toBe(false);
    mumOnA.close();
  });

  it('counts a client address’s SMS requests on both instances together', async () => {
    const statuses: number[] = [];
    // One after another, so the order is fixed. With SMS_IP_LIMIT at 3, the requests on a, b, a
    // use up the limit and the fourth gets 429, though it is only the second on b. Separate
    // counters would let it through. The captcha is made up, so the first three need only not be
    // 429.
    for (const at of [a, b, a, b]) statuses.push((await api(at, undefined, 'POST', '/captcha/sms/code', { phone: '13800000399', id: 'x', code: 'x' })).status);
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
  });

  it('keeps serving on one instance when the other is killed, and a stopped instance closes its sockets with the reconnect code', async () => {
    const mumOnA = await device(a.ws, mum.token);
    // SIGKILL cannot be handled, so A gets no chance to close its sockets or tidy up.
    a.process.kill('SIGKILL');
    await a.exited;
    // No exact code is expected of a killed process, only that the app does not take it for a
    // forced sign-out.
    expect(await mumOnA.closed).not.toBe(PUSH_CLOSE.FORCED_OFFLINE);

    const health = await fetch(`${b.base}/api/health`);
    expect(await health.json()).toMatchObject({ code: 200, data: { database: 'ok', redis: 'ok' } });
    const mumOnB = await device(b.ws, mum.token);
    await api(b, grandpa, 'GET', '/user/self');
    const again = await signIn(b, '13800000302');
    await api(b, again, 'POST', '/message/group/send', { groupId, type: MESSAGE_TYPE.TEXT, content: '我来喂', receipt: false, atUserIds: [] });
    expect((await mumOnB.next(PUSH_CMD.GROUP_MESSAGE)).data).toMatchObject({ content: '我来喂' });

    // SIGTERM runs the orderly stop in main.ts. Exit code 0 also shows that closing finished
    // within the 5 seconds of SHUTDOWN_TIMEOUT_MS, as a cut-off stop exits with 1.
    b.process.kill('SIGTERM');
    expect(await mumOnB.closed).toBe(PUSH_CLOSE.SERVER_RESTART);
    expect(await b.exited).toBe(0);
  });
});
