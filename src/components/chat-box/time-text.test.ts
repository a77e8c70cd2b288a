/*
 * Checks how message time texts become moments, with a fixed "now" passed in so that the
 * today-or-tomorrow choice never depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeString, readTimeText, toMinuteText } from './time-text';

describe('parseTimeString', () => {
  const now = new Date(2024, 4, 9, 10, 0, 30);
  // The comparison ignores seconds: at 10:00:30, "10:00" still means today. The last row brings
  // its own "now" to show 31 May rolling over to 1 June.
  it.each([
    ['a whole moment', '2024-05-03 07:15', new Date(2024, 4, 3, 7, 15)],
    ['a time later today', '11:20', new Date(2024, 4, 9, 11, 20)],
    ['the current minute', '10:00', new Date(2024, 4, 9, 10, 0)],
    ['an earlier hour, taken as tomorrow', '08:00', new Date(2024, 4, 10, 8, 0)],
    ['the same hour, an earlier minute, taken as tomorrow', '09:59', new Date(2024, 4, 10, 9, 59)],
    ['an earlier time on the last day of the month', '08:00', new Date(2024, 5, 1, 8, 0), new Date(2024, 4, 31, 10, 0)],
  ])('%s', (_, text, expected, at = now) => {
    expect(parseTimeString(text, at)).toEqual(expected);
  });

  it.each([undefined, '', '昨天', '8点'])('%j names no moment', (text) => {
    expect(readTimeText(text)).toBeNull();
  });

  it('writes a moment to the minute', () => {
    // The 59 seconds are dropped, not rounded up to 07:04.
    expect(toMinuteText(new Date(2024, 0, 5, 7, 3, 59))).toBe('2024-01-05 07:03');
  });
});
