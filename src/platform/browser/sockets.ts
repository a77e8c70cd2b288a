import type { SocketTask, Sockets } from '../types';

/** "/api/ws" → ws(s):// on the page's own host; http(s) addresses change scheme, ws(s) stay as written */
export function socketUrl(url: string, base: string): string {
  const address = new URL(url, base);
  if (address.protocol === 'http:') address.protocol = 'ws:';
  if (address.protocol === 'https:') address.protocol = 'wss:';
  return address.toString();
}

function wrap(socket: WebSocket): SocketTask {
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => {
      try {
        socket.close(code, reason);
      } catch {
        // browsers only accept 1000 and 3000-4999 from a page; the server still hears a close
        socket.close();
      }
    },
    onOpen: (listener) => socket.addEventListener('open', () => listener()),
    onMessage: (listener) => socket.addEventListener('message', (event) => listener(String(event.data))),
    onClose: (listener) => socket.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason })),
    onError: (listener) => socket.addEventListener('error', (event) => listener(event)),
  };
}

export function createBrowserSockets(): Sockets {
  return { connectSocket: (url) => wrap(new WebSocket(socketUrl(url, location.href))) };
}
