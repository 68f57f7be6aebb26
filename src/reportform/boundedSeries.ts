// Line charts of a very long reply: a thousand points already fill a phone's plot many times over,
// and the library lays out, resolves and draws every point and every label, so past that the
// points are summed in runs of neighbours. Up to the bound the points are the reply's own.

/** Points a line chart draws as the reply gives them, at most. */
export const MAX_POINTS = 1000;

/** Runs a longer reply is summed into, at most: about one a pixel across a phone's plot. */
export const MAX_SUMMED_POINTS = 300;

/** Labels along the top of a summed chart: enough to read, few enough to lay out at once. */
export const MAX_SUMMED_LABELS = 12;

/**
 * Runs of neighbouring points, [start, end) each, in order: one point each up to `max`, else
 * runs of equal length (the last may be shorter), at most `summed` of them.
 */
export function pointRuns(
  count: number,
  max = MAX_POINTS,
  summed = MAX_SUMMED_POINTS,
): Array<[number, number]> {
  const size = count <= max ? 1 : Math.ceil(count / Math.max(1, summed));
  const runs: Array<[number, number]> = [];
  for (let start = 0; start < count; start += size)
    runs.push([start, Math.min(count, start + size)]);
  return runs;
}

/**
 * A chart value is in ten thousand yuan, so a cent is a millionth of one. Summed as whole cents a
 * run's total is exact however many points it holds, and comes back as the nearest chart value.
 */
const CENTS_PER_WAN = 1_000_000;

/** The sum of each run; a run without any readable value has no point, as a day without one. */
export function summedValues(
  values: readonly (number | null)[],
  runs: readonly (readonly [number, number])[],
): Array<number | null> {
  return runs.map(([start, end]) => {
    let cents = 0;
    let any = false;
    for (let i = start; i < end; i++) {
      const value = values[i];
      if (value === null || value === undefined) continue;
      cents += Math.round(value * CENTS_PER_WAN);
      any = true;
    }
    return any ? cents / CENTS_PER_WAN : null;
  });
}

/** Which of `count` labels are written: every one up to `max`, else evenly spaced from the first. */
export function labelStep(count: number, max = MAX_SUMMED_LABELS): number {
  return count <= max ? 1 : Math.ceil(count / max);
}
