/*
 * Checks the sleep page's arithmetic, its chart scaling and the editing of a record's times. The
 * first group works on plain values, from one sleep's minutes to a day's total and the axis
 * limits. The picker group joins pickSleepRange and a real TimeRangePicker through the app's bus,
 * and follows a record's times into the picker and, on confirm, back into the same object.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { formatMinutesToHours } from '@protocol/date';
import { TimeRangePicker } from '@/components/custom-time-picker';
import { pickSleepRange, sleepMinutes, sleepOption, sleepSummary } from './sleep';

describe('sleep minutes', () => {
  it.each([
    ['23:00', '01:30', 150, '2小时30分钟'],
    ['22:30', '06:15', 465, '7小时45分钟'],
    ['08:00', '08:00', 0, '0分钟'],
    ['13:10', '14:05', 55, '55分钟'],
  ])('from %s to %s is %i minutes, shown as %s', (sleepStart, sleepEnd, minutes, text) => {
    // An end earlier than the start counts as the next day: 23:00 to 01:30 is 60 + 90 = 150. Equal
    // times give 0, not a full day.
    expect(sleepMinutes({ id: 1, sleepStart, sleepEnd })).toBe(minutes);
    expect(formatMinutesToHours(minutes)).toBe(text);
  });

  it('sums a day and counts its sleeps; an empty day has none', () => {
    const list = [
      { id: 1, sleepStart: '23:00', sleepEnd: '01:30' },
      { id: 2, sleepStart: '13:00', sleepEnd: '14:00' },
    ];
    // 150 minutes across midnight plus 60 in the afternoon make 210, shown as 3 hours 30 minutes.
    expect(sleepSummary({ index: 0, date: '2024-03-05', list })).toEqual({ date: '03/05', times: 2, duration: '3小时30分钟' });
    expect(sleepSummary({ index: 0, date: '2024-03-05', list: [] })).toEqual({ date: '03/05', times: 0, duration: '0分钟' });
  });

  it('scales both axes to their ceilings', () => {
    const option = sleepOption([{ date: '2024-03-05', totalDuration: 601, times: 3, formattedDuration: '10小时1分钟' }], 0, (rpx) => rpx) as {
      yAxis: Array<{ max: number; interval: number }>;
      series: Array<{ data: number[] }>;
    };
    // Both axes have six steps: 612 / 6 = 102 for the 601 minutes, and 12 / 6 = 2 for the 3
    // sleeps.
    expect(option.yAxis.map(({ max, interval }) => [max, interval])).toEqual([
      [612, 102],
      [12, 2],
    ]);
    // The third series is as high as the minutes axis, 612, rather than the day's own 601.
    expect(option.series[2].data).toEqual([612]);
  });
});

describe('time-range picker', () => {
  const setUp = () => {
    const { platform, context } = createTestApp();
    const picker = new TimeRangePicker(context);
    // The picker and pickSleepRange share only the bus, so created has to run before the first
    // pick.
    picker.created();
    return { platform, picker };
  };

  it('opens on the record’s two times and gives back the chosen pair to the record that opened it', () => {
    const { platform, picker } = setUp();
    const record = { id: 1, sleepStart: '21:05', sleepEnd: '06:40' };
    pickSleepRange(platform.bus, record);
    expect(picker.show).toBe(true);
    expect(picker.value).toEqual({ a: [21, 5], b: [6, 40] });
    picker.confirm();
    // Confirming without a change must give back the same texts, with the 5 padded to 05 again.
    expect(record).toEqual({ id: 1, sleepStart: '21:05', sleepEnd: '06:40' });

    pickSleepRange(platform.bus, record);
    // A change applies to the selected end only, so the start stays at 21:05.
    picker.select('b');
    picker.change([7, 15]);
    picker.confirm();
    expect(picker.show).toBe(false);
    expect(record).toEqual({ id: 1, sleepStart: '21:05', sleepEnd: '07:15' });
  });

  it('keeps the times on cancel, and opens on the end that was chosen last', () => {
    const { platform, picker } = setUp();
    const record = { id: 1, sleepStart: '21:05', sleepEnd: '06:40' };
    pickSleepRange(platform.bus, record);
    picker.select('b');
    picker.change([9, 0]);
    picker.cancel();
    expect(record.sleepEnd).toBe('06:40');
    pickSleepRange(platform.bus, record);
    expect(picker.cur).toBe('b');
    // The selected end outlasts a cancel, but the values are read from the record again: 06:40,
    // not the dropped 09:00.
    expect(picker.value.b).toEqual([6, 40]);
    picker.destroyed();
  });
});
