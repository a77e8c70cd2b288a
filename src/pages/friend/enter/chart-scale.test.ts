/*
 * Checks the axis ceiling by itself and then through the feeding and sleep chart options that rely
 * on scaled axes. The second part formats the seven ticks of each axis with its own formatter, so
 * a rounded or repeated label would fail.
 */
import { describe, expect, it } from 'vitest';
import { feedingOption } from '../milk/feeding';
import { sleepOption } from '../sleep/sleep';
import { calMax } from './chart-scale';

describe('calMax', () => {
  // The extra 5 is added even on an exact multiple: 4 and 5 both give 5 + 5 = 10, and 6 gives 10 +
  // 5 = 15.
  it.each([
    [[0, 0, 0], 5],
    [[4], 10],
    [[5], 10],
    [[6], 15],
    [[123], 130],
    [[125], 130],
    [[], 5],
  ])('of %j is %i', (values, ceiling) => expect(calMax(values)).toBe(ceiling));
});

interface ScaledAxis {
  max: number;
  interval: number;
  axisLabel: { formatter: (value: number) => string };
}

describe('the scaled trend axes', () => {
  const day = '2024-03-05';
  // For 601 `calMax` gives 610 and `axisMax` raises it to 612, which makes six intervals of 102.
  it.each([0, 4, 5, 6, 29, 120, 601])('with a largest value of %i read seven whole, distinct labels above it', (top) => {
    const feeding = feedingOption([{ date: day, formulaVolume: top, bottleVolume: top, breastDuration: top }], 2, (rpx) => rpx);
    const sleep = sleepOption([{ date: day, totalDuration: top, times: top, formattedDuration: '' }], 2, (rpx) => rpx);
    for (const axis of [feeding.yAxis, sleep.yAxis].flat() as ScaledAxis[]) {
      const ticks = Array.from({ length: 7 }, (_, i) => i * axis.interval);
      const labels = ticks.map((tick) => axis.axisLabel.formatter(tick));
      expect(labels.map(Number)).toEqual(ticks);
      expect(new Set(labels).size).toBe(7);
      expect(axis.max).toBe(ticks[6]);
      expect(axis.max).toBeGreaterThan(top);
    }
  });
});
