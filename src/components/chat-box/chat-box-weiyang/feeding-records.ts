/** 0 母乳亲喂 (timed at the breast), 1 母乳瓶喂 (bottled breast milk), 2 配方奶 (formula) */
export type FeedingType = 0 | 1 | 2;

/** One feeding as POST /record/feeding takes it, less the group id. */
export interface FeedingRecord {
  feedingType: FeedingType;
  /** whole minutes, type 0 only */
  durationL?: number | null;
  durationR?: number | null;
  /** whole millilitres, types 1 and 2 */
  milkVolume?: number | null;
  /** YYYY-MM-DD HH:mm */
  feedingStart: string;
}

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

export const MAX_MINUTES = 60;
export const MAX_MILLILITRES = 800;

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
