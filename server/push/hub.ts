// What the domains use to reach signed-in devices. The in-process hub (local-hub.ts) serves one
// server; with REDIS_URL set the broker hub (redis-hub.ts) relays every call to the instance holding
// each socket, with the same interface.
import type { PushFrame } from '../../protocol/push';

export interface PushHub {
  /** Sends the frame to every open socket of these users, on every device, on every instance. */
  toUsers(userIds: readonly number[], frame: PushFrame): void;
  /** The user has at least one signed-in socket open, on any instance. */
  isOnline(userId: number): Promise<boolean>;
  /** Sends the frame (if any) to the sockets signed in with these sessions, then closes them with the code. */
  endSessions(sessionIds: readonly number[], frame: PushFrame | null, closeCode: number): void;
}

/** One signed-in socket, as the hub sees it. */
export interface PushConnection {
  readonly userId: number;
  readonly sessionId: number;
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** The hub the push socket route hands its signed-in sockets to. */
export interface SocketHub extends PushHub {
  add(connection: PushConnection): void;
  remove(connection: PushConnection): void;
  /** Closes every socket of this instance with the code (the server is stopping). */
  closeAll(code: number, reason: string): void;
}
