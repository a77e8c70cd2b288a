// The normal ranges a measurement is judged against, and the judgement itself. The growth list and
// the growth curve read this one copy.
import { getMonthsDifference } from './date';

export type GrowthMeasure = 'height' | 'weight' | 'headCircumference';

export const GROWTH_MEASURES: readonly GrowthMeasure[] = ['height', 'weight', 'headCircumference'];

/** The normal range at one age: `values` is [low, high], both included. */
export interface StandardEntry {
  /** whole months */
  age: number;
  values: [number, number];
}

/** One sex's three measures, each 33 ages ascending: 0 to 12 monthly, then every 3 months to 72. */
export type SexStandards = Record<GrowthMeasure, StandardEntry[]>;

/** age, height low/high (cm), weight low/high (kg), head circumference low/high (cm) */
type StandardRow = [number, number, number, number, number, number, number];

const maleRows: StandardRow[] = [
  [0, 45.2, 55.8, 2.26, 4.66, 30.9, 37.9],
  [1, 48.7, 61.2, 3.09, 6.33, 33.3, 40.7],
  [2, 52.2, 65.7, 3.94, 7.97, 35.2, 42.9],
  [3, 55.3, 69, 4.69, 9.37, 36.7, 44.6],
  [4, 57.9, 71.7, 5.25, 10.39, 38, 45.9],
  [5, 59.9, 73.9, 5.66, 11.15, 39, 46.9],
  [6, 61.4, 75.8, 5.97, 11.72, 39.8, 47.7],
  [7, 62.7, 77.4, 6.24, 12.2, 40.4, 48.4],
  [8, 63.9, 78.9, 6.46, 12.6, 41, 48.9],
  [9, 65.2, 80.5, 6.67, 12.99, 41.5, 49.4],
  [10, 66.4, 82.1, 6.86, 13.34, 41.9, 49.8],
  [11, 67.5, 83.6, 7.04, 13.68, 42.3, 50.2],
  [12, 68.6, 85, 7.21, 14, 42.7, 50.6],
  [15, 71.2, 88.9, 7.68, 14.88, 43.4, 51.3],
  [18, 73.6, 92.4, 8.13, 15.75, 44, 51.9],
  [21, 76, 95.9, 8.61, 16.66, 44.5, 52.4],
  [24, 78.3, 99.5, 9.06, 17.54, 44.9, 52.8],
  [27, 80.5, 102.5, 9.47, 18.36, 45.3, 53.2],
  [30, 82.4, 105, 9.86, 19.13, 45.6, 53.5],
  [33, 84.4, 107.2, 10.24, 19.89, 45.9, 53.8],
  [36, 86.3, 109.4, 10.61, 20.64, 46.2, 54.1],
  [39, 87.5, 110.7, 10.97, 21.39, 46.4, 54.3],
  [42, 89.3, 112.7, 11.31, 22.13, 46.6, 54.5],
  [45, 90.9, 114.6, 11.66, 22.91, 46.8, 54.7],
  [48, 92.5, 116.5, 12.01, 23.73, 47, 54.9],
  [51, 94, 118.5, 12.37, 24.63, 47.2, 55.1],
  [54, 95.6, 120.6, 12.74, 25.61, 47.3, 55.2],
  [57, 97.1, 122.6, 13.12, 26.68, 47.5, 55.4],
  [60, 98.7, 124.7, 13.5, 27.85, 47.6, 55.5],
  [63, 100.2, 126.7, 13.86, 29.04, 47.7, 55.6],
  [66, 101.6, 128.6, 14.18, 30.22, 47.8, 55.7],
  [69, 103, 130.4, 14.48, 31.43, 47.9, 55.8],
  [72, 104.1, 132.1, 14.74, 32.57, 48, 55.9],
];

const femaleRows: StandardRow[] = [
  [0, 44.7, 55, 2.5, 4.4, 31.5, 38.5],
  [1, 47.9, 59.9, 3.3, 5.7, 35, 42.3],
  [2, 51.1, 64.1, 4.1, 6.7, 37.2, 44.3],
  [3, 54.2, 67.5, 4.9, 7.7, 39.3, 46.2],
  [4, 56.7, 70, 5.5, 8.6, 40.7, 47.4],
  [5, 58.6, 72.1, 6.1, 9.4, 41.7, 48.4],
  [6, 60.1, 74, 6.6, 10.1, 42.5, 49.1],
  [7, 61.3, 75.6, 7.1, 10.8, 43.1, 49.7],
  [8, 62.5, 76.3, 7.5, 11.4, 43.6, 50.2],
  [9, 63.7, 77.3, 8, 12, 44, 50.6],
  [10, 64.8, 78.3, 8.4, 12.6, 44.4, 51],
  [11, 65.9, 79.3, 8.8, 13.1, 44.7, 51.3],
  [12, 67, 80.3, 9.2, 13.7, 45, 51.6],
  [15, 69.6, 83.1, 9.9, 14.8, 45.6, 52.4],
  [18, 72.1, 85.8, 10.6, 15.9, 46.2, 53],
  [21, 74.5, 88.4, 11.3, 16.9, 46.7, 53.5],
  [24, 76.8, 90.9, 11.9, 17.9, 47.2, 53.9],
  [27, 79, 93.3, 12.5, 18.9, 47.6, 54.3],
  [30, 81, 95.6, 13.1, 19.8, 47.9, 54.6],
  [33, 82.9, 97.8, 13.6, 20.7, 48.2, 54.9],
  [36, 84.8, 100, 14.2, 21.6, 48.5, 55.2],
  [39, 86.2, 101.6, 14.6, 22.3, 48.7, 55.4],
  [42, 87.6, 103.1, 15, 22.9, 48.9, 55.6],
  [45, 89, 104.6, 15.4, 23.5, 49.1, 55.8],
  [48, 90.4, 106, 15.8, 23.7, 49.3, 56],
  [51, 91.7, 107.5, 16.2, 24.3, 49.5, 56.2],
  [54, 93, 109, 16.6, 24.9, 49.6, 56.3],
  [57, 94.2, 110.5, 17, 25.5, 49.8, 56.5],
  [60, 95.4, 112, 17.4, 26.1, 49.9, 56.6],
  [63, 96.5, 113.5, 17.8, 26.7, 50, 56.7],
  [66, 97.6, 115, 18.2, 27.3, 50.1, 56.8],
  [69, 98.6, 116.4, 18.6, 27.9, 50.2, 56.9],
  [72, 99.5, 117.7, 19, 28.5, 50.3, 57],
];

function sexStandards(rows: StandardRow[]): SexStandards {
  const column = (at: number): StandardEntry[] => rows.map((row) => ({ age: row[0], values: [row[at], row[at + 1]] }));
  return { height: column(1), weight: column(3), headCircumference: column(5) };
}

export const growthStandards: Readonly<Record<'male' | 'female', SexStandards>> = {
  male: sexStandards(maleRows),
  female: sexStandards(femaleRows),
};

/** The group's `sex`: 1 is a girl; a boy (0) and a baby without the field use the boys' tables. */
export function standardsFor(sex: unknown): SexStandards {
  return Number(sex) === 1 ? growthStandards.female : growthStandards.male;
}

/** The entry for an age: that age, else the nearest one below it, else the first. */
export function entryAt(list: StandardEntry[], months: number): StandardEntry {
  let found = list[0];
  for (const entry of list) {
    if (entry.age <= months) found = entry;
    else break;
  }
  return found;
}

export type GrowthStatus = '未达标' | '标准' | '超高' | '较轻' | '超重' | '较小' | '正常' | '较大' | '--';

const STATUS_TEXTS: Record<GrowthMeasure, { below: GrowthStatus; within: GrowthStatus; above: GrowthStatus }> = {
  height: { below: '未达标', within: '标准', above: '超高' },
  weight: { below: '较轻', within: '标准', above: '超重' },
  headCircumference: { below: '较小', within: '正常', above: '较大' },
};

/** A measurement as the growth list holds it; each value a number, a numeric text or missing. */
export interface Measurement {
  date?: string | null;
  height?: unknown;
  weight?: unknown;
  headCircumference?: unknown;
}

export function getStatus(measure: GrowthMeasure, record: Measurement, tables: SexStandards, months: number): GrowthStatus {
  const value = Number.parseFloat(String(record[measure] ?? ''));
  // a value never taken (missing, empty, 0) is not judged
  if (!Number.isFinite(value) || value === 0) return '--';
  const [low, high] = entryAt(tables[measure], months).values;
  const texts = STATUS_TEXTS[measure];
  if (value < low) return texts.below;
  if (value > high) return texts.above;
  return texts.within;
}

export type JudgedMeasurement<R extends Measurement> = R & {
  heightStatus?: GrowthStatus;
  weightStatus?: GrowthStatus;
  headCircumferenceStatus?: GrowthStatus;
};

/** What the judgement needs of the group record. */
export interface BabyFacts {
  birthdate?: string | null;
  sex?: unknown;
}

export function calculateGrowthStatus<R extends Measurement>(record: R, baby: BabyFacts): JudgedMeasurement<R> {
  if (!baby.birthdate || !record.date) return record;
  const months = getMonthsDifference(baby.birthdate, record.date);
  const tables = standardsFor(baby.sex);
  return {
    ...record,
    heightStatus: getStatus('height', record, tables, months),
    weightStatus: getStatus('weight', record, tables, months),
    headCircumferenceStatus: getStatus('headCircumference', record, tables, months),
  };
}
