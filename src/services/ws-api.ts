import { HEARTBEAT_INTERVAL_MS, PUSH_CLOSE, PUSH_CMD, type PushFrame } from '@protocol/push';
import { TerminalKind } from '@protocol/enums';
import type { SocketTask, Sockets } from '@/platform/types';
import { appSettings } from '@/app/settings';

export interface CloseEvent {
  code: number;
  reason: string;
}

/** The push channel as the application object drives it. */
export interface WsApi {
  /** opens the channel and signs in with the stored access token in the first frame */
  connect(): void;
  /** drops the current socket and opens a new one at once */
  reconnect(): void;
  /** closes for good: no reconnection follows */
  close(): void;
  /** sends one frame */
  sendMessage(data: unknown): void;
  /** the server accepted the sign-in frame */
  onConnect(callback: () => void): void;
  /** every pushed frame except the sign-in answer and heartbeats */
  onMessage(callback: (frame: PushFrame) => void): void;
  onClose(callback: (event: CloseEvent) => void): void;
}

export interface WsApiDeps {
  sockets: Sockets;
  /** address of the channel, e.g. "/api/ws" */
  url: string;
  /** read at each connection so that a renewed token is used after a refresh */
  getAccessToken: () => string;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;

/** The server ends these sessions on purpose; dialling again would only be refused or steal the session back. */
const FINAL_CLOSE_CODES: readonly number[] = [PUSH_CLOSE.FORCED_OFFLINE, PUSH_CLOSE.UNAUTHORIZED, PUSH_CLOSE.SIGNED_OUT];

export function createWsApi({ sockets, url, getAccessToken }: WsApiDeps): WsApi {
  let socket: SocketTask | null = null;
  let isOpen = false;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let connectTimer: ReturnType<typeof setTimeout> | null = null;
  let retries = 0;
  let connectCallback: () => void = () => {};
  let messageCallback: (frame: PushFrame) => void = () => {};
  let closeCallback: (event: CloseEvent) => void = () => {};

  const stopTimers = () => {
    if (heartbeat) clearInterval(heartbeat);
    if (retryTimer) clearTimeout(retryTimer);
    if (connectTimer) clearTimeout(connectTimer);
    heartbeat = null;
    retryTimer = null;
    connectTimer = null;
  };

  const send = (task: SocketTask, data: unknown) => task.send(JSON.stringify(data));

  const scheduleRetry = () => {
    const delay = Math.min(FIRST_RETRY_MS * 2 ** retries, LAST_RETRY_MS);
    retries += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      open();
    }, delay);
  };

  const open = () => {
    const task = sockets.connectSocket(url);
    socket = task;
    // a socket stuck half-way (a lost network, a server that never accepts) would otherwise keep the
    // family without pushed messages until the phone's own TCP time-out, which can take many minutes
    connectTimer = setTimeout(() => {
      connectTimer = null;
      if (socket !== task) return;
      socket = null;
      isOpen = false;
      stopTimers();
      task.close(1000, 'connect timeout');
      scheduleRetry();
    }, appSettings.timeouts.connectSocket);
    task.onOpen(() => {
      if (socket !== task) return;
      isOpen = true;
      send(task, { cmd: PUSH_CMD.LOGIN, data: { accessToken: getAccessToken(), terminal: TerminalKind.APP } });
      heartbeat = setInterval(() => send(task, { cmd: PUSH_CMD.HEART_BEAT, data: null }), HEARTBEAT_INTERVAL_MS);
    });
    task.onMessage((text) => {
      if (socket !== task) return;
      let frame: PushFrame;
      try {
        frame = JSON.parse(text) as PushFrame;
      } catch {
        console.warn('push frame is not JSON', text);
        return;
      }
      if (frame.cmd === PUSH_CMD.HEART_BEAT) return;
      if (frame.cmd === PUSH_CMD.LOGIN) {
        if (connectTimer) clearTimeout(connectTimer);
        connectTimer = null;
        retries = 0;
        connectCallback();
        return;
      }
      messageCallback(frame);
    });
    task.onError((error) => console.warn('push channel error', error));
    task.onClose((event) => {
      // a socket replaced by reconnect() or ended by close() has no say any more
      if (socket !== task) return;
      socket = null;
      isOpen = false;
      stopTimers();
      if (!FINAL_CLOSE_CODES.includes(event.code)) scheduleRetry();
      closeCallback(event);
    });
  };

  const drop = () => {
    stopTimers();
    const task = socket;
    socket = null;
    isOpen = false;
    task?.close(1000, 'client closed');
  };

  return {
    connect: () => {
      drop();
      retries = 0;
      open();
    },
    reconnect: () => {
      drop();
      open();
    },
    close: drop,
    sendMessage: (data) => {
      if (socket && isOpen) send(socket, data);
      else console.warn('push channel is not open; frame dropped');
    },
    onConnect: (callback) => {
      connectCallback = callback;
    },
    onMessage: (callback) => {
      messageCallback = callback;
    },
    onClose: (callback) => {
      closeCallback = callback;
    },
  };
}
