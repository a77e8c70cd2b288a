/*
 * Checks which days, hours and minutes DateTimePicker offers and which of them it selects, against
 * a fixed moment passed in as `now`, so no clock has to be faked. A picker is built with a value,
 * its columns are turned with columnChange, and the outcome is read from dateTimeArray (what is
 * offered), pickerValue (the selected indexes) and selectedDate. The hour and minute columns start
 * at 0, so there an index and its value are the same number.
 */
import { describe, expect, it } from 'vitest';
import { DateTimePicker } from './time-picker';

const labels = (column: { label: string }[]) => column.map((entry) => entry.label);

describe('the day column', () => {
  // The counts add up days from the 1st of the first month, with 29 for February 2024: 29 + 31 +
  // 30 + 31 = 121 up to 31 May, and 31 + 30 + 31 + 15 = 107 from 1 October 2023 to 15 January. The
  // 1 May row stands exactly at midnight, and that day must still be offered.
  it.each([
    ['31 May, three months back', new Date(2024, 4, 31, 18, 5), 3, '2月1日', new Date(2024, 1, 1), 121],
    ['1 May, three months back', new Date(2024, 4, 1, 0, 0), 3, '2月1日', new Date(2024, 1, 1), 91],
    ['15 January reaches into the year before', new Date(2024, 0, 15, 9, 30), 3, '10月1日', new Date(2023, 9, 1), 107],
    ['one month back', new Date(2024, 2, 31, 12, 0), 1, '2月1日', new Date(2024, 1, 1), 60],
  ])('%s', (_, now, rangeMonths, firstLabel, firstDay, count) => {
    const picker = new DateTimePicker(null, rangeMonths, now);
    const days = picker.dateTimeArray[0];
    expect(days[0]).toEqual({ label: firstLabel, value: firstDay });
    expect(days).toHaveLength(count);
    expect(days.at(-1)!.label).toBe(`${now.getMonth() + 1}月${now.getDate()}日`);
  });
});

describe('the time columns', () => {
  const now = new Date(2024, 4, 9, 14, 30, 45);
  const today = 98; // 1 February + 98 days = 9 May

  it('without a value select now, with today cut at the current hour and minute', () => {
    const picker = new DateTimePicker(undefined, 3, now);
    expect(picker.pickerValue).toEqual([today, 14, 30]);
    expect(picker.dateTimeArray[0][today].label).toBe('5月9日');
    expect(labels(picker.dateTimeArray[1])).toEqual(Array.from({ length: 15 }, (_, h) => `${h}时`));
    expect(labels(picker.dateTimeArray[2]).at(-1)).toBe('30分');
    expect(picker.dateTimeArray[2][5]).toEqual({ label: '05分', value: 5 });
  });

  // Each move is a column number and an index in it. In the last row index 23 is cut to 14 when
  // today returns, and that hour, not the midnight of the day entry, makes the minutes end at 30.
  it.each([
    ['an earlier hour of today offers every minute', [[1, 9]], 15, 60],
    ['the current hour of today ends at its minute', [[1, 9], [1, 14]], 15, 31],
    ['another day offers the whole day', [[0, today - 1]], 24, 60],
    ['back on today from 23时 the hour stays within today, with its minutes cut', [[0, today - 1], [1, 23], [0, today]], 15, 31],
  ])('%s', (_, moves, hours, minutes) => {
    const picker = new DateTimePicker(undefined, 3, now);
    for (const [column, index] of moves) picker.columnChange(column, index);
    expect([picker.dateTimeArray[1].length, picker.dateTimeArray[2].length]).toEqual([hours, minutes]);
    expect(picker.pickerValue[1]).toBeLessThan(hours);
  });

  it.each([
    ['a value on an offered day selects that day', new Date(2024, 4, 3, 7, 15), [92, 7, 15]],
    ['a value older than the first day selects the first day with its own hour and minute', new Date(2023, 11, 24, 20, 40), [0, 20, 40]],
    ['a value of today after the current hour keeps within today', new Date(2024, 4, 9, 18, 0), [today, 14, 0]],
  ])('%s', (_, value, selected) => {
    const picker = new DateTimePicker(value, 3, now);
    expect(picker.pickerValue).toEqual(selected);
    // Selecting does not rewrite the value: 18:00 today shows index 14, yet selectedDate stays at
    // 18:00 until confirm.
    expect(picker.selectedDate).toEqual(value);
    // the last minute offered at that day and hour is no later than the picker's own moment
    const lastMinute = picker.dateTimeArray[2].length - 1;
    expect(picker.confirm([selected[0], selected[1], lastMinute]).getTime()).toBeLessThanOrEqual(now.getTime());
  });

  it('confirm gives the chosen day, hour and minute with no seconds', () => {
    const picker = new DateTimePicker('2024-05-03 07:15', 3, now);
    picker.columnChange(1, 22);
    // confirm goes by the indexes it is handed, not by the hour turned before; 93 is the day after
    // index 92, 3 May.
    expect(picker.confirm([93, 22, 8])).toEqual(new Date(2024, 4, 4, 22, 8, 0));
    expect(picker.selectedDate).toEqual(new Date(2024, 4, 4, 22, 8, 0));
  });

  it('shows its value as YYYY-MM-DD HH:mm, or the placeholder without one', () => {
    expect(new DateTimePicker(new Date(2024, 4, 3, 7, 5), 3, now).faceText('选择时间')).toBe('2024-05-03 07:05');
    const picker = new DateTimePicker(null, 3, now);
    // A picker built without a value selects its own moment, so the empty state has to be set by
    // hand.
    picker.selectedDate = null;
    expect(picker.faceText('选择时间')).toBe('选择时间');
  });
});
