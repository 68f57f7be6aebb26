/*
 * Checks how a donut's rows are cut down to a bounded number of slices and how its dataset is
 * built. Rows named after their index go through `boundedSlices` and come back as `name:value`
 * texts, so one comparison covers which rows stay, their order and the sum of the rest. Fixed
 * cases come first, then a large list at the default limits, then random lists held against a
 * plain full sort.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundedSlices, donutDataset, KEPT_SLICES, MAX_SLICES } from './slices';

interface Row {
  name: string;
  v: number;
}
const others = (sum: number): Row => ({ name: '其他', v: sum });
/**
 * `kept` is left to its default, the smaller of `max` and 100, so a `max` of 4 gives three rows
 * and the rest.
 */
const bound = (values: number[], max: number) =>
  boundedSlices(
    values.map((v, i) => ({ name: `r${i}`, v })),
    (r) => r.v,
    others,
    max,
  ).map((r) => `${r.name}:${r.v}`);

describe('a donut of many slices', () => {
  it.each([
    ['fewer rows than the bound', [3, 1, 2], 4, ['r0:3', 'r1:1', 'r2:2']],
    ['as many rows as the bound', [3, 1, 2, 5], 4, ['r0:3', 'r1:1', 'r2:2', 'r3:5']],
    ['one row over', [3, 1, 2, 5, 4], 4, ['r0:3', 'r3:5', 'r4:4', '其他:3']],
    ['ties keep the earlier row', [1, 2, 2, 2, 1], 3, ['r1:2', 'r2:2', '其他:4']],
    ['negative shares go to the rest', [-5, 4, 3, 2], 3, ['r1:4', 'r2:3', '其他:-3']],
  ])('%s', (_label, values, max, shown) => {
    expect(bound(values, max)).toEqual(shown);
  });

  it('keeps the very rows below the bound', () => {
    const rows = [{ name: 'a', v: 1 }];
    // `toBe` demands the same array, not an equal copy.
    expect(boundedSlices(rows, (r) => r.v, others)).toBe(rows);
  });

  it('draws a hundred of 20,000 rows: the largest, and the rest as one', () => {
    // 7919 shares no factor with 20,000, so each value from 0 to 19,999 occurs exactly once, in
    // scattered order.
    const values = Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 20_000);
    const shown = boundedSlices(
      values.map((v, i) => ({ name: `r${i}`, v })),
      (r) => r.v,
      others,
    );
    expect(shown).toHaveLength(100);
    expect(KEPT_SLICES).toBeLessThan(MAX_SLICES);
    // 99 values from 19,999 down to 19,901 stay; 0 to 19,900 make the rest.
    expect(Math.min(...shown.slice(0, -1).map((r) => r.v))).toBe(19_901);
    expect(shown.at(-1)).toEqual({ name: '其他', v: (19_900 * 19_901) / 2 });
    // Names carry the original index, so rising numbers prove the rows kept their own order.
    const indices = shown.slice(0, -1).map((r) => Number(r.name.slice(1)));
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
  });

  it('keeps what a full sort by size, ties to the earlier row, would keep', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: 12 }),
        (values, max) => {
          const order = values.map((_, i) => i).sort((a, b) => values[b]! - values[a]! || a - b);
          // With a `max` of 1 nothing is kept, and the rest holds the whole sum.
          const keep = new Set(order.slice(0, max - 1));
          const expected =
            values.length <= max
              ? values.map((v, i) => `r${i}:${v}`)
              : [
                  ...values.flatMap((v, i) => (keep.has(i) ? [`r${i}:${v}`] : [])),
                  `其他:${values.reduce((sum, v, i) => (keep.has(i) ? sum : sum + v), 0)}`,
                ];
          expect(bound(values, max)).toEqual(expected);
        },
      ),
    );
  });
});

describe("a donut's dataset", () => {
  it.each([
    ['one slice is a whole ring, with no line to cut it', ['#111111'], [100], 0],
    ['slices are parted by lines', ['#111111', '#222222'], [60, 40], 1],
  ])('%s', (_label, colors, values, borderWidth) => {
    const set = donutDataset(
      colors.map((color) => ({ color })),
      values,
    );
    // `toMatchObject` leaves the border colour unchecked.
    expect(set).toMatchObject({ data: values, backgroundColor: colors, borderWidth });
  });
});
