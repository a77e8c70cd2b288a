/*
 * Supplies the diaper kind's parts for the shared day list and trend view. For a day card it asks
 * the server for that day's counts and shapes them into the card's summary; for the trend it turns
 * a list of daily entries into chart options. The two exported kind objects hand these functions
 * over under the same path.
 */
import type { AppContext } from '@/app/context';
import type { ChartOption } from '@/platform/types';
import { getShotDay } from '@protocol/date';
import type { DiaperDayRecord as DiaperRecord, DiaperEntry } from '@protocol/records';
import { calMax, chartFrame, hitColumn } from '../enter/chart-scale';
import type { DayCard, DayListKind } from '../enter/day-list';
import type { TrendKind } from '../enter/trend-view';
import { STORAGE_KEY } from '@/services/storage-keys';

/** A day list's diaper change as it is edited: the picker writes the stool type as its digit text. */
export interface DiaperDayRecord extends Omit<DiaperRecord, 'stoolType'> {
  stoolType: number | string;
}

export interface DiaperStat {
  date: string;
  changes: number;
  stools: number;
}

export const RASH_CHOICES = ['红屁屁', '无红屁屁'] as const;

export const COLOURS = { changes: '#E3D7D0', stools: '#A1AEBF' } as const;

/** The counts of a day come from the server, so they stay those it stores while the card is edited. */
export async function diaperSummary(card: DayCard<DiaperDayRecord>, context: AppContext): Promise<DiaperStat> {
  const answer = await context.registry.$http<DiaperEntry[]>({
    url: '/statistics/diaper',
    method: 'GET',
    data: { groupId: context.platform.storage.get(STORAGE_KEY.groupId), startDate: card.date, endDate: card.date },
  });
  // Start and end are the same day, so the first entry is the one wanted. An empty or non-array
  // answer leaves it undefined, and both counts become 0.
  const entry = Array.isArray(answer) ? answer[0] : undefined;
  return { date: getShotDay(card.date), changes: entry?.changes ?? 0, stools: entry?.stools ?? 0 };
}

export const diaperDays: DayListKind<DiaperDayRecord, DiaperStat> = { path: 'diaper', summary: diaperSummary };

/**
 * The order of the series is changes, stools, then the hit column, whose height comes from the
 * highest changes count. Anything that picks a series by its index depends on this order.
 */
export function diaperOption(list: DiaperEntry[]): ChartOption {
  const changes = list.map((entry) => entry.changes);
  const line = (data: number[], color: string) => ({ type: 'line', data, itemStyle: { color }, lineStyle: { color } });
  return {
    ...chartFrame(
      list.map((entry) => getShotDay(entry.date, '.')),
      false,
    ),
    yAxis: [{ type: 'value', name: '次数', splitNumber: 6, minInterval: 1 }],
    series: [line(changes, COLOURS.changes), line(list.map((entry) => entry.stools), COLOURS.stools), hitColumn(list.length, calMax(changes))],
  };
}

export const diaperTrend: TrendKind<DiaperEntry> = { path: 'diaper', option: diaperOption, pointerSeries: 1 };
