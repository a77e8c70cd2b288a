import type { PushFrame } from '../../protocol/push';
import type { PushConnection, SocketHub } from './hub';

export type { PushConnection };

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
export class LocalPushHub implements SocketHub {
  private readonly byUser = new Map<number, Set<PushConnection>>();
  private readonly outbox: Delivery[] = [];
  private draining = false;
  private drained: (() => void)[] = [];

  /** `presence` hears when a user's first socket on this process opens and when the last one closes. */
  constructor(private readonly presence?: (userId: number, online: boolean) => void) {}

  add(connection: PushConnection): void {
    let set = this.byUser.get(connection.userId);
    if (!set) {
      this.byUser.set(connection.userId, (set = new Set()));
      this.presence?.(connection.userId, true);
    }
    set.add(connection);
  }

  remove(connection: PushConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) {
      this.byUser.delete(connection.userId);
      this.presence?.(connection.userId, false);
    }
  }

  /** The users with a socket on this process. */
  users(): IterableIterator<number> {
    return this.byUser.keys();
  }

  hasUser(userId: number): boolean {
    return this.byUser.has(userId);
  }

  toUsers(userIds: readonly number[], frame: PushFrame): void {
    this.sendText(userIds, JSON.stringify(frame));
  }

  /** toUsers with the frame already in its wire form (relayed frames arrive so). */
  sendText(userIds: readonly number[], text: string): void {
    const connections: PushConnection[] = [];
    for (const userId of new Set(userIds)) connections.push(...(this.byUser.get(userId) ?? []));
    if (connections.length === 0) return;
    this.outbox.push({ connections, text, sent: 0 });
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

  async isOnline(userId: number): Promise<boolean> {
    return this.hasUser(userId);
  }

  endSessions(sessionIds: readonly number[], frame: PushFrame | null, closeCode: number): void {
    const ended = new Set(sessionIds);
    const text = frame && JSON.stringify(frame);
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (!ended.has(connection.sessionId)) continue;
        if (text) connection.send(text);
        connection.close(closeCode, 'session ended');
        this.remove(connection);
      }
    }
  }

  closeAll(code: number, reason: string): void {
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        connection.close(code, reason);
        this.remove(connection);
      }
    }
  }
}
