/*
 * Checks the age texts for fixed birthdays and moments, passed in so that no result hangs on the
 * day of the run. Readable dates go through both functions, which must agree; unreadable ones show
 * where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { birthdateInfoOf, setBirthdateInfo } from './age-text';

// Below two years the text counts in months alone: one year and eleven months reads 12 + 11 = 23.
describe('home page age texts', () => {
  it.each([
    ['due in three days', '2024-03-04', '2024-03-01 09:30', '预产期还有3天'],
    ['born today', '2024-03-01', '2024-03-01 23:59', '今天就是预产期'],
    ['day 1', '2024-02-29', '2024-03-01 00:01', '出生第1天'],
    ['day 30', '2024-01-31', '2024-03-01', '宝宝满月了！'],
    ['day 99', '2023-11-24', '2024-03-02', '出生第99天'],
    ['day 100', '2023-11-22', '2024-03-01', '宝宝百天了！'],
    ['two years, no month', '2022-03-01', '2024-03-01', '2岁'],
    ['three years and two months', '2021-01-10', '2024-03-15', '3岁2个月'],
    ['one year, eleven months, three days', '2022-04-01', '2024-03-04', '23个月3天'],
    ['whole months', '2023-06-15', '2024-03-15', '9个月'],
    ['31 October seen on 1 March of a leap year', '2023-10-31', '2024-03-01', '4个月1天'],
  ])('%s', (_, birthdate, now, text) => {
    // With the T in place a date and time parses as local time.
    const at = new Date(now.replace(' ', 'T'));
    expect(birthdateInfoOf(birthdate, at)).toBe(text);
    expect(setBirthdateInfo(birthdate, at)).toBe(text);
  });

  it('an empty or unreadable date: the header says so, a list entry shows nothing', () => {
    const now = new Date(2024, 2, 1);
    for (const birthdate of ['', '不是日期']) {
      expect(birthdateInfoOf(birthdate, now)).toBe('无效的日期');
      expect(setBirthdateInfo(birthdate, now)).toBe('');
    }
    // A missing birthday is turned into the empty text first, so it ends the same way.
    expect(setBirthdateInfo(undefined, now)).toBe('');
  });
});
