/*
 * Checks that waiting work runs immediately with no hold and otherwise on the last release.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstPageHolds } from './first-page-holds';

describe('holds on what waits for the first page', () => {
  it('runs what waits at once when nothing holds it, else once every hold is released, each release counting once', () => {
    const holds = firstPageHolds();
    const early = vi.fn();
    holds.whenUnheld(early);
    expect(early).toHaveBeenCalledTimes(1);

    const releaseHome = holds.hold();
    const releaseOther = holds.hold();
    const late = vi.fn();
    holds.whenUnheld(late);
    releaseHome();
    // Releasing the same hold twice must not use up the other one: the count goes from 2 to 1 and
    // stays there.
    releaseHome();
    expect([late.mock.calls.length, holds.count]).toEqual([0, 1]);
    releaseOther();
    expect([late.mock.calls.length, holds.count]).toEqual([1, 0]);
  });
});
