// The three report charts as chart specs: pure functions of the formatted payload and the panel
// size. Only types come from the chart module, so this file loads without the chart library.

import type { ChartLayout, ChartSize, ChartSpec, OverlayText } from '../chart/chart';
import {
  boundedSlices,
  donutDataset,
  OTHERS_COLOR,
  OTHERS_NAME,
  ringTrack,
  sliceValue,
  type NegativeShare,
} from '../chart/slices';
import { labelStep, MAX_POINTS, pointRuns, summedValues } from './boundedSeries';
import {
  dayLabels,
  tradeCaption,
  type AssetRow,
  type ReceivableStatistics,
  type TradeStatistics,
} from './reportFormat';

const GRID_DASH = [4, 4];
const tickLabel = (value: number | string) => `${value}万`;
/** More value labels than this crowd a 200 px panel. */
const MAX_VALUE_TICKS = 6;

/**
 * The value axis of both line charts: labels on the 万 scale, no more of them than a panel
 * holds, in the margin left of the plot and exactly as wide as it.
 */
function valueAxis<T extends object, G, B>(ticks: T, grid: G, border: B, width: number) {
  return {
    ticks: { ...ticks, callback: tickLabel, maxTicksLimit: MAX_VALUE_TICKS },
    grid,
    border,
    afterFit: (scale: { width: number }) => {
      scale.width = width;
    },
  };
}

/** Rough advance width of an 11 px bold text: enough to keep a caption inside the panel. */
export function estimateWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) em += ch.charCodeAt(0) > 0x2e7f ? 1 : ch === ' ' ? 0.28 : 0.56;
  return em * size;
}

// ---------------------------------------------------------------- trade statistics

/** Height of the band above the plot: the caption, then the day labels. */
export const TRADE_TOP_MARGIN = 40;
const TRADE_CAPTION_BAND = 22;
/** Height of the day labels' band, drawn on the canvas: no text setting changes it. */
const TRADE_DAY_BAND = TRADE_TOP_MARGIN - TRADE_CAPTION_BAND;
/** Room above and below the caption's line in its band. */
const CAPTION_ROOM = 4;
/** The plot takes this share of the panel's width and height. */
const TRADE_PLOT_SHARE = 0.8;
/** Room under the plot for the lower half of the lowest value label. */
const MIN_BOTTOM_ROOM = 8;
const TRADE_GREY = '#888888';
const TRADE_GRID = '#F3F3F3';
const TRADE_POINT_RADIUS = 3;
const CAPTION_SIZE = 11;

/**
 * Where the caption starts: 20 px left of the plot's width, counted from the panel's left edge;
 * moved left only as far as it must to end inside a narrow panel.
 */
export function captionX(text: string, plotWidth: number, panelWidth: number, scale = 1): number {
  const wanted = plotWidth - 20;
  const fits = panelWidth - 4 - estimateWidth(text, CAPTION_SIZE * scale);
  return Math.max(0, Math.min(wanted, fits));
}

/** What the trade chart draws: its labels and one list of values per series. */
export interface TradePoints {
  labels: string[];
  values: Array<Array<number | null>>;
  /** Runs of days were summed: the labels are thinned too. */
  summed: boolean;
}

// One reply is drawn again at every new size: its points are worked out once.
const tradePointsOf = new WeakMap<TradeStatistics, TradePoints>();

/**
 * The days as they are up to the bound; past it, runs of neighbouring days summed, each named by
 * its first day.
 */
export function tradePoints(stats: TradeStatistics): TradePoints {
  const known = tradePointsOf.get(stats);
  if (known) return known;
  const { timeArr, showData } = stats;
  let points: TradePoints;
  if (timeArr.length <= MAX_POINTS) {
    points = { labels: dayLabels(timeArr), values: showData.map((s) => s.values), summed: false };
  } else {
    const runs = pointRuns(timeArr.length);
    points = {
      labels: dayLabels(runs.map(([start]) => timeArr[start] ?? '')),
      values: showData.map((s) => summedValues(s.values, runs)),
      summed: true,
    };
  }
  tradePointsOf.set(stats, points);
  return points;
}

/** Keeps the ticks of every step-th label from the first, so that a few stay to be read. */
export function thinnedTicks(count: number): (scale: { ticks: Array<{ value: number }> }) => void {
  const step = labelStep(count);
  return (scale) => {
    scale.ticks = scale.ticks.filter((tick) => tick.value % step === 0);
  };
}

/** Income and payments per day, payments drawn over income, day labels along the top. */
/** Height of the caption's band: its line at the text scale, with room above and below. */
export function tradeCaptionBand(scale: number): number {
  return Math.max(TRADE_CAPTION_BAND, Math.ceil(CAPTION_SIZE * scale * 1.2 + 2 * CAPTION_ROOM));
}

export function tradeChartSpec(stats: TradeStatistics, size: ChartSize): ChartSpec {
  const scale = size.text ?? 1;
  const band = tradeCaptionBand(scale);
  const side = (size.width * (1 - TRADE_PLOT_SHARE)) / 2;
  const plotHeight = size.height * TRADE_PLOT_SHARE;
  const bottom = Math.max(MIN_BOTTOM_ROOM, size.height - band - TRADE_DAY_BAND - plotHeight);
  const ticks = { color: TRADE_GREY, font: { size: 10 }, maxRotation: 0, autoSkip: false };
  const grid = { color: TRADE_GRID, drawTicks: false };
  const border = { display: false, dash: GRID_DASH };
  const series = stats.showData;
  const points = tradePoints(stats);
  const caption = tradeCaption(stats.firstMonth);
  return {
    kind: 'line',
    label: '近七日收入与支出',
    data: {
      labels: points.labels,
      datasets: series.map((s, i) => ({
        label: s.name,
        data: points.values[i] ?? [],
        // The library draws lower orders on top: the later series lies over the earlier.
        order: series.length - 1 - i,
        borderColor: s.color,
        borderWidth: s.lineWidth,
        backgroundColor: s.color,
        fill: false,
        spanGaps: true,
        pointRadius: TRADE_POINT_RADIUS,
        pointHoverRadius: TRADE_POINT_RADIUS,
        pointBorderWidth: 0,
        pointBackgroundColor: s.color,
        tension: 0,
      })),
    },
    options: {
      layout: { padding: { left: 0, top: band, right: side, bottom } },
      scales: {
        x: {
          position: 'top',
          ticks,
          grid,
          border,
          ...(points.summed ? { afterBuildTicks: thinnedTicks(points.labels.length) } : {}),
          afterFit: (scale) => {
            scale.height = TRADE_DAY_BAND;
          },
        },
        y: valueAxis(ticks, grid, border, side),
      },
    },
    overlays: (layout: ChartLayout): OverlayText[] => [
      {
        name: 'caption',
        text: caption,
        x: captionX(caption, layout.area.width, layout.width, scale),
        y: band / 2,
        size: CAPTION_SIZE,
        bold: true,
        color: TRADE_GREY,
        keepSpaces: true,
      },
    ],
  };
}

// ---------------------------------------------------------------- asset distribution

export const ASSET_MAX_RADIUS = 105;
/** The ring's width as a share of the outer radius. */
export const ASSET_RING_SHARE = 0.6;
/** Slices smaller than this (10 % of the circle) carry no label. */
export const LABEL_MIN_DEGREES = 36;
const UNIT_GREY = '#888888';

export interface Point {
  x: number;
  y: number;
}

export function assetCentre(size: ChartSize): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

export function assetRadius(size: ChartSize): number {
  return Math.max(10, Math.min(ASSET_MAX_RADIUS, Math.min(size.width, size.height) / 2 - 20));
}

/**
 * A negative share draws nothing: the library would draw it by its size, and the share labels,
 * placed by the values, would no longer sit on their slices.
 */
const NEGATIVE_SHARES: NegativeShare = 'dropped';

/** Dark text on the light bank colours, white on the dark ones. */
export function labelColor(background: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!m) return '#ffffff';
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h ?? '0', 16));
  const luma = 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);
  return luma > 140 ? '#333333' : '#ffffff';
}

export interface SliceLabel {
  index: number;
  text: string;
  at: Point;
  color: string;
}

/**
 * The share labels of the slices of at least 36 degrees, each in the middle of its slice's ring.
 * Slices run clockwise from the top, as the library draws them.
 */
export function sliceLabels(
  rows: readonly AssetRow[],
  centre: Point,
  radius: number,
): SliceLabel[] {
  const values = rows.map((row) => sliceValue(row.value, NEGATIVE_SHARES));
  const sum = values.reduce((a, b) => a + b, 0);
  if (sum <= 0) return [];
  const middle = radius * (1 - ASSET_RING_SHARE / 2);
  const labels: SliceLabel[] = [];
  let before = 0;
  values.forEach((value, index) => {
    const degrees = (360 * value) / sum;
    const angle = -Math.PI / 2 + (2 * Math.PI * (before + value / 2)) / sum;
    before += value;
    // A hair of tolerance, so a slice of exactly a tenth is not lost to rounding.
    const row = rows[index];
    if (!row || degrees < LABEL_MIN_DEGREES - 1e-9) return;
    labels.push({
      index,
      text: `${row.value}%`,
      at: { x: centre.x + middle * Math.cos(angle), y: centre.y + middle * Math.sin(angle) },
      color: labelColor(row.color),
    });
  });
  return labels;
}

const SHARE_SIZE = 14;
const UNIT_SIZE = 11;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a share label's text lies, centred on its point, at the text scale. */
function shareBox(label: SliceLabel, scale: number): Box {
  const halfWidth = estimateWidth(label.text, SHARE_SIZE * scale) / 2;
  const halfHeight = (SHARE_SIZE * scale * 1.2) / 2;
  const { x, y } = label.at;
  return { left: x - halfWidth, top: y - halfHeight, right: x + halfWidth, bottom: y + halfHeight };
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The labels that stand clear of each other at the text scale: where two would overlap, the
 * smaller slice's label goes (its share is in the table). Kept in slice order.
 */
export function clearLabels(
  labels: readonly SliceLabel[],
  values: readonly number[],
  scale: number,
): SliceLabel[] {
  const bySize = [...labels].sort(
    (a, b) => (values[b.index] ?? 0) - (values[a.index] ?? 0) || a.index - b.index,
  );
  const kept: Array<{ label: SliceLabel; box: Box }> = [];
  for (const label of bySize) {
    const box = shareBox(label, scale);
    if (kept.every((other) => !overlaps(other.box, box))) kept.push({ label, box });
  }
  return kept.map((k) => k.label).sort((a, b) => a.index - b.index);
}

/**
 * Where the unit note starts: right of and below the ring, moved left only as far as it must to
 * end inside the panel.
 */
export function unitX(centre: Point, panelWidth: number, scale: number): number {
  return Math.min(centre.x + 100, panelWidth - 4 - estimateWidth('单位（元）', UNIT_SIZE * scale));
}

/** The donut of the banks' shares, centred, with the larger shares written on their slices. */
export function assetDonutSpec(allRows: readonly AssetRow[], size: ChartSize): ChartSpec {
  // Thousands of slices are neither seen apart nor drawn quickly: the table still lists them all.
  const rows = boundedSlices(
    allRows,
    (row) => sliceValue(row.value, NEGATIVE_SHARES),
    (sum): AssetRow => ({
      ...allRows[0]!,
      bname: OTHERS_NAME,
      balance: '',
      value: sum.toFixed(2),
      color: OTHERS_COLOR,
    }),
  );
  const centre = assetCentre(size);
  const radius = assetRadius(size);
  const values = rows.map((row) => sliceValue(row.value, NEGATIVE_SHARES));
  const hasSlices = values.some((v) => v > 0);
  const inner = radius * (1 - ASSET_RING_SHARE);
  const scale = size.text ?? 1;
  const labels = clearLabels(sliceLabels(rows, centre, radius), values, scale);
  return {
    kind: 'doughnut',
    label: rows.map((row) => `${row.bname} ${row.value}%`).join('，'),
    data: {
      labels: rows.map((row) => row.name),
      datasets: [donutDataset(rows, values)],
    },
    options: {
      radius,
      cutout: `${100 * (1 - ASSET_RING_SHARE)}%`,
    },
    backdrop: hasSlices ? null : ringTrack(centre, radius, inner),
    overlays: [
      ...labels.map((label): OverlayText => ({
        name: `share-${label.index}`,
        text: label.text,
        x: label.at.x,
        y: label.at.y,
        size: SHARE_SIZE,
        color: label.color,
        align: 'center',
      })),
      {
        name: 'unit',
        text: '单位（元）',
        x: unitX(centre, size.width, scale),
        y: centre.y + 90,
        size: UNIT_SIZE,
        bold: true,
        color: UNIT_GREY,
        baseline: 'top',
      },
    ],
  };
}

// ---------------------------------------------------------------- receivables statistics

const RECEIVABLE_PLOT_WIDTH = 0.8;
const RECEIVABLE_PLOT_HEIGHT = 0.76;
/** Share of the panel's width over which the months are spread. */
const MONTH_SPREAD = 0.7;
/** Of the height the plot leaves, the share above it (the month labels). */
const TOP_SHARE_OF_MARGIN = 2 / 3;
const RECEIVABLE_GREY = '#666666';
const RECEIVABLE_GRID = '#f6f6f6';
const FILL_TOP = 'rgba(253, 182, 80, 0.2)';
// Fading out, not to white, so the area keeps its shape down to the axis.
const FILL_BOTTOM = 'rgba(253, 182, 80, 0.06)';

/**
 * The x range that spreads the months over 70 % of the panel while the plot takes 80 %: half
 * the difference stays free at each end. One month stands in the middle.
 */
export function monthRange(count: number): { min: number; max: number } {
  if (count <= 1) return { min: -0.5, max: 0.5 };
  const span = count - 1;
  const pad = (span * (RECEIVABLE_PLOT_WIDTH - MONTH_SPREAD)) / 2 / MONTH_SPREAD;
  return { min: -pad, max: span + pad };
}

interface GradientTarget {
  chart: {
    ctx: { createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient };
    chartArea?: { top: number; bottom: number } | null;
  };
}

/** The area's fill: #fdb650 at 0.2, fading towards the bottom of the plot. */
export function areaFill(context: GradientTarget): CanvasGradient | string {
  const area = context.chart.chartArea;
  // The plot is not laid out on the first pass; a plain fill stands in until it is.
  if (!area) return FILL_TOP;
  const gradient = context.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  gradient.addColorStop(0, FILL_TOP);
  gradient.addColorStop(1, FILL_BOTTOM);
  return gradient;
}

/** What the receivables chart draws: month/count labels and one list of values per series. */
export interface ReceivablePoints {
  labels: string[];
  values: Array<Array<number | null>>;
  /** Runs of months were summed: the labels are thinned too. */
  summed: boolean;
}

const receivablePointsOf = new WeakMap<ReceivableStatistics, ReceivablePoints>();

/** A run's count of items; a count that is not a whole number is left out of it. */
function runCount(list: ReceivableStatistics['list'], start: number, end: number): number {
  let count = 0;
  for (let i = start; i < end; i++) {
    const n = Number(list[i]?.countSum);
    if (Number.isSafeInteger(n)) count += n;
  }
  return count;
}

/**
 * The months as they are up to the bound; past it, runs of neighbouring months summed, each
 * labelled by its first month and the items of the whole run.
 */
export function receivablePoints(stats: ReceivableStatistics): ReceivablePoints {
  const known = receivablePointsOf.get(stats);
  if (known) return known;
  const { list, dateArr, picData } = stats;
  let points: ReceivablePoints;
  if (list.length <= MAX_POINTS) {
    points = { labels: dateArr, values: picData.map((s) => s.values), summed: false };
  } else {
    const runs = pointRuns(list.length);
    points = {
      labels: runs.map(
        ([start, end]) => `${list[start]?.month ?? ''}/${runCount(list, start, end)}`,
      ),
      values: picData.map((s) => summedValues(s.values, runs)),
      summed: true,
    };
  }
  receivablePointsOf.set(stats, points);
  return points;
}

/** The smoothed area of the monthly totals, month/count labels along the top. */
export function receivableChartSpec(stats: ReceivableStatistics, size: ChartSize): ChartSpec {
  const side = (size.width * (1 - RECEIVABLE_PLOT_WIDTH)) / 2;
  const free = size.height * (1 - RECEIVABLE_PLOT_HEIGHT);
  const top = free * TOP_SHARE_OF_MARGIN;
  const points = receivablePoints(stats);
  const labels = points.labels;
  const series = stats.picData;
  const step = points.summed ? labelStep(labels.length) : 1;
  const ticks = { color: RECEIVABLE_GREY, font: { size: 10 }, maxRotation: 0, autoSkip: false };
  const grid = { color: RECEIVABLE_GRID, drawTicks: false };
  const border = { display: false, dash: GRID_DASH };
  return {
    kind: 'line',
    label: `应收账款 ${labels.join('，')}`,
    data: {
      datasets: series.map((s, i) => ({
        label: s.name,
        data: (points.values[i] ?? []).map((y, x) => ({ x, y })),
        borderWidth: s.lineWidth,
        // A zero line width is ignored by the canvas, so the outline is made invisible too.
        borderColor: s.lineWidth > 0 ? s.color : 'rgba(0, 0, 0, 0)',
        backgroundColor: areaFill,
        fill: 'origin',
        cubicInterpolationMode: 'monotone',
        spanGaps: true,
        pointRadius: 0,
        pointHoverRadius: 0,
      })),
    },
    options: {
      layout: { padding: { left: 0, top: 0, right: side, bottom: free - top } },
      scales: {
        x: {
          type: 'linear',
          position: 'top',
          ...monthRange(labels.length),
          ticks: { ...ticks, callback: (value) => labels[Number(value)] ?? '' },
          // One tick per month, at the month, whatever the library would pick; of summed runs,
          // every step-th.
          afterBuildTicks: (scale) => {
            scale.ticks = [];
            for (let value = 0; value < labels.length; value += step) scale.ticks.push({ value });
          },
          grid,
          border,
          afterFit: (scale) => {
            scale.height = top;
          },
        },
        y: valueAxis(ticks, grid, border, side),
      },
    },
  };
}
