/*
 * Checks the helpers of the growth curve with plain numbers and no chart instance: where an age
 * falls on the category axis, what the tooltip says and where it is placed.
 */
import { describe, expect, it } from 'vitest';
import { growthStandards } from '@protocol/growth-standards';
import { growthChartOption, pointPosition, tooltipPosition, tooltipText } from './growth-chart';

// 42 months lies halfway between 36 and 48, and 12 + 6/12 + 0.5 = 13 moves it up, while 40 gives
// 12.83 and stays on 12. Ages past 72 stay on the last category.
describe('pointPosition', () => {
  // months → category index (the label of that category)
  it.each([
    [0, 0, '0个月'],
    [1, 0, '0个月'],
    [4, 1, '3个月'],
    [5, 2, '6个月'],
    [40, 12, '36个月'],
    [42, 13, '48个月'],
    [72, 15, '72个月'],
    [80, 15, '72个月'],
  ])('%i months sits on category %i (%s)', (months, category, label) => {
    expect(pointPosition(months)).toBe(category);
    const option = growthChartOption(growthStandards.male, 0, category, 50) as { xAxis: { data: string[] } };
    expect(option.xAxis.data[category]).toBe(label);
  });
});

describe('tooltip', () => {
  it('names the bounds of the band and the baby’s value, "--" when there is none', () => {
    // Leaving the third item out matches a chart whose point series is empty. The marker spans are
    // stripped so that only the wording is compared.
    const lines = (value: unknown) =>
      tooltipText([
        { seriesName: '最小', value: 44.7 },
        { seriesName: '最大', value: 10.3 },
        ...(value === undefined ? [] : [{ seriesName: '当前', value: [0, value] }]),
      ])
        .replace(/<span[^>]*><\/span>/g, '')
        .split('<br/>');
    expect(lines('50.10')).toEqual(['最小: 44.70', '最大: 55.00', '当前: 50.10']);
    expect(lines(undefined)[2]).toBe('当前: --');
  });

  it('stays 10 px inside the right edge and 50 px above the bottom', () => {
    // The left limit is 350 - 10 - 80 = 260; in the next case the top limit is 300 - 50 - 60 =
    // 190.
    expect(tooltipPosition([300, 100], [80, 60], [350, 300])).toEqual([260, 100]);
    expect(tooltipPosition([100, 220], [80, 60], [350, 300])).toEqual([100, 190]);
    expect(tooltipPosition([100, 100], [80, 60], [350, 300])).toEqual([100, 100]);
  });
});
