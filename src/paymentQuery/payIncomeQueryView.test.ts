import { describe, expect, it } from 'vitest';
import { daySlices } from './payIncomeQueryView';

describe('the lines of each day a prefix of the week holds', () => {
  it.each([
    [[3, 0, 2], 0, [0, 0, 0]],
    [[3, 0, 2], 2, [2, 0, 0]],
    [[3, 0, 2], 3, [3, 0, 0]],
    [[3, 0, 2], 4, [3, 0, 1]],
    [[3, 0, 2], 5, [3, 0, 2]],
    [[3, 0, 2], 99, [3, 0, 2]],
    [[3, 0, 2], Number.POSITIVE_INFINITY, [3, 0, 2]],
    [[], 4, []],
  ])('days of %j, %d lines: %j', (lengths, shown, taken) => {
    expect(daySlices(lengths, shown)).toEqual(taken);
  });
});
