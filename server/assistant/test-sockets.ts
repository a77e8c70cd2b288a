// Signed-in push sockets for the assistant tests: every frame a device receives, and a wait for one.
import WebSocket from 'ws';
import { TerminalKind } from '../../protocol/enums';
import { PUSH_CMD, PUSH_PATH, type PushFrame } from '../../protocol/push';
import type { TestApp } from '../test-support';

export interface Device {
  frames: PushFrame[];
  /** resolves with the first frame of that command not yet waited for */
  next(cmd: number): Promise<PushFrame>;
  /** resolves with the close code once the server closes the socket */
  closed: Promise<number>;
  close(): void;
}

export async function listen(t: TestApp): Promise<string> {
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace(/^http/, 'ws') + PUSH_PATH;
}

export async function device(url: string, accessToken: string): Promise<Device> {
  const socket = new WebSocket(url);
  const frames: PushFrame[] = [];
  const taken = new Set<PushFrame>();
  const waiting: Array<{ cmd: number; resolve: (frame: PushFrame) => void }> = [];
  const deliver = () => {
    for (const waiter of [...waiting]) {
      const frame = frames.find((f) => f.cmd === waiter.cmd && !taken.has(f));
      if (!frame) continue;
      taken.add(frame);
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(frame);
    }
  };
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as PushFrame);
    deliver();
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ cmd: PUSH_CMD.LOGIN, data: { accessToken, terminal: TerminalKind.WEB } }));
  const result: Device = {
    frames,
    next: (cmd) =>
      new Promise((resolve) => {
        waiting.push({ cmd, resolve });
        deliver();
      }),
    closed,
    close: () => socket.terminate(),
  };
  await result.next(PUSH_CMD.LOGIN);
  return result;
}
