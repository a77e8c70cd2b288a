/*
 * Pins the number handling behind feeding records, from typed text to a clamped amount and from
 * amounts to totals and a chart. The groups cover the clamp of a single field, a day's totals
 * together with the clamp run over its nodes before a save, and the chart option built from daily
 * totals. limitNumber and clampNodes change the record they are given and return nothing, so those
 * cases inspect the same object afterwards.
 */
import { describe, expect, it } from 'vitest';
import { clampNodes, feedingOption, feedingSummary, limitNumber, type FeedingDayRecord } from './feeding';

describe('limitNumber', () => {
  it.each([
    [75, 60],
    ['75', 60],
    [-3, 0],
    ['-3', 0],
    [12.5, 13],
    ['12.5分钟', 13],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [30, 30],
  ])('turns %j into %i for a 0..60 field', (typed, kept) => {
    // Loosely typed because the field goes in as a text, a number or null and comes out as a
    // number.
    const record: Record<string, unknown> = { durationL: typed };
    limitNumber(record, 'durationL', 0, 60);
    expect(record.durationL).toBe(kept);
  });
});

describe('feeding day', () => {
  it('sums the breast minutes and the volumes of each kind, codes as numbers or digit texts alike', () => {
    // Kinds 0 and '0' land in the same sum: 10 + 15 + 20 + 0 = 45 minutes. The last record has no
    // milkVolume, which adds 0 to the formula total.
    const list: FeedingDayRecord[] = [
      { id: 1, feedingType: 0, feedingStart: '06:00', durationL: 10, durationR: 15 },
      { id: 2, feedingType: '0', feedingStart: '09:00', durationL: 20, durationR: 0 },
      { id: 3, feedingType: 1, feedingStart: '12:00', milkVolume: 90 },
      { id: 4, feedingType: '2', feedingStart: '15:00' },
    ];
    expect(feedingSummary({ index: -1, date: '2024-03-05', list })).toEqual({
      date: '03/05',
      breastDuration: '45分钟',
      bottleVolume: 90,
      formulaVolume: 0,
    });
  });

  it('clamps the values of each node’s own kind before saving, the missing volume of a switched record included', () => {
    // The first node carries breast minutes under kind '2': clampNodes leaves those alone and
    // writes milkVolume as 0, since an absent amount reads as 0. The third is marked deleted and
    // is clamped all the same.
    const nodes = [
      { id: 1, feedingType: '2' as const, feedingStart: '06:00', durationL: 10, durationR: 15 },
      { id: 2, feedingType: 1 as const, feedingStart: '09:00', milkVolume: 900 },
      { id: 3, feedingType: 0 as const, feedingStart: '09:00', durationL: '75', durationR: 'x', del: 1 as const },
    ];
    clampNodes(nodes);
    expect(nodes).toEqual([
      { id: 1, feedingType: '2', feedingStart: '06:00', durationL: 10, durationR: 15, milkVolume: 0 },
      { id: 2, feedingType: 1, feedingStart: '09:00', milkVolume: 800 },
      { id: 3, feedingType: 0, feedingStart: '09:00', durationL: 60, durationR: 0, del: 1 },
    ]);
  });
});

describe('feeding chart', () => {
  it('scales the right axis to the breast minutes and draws the line on it', () => {
    const option = feedingOption([{ date: '2024-03-05', formulaVolume: 0, bottleVolume: 0, breastDuration: 601 }], 0, (rpx) => rpx / 2) as {
      yAxis: Array<{ name: string; max: number; interval: number }>;
      series: Array<{ type: string; yAxisIndex?: number }>;
    };
    // With no volume at all the left axis still reaches 12, while 601 minutes get a maximum just
    // above them.
    expect(option.yAxis.map(({ name, max }) => [name, max])).toEqual([
      ['毫升', 12],
      ['分钟', 612],
    ]);
    // Without the index the line would be measured against the left axis, where 601 lies far
    // beyond 12.
    expect(option.series[2]).toMatchObject({ type: 'line', yAxisIndex: 1 });
  });
});
