import type { FeedingType } from '@protocol/enums';
import type { FeedingBody } from '@protocol/records';

/** One feeding as POST /record/feeding takes it, less the group id. */
export type FeedingRecord = Omit<FeedingBody, 'groupId' | 'feedingType'> & { feedingType: FeedingType };

/** A field as the sheet or a message holds it: typed text, a number, or nothing. */
export type AmountValue = string | number | null | undefined;

export interface FeedingAmounts {
  durationL: AmountValue;
  durationR: AmountValue;
  /** bottled breast milk, ml */
  mMilkVolume: AmountValue;
  /** formula, ml */
  milkVolume: AmountValue;
}


/** the number a field holds, or null when it is empty or not a number */
export function amountOf(value: AmountValue): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

const wholePart = (value: AmountValue): number | null => {
  const number = amountOf(value);
  return number === null ? null : Math.trunc(number);
};

/**
 * The records one save makes, in this order: the breast feeding when either side has minutes, then the
 * bottle of breast milk and the formula when their fields hold a number (a typed 0 counts). All share
 * one start.
 */
export function buildFeedingRecords(amounts: FeedingAmounts, feedingStart: string): FeedingRecord[] {
  const records: FeedingRecord[] = [];
  if ((amountOf(amounts.durationL) ?? 0) > 0 || (amountOf(amounts.durationR) ?? 0) > 0) {
    records.push({ feedingType: 0, durationL: wholePart(amounts.durationL), durationR: wholePart(amounts.durationR), feedingStart });
  }
  if (amountOf(amounts.mMilkVolume) !== null) records.push({ feedingType: 1, milkVolume: wholePart(amounts.mMilkVolume), feedingStart });
  if (amountOf(amounts.milkVolume) !== null) records.push({ feedingType: 2, milkVolume: wholePart(amounts.milkVolume), feedingStart });
  return records;
}
