/*
 * Checks the growth tables first and then the judgement that reads them. The table suite covers
 * the shape the age lookup depends on: ascending ages, and bounds that never shrink. The judgement
 * suite feeds calculateGrowthStatus one value at a time around those bounds, then whole records
 * with gaps. Expected statuses follow from the table rows, so changing a bound can mean changing a
 * case here.
 */
import { describe, expect, it } from 'vitest';
import { calculateGrowthStatus, growthStandards, type GrowthMeasure } from './growth-standards';

const boy = { birthdate: '2024-01-15', sex: 0 };
const girl = { birthdate: '2024-01-15', sex: 1 };

describe('growthStandards', () => {
  it('holds 33 ages per measure, never decreasing, with the same ages everywhere', () => {
    // Thirteen monthly ages, then 15 + 3n for n from 0 to 19, which ends at 72: 33 in all.
    const ages = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, ...Array.from({ length: 20 }, (_, n) => 15 + 3 * n)];
    for (const sex of [growthStandards.male, growthStandards.female]) {
      for (const list of Object.values(sex)) {
        // The order matters as well as the content: entryAt stops at the first age above the
        // baby's, so a misplaced row would hide those after it.
        expect(list.map((entry) => entry.age)).toEqual(ages);
        list.forEach((entry, at) => {
          expect(entry.values[0]).toBeLessThan(entry.values[1]);
          if (at > 0) {
            // Equal neighbours pass; only a bound that drops from one age to the next fails.
            expect(entry.values[0]).toBeGreaterThanOrEqual(list[at - 1].values[0]);
            expect(entry.values[1]).toBeGreaterThanOrEqual(list[at - 1].values[1]);
          }
        });
      }
    }
  });
});

// Values sit next to a bound so that a wrong row or table changes the answer. At 13 months 13.8 kg
// exceeds the 12-month limit of 13.7, yet would pass the 15-month limit of 14.8. Likewise 45 cm is
// below the boys' 45.2 but above the girls' 44.7.
describe('calculateGrowthStatus', () => {
  // [who, measured on, measure, value, expected status]
  const cases: Array<[string, typeof boy, string, GrowthMeasure, unknown, string]> = [
    ['boy 0 months at the low bound', boy, '2024-01-15', 'height', 45.2, '标准'],
    ['boy 0 months below', boy, '2024-01-15', 'height', 45.1, '未达标'],
    ['boy 0 months above', boy, '2024-01-15', 'height', 55.9, '超高'],
    ['boy 0 months at the high bound, as text', boy, '2024-01-15', 'height', '55.8', '标准'],
    ['girl 12 months at the high bound', girl, '2025-01-15', 'weight', 13.7, '标准'],
    ['girl 12 months above', girl, '2025-01-15', 'weight', 13.8, '超重'],
    ['girl 12 months below', girl, '2025-01-15', 'weight', 9.1, '较轻'],
    ['girl 13 months uses 12 months', girl, '2025-02-15', 'weight', 13.8, '超重'],
    ['girl 14 months uses 12 months', girl, '2025-03-20', 'weight', 13.8, '超重'],
    ['girl 16 months uses 15 months', girl, '2025-05-15', 'weight', 14.8, '标准'],
    ['boy 73 months uses 72 months', boy, '2030-02-15', 'headCircumference', 55.9, '正常'],
    ['boy 100 months uses 72 months', boy, '2032-05-15', 'headCircumference', 56, '较大'],
    ['boy head small', boy, '2024-01-15', 'headCircumference', 30.8, '较小'],
    ['measured before the birthdate counts as 0 months', boy, '2023-12-01', 'height', 45.2, '标准'],
    ['born 31 Jan, measured 28 Feb: 0 months', { birthdate: '2024-01-31', sex: 0 }, '2024-02-28', 'height', 45.2, '标准'],
    ['no sex: the boys tables', { birthdate: '2024-01-15' } as typeof boy, '2024-01-15', 'height', 45, '未达标'],
    ['girl of 0 months at 45: inside her band', girl, '2024-01-15', 'height', 45, '标准'],
    ['missing height', boy, '2024-01-15', 'height', null, '--'],
    ['empty height', boy, '2024-01-15', 'height', '', '--'],
    ['height 0', boy, '2024-01-15', 'height', 0, '--'],
    ['height not a number', boy, '2024-01-15', 'height', 'abc', '--'],
  ];

  it.each(cases)('%s', (_, baby, date, measure, value, expected) => {
    // The computed key must come last, so the value under test replaces the default for its
    // measure.
    const judged = calculateGrowthStatus({ date, height: 50, weight: 3.5, headCircumference: 35, [measure]: value }, baby);
    expect(judged[`${measure}Status`]).toBe(expected);
  });

  it('still judges the other measures when one is missing, and leaves the record itself alone', () => {
    const record = { date: '2024-01-15', height: null, weight: 3.5, headCircumference: 35 };
    // At 0 months a boy's ranges are 2.26 to 4.66 kg and 30.9 to 37.9 cm, so 3.5 and 35 fall
    // within.
    expect(calculateGrowthStatus(record, boy)).toEqual({ ...record, heightStatus: '--', weightStatus: '标准', headCircumferenceStatus: '正常' });
    expect(record).not.toHaveProperty('heightStatus');
  });

  it('judges nothing without a birthdate or a date', () => {
    // Without both dates there is no age, so no status field is added, not even '--'.
    expect(calculateGrowthStatus({ date: '2024-01-15', height: 50 }, { birthdate: '', sex: 0 })).toEqual({ date: '2024-01-15', height: 50 });
    expect(calculateGrowthStatus({ date: '', height: 50 }, boy)).toEqual({ date: '', height: 50 });
  });
});
