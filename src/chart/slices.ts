// Slices of the donuts, apart from the chart library so chart descriptions load without it.

import type { RingBackdrop } from './chart';

/**
 * What a negative share becomes in a donut. The library draws a slice as large as its value's
 * size, whatever its sign.
 * - `'bySize'`: the slice stays, as large as the share's size, so a touch finds it and its tip
 *   tells the negative share (the balance donut, whose slices carry no labels).
 * - `'dropped'`: no slice; where shares are written on their slices at angles worked out from
 *   the values, a slice the library draws larger than its value would put every label after it
 *   off its slice (the asset donut).
 */
export type NegativeShare = 'bySize' | 'dropped';

/** What a slice is worth in the ring; a share text that is not a number draws nothing. */
export function sliceValue(share: string, negative: NegativeShare): number {
  const n = Number(share);
  if (!Number.isFinite(n)) return 0;
  if (negative === 'dropped') return n > 0 ? n : 0;
  return n;
}

/** More slices than a ring this size can show apart, and than the library draws quickly. */
export const MAX_SLICES = 1000;
/**
 * Slices a ring draws once it has more than `MAX_SLICES`: past a hundred, slices are hairlines,
 * and a thousand of them take the library longer to draw than a frame may hold.
 */
export const KEPT_SLICES = 100;
export const OTHERS_NAME = '其他';
export const OTHERS_COLOR = '#c0c4cc';

/**
 * The rows a donut draws: all of them up to `max`; above that the `kept - 1` largest values, in
 * their own order, and one more made by `others` from the sum of the rest. Ties keep the
 * earlier row.
 */
export function boundedSlices<R>(
  rows: readonly R[],
  value: (row: R) => number,
  others: (sum: number) => R,
  max = MAX_SLICES,
  kept = Math.min(max, KEPT_SLICES),
): readonly R[] {
  if (rows.length <= max) return rows;
  const values = rows.map(value);
  // The (kept - 1)th largest value by a numeric sort, then the rows above it and, of the rows
  // equal to it, the earliest: the largest in their own order, ties to the earlier row.
  const wanted = kept - 1;
  const sorted = Float64Array.from(values, (v) => (Number.isNaN(v) ? -Infinity : v)).sort();
  const threshold = wanted > 0 ? sorted[sorted.length - wanted]! : Infinity;
  let above = 0;
  for (const v of values) if (v > threshold) above++;
  let ties = wanted - above;
  let rest = 0;
  const shown: R[] = [];
  rows.forEach((row, i) => {
    const v = values[i]!;
    if (v > threshold || (v === threshold && ties-- > 0)) shown.push(row);
    else rest += v;
  });
  shown.push(others(rest));
  return shown;
}

const SLICE_BORDER = '#ffffff';
const TRACK_GREY = '#eef0f3';

/**
 * A donut's one dataset: a slice per value, in its row's colour, with white lines between the
 * slices (none around a single slice, which would cut its ring).
 */
export function donutDataset(rows: readonly { color: string }[], values: number[]) {
  return {
    data: values,
    backgroundColor: rows.map((row) => row.color),
    borderColor: SLICE_BORDER,
    borderWidth: rows.length > 1 ? 1 : 0,
  };
}

/** The grey ring a donut with nothing to show draws, so that its place stays visible. */
export function ringTrack(
  centre: { x: number; y: number },
  outerRadius: number,
  innerRadius: number,
): RingBackdrop {
  return { x: centre.x, y: centre.y, outerRadius, innerRadius, color: TRACK_GREY };
}
