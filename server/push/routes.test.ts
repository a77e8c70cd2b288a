/*
 * Drives the push socket of a really listening server with ws clients, once per test database. A
 * test opens clients through connect or signedInClient, reads their frames one at a time with next
 * and learns how the socket ended from closed. The grace period and the sweep run on shortened
 * real timers, while token expiry and silence are reached by advancing the app's clock. Opened
 * sockets gather in one shared list, which is emptied after each test before the app closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { PUSH_CLOSE, PUSH_CMD, PUSH_PATH, type PushFrame } from '../../protocol/push';
import { TerminalKind } from '../../protocol/enums';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

interface Client {
  socket: WebSocket;
  frames: PushFrame[];
  /**
   * Takes the oldest unread frame, or waits for the next one to arrive; it has no timeout of its
   * own, so a frame that never comes ends in the test's timeout.
   */
  next(): Promise<PushFrame>;
  closed: Promise<number>;
  send(frame: unknown): void;
}

describe.each(testDatabases)('push socket on %s', (kind) => {
  let t: TestApp;
  let url: string;
  const clients: WebSocket[] = [];

  beforeEach(async () => {
    // Real time passes for both of these, so they are short enough to wait out, yet leave a LOGIN
    // sent straight after opening time to arrive.
    t = await createTestApp(kind, { pushTiming: { loginGraceMs: 150, heartbeatIntervalMs: 100 } });
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = address.replace(/^http/, 'ws') + PUSH_PATH;
  });
  afterEach(async () => {
    // splice(0) hands over the sockets and empties the shared list at once, so the next test
    // starts with none; terminate does not wait for a closing handshake.
    for (const socket of clients.splice(0)) socket.terminate();
    await t.close();
  });

  async function connect(): Promise<Client> {
    const socket = new WebSocket(url);
    clients.push(socket);
    const frames: PushFrame[] = [];
    // Readers waiting for a frame, oldest first. A frame is stored in `frames` when nobody waits,
    // and a reader waits when `frames` is empty, so the two lists are never filled together.
    const waiting: Array<(frame: PushFrame) => void> = [];
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as PushFrame;
      const resolve = waiting.shift();
      if (resolve) resolve(frame);
      else frames.push(frame);
    });
    // Made before the socket opens, so an early close is not missed; the promise keeps the code
    // for a test that awaits it later.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return {
      socket,
      frames,
      closed,
      next: () => (frames.length > 0 ? Promise.resolve(frames.shift()!) : new Promise((resolve) => waiting.push(resolve))),
      // Text goes out as it is, which lets a test send something that is not JSON.
      send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    };
  }

  // Returns once LOGIN is sent, without waiting for the outcome: the caller takes the answer with
  // next() before looking for other frames, or awaits `closed` when it expects a refusal.
  async function signedInClient(accessToken: string): Promise<Client> {
    const client = await connect();
    client.send({ cmd: PUSH_CMD.LOGIN, data: { accessToken, terminal: TerminalKind.APP } });
    return client;
  }

  it('accepts a LOGIN frame with a valid token and answers heartbeats', async () => {
    const login = await t.signIn('13800000020');
    // The id comes over HTTP, so the socket's answer is compared with a second source.
    const userId = (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: login.accessToken } })).json().data.id;
    const client = await signedInClient(login.accessToken);
    expect(await client.next()).toEqual({ cmd: PUSH_CMD.LOGIN, data: { userId } });
    client.send({ cmd: PUSH_CMD.HEART_BEAT, data: null });
    expect(await client.next()).toEqual({ cmd: PUSH_CMD.HEART_BEAT, data: null });
  });

  it('signs in a socket whose LOGIN came within the grace period, however long the token check takes', async () => {
    const login = await t.signIn('13800000026');
    let client: Client | undefined;
    // the sessions are held by a transaction until well after the grace period, and the check waits for them
    await t.db.transaction().execute(async (trx) => {
      // This lock mode conflicts even with plain reads, so the token check waits until the
      // transaction ends.
      if (kind === 'postgres') await sql`lock table sessions in access exclusive mode`.execute(trx);
      else await trx.selectFrom('sessions').select('id').execute(); // SQLite's one connection is now the transaction's
      // Awaiting this inside the transaction cannot deadlock, because it does not wait for the
      // LOGIN answer that the lock holds back.
      client = await signedInClient(login.accessToken);
      await new Promise((resolve) => setTimeout(resolve, 3 * 150));
    });
    // a socket closed meanwhile answers its close code here
    expect(await Promise.race([client!.next(), client!.closed])).toEqual({ cmd: PUSH_CMD.LOGIN, data: { userId: expect.any(Number) } });
  });

  it.each([
    ['a forged token', { cmd: PUSH_CMD.LOGIN, data: { accessToken: 'forged' } }],
    ['a heartbeat before LOGIN', { cmd: PUSH_CMD.HEART_BEAT, data: null }],
    ['a frame that is not JSON', 'hello'],
  ])('closes the socket with UNAUTHORIZED on %s', async (_case, frame) => {
    const client = await connect();
    client.send(frame);
    expect(await client.closed).toBe(PUSH_CLOSE.UNAUTHORIZED);
    // The refusal is told by the close code alone, with no frame before it.
    expect(client.frames).toEqual([]);
  });

  it('closes a socket that never signs in once the grace period is over', async () => {
    const client = await connect();
    expect(await client.closed).toBe(PUSH_CLOSE.UNAUTHORIZED);
  });

  it('refuses an expired access token', async () => {
    const login = await t.signIn('13800000021');
    // The lifetime is in seconds and the clock moves in milliseconds; the whole lifetime passes
    // before LOGIN is sent.
    t.clock.advance(t.config.accessTokenTtl * 1000);
    const client = await signedInClient(login.accessToken);
    expect(await client.closed).toBe(PUSH_CLOSE.UNAUTHORIZED);
  });

  it('drops a signed-in socket that stays silent for three heartbeat intervals', async () => {
    const client = await signedInClient((await t.signIn('13800000022')).accessToken);
    // The LOGIN answer shows that the socket's last-seen time is already recorded. Were the clock
    // advanced earlier, that time could be taken after the jump and the socket would not count as
    // silent.
    await client.next();
    // The sweep compares strictly: a socket last seen at T is dropped at T + 301, where the limit
    // is T + 1, but not at T + 300, where the limit is T itself.
    t.clock.advance(3 * 100 + 1);
    // terminated without a closing handshake
    expect(await client.closed).toBe(1006);
  });

  it('delivers toUsers frames to every socket of the named users and nobody else', async () => {
    const a = await t.signIn('13800000023');
    const b = await t.signIn('13800000024');
    const aPhone = await signedInClient(a.accessToken);
    const aTablet = await signedInClient(a.accessToken);
    const bPhone = await signedInClient(b.accessToken);
    // The server adds a socket to the hub before answering its LOGIN, so once all three answers
    // are read the hub holds all three sockets.
    const aUserId = ((await aPhone.next()).data as { userId: number }).userId;
    await aTablet.next();
    await bPhone.next();

    const frame = { cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId: 7, msg: '成员变更' } };
    // The user is named twice on purpose: each of their sockets must still get the frame once,
    // which the phone's heartbeat answer coming next confirms below.
    t.app.push.toUsers([aUserId, aUserId], frame);
    expect(await aPhone.next()).toEqual(frame);
    expect(await aTablet.next()).toEqual(frame);
    // Frames on one socket arrive in order: B's heartbeat answer coming first proves B got nothing.
    bPhone.send({ cmd: PUSH_CMD.HEART_BEAT, data: null });
    expect(await bPhone.next()).toEqual({ cmd: PUSH_CMD.HEART_BEAT, data: null });
    aPhone.send({ cmd: PUSH_CMD.HEART_BEAT, data: null });
    expect(await aPhone.next()).toEqual({ cmd: PUSH_CMD.HEART_BEAT, data: null });
  });

  it('a new APP sign-in pushes FORCE_LOGOUT to the old phone and closes it as FORCED_OFFLINE', async () => {
    const old = await signedInClient((await t.signIn('13800000025')).accessToken);
    await old.next();
    // No second socket is opened: the sign-in itself reaches the old phone.
    await t.signIn('13800000025');
    expect(await old.next()).toEqual({ cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '您已在其他地方登录，将被强制下线' } });
    expect(await old.closed).toBe(PUSH_CLOSE.FORCED_OFFLINE);
  });
});
