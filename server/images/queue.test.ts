/*
 * Checks the queue's order, its limit and its recovery from a failed job, using jobs that stay
 * open until the test releases them.
 */
import { describe, expect, it } from 'vitest';
import { createWorkQueue } from './queue';

describe('work queue', () => {
  it('runs a few at once in order, turns work away when too many wait, and moves on after a failure', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxWaiting: 2 });
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const job = (name: string, fail = false) =>
      queue.run(async () => {
        started.push(name);
        // The job hangs here until its gate is called, so the test decides when a slot is freed.
        await new Promise<void>((resolve) => gates.set(name, resolve));
        if (fail) throw new Error(name);
        return name;
      });
    const a = job('a', true);
    const b = job('b');
    const c = job('c');
    // `a` is running and `b` and `c` fill both waiting places, so `d` is rejected without ever
    // starting.
    await expect(job('d')).rejects.toMatchObject({ status: 503, message: '服务器繁忙，请稍后重试' });
    await Promise.resolve();
    expect(started).toEqual(['a']);
    gates.get('a')!();
    await expect(a).rejects.toThrow('a');
    await expect.poll(() => started).toEqual(['a', 'b']);
    gates.get('b')!();
    expect(await b).toBe('b');
    await expect.poll(() => started).toEqual(['a', 'b', 'c']);
    gates.get('c')!();
    expect(await c).toBe('c');
  });
});
