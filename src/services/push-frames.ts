import type { PushFrame } from '@protocol/push';

/** What the push channel hands its frames to while the code that handles them may not be there yet. */
export interface DeferredPushHandler {
  receive(frame: PushFrame): void;
  /** fetches the handler's code now, if it is not there */
  load(): Promise<void>;
}

/**
 * The push channel opens with the session, so that nothing pushed while the first page comes up is
 * missed; the code that handles its frames comes once that page has settled, or with the first frame if
 * one comes sooner. Frames that arrive before it wait for it and are handled in the order they came. A
 * handler that could not be fetched is asked for again with the next frame.
 */
export function deferredPushHandler(fetchHandler: () => Promise<(frame: PushFrame) => void>): DeferredPushHandler {
  let handle: ((frame: PushFrame) => void) | undefined;
  let loading: Promise<void> | undefined;
  const waiting: PushFrame[] = [];
  const load = (): Promise<void> =>
    (loading ??= fetchHandler().then(
      (handler) => {
        handle = handler;
        for (const frame of waiting.splice(0)) handler(frame);
      },
      (error: unknown) => {
        loading = undefined;
        console.warn('the push handler could not be loaded', error);
      },
    ));
  return {
    receive: (frame) => {
      if (handle) return handle(frame);
      waiting.push(frame);
      void load();
    },
    load,
  };
}
