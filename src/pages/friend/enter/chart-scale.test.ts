import { describe, expect, it } from 'vitest';
import { calMax } from './chart-scale';

describe('calMax', () => {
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
