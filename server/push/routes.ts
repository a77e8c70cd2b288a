// The push socket: the first frame signs it in, heartbeats keep it, and the hub holds it per user.
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { HEARTBEAT_INTERVAL_MS, LOGIN_GRACE_MS, PUSH_CLOSE, PUSH_CMD, PUSH_PATH } from '../../protocol/push';
import type { AuthService } from '../auth/service';
import type { PushConnection, SocketHub } from './hub';

/**
 * Both in milliseconds. The heartbeat interval is the period of the sweep as well as the unit in
 * which silence is measured.
 */
export interface PushTiming {
  loginGraceMs: number;
  heartbeatIntervalMs: number;
}

export const defaultPushTiming: PushTiming = { loginGraceMs: LOGIN_GRACE_MS, heartbeatIntervalMs: HEARTBEAT_INTERVAL_MS };

const LoginFrame = TypeCompiler.Compile(
  Type.Object({
    cmd: Type.Literal(PUSH_CMD.LOGIN),
    data: Type.Object({ accessToken: Type.String({ minLength: 1, maxLength: 128 }), terminal: Type.Optional(Type.Integer()) }),
  }),
);
/**
 * Tells whether `cmd` can be read at all: null, arrays, plain values and undefined fail it.
 */
const AnyFrame = TypeCompiler.Compile(Type.Object({ cmd: Type.Integer() }));

/**
 * Text that is not JSON becomes undefined, which passes neither check: it refuses a waiting socket
 * and is ignored on an open one.
 */
function parse(raw: unknown): unknown {
  try {
    return JSON.parse(String(raw));
  } catch {
    return undefined;
  }
}

/** Silent sockets are dropped after this many missed heartbeats. */
const MISSED_HEARTBEATS = 3;

/**
 * `live` holds the signed-in sockets of this instance; those still waiting or being checked are
 * bounded by the grace timer and the token check instead of the sweep.
 */
export function pushRoutes(api: FastifyInstance, opts: { auth: AuthService; hub: SocketHub; timing: PushTiming; now: () => number }): void {
  const { auth, hub, timing, now } = opts;
  const live = new Map<WebSocket, { connection: PushConnection; lastSeen: number }>();

  // Terminating leads to the socket's close handler, which takes it out of `live` and the hub. As
  // the sweep runs once per interval, a socket goes between three and roughly four intervals after
  // its last frame.
  const sweep = setInterval(() => {
    const limit = now() - MISSED_HEARTBEATS * timing.heartbeatIntervalMs;
    for (const [socket, entry] of live) if (entry.lastSeen < limit) socket.terminate();
  }, timing.heartbeatIntervalMs);
  // The timer alone does not keep the process running.
  sweep.unref();
  api.addHook('onClose', async () => clearInterval(sweep));

  // Cut by length without a look at the text, so PUSH_PATH has to begin with '/api'.
  const path = PUSH_PATH.slice('/api'.length);
  api.get(path, { websocket: true, config: { public: true } }, (socket) => {
    // Moves forward only, from waiting through checking to open; a refusal closes the socket
    // instead of going back.
    let state: 'waiting' | 'checking' | 'open' = 'waiting';
    const grace = setTimeout(() => socket.close(PUSH_CLOSE.UNAUTHORIZED, 'login required'), timing.loginGraceMs);

    const refuse = () => {
      clearTimeout(grace);
      socket.close(PUSH_CLOSE.UNAUTHORIZED, 'unauthorized');
    };

    socket.on('message', async (raw) => {
      const frame = parse(raw);
      if (state === 'open') {
        const entry = live.get(socket);
        // Whatever arrives counts as a sign of life, even a frame that cannot be parsed.
        if (entry) entry.lastSeen = now();
        if (AnyFrame.Check(frame) && frame.cmd === PUSH_CMD.HEART_BEAT) {
          socket.send(JSON.stringify({ cmd: PUSH_CMD.HEART_BEAT, data: null }));
        }
        return;
      }
      // Frames sent while the token is being checked carry nothing we could act on yet.
      if (state === 'checking') return;
      if (!LoginFrame.Check(frame)) return refuse();
      // the LOGIN came in time: a token check slower than the grace period (a busy database) does not
      // close the socket under it
      clearTimeout(grace);
      // Set before the await, so a frame arriving during the check cannot start a second one.
      state = 'checking';
      const session = await auth.authenticate(frame.data.accessToken).catch(() => undefined);
      // A socket that closed during the check has already run its close handler, which found
      // nothing to remove; adding it now would leave it in the hub for good. From here to the
      // LOGIN answer nothing is awaited, so no close can slip in between.
      if (!session || socket.readyState !== socket.OPEN) return refuse();
      state = 'open';
      const connection: PushConnection = {
        userId: session.user.id,
        sessionId: session.sessionId,
        // A frame for a socket that is already closing is dropped silently, so the hub need not
        // know its state.
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: (code, reason) => socket.close(code, reason),
      };
      live.set(socket, { connection, lastSeen: now() });
      hub.add(connection);
      socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { userId: session.user.id } }));
    });

    socket.on('close', () => {
      clearTimeout(grace);
      // There is an entry only if the sign-in was completed; the hub gets back the same connection
      // object it was given.
      const entry = live.get(socket);
      if (entry) hub.remove(entry.connection);
      live.delete(socket);
    });
  });
}
