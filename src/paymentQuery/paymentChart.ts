// The week's line chart as a chart spec: a pure function of both sides, the shown side and the
// panel size. Only types come from the chart module, so this file loads without the library.

import type { ChartSize, ChartSpec } from '../chart/chart';
import type { FormattedSide, Side } from './paymentFormat';

/** Share of the panel's width and height that the plot takes. */
const PLOT_SHARE = 0.8;
const AXIS_GREY = '#888888';
const GRID_GREY = '#F3F3F3';
const GRID_DASH = [4, 4];
const POINT_RADIUS = 5;

export type SeriesName = 'payFill' | 'incomeFill' | 'payLine' | 'incomeLine' | 'whitePoint';

const SERIES_STYLE: Record<SeriesName, { color: string; width: number; fill: string | null }> = {
  payFill: { color: '#f8e1e0', width: 1, fill: '#f8e1e0' },
  incomeFill: { color: '#d3edec', width: 1, fill: '#d3edec' },
  payLine: { color: '#E79D9A', width: 2, fill: null },
  incomeLine: { color: '#84CCC9', width: 2, fill: null },
  whitePoint: { color: '#ffffff', width: 1, fill: null },
};

/**
 * The series from the bottom up. A side's fill line is drawn only when that side has a
 * transaction in the week (its own `flag`); the shown side lies on top of the other, and the
 * white point last, over any point at zero on the first day.
 */
export function drawingOrder(pay: FormattedSide, income: FormattedSide, shown: Side): SeriesName[] {
  const fills: SeriesName[] =
    shown === 'pay' ? ['payFill', 'incomeFill'] : ['incomeFill', 'payFill'];
  const lines: SeriesName[] =
    shown === 'pay' ? ['incomeLine', 'payLine'] : ['payLine', 'incomeLine'];
  const hasFill = (name: SeriesName) => (name === 'payFill' ? pay.flag : income.flag) === '1';
  return [...fills.filter(hasFill), ...lines, 'whitePoint'];
}

function values(name: SeriesName, pay: FormattedSide, income: FormattedSide) {
  switch (name) {
    case 'payFill':
      return pay.fillArr;
    case 'incomeFill':
      return income.fillArr;
    case 'payLine':
      return pay.pValue;
    case 'incomeLine':
      return income.pValue;
    case 'whitePoint':
      return pay.xCord.map((_, i) => (i === 0 ? 0 : null));
  }
}

const tickLabel = (value: number | string) => `${value}万`;

/** The chart of the week in the shown side's mode. */
export function incomePayChartSpec(
  pay: FormattedSide,
  income: FormattedSide,
  shown: Side,
  size: ChartSize,
): ChartSpec {
  const order = drawingOrder(pay, income, shown);
  const margin = {
    x: (size.width * (1 - PLOT_SHARE)) / 2,
    y: (size.height * (1 - PLOT_SHARE)) / 2,
  };
  const ticks = { color: AXIS_GREY, font: { size: 10 } };
  const grid = { color: GRID_GREY, drawTicks: false };
  const border = { display: false, dash: GRID_DASH };
  return {
    kind: 'line',
    label: shown === 'pay' ? '近七日支出与收入' : '近七日收入与支出',
    data: {
      labels: pay.xCord,
      // The library draws the first dataset on top: the drawing order is given by `order`.
      datasets: order.map((name, i) => {
        const style = SERIES_STYLE[name];
        return {
          label: name,
          data: values(name, pay, income),
          order: order.length - 1 - i,
          borderColor: style.color,
          borderWidth: style.width,
          backgroundColor: style.fill ?? style.color,
          fill: style.fill ? 'origin' : false,
          // Days without a value are joined over, so each side reads as one line.
          spanGaps: true,
          pointRadius: POINT_RADIUS,
          pointHoverRadius: POINT_RADIUS,
          pointBorderWidth: style.width,
          pointBorderColor: style.color,
          pointBackgroundColor: '#ffffff',
          tension: 0,
        };
      }),
    },
    options: {
      // The axes take the margin left of and under the plot; the plot is 80 % both ways.
      layout: { padding: { left: 0, bottom: 0, top: margin.y, right: margin.x } },
      scales: {
        x: {
          ticks: { ...ticks, padding: 2 },
          grid,
          border,
          afterFit: (scale) => {
            scale.height = margin.y;
          },
        },
        y: {
          ticks: { ...ticks, callback: tickLabel },
          grid,
          border,
          afterFit: (scale) => {
            scale.width = margin.x;
          },
        },
      },
    },
  };
}
