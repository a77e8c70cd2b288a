// Sockets the test opens, feeds and closes.
import { listeners } from './listeners';
import type { SocketTask, Sockets } from '../types';

export interface TestSockets extends Sockets {
  readonly all: FakeSocketTask[];
  /** the socket opened last */
  readonly last: FakeSocketTask | undefined;
}

/** A socket the test plays the server side of. Events fire synchronously inside the driving call. */
export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = [];
  isOpen = false;
  /** set once either side closed it */
  closeEvent: { code: number; reason: string } | undefined;
  private readonly openListeners = listeners<[]>();
  private readonly messageListeners = listeners<[string]>();
  private readonly closeListeners = listeners<[{ code: number; reason: string }]>();
  private readonly errorListeners = listeners<[unknown]>();

  constructor(readonly url: string) {}

  send = (text: string): void => {
    // a real socket refuses to send before it is open or after it closed
    if (!this.isOpen) throw new Error(`socket ${this.url} is not open`);
    this.sent.push(text);
  };
  close = (code = 1000, reason = ''): void => this.finish({ code, reason });
  onOpen = (listener: () => void): void => void this.openListeners.add(listener);
  onMessage = (listener: (text: string) => void): void => void this.messageListeners.add(listener);
  onClose = (listener: (event: { code: number; reason: string }) => void): void => void this.closeListeners.add(listener);
  onError = (listener: (error: unknown) => void): void => void this.errorListeners.add(listener);

  /** the server accepted the connection */
  opened = (): void => {
    this.isOpen = true;
    this.openListeners.fire();
  };
  serverSend = (text: string): void => this.messageListeners.fire(text);
  serverClose = (code = 1000, reason = ''): void => this.finish({ code, reason });
  serverError = (error: unknown = new Error('socket error')): void => this.errorListeners.fire(error);

  private finish(event: { code: number; reason: string }): void {
    if (this.closeEvent) return;
    this.isOpen = false;
    this.closeEvent = event;
    this.closeListeners.fire(event);
  }
}

export function createTestSockets(): TestSockets {
  const all: FakeSocketTask[] = [];
  return {
    all,
    get last() {
      return all[all.length - 1];
    },
    connectSocket: (url) => {
      const socket = new FakeSocketTask(url);
      all.push(socket);
      return socket;
    },
  };
}
