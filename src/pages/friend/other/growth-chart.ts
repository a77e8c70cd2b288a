// The growth curve: the normal band of one measure over the ages drawn, and the baby's value as a point.
import type { ChartOption } from '@/platform/types';
import { GROWTH_MEASURES, type SexStandards } from '@protocol/growth-standards';

/** The ages drawn, in months. */
export const SHOW_AGES: readonly number[] = [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 48, 60, 72];

export const MEASURE_NAMES = ['身高', '体重', '头围'] as const;

export type MeasureIndex = 0 | 1 | 2;

const POINT_BORDER = '#A1AEBF';
const BRAND_GREEN = '#5daa31';
const BAND_FILL = 'rgba(204, 204, 204, 0.5)';
/** the tooltip keeps this far from the chart's right and bottom edges, in px */
const TOOLTIP_RIGHT_GAP = 10;
const TOOLTIP_BOTTOM_GAP = 50;

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The category the baby's point sits on: the nearest drawn age, halves upwards. An age past the last
 * drawn one stays on the last, where the band ends.
 */
export function pointPosition(months: number, ages: readonly number[] = SHOW_AGES): number {
  const last = ages.length - 1;
  if (months >= ages[last]) return last;
  for (let l = 0; l < last; l++) {
    if (ages[l] <= months && months <= ages[l + 1]) return Math.floor(l + (months - ages[l]) / (ages[l + 1] - ages[l]) + 0.5);
  }
  return 0;
}

/** Where the tooltip goes: at the chart's own point, pulled back inside the right and bottom edges. */
export function tooltipPosition(point: [number, number], contentSize: [number, number], viewSize: [number, number]): [number, number] {
  const left = Math.min(point[0], viewSize[0] - TOOLTIP_RIGHT_GAP - contentSize[0]);
  const top = Math.min(point[1], viewSize[1] - TOOLTIP_BOTTOM_GAP - contentSize[1]);
  return [left, top];
}

interface TooltipItem {
  seriesName?: string;
  marker?: string;
  value?: unknown;
}

const POINT_MARKER = `<span style="display:inline-block;margin-right:4px;width:8px;height:8px;border:1px solid ${POINT_BORDER};border-radius:50%;"></span>`;

/** The three tooltip lines of a category: its lower bound, its upper bound and the baby's value. */
export function tooltipText(items: TooltipItem[]): string {
  const named = (name: string) => items.find((item) => item.seriesName === name);
  const low = Number(named('最小')?.value ?? 0);
  const width = Number(named('最大')?.value ?? 0);
  const current = named('当前');
  const currentValue = Array.isArray(current?.value) ? current.value[1] : undefined;
  return [
    `${named('最小')?.marker ?? ''}最小: ${low.toFixed(2)}`,
    `${named('最大')?.marker ?? ''}最大: ${(low + width).toFixed(2)}`,
    `${POINT_MARKER}当前: ${currentValue === undefined || currentValue === null || currentValue === 'null' ? '--' : currentValue}`,
  ].join('<br/>');
}

/** The whole description for one measure; `value` is the baby's measurement, or null for no point. */
export function growthChartOption(tables: SexStandards, measure: MeasureIndex, position: number, value: string | number | null): ChartOption {
  const entries = tables[GROWTH_MEASURES[measure]].filter((entry) => SHOW_AGES.includes(entry.age));
  return {
    // the tooltip's markers take these: two greens for the bounds, the point's own grey
    color: ['#8fc96f', BRAND_GREEN, POINT_BORDER],
    grid: { left: 44, right: 44, top: 40, bottom: 30 },
    tooltip: {
      trigger: 'axis',
      backgroundColor: 'transparent',
      borderWidth: 0,
      extraCssText: 'box-shadow: none;',
      padding: 4,
      textStyle: { fontSize: 10 },
      formatter: (items: TooltipItem[] | TooltipItem) => tooltipText(Array.isArray(items) ? items : [items]),
      position: (point: [number, number], _params: unknown, _dom: unknown, _rect: unknown, size: { contentSize: [number, number]; viewSize: [number, number] }) =>
        tooltipPosition(point, size.contentSize, size.viewSize),
    },
    xAxis: {
      type: 'category',
      name: '月龄',
      nameLocation: 'end',
      boundaryGap: false,
      data: entries.map((entry) => `${entry.age}个月`),
      axisTick: { show: true, interval: 0 },
      axisLabel: { interval: 0, fontSize: 9, formatter: (category: string) => String(Number.parseInt(category, 10)) },
    },
    yAxis: { type: 'value', name: MEASURE_NAMES[measure], scale: true },
    series: [
      { name: '最小', type: 'line', stack: 'a', symbol: 'none', lineStyle: { opacity: 0 }, data: entries.map((entry) => round2(entry.values[0])) },
      {
        name: '最大',
        type: 'line',
        stack: 'a',
        symbol: 'none',
        lineStyle: { opacity: 0 },
        areaStyle: { color: BAND_FILL },
        data: entries.map((entry) => round2(entry.values[1] - entry.values[0])),
      },
      {
        name: '当前',
        type: 'scatter',
        symbol: 'circle',
        symbolSize: 10,
        itemStyle: { color: 'transparent', borderColor: POINT_BORDER, borderWidth: 1 },
        data: value === null ? [] : [[position, value]],
      },
    ],
  };
}
