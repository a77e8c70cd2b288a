/*
 * Covers a loader shared by many uses, first called directly and then through a group of calls.
 * Mock loaders count how often the code is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstCall, onFirstUse } from './on-first-use';

describe('onFirstUse', () => {
  it('loads once however many uses wait for it, and runs them in the order they were made', async () => {
    const load = vi.fn(async () => ({ name: 'widgets' }));
    const part = onFirstUse(load);
    const order: number[] = [];
    // All three uses are made before the load settles, so they wait on one promise, whose
    // callbacks run in the order they were registered.
    await Promise.all([1, 2, 3].map((n) => part().then(() => order.push(n))));
    await part();
    expect(load).toHaveBeenCalledTimes(1);
    expect(order).toEqual([1, 2, 3]);
  });

  it('tries a failed load again on the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const part = onFirstUse(load);
    // The rejection clears the remembered promise, which is why the next use calls load again.
    await expect(part()).rejects.toThrow('offline');
    await expect(part()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a group answered later fetches its code with its first call, once, and answers every call made meanwhile', async () => {
    const picked = vi.fn(async (count: number) => ({ tempFiles: Array.from({ length: count }, (_, n) => `p${n}`) }));
    const load = vi.fn(async () => ({ chooseImage: picked }));
    const { group, fetch } = onFirstCall(load, ['chooseImage']);
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([group.chooseImage(1), group.chooseImage(2)]);
    expect(answers).toEqual([{ tempFiles: ['p0'] }, { tempFiles: ['p0', 'p1'] }]);
    // The group and fetch share one loader, so fetching after the calls adds no second load.
    await fetch();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
