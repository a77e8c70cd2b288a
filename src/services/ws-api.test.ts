/*
 * Drives the push channel over fake sockets and a fake clock, so reconnect pauses and time-outs
 * are checked without real waiting. Each test starts with a fresh platform and channel, plays the
 * server through the newest socket, and then reads the frames sent or counts the sockets dialled.
 * A higher count means the channel dialled again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_INTERVAL_MS, PUSH_CLOSE, PUSH_CMD } from '@protocol/push';
import { createTestPlatform, type TestSockets } from '@/platform/testing';
import { createWsApi, type WsApi } from './ws-api';

let sockets: TestSockets;
let ws: WsApi;

/**
 * Looked up at each call, because a redial puts a new socket in place of the one used before.
 */
const last = () => sockets.last!;
const framesSent = () => last().sent.map((text) => JSON.parse(text));
/**
 * Opening starts the sign-in frame and heartbeat; only the server's LOGIN answer clears the
 * connect timer and resets the retry count.
 */
const accept = () => {
  last().opened();
  last().serverSend(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { userId: 1 } }));
};

beforeEach(() => {
  vi.useFakeTimers();
  sockets = createTestPlatform().sockets;
  ws = createWsApi({ sockets, url: '/api/ws', getAccessToken: () => 'secret-token' });
});
afterEach(() => vi.useRealTimers());

describe('push channel', () => {
  it('signs in with the first frame, keeps the token out of the address and beats', () => {
    ws.connect();
    last().opened();
    expect(last().url).toBe('/api/ws');
    expect(framesSent()).toEqual([{ cmd: PUSH_CMD.LOGIN, data: { accessToken: 'secret-token', terminal: 1 } }]);
    // The sign-in is never answered here, so both beats must fall within the connect time-out.
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS * 2);
    expect(framesSent().slice(1)).toEqual([
      { cmd: PUSH_CMD.HEART_BEAT, data: null },
      { cmd: PUSH_CMD.HEART_BEAT, data: null },
    ]);
  });

  it('dials again with growing pauses after unexpected closes, and starts over once signed in', () => {
    const onConnect = vi.fn();
    ws.onConnect(onConnect);
    ws.connect();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = sockets.all.length;
      last().serverClose(1006);
      let waited = 0;
      // Counts the pause in 500 ms steps until a new socket appears; without a redial this loop
      // would not end.
      while (sockets.all.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The pause is 1000 * 2 ** retries, capped at 30000: the sixth would be 32000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    accept();
    expect(onConnect).toHaveBeenCalledTimes(1);
    last().serverClose(1006);
    vi.advanceTimersByTime(1000);
    // One first dial, seven redials and one more after the reset pause of 1000 ms make 9.
    expect(sockets.all).toHaveLength(9);
  });

  it('dials again a second after a stopping server closes the socket, to whichever instance answers', () => {
    ws.connect();
    accept();
    last().serverClose(PUSH_CLOSE.SERVER_RESTART, 'server restart');
    vi.advanceTimersByTime(1000);
    expect(sockets.all).toHaveLength(2);
  });

  it('gives up on a socket that is not accepted within the connect time-out and dials again', () => {
    ws.connect();
    last().opened();
    // The time-out runs from dialling, so an opened but unaccepted socket still expires.
    vi.advanceTimersByTime(59999);
    expect(sockets.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.all[0].closeEvent).toBeDefined();
    vi.advanceTimersByTime(1000);
    expect(sockets.all).toHaveLength(2);

    accept();
    vi.advanceTimersByTime(120000);
    expect(sockets.all).toHaveLength(2);
  });

  it.each([
    ['the server forces the device offline', () => last().serverClose(PUSH_CLOSE.FORCED_OFFLINE)],
    ['the server refuses the token', () => last().serverClose(PUSH_CLOSE.UNAUTHORIZED)],
    ['the client closes', () => ws.close()],
  ])('does not dial again when %s', (_name, closeIt) => {
    ws.connect();
    accept();
    closeIt();
    // Far beyond the longest pause of 30000 ms, so a pending retry would show up as a second
    // socket.
    vi.advanceTimersByTime(120000);
    expect(sockets.all).toHaveLength(1);
  });

  it('keeps only the latest callback of each kind', () => {
    const first = vi.fn();
    const second = vi.fn();
    const onClose = vi.fn();
    ws.onMessage(first);
    ws.onMessage(second);
    ws.onClose(vi.fn());
    ws.onClose(onClose);
    ws.connect();
    accept();
    const frame = { cmd: PUSH_CMD.LLM_STREAM, data: { text: '宝' } };
    last().serverSend(JSON.stringify(frame));
    last().serverSend(JSON.stringify({ cmd: PUSH_CMD.HEART_BEAT, data: null }));
    last().serverClose(PUSH_CLOSE.FORCED_OFFLINE, 'elsewhere');
    expect(first).not.toHaveBeenCalled();
    // Exactly one call also proves that the LOGIN answer and the heartbeat were held back.
    expect(second.mock.calls).toEqual([[frame]]);
    expect(onClose).toHaveBeenCalledWith({ code: PUSH_CLOSE.FORCED_OFFLINE, reason: 'elsewhere' });
  });
});
