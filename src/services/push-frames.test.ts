/*
 * Checks that frames received before their handler is fetched are held and later handed over in
 * order. The handler is fetched through a mock, so each test decides when it arrives or fails, and
 * the handled list records what got through.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH_CMD, type PushFrame } from '@protocol/push';
import { deferredPushHandler } from './push-frames';

const frame = (n: number): PushFrame => ({ cmd: PUSH_CMD.GROUP_MESSAGE, data: { id: n } }) as PushFrame;

describe('push frames that come before their handler', () => {
  it('wait for it and are handled in the order they came, before any later frame', async () => {
    const handled: unknown[] = [];
    // The promise's executor replaces this placeholder as soon as the handler is fetched, which
    // lets the test choose the moment of arrival.
    let arrive: (handler: (frame: PushFrame) => void) => void = () => {};
    const fetchHandler = vi.fn(() => new Promise<(frame: PushFrame) => void>((resolve) => (arrive = resolve)));
    const frames = deferredPushHandler(fetchHandler);
    frames.receive(frame(1));
    frames.receive(frame(2));
    expect([handled, fetchHandler.mock.calls.length]).toEqual([[], 1]);
    arrive((pushed) => handled.push(pushed.data));
    await frames.load();
    frames.receive(frame(3));
    expect(handled).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(fetchHandler).toHaveBeenCalledTimes(1);
  });

  it('keeps them when the handler could not be fetched, and asks again with the next frame', async () => {
    const handled: unknown[] = [];
    const fetchHandler = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue((pushed: PushFrame) => handled.push(pushed.data));
    const frames = deferredPushHandler(fetchHandler);
    frames.receive(frame(1));
    await vi.waitFor(() => expect(fetchHandler).toHaveBeenCalledTimes(1));
    // A zero timer runs after the pending promise callbacks, so the rejection has been dealt with
    // before the list is checked and frame 2 prompts the second fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handled).toEqual([]);
    frames.receive(frame(2));
    await vi.waitFor(() => expect(handled).toEqual([{ id: 1 }, { id: 2 }]));
  });
});
