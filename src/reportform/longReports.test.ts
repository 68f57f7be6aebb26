// @vitest-environment happy-dom
import * as fc from 'fast-check';
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ChartSize } from '../chart/chart';
import { shareText } from '../money/amount';
import { MAX_POINTS, pointRuns, summedValues } from './boundedSeries';
import { KEPT_SLICES } from '../chart/slices';
import { assetDonutSpec, receivableChartSpec, tradeChartSpec } from './reportChart';
import { assetShare, formatAssetStatistics, formatDellSta, formatRecSta } from './reportFormat';
import { arcaccountView, assetdistributionView } from './reportsView';
import { fakeView } from '../testkit/nearView';

/**
 * The two table tests share it: each renders, calls revealAll, and only then counts rows, so that
 * the rows placed by that call are in the count.
 */
const view = fakeView();

const SIZE: ChartSize = { width: 360, height: 200 };
/**
 * The amounts sit two levels down, a data object inside the reply's data, which is the shape the
 * formatters are given throughout these tests.
 */
const reply = (data: unknown) => ({ code: 'OK', data: { data } });

/** Cents of day or month i: varied, never a multiple of a whole yuan pattern. */
const centsOf = (i: number) => ((i * 7919) % 1_000_003) * 100 + (i % 97);
/** The amount of `cents` as the service sends it: a number of yuan. */
const yuan = (cents: number) => cents / 100;
/** A two-decimal share text in hundredths, read digit by digit. */
const hundredths = (share: string) => BigInt(share.replace('.', ''));
/**
 * Starts from 0n, so an empty list sums to zero instead of throwing, and adds in BigInt so that no
 * total is rounded.
 */
const sum = (values: readonly bigint[]) => values.reduce((a, b) => a + b, 0n);

/**
 * The hook is optional because a trade chart of up to a thousand days sets none, which one test
 * checks.
 */
interface Axis {
  afterBuildTicks?: (scale: { ticks: Array<{ value: number }> }) => void;
}
const xAxis = (options: unknown) => (options as { scales: { x: Axis } }).scales.x;
/**
 * Hands the axis hook a scale holding ticks 0 to count - 1 and reads back whatever the hook left
 * there. Without a hook the ticks come back unchanged. A count of 0 shows that the hook supplies
 * ticks of its own.
 */
const ticksOf = (axis: Axis, count: number) => {
  const scale = { ticks: Array.from({ length: count }, (_, value) => ({ value })) };
  axis.afterBuildTicks?.(scale);
  return scale.ticks.map((t) => t.value);
};

/**
 * Payments are the income sequence moved on by five days, so mixing up the two series would show.
 * Income goes in as a number and payments as text, so both forms are read. Dates repeat after 28
 * days: entry 6 is day 07, and so is entry 34.
 */
function tradeDays(count: number) {
  const stats = formatDellSta(
    reply({
      inComeSum: '1.00',
      outPaySum: '2.00',
      list: Array.from({ length: count }, (_, i) => ({
        tradeDate: `2016-06-${String((i % 28) + 1).padStart(2, '0')}`,
        nInAmount: yuan(centsOf(i)),
        nOutAmount: String(yuan(centsOf(i + 5))),
      })),
    }),
  );
  if (!stats) throw new Error('no stats');
  return stats;
}

/**
 * End dates rise month by month from 2000-01-28, and each amount text carries its index, so a
 * table row can be traced back to its entry. Item counts cycle through 1 to 5, which makes the sum
 * of a run easy to work out by hand.
 */
function months(count: number) {
  const stats = formatRecSta(
    reply({
      list: Array.from({ length: count }, (_, i) => ({
        month: `m${i}`,
        endDate: `${2000 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-28`,
        countSum: (i % 5) + 1,
        nAmountSum: yuan(centsOf(i)),
        amountSum: `A${i}`,
      })),
    }),
  );
  if (!stats) throw new Error('no stats');
  return stats;
}

function banks(count: number) {
  const stats = formatAssetStatistics(
    reply({
      // Every seventh balance repeats the one before it: ties keep the reply's order.
      list: Array.from({ length: count }, (_, i) => {
        // Bank 6 gets the balance of bank 5, bank 13 that of bank 12, and so on, while the texts
        // B5 and B6 still tell them apart.
        const cents = centsOf(i % 7 === 6 ? i - 1 : i);
        return { bankName: `工商${i}`, balance: `B${i}`, nBalance: yuan(cents) };
      }),
    }),
  );
  if (!stats) throw new Error('no stats');
  return stats;
}

/**
 * A missing dataset reads as an empty list, so the length or content check fails rather than the
 * access.
 */
const dataOf = (spec: ReturnType<typeof tradeChartSpec>, i = 0) =>
  (spec.data.datasets[i]?.data ?? []) as unknown[];

describe('runs of points', () => {
  it('keeps every point up to the bound and covers a longer list in order, at most 300 runs', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 60_000 }), (count) => {
        // Just past the bound, 1,001 points give runs of ceil(1001 / 300) = 4 and so 251 runs;
        // 60,000 give runs of 200 and exactly 300 of them.
        const runs = pointRuns(count);
        if (count <= MAX_POINTS) {
          expect(runs).toEqual(Array.from({ length: count }, (_, i) => [i, i + 1]));
          return;
        }
        expect(runs.length).toBeLessThanOrEqual(300);
        expect(runs[0]?.[0]).toBe(0);
        expect(runs.at(-1)?.[1]).toBe(count);
        // No run is empty and each starts where the one before ended. With the first start at 0
        // and the last end at count, no point is dropped or counted twice.
        runs.forEach(([start, end], i) => {
          expect(end).toBeGreaterThan(start);
          if (i > 0) expect(start).toBe(runs[i - 1]?.[1]);
        });
      }),
      { numRuns: 200 },
    );
  });

  it('sums a run exactly, skips unreadable values and leaves a run of none without a point', () => {
    // 0.1 + 0.2 in floats is not 0.3; in cents it is.
    expect(
      summedValues(
        [0.1, 0.2, null, null, 1e-6],
        [
          [0, 2],
          [2, 4],
          [4, 5],
        ],
      ),
    ).toEqual([0.3, null, 1e-6]);
  });
});

describe('a trade chart of many days', () => {
  it('draws the days as they are up to a thousand', () => {
    const stats = tradeDays(MAX_POINTS);
    const spec = tradeChartSpec(stats, SIZE);
    expect(spec.data.labels).toHaveLength(MAX_POINTS);
    // The 1 in the first label is a full-width digit while the 2 in the next is a plain one, so a
    // plain '01' would fail here.
    expect(spec.data.labels?.[0]).toBe('0１');
    expect(spec.data.labels?.[1]).toBe('02');
    // Compared without tolerance: below the bound the values are the yuan divided by 10,000 and
    // are not summed or rounded on the way.
    expect(dataOf(spec, 0)).toEqual(stats.list.map((e) => Number(e.nInAmount) / 10000));
    expect(dataOf(spec, 1)).toEqual(stats.list.map((e) => Number(e.nOutAmount) / 10000));
    expect(xAxis(spec.options).afterBuildTicks).toBeUndefined();
  });

  it('sums runs of days past a thousand, keeping each series total to the cent', () => {
    const count = 1_501;
    const spec = tradeChartSpec(tradeDays(count), SIZE);
    const income = dataOf(spec, 0) as number[];
    const outpay = dataOf(spec, 1) as number[];
    // Runs of six days: 250 full ones and one of a single day.
    expect(income).toHaveLength(251);
    expect(outpay).toHaveLength(251);
    expect(spec.data.labels).toHaveLength(251);
    // One 万 is 10,000 yuan, or 1,000,000 cents. Rounding each value back to whole cents before
    // adding keeps float error out of the total.
    const cents = (values: number[]) => values.reduce((a, v) => a + Math.round(v * 1e6), 0);
    // The shift of 5 matches the offset that tradeDays gives to payments.
    const expected = (shift: number) =>
      Array.from({ length: count }, (_, i) => centsOf(i + shift)).reduce((a, b) => a + b, 0);
    expect(cents(income)).toBe(expected(0));
    expect(cents(outpay)).toBe(expected(5));
    // The second run is days 6 to 11, named by its first day.
    const second = [6, 7, 8, 9, 10, 11].reduce((a, i) => a + centsOf(i), 0);
    expect(income[1]).toBe(second / 1e6);
    expect(spec.data.labels?.[1]).toBe('07');
    expect(spec.data.labels?.[0]).toBe('0１');
    // A dozen labels or so stay to be read.
    const ticks = ticksOf(xAxis(spec.options), 251);
    // For 251 points labelStep gives ceil(251 / 12) = 21, which means twelve labels, from 0 to
    // 231; the limit here allows one more.
    expect(ticks.length).toBeLessThanOrEqual(13);
    expect(ticks[0]).toBe(0);
  });
});

describe('a receivables chart of many months', () => {
  it('draws the months as they are up to a thousand', () => {
    const stats = months(MAX_POINTS);
    const spec = receivableChartSpec(stats, SIZE);
    expect(dataOf(spec)).toEqual(
      stats.list.map((e, x) => ({ x, y: Number(e.nAmountSum) / 10000 })),
    );
    // The scale starts with no ticks at all, so the thousand found afterwards were put there by
    // the hook.
    expect(ticksOf(xAxis(spec.options), 0)).toHaveLength(MAX_POINTS);
    expect(spec.label).toBe(`应收账款 ${stats.dateArr.join('，')}`);
  });

  it('sums runs of months past a thousand, with the items of each run, and lists every month', () => {
    // 1,200 divides evenly by 300, so here the last run is as long as the others, unlike the 1,501
    // days of the trade test.
    const count = 1_200;
    const stats = months(count);
    const spec = receivableChartSpec(stats, SIZE);
    const points = dataOf(spec) as Array<{ x: number; y: number }>;
    // Runs of four months.
    expect(points).toHaveLength(300);
    const total = points.reduce((a, p) => a + Math.round(p.y * 1e6), 0);
    expect(total).toBe(Array.from({ length: count }, (_, i) => centsOf(i)).reduce((a, b) => a + b));
    // Months 4 to 7 hold 5 + 1 + 2 + 3 items.
    expect(spec.label?.split(' ')[1]?.split('，').slice(0, 2)).toEqual(['m0/10', 'm4/11']);
    expect(ticksOf(xAxis(spec.options), 0).length).toBeLessThanOrEqual(13);

    const host = document.createElement('div');
    render(arcaccountView(stats), host);
    view.revealAll();
    const rows = [...host.querySelectorAll('.arc-row')];
    expect(rows).toHaveLength(count);
    // The table runs from the newest month down to the oldest, the reverse of the chart, whose
    // first run begins at m0.
    expect(rows[0]?.querySelector('.report-amount')?.textContent).toBe(`A${count - 1}`);
    expect(rows.at(-1)?.querySelector('.report-amount')?.textContent).toBe('A0');
  });
});

describe('an asset donut of many banks', () => {
  it('draws every bank up to a thousand', () => {
    const stats = banks(1_000);
    const spec = assetDonutSpec(stats.list, SIZE);
    expect(spec.data.datasets[0]?.data).toEqual(
      stats.list.map((r) => Math.max(0, Number(r.value))),
    );
    expect(spec.data.datasets[0]?.backgroundColor).toEqual(stats.list.map((r) => r.color));
  });

  it('draws the largest banks and the rest as one past a thousand; the table lists them all', () => {
    const count = 1_500;
    const stats = banks(count);
    const spec = assetDonutSpec(stats.list, SIZE);
    const values = (spec.data.datasets[0]?.data ?? []) as number[];
    expect(values).toHaveLength(KEPT_SLICES);
    // Shares are compared as whole hundredths in BigInt, because adding 1,500 two-decimal floats
    // could drift from the table's figures.
    const shares = stats.list.map((r) => hundredths(r.value));
    // One of the KEPT_SLICES places belongs to the combined rest, so one bank fewer keeps a slice
    // of its own.
    const kept = shares.slice(0, KEPT_SLICES - 1);
    expect(values.slice(0, -1).map((v) => BigInt(Math.round(v * 100)))).toEqual(kept);
    // The rest is the sum of the other shares, to the hundredth: the ring's total is the table's.
    const rest = BigInt(Math.round((values.at(-1) ?? NaN) * 100));
    expect(rest).toBe(sum(shares.slice(KEPT_SLICES - 1)));
    // Rounded shares need not add up to exactly 100.00, so the ring is held to the table's own sum
    // instead.
    expect(sum(kept) + rest).toBe(sum(shares));
    expect(spec.label?.split('，').at(-1)).toMatch(/^其他 \d+\.\d\d%$/);

    const host = document.createElement('div');
    render(assetdistributionView(stats), host);
    view.revealAll();
    const rows = [...host.querySelectorAll('.asset-row')];
    expect(rows).toHaveLength(count);
    const balances = rows.map((r) => r.querySelector('.report-amount')?.textContent);
    // Works out the expected order from the raw cents, largest first, without using the formatter.
    // Equal balances fall back to the index, so B5 must stand before B6.
    const byBalance = Array.from({ length: count }, (_, i) => i)
      .map((i) => ({ i, cents: centsOf(i % 7 === 6 ? i - 1 : i) }))
      .sort((a, b) => b.cents - a.cents || a.i - b.i)
      .map(({ i }) => `B${i}`);
    expect(balances).toEqual(byBalance);
    expect(rows.at(-1)?.querySelector('.asset-share')?.textContent).toBe(
      `${stats.list.at(-1)?.value}%`,
    );
  });
});

describe('asset shares', () => {
  it('are the exact shares however they are worked out', async () => {
    // Mixes whole-cent amounts of up to ten billion yuan with arbitrary doubles, which seldom fall
    // on a cent. Both kinds include negatives, and a total can be zero.
    const amount = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }).map((c) => c / 100),
      fc.double({ noNaN: true, min: -1e15, max: 1e15 }),
    );
    await fc.assert(
      fc.property(amount, amount, (part, total) => {
        expect(assetShare(part, total)).toBe(shareText(part, total));
      }),
      { numRuns: 5000 },
    );
  });

  // In binary 1.005 lies slightly below its written value, so rounding the float would give 1.00;
  // the expected 1.01 follows the decimal digits. A tiny negative share must lose its sign, and a
  // total of zero gives 0.00 instead of a division.
  it.each([
    // Exactly half a hundredth rounds away from zero.
    [1, 20_000, '0.01'],
    [-1, 20_000, '-0.01'],
    [1.005, 100, '1.01'],
    [0.125, 1, '12.50'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [0, 5, '0.00'],
    [-1e-9, 5, '0.00'],
    [5, 0, '0.00'],
    [-5, -10, '50.00'],
  ])('%s of %s is %s%%', (part, total, share) => {
    expect(assetShare(part, total)).toBe(share);
  });
});
