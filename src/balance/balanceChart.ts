// The balance donut as a chart spec: a pure function of the rows, the texts and the panel size.
// Only types come from the chart module, so this file loads without the chart library.

import type { ChartSize, ChartSpec, OverlayText } from '../chart/chart';
import {
  boundedSlices,
  donutDataset,
  OTHERS_COLOR,
  OTHERS_NAME,
  ringTrack,
  sliceValue,
  type NegativeShare,
} from '../chart/slices';

export const DONUT_OUTER_RADIUS = 40;
export const DONUT_RING_WIDTH = 12;
/** Space between the panel's left edge and the ring. */
export const DONUT_LEFT_GAP = 20;

const CAPTION_GREY = '#888888';
const TOTAL_BLUE = '#23394d';
const MIN_TOTAL_SIZE = 14;
const TOTAL_SIZE = 25;

export interface DonutRow {
  name: string;
  /** Share text with two decimals, the slice value. */
  value: string;
  color: string;
}

export interface Point {
  x: number;
  y: number;
}

/** Centre of the donut: at the left of the panel, halfway down. */
export function donutCentre(size: ChartSize): Point {
  return { x: DONUT_LEFT_GAP + DONUT_OUTER_RADIUS, y: size.height / 2 };
}

// Rough advance widths of bold sans-serif glyphs in em: enough to tell whether a total fits.
function estimateWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) em += ch === ',' || ch === '.' ? 0.3 : ch === '-' ? 0.36 : 0.58;
  return em * size;
}

/**
 * Font size of the total: 25 px, smaller only when the text would not fit before the
 * panel's right edge (a very large total on a narrow phone).
 */
export function totalFontSize(total: string, available: number): number {
  const width = estimateWidth(total, TOTAL_SIZE);
  if (width <= available) return TOTAL_SIZE;
  return Math.max(MIN_TOTAL_SIZE, Math.floor((TOTAL_SIZE * available) / width));
}

/** The texts beside the donut: caption, currency sign, total and date, placed from its centre. */
export function balanceOverlays(
  centre: Point,
  total: string,
  time: string,
  panelWidth: number,
): OverlayText[] {
  const { x, y } = centre;
  const right = 8;
  return [
    {
      name: 'caption',
      text: '总额(元)',
      x: x + 50,
      y: y - 30,
      size: 11,
      bold: true,
      color: CAPTION_GREY,
    },
    { name: 'currency', text: '¥', x: x + 50, y, size: 14, bold: true, color: CAPTION_GREY },
    {
      name: 'total',
      text: total,
      x: x + 65,
      y,
      size: totalFontSize(total, panelWidth - (x + 65) - right),
      bold: true,
      color: TOTAL_BLUE,
    },
    { name: 'date', text: time, x: x + 50, y: y + 30, size: 11, bold: true, color: CAPTION_GREY },
  ];
}

/** A negative balance keeps its slice: no label sits on the ring, and its tip shows the share. */
const NEGATIVE_SHARES: NegativeShare = 'bySize';

/**
 * The rows a split's donut draws: every row up to `MAX_SLICES`, else the largest and one
 * "其他". Thousands of slices are neither seen apart nor drawn quickly; the table still lists
 * them all. Bounded rows come out as they went in, so a donut of them is the same.
 */
export function donutRows(rows: readonly DonutRow[]): readonly DonutRow[] {
  return boundedSlices(
    rows,
    (row) => sliceValue(row.value, NEGATIVE_SHARES),
    (sum): DonutRow => ({ name: OTHERS_NAME, value: sum.toFixed(2), color: OTHERS_COLOR }),
  );
}

/**
 * The donut of one split: one slice per row in row order, in the row's colour, worth the
 * row's share; no slice labels; a touched slice shows its share in a tip fixed in the hole.
 */
export function balanceDonutSpec(
  allRows: readonly DonutRow[],
  time: string,
  total: string,
  size: ChartSize,
): ChartSpec {
  const rows = donutRows(allRows);
  const centre = donutCentre(size);
  const values = rows.map((row) => sliceValue(row.value, NEGATIVE_SHARES));
  const hasSlices = values.some((v) => v !== 0);
  return {
    kind: 'doughnut',
    label: rows.map((row) => `${row.name} ${row.value}%`).join('，'),
    data: {
      labels: rows.map((row) => row.name),
      datasets: [{ ...donutDataset(rows, values), hoverOffset: 3 }],
    },
    options: {
      radius: DONUT_OUTER_RADIUS,
      cutout: `${(100 * (DONUT_OUTER_RADIUS - DONUT_RING_WIDTH)) / DONUT_OUTER_RADIUS}%`,
      // The plot area is the square band left of the texts, so its centre is the donut's.
      layout: {
        padding: { left: 0, top: 0, bottom: 0, right: Math.max(0, size.width - 2 * centre.x) },
      },
    },
    // With nothing to show (no rows, or a zero total), the ring's track stays visible.
    backdrop: hasSlices
      ? null
      : ringTrack(centre, DONUT_OUTER_RADIUS, DONUT_OUTER_RADIUS - DONUT_RING_WIDTH),
    overlays: balanceOverlays(centre, total, time, size.width),
    tip: {
      at: centre,
      mode: 'nearest',
      intersect: true,
      text: (points) => {
        const row = points[0] ? rows[points[0].index] : undefined;
        return row ? `${row.value}%` : null;
      },
    },
  };
}
