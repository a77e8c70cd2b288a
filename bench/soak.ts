// The long checks that do not fit the test run: the real server (`node --import tsx server/main.ts`)
// killed with SIGKILL under twenty writers and started again, where every record it acknowledged must
// still be there; fifty families of four caregivers writing for thirty seconds, where the counts must
// be exact and no request may fail; and the app's own push client finding the server again after a
// restart. SQLite by default; SOAK_DATABASE_URL runs it on PostgreSQL. Prints the figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { PUSH_PATH } from '../protocol/push';
import type { LoginResult } from '../protocol/records';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import type { SocketTask, Sockets } from '../src/platform/types';
import { createWsApi } from '../src/services/ws-api';

const databaseUrl = process.env.SOAK_DATABASE_URL ?? '';
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-soak-'));
/**
 * The directory above bench/, used as the child's working directory so that the relative path
 * server/main.ts resolves wherever the script is called from.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Listens on port 0, so the system picks an unused port, then gives that port up again for the
 * server to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address was read while the probe still listened; resolving inside the close callback
      // means the port has been released before anyone uses the number.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * One port serves the whole run. A restarted server comes back where the killed one was, which the
 * push check needs because its client keeps dialling the same address.
 */
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * The fixed values come after the spread, so they win over the caller's environment. The same
 * object goes to the spawned server and to loadConfig in this process, which is how the direct
 * database reads reach the data the server wrote.
 */
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DEV_ENDPOINTS: '1', LOG_LEVEL: 'silent', SESSION_LIMIT: '5' };

/**
 * Resolves once the config route answers with an ok status. There are 150 tries with 200 ms
 * between them, so a server that stays silent is given up after about 30 seconds plus the time the
 * requests take.
 */
async function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'ignore' });
  for (let i = 0; i < 150; i++) {
    // Checked before each try, so a server that exits by itself is reported at once and not after
    // the last try.
    if (child.exitCode !== null) throw new Error('the server exited while starting');
    // A refused connection is turned into false, the same as a non-ok answer; without that second
    // handler the first try would reject and end the wait.
    if (await fetch(`${base}/api/system/config`).then((r) => r.ok, () => false)) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not come up');
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to flush or close anything. The listener
 * is attached before the signal, and the promise settles on the exit event, so the child must
 * still be running when this is called.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Caregiver {
  token: string;
  groupId: number;
}

/**
 * Returns the answer's own code and data without judging them: a refusal is a normal return and
 * callers compare the code with 200. It rejects when the connection breaks or the body is not
 * JSON, which is how a writer notices the kill.
 */
async function api<T>(token: string | undefined, method: string, url: string, body?: unknown): Promise<{ code: number; data: T }> {
  const res = await fetch(`${base}/api${url}`, {
    method,
    headers: { ...(token ? { accesstoken: token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: T };
}

async function signIn(phone: string): Promise<string> {
  return (await api<LoginResult>(undefined, 'POST', '/__dev__/session', { phone, terminal: 0 })).data.accessToken;
}

/** A family: its first caregiver makes the baby, the others join through an invitation. */
async function family(index: number, size: number): Promise<Caregiver[]> {
  // Family index and member number fill four digits each: index 9000, member 3 gives 13990000003.
  // The kill check uses indexes 9000 to 9004 and the thirty-second check 0 to 49, so their
  // accounts never overlap in the shared database.
  const phones = Array.from({ length: size }, (_, i) => `139${String(index).padStart(4, '0')}${String(i).padStart(4, '0')}`);
  const first = await signIn(phones[0]);
  const created = await api<{ id: number }>(first, 'POST', '/group/create', { name: `宝宝${index}`, sex: 1, birthdate: '2024-03-01', remarkNickName: '妈妈' });
  const groupId = created.data.id;
  const self = await api<{ id: number }>(first, 'GET', '/user/self');
  const caregivers = [{ token: first, groupId }];
  // The others join one after another, each with an invitation the first caregiver has just
  // fetched.
  for (const phone of phones.slice(1)) {
    const token = await signIn(phone);
    const link = (await api<{ timestamp: number; sig: string }>(first, 'GET', `/group/invite/${groupId}`)).data;
    // The id is the inviting caregiver's, not the joiner's; the joiner is known by the token.
    // Spreading link adds the timestamp and signature of the invitation.
    const joined = await api(token, 'POST', '/group/join', { id: self.data.id, groupId, ...link, remarkNickName: '奶奶' });
    if (joined.code !== 200) throw new Error(`joining failed: ${JSON.stringify(joined)}`);
    caregivers.push({ token, groupId });
  }
  return caregivers;
}

let written = 0;
/** One feeding, as the feeding sheet posts it; answers its id once the server acknowledged it. */
async function feed(caregiver: Caregiver): Promise<number> {
  // Raised before the first await, so feeds running at the same time take different numbers. The
  // number sets the minute of the day: 1501 % 1440 is 61, which becomes 01:01, and after 1440
  // feeds the times repeat.
  written += 1;
  const minute = written % 1440;
  const feedingStart = `2024-05-01 ${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  const answer = await api<{ id: number }>(caregiver.token, 'POST', '/record/feeding', { groupId: caregiver.groupId, feedingType: 2, milkVolume: 90, feedingStart });
  // Throwing here keeps a refused feeding out of the acknowledged list and makes it count as an
  // error in the thirty-second check.
  if (answer.code !== 200) throw new Error(`feeding refused: ${JSON.stringify(answer)}`);
  return answer.data.id;
}

/**
 * Reads the table directly, not through the API, so the answer is what is really stored. The
 * connection is closed even when the query fails.
 */
async function storedFeedingIds(): Promise<Set<number>> {
  const db = openDatabase(loadConfig(env));
  try {
    return new Set((await db.selectFrom('feedingRecords').select('id').execute()).map((row) => row.id));
  } finally {
    await db.destroy();
  }
}

async function killUnderWriters(): Promise<void> {
  let server = await startServer();
  // Five families of four make the twenty writers, all signed in and joined before the first
  // feeding is sent.
  const writers = (await Promise.all(Array.from({ length: 5 }, (_, i) => family(9000 + i, 4)))).flat();
  const acknowledged: number[] = [];
  let stopped = false;
  // Each writer waits for its answer before sending the next feeding, so at most twenty requests
  // are open when the kill comes.
  const loops = writers.map(async (writer) => {
    while (!stopped) {
      try {
        acknowledged.push(await feed(writer));
      } catch {
        return; // the server is gone mid-request: that record was never acknowledged
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // The kill comes while the loops are still writing, and the flag is set afterwards. The other
  // way round, the writers would wind down first and the server would die idle.
  await killHard(server);
  stopped = true;
  // Waits for the last writer to end, so the acknowledged list no longer grows when it is
  // compared.
  await Promise.all(loops);
  server = await startServer();
  const stored = await storedFeedingIds();
  // The comparison goes one way. A stored record that was never acknowledged is fine, since the
  // server may have saved it and died before answering; an acknowledged id that is not stored is a
  // loss.
  const lost = acknowledged.filter((id) => !stored.has(id));
  await killHard(server);
  console.log(`kill -9 under ${writers.length} writers: ${acknowledged.length} records acknowledged, ${lost.length} missing after the restart`);
  if (lost.length > 0) throw new Error(`lost acknowledged records: ${lost.slice(0, 10).join(', ')}`);
}

async function familiesWriting(): Promise<void> {
  const server = await startServer();
  const families = await Promise.all(Array.from({ length: 50 }, (_, i) => family(i, 4)));
  const counts = new Map<number, number>();
  let errors = 0;
  // Set after the families exist, so the thirty seconds cover writing alone. A feeding begun just
  // before the end is still awaited and counted.
  const until = Date.now() + 30_000;
  await Promise.all(
    families.flat().map(async (caregiver) => {
      while (Date.now() < until) {
        try {
          await feed(caregiver);
          // There is no await between reading and setting the count, so four caregivers of one
          // group cannot overwrite each other's increment.
          counts.set(caregiver.groupId, (counts.get(caregiver.groupId) ?? 0) + 1);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  const db = openDatabase(loadConfig(env));
  const rows = await db.selectFrom('feedingRecords').select(['groupId']).select((eb) => eb.fn.countAll().as('n')).groupBy('groupId').execute();
  await db.destroy();
  // The first caregiver stands for the family because all four share its groupId. The database
  // count may arrive as a string, hence Number: "40" equals a tally of 40. A group without rows
  // counts as 0, and groups left by the kill check are not looked at.
  const mismatched = families.filter(([first]) => Number(rows.find((r) => r.groupId === first.groupId)?.n ?? 0) !== (counts.get(first.groupId) ?? 0));
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  await killHard(server);
  console.log(`50 families × 4 caregivers for 30 s: ${total} records (${(total / 30).toFixed(0)}/s), ${errors} errors, ${mismatched.length} families whose count is off`);
  if (errors > 0 || mismatched.length > 0) throw new Error('families writing at once lost or failed records');
}

/** The app's own push client, over a Node socket. */
const nodeSockets: Sockets = {
  // The url is a path, completed here with the local host and port. ws delivers messages and close
  // reasons as raw data, so both become strings before the client's listeners see them.
  connectSocket(url: string): SocketTask {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${url}`);
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
      onOpen: (listener) => void socket.on('open', listener),
      onMessage: (listener) => void socket.on('message', (raw) => listener(String(raw))),
      onClose: (listener) => void socket.on('close', (code, reason) => listener({ code, reason: String(reason) })),
      onError: (listener) => void socket.on('error', listener),
    };
  },
};

async function pushAfterRestart(): Promise<void> {
  let server = await startServer();
  const token = await signIn('13988880000');
  const push = createWsApi({ sockets: nodeSockets, url: PUSH_PATH, getAccessToken: () => token });
  let connects = 0;
  // Counts completed connections: 1 after the first sign-in, 2 once the client has come back by
  // itself. connect is not called a second time below.
  push.onConnect(() => void (connects += 1));
  push.connect();
  const waitFor = async (check: () => boolean, ms: number) => {
    const until = Date.now() + ms;
    while (!check()) {
      if (Date.now() > until) throw new Error('the push client did not sign in again');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  await waitFor(() => connects === 1, 10_000);
  await killHard(server);
  // Taken once the process is gone, so the printed figure includes the server's own start-up and
  // not just the client's delay before reconnecting.
  const down = Date.now();
  server = await startServer();
  await waitFor(() => connects === 2, 40_000);
  console.log(`push client signed in again ${((Date.now() - down) / 1000).toFixed(1)} s after the server was killed`);
  push.close();
  await killHard(server);
}

// The checks run in turn on one port and one data directory, each starting and killing its own
// server. The first to throw ends the run.
try {
  console.log(`soak on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  await killUnderWriters();
  await familiesWriting();
  await pushAfterRestart();
} finally {
  // Removes the temporary directory alone; rows written to a PostgreSQL database stay there.
  rmSync(dataDir, { recursive: true, force: true });
}
