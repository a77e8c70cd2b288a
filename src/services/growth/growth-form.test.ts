/*
 * Checks the growth form's default day, the range of its date pickers and how typed numbers are
 * read, with an empty or non-numeric text giving null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDate, pickerRange, readDecimal } from './growth-form';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('growth form', () => {
  it.each([
    ['07:59 local in a UTC+8 zone is still yesterday', '2024-05-09T07:59:00', '2024-05-08'],
    ['08:00 local in a UTC+8 zone is today', '2024-05-09T08:00:00', '2024-05-09'],
  ])('defaults the day of measuring to the UTC day: %s', (_, localTime, day) => {
    // Set before the text is parsed, since a time without an offset is read as local: 07:59 at
    // UTC+8 is 23:59 UTC the day before.
    process.env.TZ = 'Asia/Shanghai';
    expect(defaultDate(new Date(localTime))).toBe(day);
  });

  it('offers days from 60 years back to 2 years ahead', () => {
    expect(pickerRange(new Date(2024, 4, 9, 23, 0))).toEqual({ startDate: '1964-05-09', endDate: '2026-05-09' });
  });

  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['6.35', 6.35],
    [' 61 ', 61],
  ])('reads %j as %j', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
