/*
 * Checks the seven-day chart spec as plain data; no chart is drawn. The sides come from the real
 * `formatIncomePay` with a fixed day, so their flags and values are the ones the formatter makes.
 * The datasets are then read back out of the spec and compared with those sides, and the label and
 * axis callbacks are called by hand, as the chart library would call them.
 */
import { describe, expect, it } from 'vitest';
import { drawingOrder, incomePayChartSpec, type SeriesName } from './paymentChart';
import { formatIncomePay, type FormattedSide } from './paymentFormat';

/**
 * Months count from 0, so this is 4 July 2016 and the week starts on 28 June.
 */
const TODAY = new Date(2016, 6, 4);
/**
 * Each date becomes one transaction of 10,000.00, which the chart shows as 1. With no dates the
 * side has no `flag`, and a date outside the week would be dropped.
 */
const week = (...dates: string[]): FormattedSide =>
  formatIncomePay(
    { amountSum: '1', list: dates.map((tradeDate) => ({ tradeDate, amount: '10,000.00' })) },
    TODAY,
  );
/**
 * 1 July is the fourth day: `pValue` is 1 at index 3 and null elsewhere, while `fillArr` also has
 * 0 at both ends.
 */
const WITH = week('2016-07-01');
const WITHOUT = week();
const SIZE = { width: 360, height: 170 };

interface Dataset {
  label: SeriesName;
  data: Array<number | null>;
  order: number;
  borderColor: string;
  borderWidth: number;
  fill: string | false;
  pointRadius: number;
  pointBackgroundColor: string;
}

/**
 * The cast goes through `unknown`, so the compiler does not compare `Dataset` with what the spec
 * really holds; a renamed property shows up only as a failing expectation.
 */
const datasets = (pay: FormattedSide, income: FormattedSide, shown: 'pay' | 'income') =>
  incomePayChartSpec(pay, income, shown, SIZE).data.datasets as unknown as Dataset[];

/** Series from the bottom of the drawing to the top, as the library stacks them by `order`. */
const stacked = (sets: Dataset[]) =>
  [...sets].sort((a, b) => b.order - a.order).map((set) => set.label);

describe('drawing order', () => {
  it.each<['pay' | 'income', SeriesName[]]>([
    ['pay', ['payFill', 'incomeFill', 'incomeLine', 'payLine', 'whitePoint']],
    ['income', ['incomeFill', 'payFill', 'payLine', 'incomeLine', 'whitePoint']],
  ])('in %s mode the shown side is on top and the white point last', (shown, order) => {
    expect(drawingOrder(WITH, WITH, shown)).toEqual(order);
    // List position and `order` run opposite ways: of five series the first gets `order` 4 and the
    // white point 0. Sorting from high to low must therefore give back the same list.
    expect(stacked(datasets(WITH, WITH, shown))).toEqual(order);
  });

  it.each<[FormattedSide, FormattedSide, SeriesName[]]>([
    [WITHOUT, WITHOUT, []],
    [WITH, WITHOUT, ['payFill']],
    [WITHOUT, WITH, ['incomeFill']],
  ])('a fill line is drawn only for a side with transactions in the week', (pay, income, fills) => {
    const order = drawingOrder(pay, income, 'pay');
    expect(order.filter((name) => name.endsWith('Fill'))).toEqual(fills);
    // Both lines and the white point stay in the spec even for a week without transactions.
    expect(order.slice(-3)).toEqual(['incomeLine', 'payLine', 'whitePoint']);
  });
});

describe('the series', () => {
  it('take their colours, widths and values from the sides', () => {
    // The dates are picked so that `pValue` and `fillArr` differ on both sides: payments have 0
    // against null on the first day, income on the last. Swapping the two arrays would fail. Both
    // sides have a transaction, so all five series exist.
    const pay = week('2016-07-04');
    const income = week('2016-06-28', '2016-07-02');
    const byName = Object.fromEntries(datasets(pay, income, 'pay').map((set) => [set.label, set]));
    expect(
      Object.fromEntries(
        Object.entries(byName).map(([name, set]) => [name, [set.borderColor, set.borderWidth]]),
      ),
    ).toEqual({
      payFill: ['#f8e1e0', 1],
      incomeFill: ['#d3edec', 1],
      payLine: ['#E79D9A', 2],
      incomeLine: ['#84CCC9', 2],
      whitePoint: ['#ffffff', 1],
    });
    expect(byName.payFill?.data).toEqual(pay.fillArr);
    expect(byName.incomeFill?.data).toEqual(income.fillArr);
    expect(byName.payLine?.data).toEqual(pay.pValue);
    expect(byName.incomeLine?.data).toEqual(income.pValue);
    expect(byName.whitePoint?.data).toEqual([0, null, null, null, null, null, null]);
    // Hollow points of size 10, filled areas only under the fill lines.
    for (const set of Object.values(byName)) {
      expect([set.pointRadius * 2, set.pointBackgroundColor]).toEqual([10, '#ffffff']);
      expect(set.fill !== false).toBe(set.label.endsWith('Fill'));
    }
  });

  it('label the days along the bottom and the values in ten thousands', () => {
    const spec = incomePayChartSpec(WITH, WITHOUT, 'pay', SIZE);
    expect(spec.data.labels).toEqual(WITH.xCord);
    const y = spec.options?.scales?.y as { ticks: { callback: (v: number) => string } };
    // Values reach the axis already divided by 10,000, so 2.5 stands for 25,000 and the callback
    // only adds the unit.
    expect([0, 2.5, 100].map((v) => y.ticks.callback(v))).toEqual(['0万', '2.5万', '100万']);
  });

  it.each([
    [360, 170],
    [640, 170],
  ])('leave the plot 80 %% of a %i × %i panel', (width, height) => {
    const options = incomePayChartSpec(WITH, WITH, 'pay', { width, height }).options as {
      layout: { padding: { top: number; right: number; left: number; bottom: number } };
      scales: Record<'x' | 'y', { afterFit: (scale: { width: number; height: number }) => void }>;
    };
    // The `afterFit` callbacks write a single size each, so plain objects are enough to receive
    // it.
    const x = { width: 0, height: 0 };
    const y = { width: 0, height: 0 };
    options.scales.x.afterFit(x);
    options.scales.y.afterFit(y);
    const { padding } = options.layout;
    // At 360 wide the margin is 36 on each side: 36 of right padding and 36 of axis leave 288. At
    // 170 high, 17 above and 17 below leave 136. The comparison is approximate because the margins
    // are floating-point products.
    expect(width - padding.left - padding.right - y.width).toBeCloseTo(0.8 * width);
    expect(height - padding.top - padding.bottom - x.height).toBeCloseTo(0.8 * height);
  });
});
