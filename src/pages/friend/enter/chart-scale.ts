import type { ChartOption } from '@/platform/types';

export type RangeCode = 0 | 1 | 2;

/** The trend windows: how many days end today, and how wide the bars are drawn (layout units). */
export const RANGES: ReadonlyArray<{ label: string; days: number; barWidth: number }> = [
  { label: '近7天', days: 7, barWidth: 12 },
  { label: '近14天', days: 14, barWidth: 8 },
  { label: '近30天', days: 30, barWidth: 4 },
];

/**
 * The ceiling of a value axis: the next multiple of 5 at or above the largest value, plus 5. A window
 * without any entry draws on a ceiling of 5, so an empty chart still shows its axes.
 */
export function calMax(values: ReadonlyArray<number | null | undefined>): number {
  const largest = values.reduce<number>((top, value) => Math.max(top, Number(value) || 0), 0);
  return 5 * Math.ceil(largest / 5) + 5;
}

/** A scaled value axis is split into this many intervals. */
export const AXIS_SPLITS = 6;

/**
 * The top of a scaled axis: the ceiling raised to the next multiple of the split count, so that every
 * interval is a whole number and the labels never repeat after rounding (a ceiling of 5 split in six
 * would read 0, 1, 2, 3, 3, 4, 5).
 */
export function axisMax(ceiling: number): number {
  return AXIS_SPLITS * Math.ceil(ceiling / AXIS_SPLITS);
}

const wholeNumber = (value: number) => String(Math.round(value));

/** A value axis up to a top from axisMax: six whole intervals. */
export function scaledAxis(name: string, max: number, extra: ChartOption = {}): ChartOption {
  return { type: 'value', name, max, min: 0, interval: max / AXIS_SPLITS, axisLabel: { formatter: wholeNumber }, ...extra };
}

/** The part every trend chart shares: the day categories, the grid, and the axis pointer without a tooltip. */
export function chartFrame(dates: string[], boundaryGap = true): ChartOption {
  return {
    animation: false,
    grid: { left: 12, right: 12, top: 36, bottom: 8, containLabel: true },
    // The pointer marks the selected day only: it moves when the page selects a day, not on hover.
    tooltip: { trigger: 'axis', showContent: false, triggerOn: 'none', axisPointer: { type: 'shadow' } },
    xAxis: [
      { type: 'category', data: dates, boundaryGap, axisTick: { show: false }, axisLabel: { color: '#999', fontSize: 10 } },
      // The hit column lies on an axis of its own so that it spans the whole day whatever the bar width.
      { type: 'category', data: dates, boundaryGap, show: false, axisPointer: { show: false } },
    ],
  };
}

/**
 * The invisible column over a whole day: a tap anywhere in the day lands on one of its items. It is
 * drawn last, over the visible series.
 */
export function hitColumn(days: number, height: number, yAxisIndex = 0): ChartOption {
  return {
    type: 'bar',
    xAxisIndex: 1,
    yAxisIndex,
    barWidth: '100%',
    data: Array.from({ length: days }, () => height),
    itemStyle: { color: 'transparent' },
    emphasis: { disabled: true },
    silent: false,
  };
}
