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

/** Width in px of a bold text at a font size in px, as drawn. */
export type TextWidth = (text: string, size: number) => number;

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
export function totalFontSize(
  total: string,
  available: number,
  widthOf: TextWidth = estimateWidth,
): number {
  const width = widthOf(total, TOTAL_SIZE);
  if (width <= available) return TOTAL_SIZE;
  return Math.max(MIN_TOTAL_SIZE, Math.floor((TOTAL_SIZE * available) / width));
}

/** Line height of an overlay text, in em. */
const LINE = 1.2;
const CAPTION_SIZE = 11;
/** Caption and date lie this far above and below the total's middle, or further if they must. */
const ROW_OFFSET = 30;
/** Least room between the caption or date and the total, and above and below the texts. */
const STACK_GAP = 4;
const STACK_MARGIN = 6;

export interface BalanceTexts {
  overlays: OverlayText[];
  /** Height the texts take, with a margin above and below. */
  height: number;
}

/**
 * The texts beside the donut: caption, currency sign, total and date, placed from its centre.
 * `scale` is the text scale of the phone: the total shrinks by as much, down to its least size,
 * then wraps; caption and date move away from a taller total. Widths are measured by `widthOf`
 * where the screen can, else estimated.
 */
export function balanceOverlays(
  centre: Point,
  total: string,
  time: string,
  panelWidth: number,
  scale = 1,
  widthOf: TextWidth = estimateWidth,
): BalanceTexts {
  const { x, y } = centre;
  const right = 8;
  const totalX = x + 50 + 15 * scale;
  const available = Math.max(1, panelWidth - totalX - right);
  const size = totalFontSize(total, available / scale, widthOf);
  const lines = Math.max(1, Math.ceil(widthOf(total, size * scale) / available));
  const lineHeight = size * scale * LINE;
  const totalHeight = lines * lineHeight;
  const captionHeight = CAPTION_SIZE * scale * LINE;
  const offset = Math.max(ROW_OFFSET, totalHeight / 2 + STACK_GAP + captionHeight / 2);
  const caption = { size: CAPTION_SIZE, bold: true, color: CAPTION_GREY };
  return {
    overlays: [
      { name: 'caption', text: '总额(元)', x: x + 50, y: y - offset, ...caption },
      {
        name: 'currency',
        text: '¥',
        x: x + 50,
        // Beside the total's first line.
        y: y - totalHeight / 2 + lineHeight / 2,
        size: 14,
        bold: true,
        color: CAPTION_GREY,
      },
      {
        name: 'total',
        text: total,
        x: totalX,
        y,
        size,
        bold: true,
        color: TOTAL_BLUE,
        // The estimate is rough: at a larger text a total wraps rather than being cut.
        ...(lines > 1 || scale !== 1 ? { maxWidth: available } : {}),
      },
      { name: 'date', text: time, x: x + 50, y: y + offset, ...caption },
    ],
    height: 2 * offset + captionHeight + 2 * STACK_MARGIN,
  };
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
  widthOf?: TextWidth,
): ChartSpec {
  const rows = donutRows(allRows);
  const centre = donutCentre(size);
  const texts = balanceOverlays(centre, total, time, size.width, size.text ?? 1, widthOf);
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
    overlays: texts.overlays,
    minHeight: texts.height,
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
