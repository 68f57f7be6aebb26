// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { FormattedSide } from './paymentFormat';
import { daySlices, payTableView } from './payIncomeQueryView';

describe('the lines of each day a prefix of the week holds', () => {
  // With 4 lines for days of 3, 0 and 2, the first day takes 3 and leaves 1, the empty day takes
  // none and the last takes that 1. Infinity is what `payTableView` passes when no count is given:
  // it stays infinite after each subtraction, so each day gets its full length.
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

describe('the row height of a week', () => {
  const line = (date: string, i: number) => ({
    tradeDate: date,
    amount: '1.00',
    oppAccName: `户${i}`,
    tradeTime: `${date} 10:00:00`,
    detailId: `D${date}${i}`,
  });
  const day = (date: string, lines: number) => ({
    tradeDate: date,
    list: Array.from({ length: lines }, (_, i) => line(date, i)),
  });

  // The week starts with an empty day, so index 0 cannot serve for measuring; the second and third
  // days both have lines, and only the earlier may be marked.
  it('is taken from the first day with lines alone', () => {
    const side: FormattedSide = {
      amountSum: '0.00',
      list: [day('2026-12-19', 0), day('2026-12-20', 40), day('2026-12-21', 40)],
      xCord: [],
      pValue: [],
      fillArr: [],
    };
    const host = document.createElement('div');
    // No line count is passed, so the lines of all days are drawn at once.
    render(payTableView({ sides: { pay: side, income: side }, shown: 'pay', pinned: false }), host);
    const measuring = [...host.querySelectorAll('.row-chunk-first')];
    expect(measuring).toHaveLength(1);
    // `data-day` is the day's position in the week counted from 0, so "1" is the second day.
    expect(measuring[0]!.querySelector('.pay-line')?.getAttribute('data-day')).toBe('1');
    // Every line is still there.
    expect(host.querySelectorAll('.pay-line')).toHaveLength(80);
  });
});
