/*
 * Turns sleep records into what the day list and the trend chart show. The day list hands over one
 * card of records, whose minutes are added up into a count and a duration text. The trend chart
 * gets entries that already carry their totals and draws them as bars and a line on two axes.
 * Editing goes over the event bus, and the answer is written into the record.
 */
import type { ChartOption, EventBus } from '@/platform/types';
import type { SleepDayRecord, SleepEntry } from '@protocol/records';
import { calcMinute, formatMinutesToHours, getShotDay } from '@protocol/date';
import { axisMax, calMax, chartFrame, hitColumn, RANGES, scaledAxis } from '../enter/chart-scale';
import type { DayCard, DayListKind } from '../enter/day-list';
import type { TrendKind } from '../enter/trend-view';


export interface SleepStat {
  date: string;
  times: number;
  duration: string;
}

export const COLOURS = { duration: '#E3D7D0', times: '#A1AEBF' } as const;

/** minutes of one sleep; an end before the start is a sleep across midnight */
export const sleepMinutes = (record: SleepDayRecord): number => calcMinute(record.sleepStart, record.sleepEnd);

/** The time-range picker edits both ends of a sleep at once; only the sleep that opened it last gets the answer. */
export function pickSleepRange(bus: EventBus, record: SleepDayRecord): void {
  bus.emit('time-picker', [record.sleepStart, record.sleepEnd], ([start, end]: [string, string]) => {
    // Both ends change in the object that was passed in, with no copy made, so whoever holds that
    // record sees the new times.
    record.sleepStart = start;
    record.sleepEnd = end;
  });
}

export function sleepSummary(card: DayCard<SleepDayRecord>): SleepStat {
  // The sum starts at 0, so an empty list gives 0 times and 0 minutes; two sleeps of 45 and 80
  // minutes give 2 times and 125 minutes.
  const total = card.list.reduce((sum, record) => sum + sleepMinutes(record), 0);
  return { date: getShotDay(card.date), times: card.list.length, duration: formatMinutesToHours(total) };
}

export const sleepDays: DayListKind<SleepDayRecord, SleepStat> = { path: 'sleep', summary: sleepSummary };

export function sleepOption(list: SleepEntry[], range: 0 | 1 | 2, rpxToPx: (rpx: number) => number): ChartOption {
  const durations = list.map((entry) => entry.totalDuration);
  const times = list.map((entry) => entry.times);
  // Goes to both the minutes axis and the hit column, so the two agree on one maximum.
  const leftMax = axisMax(calMax(durations));
  return {
    ...chartFrame(list.map((entry) => getShotDay(entry.date, '.'))),
    yAxis: [scaledAxis('分钟', leftMax), scaledAxis('次数', axisMax(calMax(times)), { splitLine: { show: false } })],
    series: [
      { type: 'bar', barWidth: rpxToPx(RANGES[range].barWidth), data: durations, itemStyle: { color: COLOURS.duration } },
      { type: 'line', yAxisIndex: 1, data: times, itemStyle: { color: COLOURS.times }, lineStyle: { color: COLOURS.times } },
      hitColumn(list.length, leftMax),
    ],
  };
}

export const sleepTrend: TrendKind<SleepEntry> = { path: 'sleep', option: sleepOption, pointerSeries: 1 };
