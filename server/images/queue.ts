// Picture work is heavy (a decode can take a whole core for seconds): only a few run at once, the rest
// wait their turn, and when too many already wait a new one is turned away at once rather than left to
// hang while the static files and every other request slow down.
import { AppError, MESSAGES } from '../errors';

export interface WorkQueue {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createWorkQueue({ concurrency, maxWaiting }: { concurrency: number; maxWaiting: number }): WorkQueue {
  let running = 0;
  const waiting: Array<() => void> = [];

  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };

  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new AppError(503, MESSAGES.busy);
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running += 1;
      try {
        return await work();
      } finally {
        next();
      }
    },
  };
}
