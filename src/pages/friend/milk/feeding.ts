import type { ChartOption } from '@/platform/types';
import { MAX_MILLILITRES, MAX_MINUTES } from '@protocol/limits';
import type { FeedingDayRecord as FeedingRecord, FeedingEntry } from '@protocol/records';
import { formatMinutesToHours, getShotDay } from '@protocol/date';
import { axisMax, calMax, chartFrame, hitColumn, RANGES, scaledAxis } from '../enter/chart-scale';
import type { DayCard, DayListKind, EditNode } from '../enter/day-list';
import type { TrendKind } from '../enter/trend-view';

/** 0 母乳亲喂, 1 母乳瓶喂, 2 配方奶; the server sends the number, the kind picker writes the digit text. */
export type FeedingCode = 0 | 1 | 2 | '0' | '1' | '2';

/** A day list's feeding as it is edited: the amounts as typed, the kind as the picker wrote it. */
export interface FeedingDayRecord extends Pick<FeedingRecord, 'id' | 'feedingStart'> {
  feedingType: FeedingCode;
  durationL?: number | string | null;
  durationR?: number | string | null;
  milkVolume?: number | string | null;
}

export interface FeedingStat {
  date: string;
  formulaVolume: number;
  bottleVolume: number;
  breastDuration: string;
}

export const dict = [
  { label: '母乳亲喂', value: '0' },
  { label: '母乳瓶喂', value: '1' },
  { label: '配方奶', value: '2' },
] as const;

export const COLOURS = { formula: '#E3D7D0', bottle: '#9A9F92', breast: '#A1AEBF' } as const;

/** 0, 1 or 2 for a code as number or digit text; -1 for anything else */
export function kindOf(record: { feedingType: unknown }): number {
  const code = String(record.feedingType);
  return code === '0' || code === '1' || code === '2' ? Number(code) : -1;
}

/** the leading decimal number of a text, 0 where there is none */
function numberIn(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const leading = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(String(value ?? ''));
  return leading ? Number(leading[0]) : 0;
}

/** Clamps a field of a record to lowest..highest as a whole number; halves round up. */
export function limitNumber<T extends object>(record: T, field: keyof T & string, lowest: number, highest: number): void {
  const value = numberIn(record[field]);
  const limited = value < lowest ? lowest : value > highest ? highest : Math.round(value);
  (record as Record<string, unknown>)[field] = limited;
}

const amount = (value: unknown) => numberIn(value);

export function feedingSummary(card: DayCard<FeedingDayRecord>): FeedingStat {
  let breast = 0;
  let bottle = 0;
  let formula = 0;
  for (const record of card.list) {
    const kind = kindOf(record);
    if (kind === 0) breast += amount(record.durationL) + amount(record.durationR);
    else if (kind === 1) bottle += amount(record.milkVolume);
    else if (kind === 2) formula += amount(record.milkVolume);
  }
  return { date: getShotDay(card.date), formulaVolume: formula, bottleVolume: bottle, breastDuration: formatMinutesToHours(breast) };
}

/** The values of each node's own kind never reach the server out of range, deleted nodes included. */
export function clampNodes(nodes: EditNode<FeedingDayRecord>[]): void {
  for (const node of nodes) {
    if (kindOf(node) === 0) {
      limitNumber(node, 'durationL', 0, MAX_MINUTES);
      limitNumber(node, 'durationR', 0, MAX_MINUTES);
    } else {
      limitNumber(node, 'milkVolume', 0, MAX_MILLILITRES);
    }
  }
}

export const feedingDays: DayListKind<FeedingDayRecord, FeedingStat> = {
  path: 'feeding',
  summary: feedingSummary,
  beforeSave: clampNodes,
};

export function feedingOption(list: FeedingEntry[], range: 0 | 1 | 2, rpxToPx: (rpx: number) => number): ChartOption {
  const formula = list.map((entry) => entry.formulaVolume);
  const bottle = list.map((entry) => entry.bottleVolume);
  const breast = list.map((entry) => entry.breastDuration);
  const leftMax = axisMax(calMax(formula) + calMax(bottle));
  const barWidth = rpxToPx(RANGES[range].barWidth);
  return {
    ...chartFrame(list.map((entry) => getShotDay(entry.date, '.'))),
    yAxis: [scaledAxis('毫升', leftMax), scaledAxis('分钟', axisMax(calMax(breast)), { splitLine: { show: false } })],
    series: [
      { type: 'bar', stack: 'volume', barWidth, data: formula, itemStyle: { color: COLOURS.formula } },
      { type: 'bar', stack: 'volume', barWidth, data: bottle, itemStyle: { color: COLOURS.bottle } },
      { type: 'line', yAxisIndex: 1, data: breast, itemStyle: { color: COLOURS.breast }, lineStyle: { color: COLOURS.breast } },
      hitColumn(list.length, leftMax),
    ],
  };
}

export const feedingTrend: TrendKind<FeedingEntry> = { path: 'feeding', option: feedingOption, pointerSeries: 2 };
