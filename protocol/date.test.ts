/*
 * Runs the date helpers through one table of named calls and expected results. The clock is frozen
 * before each case and released afterwards, because several helpers compare their input with the
 * current day or year. Inputs and expectations are local calendar values, so the cases do not hang
 * on one time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateHelpers as $date } from './date';

// "now" is Friday 15 March 2024, 10:30 local time
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 2 is March. The rows for getDayStr, isYear, isYestday and
  // formatDateTime hold only for this day.
  vi.setSystemTime(new Date(2024, 2, 15, 10, 30, 0));
});
// Gives the real clock back even after a failed case.
afterEach(() => vi.useRealTimers());

describe('date helpers', () => {
  // Each row wraps its call in a function, since the table is built before beforeEach has frozen
  // the clock. In the first row the day difference 1 - 31 is negative, so a month is borrowed:
  // February has 29 days, the 31st is capped to 29, and 29 - 29 + 1 leaves 1 day after 1 month.
  // Across midnight, 01:15 becomes 75 + 1440 = 1515, and 1515 - 1410 gives 105.
  it.each([
    ['calcAge across a short February', () => $date.calcAge('2024-01-31', new Date(2024, 2, 1)), '1个月1天'],
    ['calcAge on the due date', () => $date.calcAge('2024-03-01', '2024-03-01 18:00'), '今天就是预产期'],
    ['calcAge the day before the due date', () => $date.calcAge('2024-03-02', new Date(2024, 2, 1, 23, 59)), '预产期还有1天'],
    ['calcAge one year on', () => $date.calcAge('2023-03-01', new Date(2024, 2, 1)), '1岁'],
    ['calcAge a birthday month not yet reached', () => $date.calcAge('2023-03-20', new Date(2024, 2, 10)), '11个月19天'],
    ['calcAge with a quoted birth date', () => $date.calcAge('"2024-02-15"', new Date(2024, 2, 15)), '1个月'],
    ['calcAge with an unreadable birth date', () => $date.calcAge('soon', new Date(2024, 2, 1)), '无效的日期'],
    ['calcMinute across midnight', () => $date.calcMinute('23:30', '01:15'), 105],
    ['calcMinute equal times', () => $date.calcMinute('08:00', '08:00'), 0],
    ['calcMinute ignores seconds', () => $date.calcMinute('08:00:59', '09:10:00'), 70],
    ['calcMonth 45 days', () => $date.calcMonth('2024-01-01', '2024-02-15'), 1.5],
    ['formatMinutesToHours 0', () => $date.formatMinutesToHours(0), '0分钟'],
    ['formatMinutesToHours 60', () => $date.formatMinutesToHours(60), '1小时'],
    ['formatMinutesToHours 61', () => $date.formatMinutesToHours(61), '1小时1分钟'],
    ['getMonthsDifference unpadded first text', () => $date.getMonthsDifference('2024-1-5', '2024-03-04'), 1],
    ['getMonthsDifference slashed first text', () => $date.getMonthsDifference('2024/01/05', '2024-03-04'), 0],
    ['getMonthsDifference first after second', () => $date.getMonthsDifference('2024-05-01', '2024-03-04'), 0],
    ['getShotDay of an empty text', () => $date.getShotDay(''), ''],
    ['getShotDay default separator', () => $date.getShotDay('2024-03-05'), '03/05'],
    ['getShotDay with "."', () => $date.getShotDay('2024-03-05', '.'), '03.05'],
    ['getDayStr -29 on 15 March', () => $date.getDayStr(-29), '2024-02-15'],
    ['getDayStr across the year end', () => $date.getDayStr(292), '2025-01-01'],
    ['isYear this year', () => $date.isYear('2024-01-01 00:00'), true],
    ['isYear last year', () => $date.isYear(new Date(2023, 11, 31)), false],
    ['isYestday yesterday late', () => $date.isYestday(new Date(2024, 2, 14, 23, 59)), true],
    ['isYestday today early', () => $date.isYestday(new Date(2024, 2, 15, 0, 1)), false],
    ['formatDateTime today', () => $date.formatDateTime(new Date(2024, 2, 15, 8, 5)), '08:05'],
    ['formatDateTime yesterday', () => $date.formatDateTime('2024-03-14 21:00'), '昨天 21:00'],
    ['formatDateTime this year', () => $date.formatDateTime(new Date(2024, 0, 2, 7, 0)), '01-02 07:00'],
    ['formatDateTime an earlier year', () => $date.formatDateTime(new Date(2023, 5, 9, 12, 45)), '2023-06-09 12:45'],
    ['toTimeText of milliseconds', () => $date.toTimeText(new Date(2024, 2, 15, 9, 0).getTime()), '09:00'],
  ])('%s', (_name, run, expected) => {
    // The helper is called only here, under the frozen clock; toEqual serves the text, number and
    // boolean results alike.
    expect(run()).toEqual(expected);
  });
});
