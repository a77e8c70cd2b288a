// What the trend charts and the diaper day summary ask for and get back: one entry per day.
import { Type, type Static } from '@sinclair/typebox';
import { dayRangeTexts } from '../records/fields';
import type { DiaperEntry, FeedingEntry, SleepEntry } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';

/** The longest window the charts may ask for; the longest they do ask for is 30 days. */
export const MAX_WINDOW_DAYS = 92;

export const STATISTICS_TEXTS = dayRangeTexts(`统计时间范围不能超过${MAX_WINDOW_DAYS}天`);

export const FeedingEntrySchema = Type.Object({
  date: Type.String(),
  /** ml */
  formulaVolume: Type.Integer(),
  /** ml of expressed breast milk */
  bottleVolume: Type.Integer(),
  /** minutes at the breast, both sides */
  breastDuration: Type.Integer(),
});
export type FeedingEntryMatches = Matches<SameShape<Static<typeof FeedingEntrySchema>, FeedingEntry>>;

export const DiaperEntrySchema = Type.Object({
  date: Type.String(),
  changes: Type.Integer(),
  /** changes with stool */
  stools: Type.Integer(),
});
export type DiaperEntryMatches = Matches<SameShape<Static<typeof DiaperEntrySchema>, DiaperEntry>>;

export const SleepEntrySchema = Type.Object({
  date: Type.String(),
  /** minutes */
  totalDuration: Type.Integer(),
  times: Type.Integer(),
  formattedDuration: Type.String(),
});
export type SleepEntryMatches = Matches<SameShape<Static<typeof SleepEntrySchema>, SleepEntry>>;
