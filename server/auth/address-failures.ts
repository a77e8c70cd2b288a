// Wrong passwords per client address: after `limit` of them within the window, that address gets no
// more password checks until the window has passed, whichever accounts it tries. Counted in this
// process, like the other per-address limits.
import { AppError } from '../errors';

export const ADDRESS_LOCKED = '密码错误次数过多，请稍后再试';
export const FAILURE_WINDOW_MS = 10 * 60_000;
// enough for every address a busy instance sees in a window; the oldest are dropped first
const KEEP = 10_000;

export function createAddressFailures(limit: number, now: () => number) {
  const failures = new Map<string, { count: number; since: number }>();
  const live = (address: string) => {
    const entry = failures.get(address);
    if (entry && now() - entry.since >= FAILURE_WINDOW_MS) failures.delete(address);
    return failures.get(address);
  };

  return {
    /** Throws 429 while the address has used up its wrong passwords. */
    check(address: string): void {
      if ((live(address)?.count ?? 0) >= limit) throw new AppError(429, ADDRESS_LOCKED);
    },

    failed(address: string): void {
      const entry = live(address) ?? { count: 0, since: now() };
      entry.count += 1;
      failures.delete(address);
      if (failures.size >= KEEP) failures.delete(failures.keys().next().value as string);
      failures.set(address, entry);
    },
  };
}

export type AddressFailures = ReturnType<typeof createAddressFailures>;
