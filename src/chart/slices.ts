// Slice values of the donuts, apart from the chart library so chart descriptions load without it.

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
