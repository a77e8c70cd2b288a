import type { PushFrame } from '../../protocol/push';
import type { PushHub } from './hub';

/** One signed-in socket, as the hub sees it. */
export interface PushConnection {
  readonly userId: number;
  readonly sessionId: number;
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** Keeps the sockets of this process per user; a user may have several devices. */
export class LocalPushHub implements PushHub {
  private readonly byUser = new Map<number, Set<PushConnection>>();

  add(connection: PushConnection): void {
    let set = this.byUser.get(connection.userId);
    if (!set) this.byUser.set(connection.userId, (set = new Set()));
    set.add(connection);
  }

  remove(connection: PushConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byUser.delete(connection.userId);
  }

  toUsers(userIds: readonly number[], frame: PushFrame): void {
    const text = JSON.stringify(frame);
    for (const userId of new Set(userIds)) {
      for (const connection of this.byUser.get(userId) ?? []) connection.send(text);
    }
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  endSessions(sessionIds: readonly number[], frame: PushFrame, closeCode: number): void {
    const ended = new Set(sessionIds);
    const text = JSON.stringify(frame);
    for (const set of this.byUser.values()) {
      for (const connection of [...set]) {
        if (!ended.has(connection.sessionId)) continue;
        connection.send(text);
        connection.close(closeCode, 'session ended');
        this.remove(connection);
      }
    }
  }
}
