// Lining a month section up with the top of the vaccine list.
import type { ScrollMeasurement } from '@/platform/types';

/** The list's scroll offset that puts the section's top at the list's top, or null when something is unmeasured. */
export function exactScrollOffset(measured: ScrollMeasurement): number | null {
  const { nodeTop: sectionTop, listTop, listHeight, scrollTop, scrollHeight } = measured;
  if (sectionTop === undefined || listTop === undefined || listHeight === undefined || scrollTop === undefined || scrollHeight === undefined) {
    return null;
  }
  const wanted = scrollTop + (sectionTop - listTop);
  return Math.min(Math.max(wanted, 0), Math.max(scrollHeight - listHeight, 0));
}
