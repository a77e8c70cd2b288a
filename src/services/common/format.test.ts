/*
 * Pins the text formatLastVisitTime gives for absent, recent, day-relative, older and unreadable
 * values. The function reads the current time itself, so the clock is held at 10:30 local time on
 * 15 March 2024 during each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLastVisitTime } from './format';

const now = new Date(2024, 2, 15, 10, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('formatLastVisitTime', () => {
  // The value 5 seconds ahead gives a difference of -5000, which is below 60000 and so counts as
  // just now.
  it.each([
    ['empty text', '', '从未访问'],
    ['absent', null, '从未访问'],
    ['30 seconds ago', now.getTime() - 30000, '刚刚'],
    ['a little in the future', now.getTime() + 5000, '刚刚'],
    ['earlier today', '2024-03-15 08:05', '今天 08:05'],
    ['yesterday', '2024-03-14 08:05', '昨天 08:05'],
    ['the day before yesterday', new Date(2024, 2, 13, 23, 59).getTime(), '前天 23:59'],
    ['older', '2024-03-01 7:09', '2024-03-01 07:09'],
  ])('%s', (_name, value, expected) => {
    expect(formatLastVisitTime(value)).toBe(expected);
  });

  it('reports an unreadable value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(formatLastVisitTime('not a time')).toBe('时间格式错误');
    expect(warn).toHaveBeenCalledWith('Invalid date format:', 'not a time');
    warn.mockRestore();
  });
});
