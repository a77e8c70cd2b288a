import type { PushFrame } from '../../protocol/push';
import type { PushHub } from './hub';

/** One signed-in socket, as the hub sees it. */
export interface PushConnection {
  readonly userId: number;
  readonly sessionId: number;
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** sockets written to in one turn of the event loop */
const SLICE = 100;

interface Delivery {
  connections: PushConnection[];
  text: string;
  /** how many of them have been sent the text */
  sent: number;
}

/**
 * Keeps the sockets of this process per user; a user may have several devices. Frames go out after
 * the current turn of the event loop, so the answer of the request that caused them is never held by
 * them, and a slice at a time, so a large family does not hold up other requests either. One queue
 * for all frames keeps them in order on every socket.
 */
export class LocalPushHub implements PushHub {
  private readonly byUser = new Map<number, Set<PushConnection>>();
  private readonly outbox: Delivery[] = [];
  private draining = false;
  private drained: (() => void)[] = [];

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
    const connections: PushConnection[] = [];
    for (const userId of new Set(userIds)) connections.push(...(this.byUser.get(userId) ?? []));
    if (connections.length === 0) return;
    this.outbox.push({ connections, text: JSON.stringify(frame), sent: 0 });
    if (!this.draining) {
      this.draining = true;
      setImmediate(this.drain);
    }
  }

  /** Resolves once every frame handed over so far has been written to its sockets. */
  flushed(): Promise<void> {
    return this.draining ? new Promise((resolve) => this.drained.push(resolve)) : Promise.resolve();
  }

  private readonly drain = (): void => {
    let budget = SLICE;
    while (budget > 0 && this.outbox.length > 0) {
      const delivery = this.outbox[0];
      while (budget > 0 && delivery.sent < delivery.connections.length) {
        delivery.connections[delivery.sent++].send(delivery.text);
        budget -= 1;
      }
      if (delivery.sent === delivery.connections.length) this.outbox.shift();
    }
    if (this.outbox.length > 0) {
      setImmediate(this.drain);
      return;
    }
    this.draining = false;
    for (const resolve of this.drained.splice(0)) resolve();
  };

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  endSessions(sessionIds: readonly number[], frame: PushFrame | null, closeCode: number): void {
    const ended = new Set(sessionIds);
    const text = frame && JSON.stringify(frame);
    for (const set of this.byUser.values()) {
      for (const connection of [...set]) {
        if (!ended.has(connection.sessionId)) continue;
        if (text) connection.send(text);
        connection.close(closeCode, 'session ended');
        this.remove(connection);
      }
    }
  }
}
