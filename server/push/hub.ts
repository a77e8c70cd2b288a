// What the domains use to reach signed-in devices. The in-process hub (local-hub.ts) serves one
// server; several instances behind a proxy need a hub that relays these calls through a broker to
// the instance holding each socket, with the same interface.
import type { PushFrame } from '../../protocol/push';

export interface PushHub {
  /** Sends the frame to every open socket of these users, on every device. */
  toUsers(userIds: readonly number[], frame: PushFrame): void;
  /** The user has at least one signed-in socket open. */
  isOnline(userId: number): boolean;
  /** Sends the frame (if any) to the sockets signed in with these sessions, then closes them with the code. */
  endSessions(sessionIds: readonly number[], frame: PushFrame | null, closeCode: number): void;
}
