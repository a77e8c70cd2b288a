// An app badge that keeps every count set.
import type { Badge } from '../types';

export interface TestBadge extends Badge {
  /** every count set, in order */
  readonly counts: number[];
}

export function createTestBadge(): TestBadge {
  const counts: number[] = [];
  return { counts, set: (count) => void counts.push(count) };
}
