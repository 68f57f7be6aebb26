/*
 * Checks the descriptions from which the three report charts are drawn, without drawing a chart.
 * Sample replies mostly pass through the report formatters first, and the resulting rows or
 * statistics go to the spec builders, whose data, colours, axis options and overlay texts are then
 * compared with fixed values. Where a position depends on the plot, layoutOf works out the plot
 * from the spec's padding and axis hooks, and overlaysAt places the texts in it. The geometry and
 * label helpers are also called directly, with numbers that can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { overlayStyle, type ChartLayout, type ChartSize, type OverlayText } from '../chart/chart';
import {
  areaFill,
  assetCentre,
  assetDonutSpec,
  assetRadius,
  captionX,
  clearLabels,
  estimateWidth,
  labelColor,
  monthRange,
  receivableChartSpec,
  sliceLabels,
  tradeCaptionBand,
  tradeChartSpec,
  unitX,
  type SliceLabel,
} from './reportChart';
import {
  formatAssetStatistics,
  formatDellSta,
  formatRecSta,
  type AssetRow,
  type ReceivableStatistics,
  type TradeStatistics,
} from './reportFormat';

/** The parts of an axis's options these tests read. */
interface AxisOptions {
  position?: string;
  /**
   * The limits are read on the receivables x axis, where a value is a month's index and the limits
   * may lie between or beyond the months.
   */
  min: number;
  max: number;
  ticks: { color: string; font: { size: number }; callback(value: number): string };
  grid: { color: string; drawTicks: boolean };
  border: { display: boolean; dash: number[] };
  /**
   * Returns nothing: the hook works by replacing or changing the ticks of the scale it is given,
   * so tests must look at the scale afterwards.
   */
  afterBuildTicks(scale: { ticks: Array<{ value: number }> }): void;
}

const reply = (data: unknown) => ({ code: 'OK', data: { data } });
/**
 * Both sides of the caption rule are covered: at 320 and 360 px the caption has to move left to
 * fit, at 640 and 1024 px it does not.
 */
const SIZES: ChartSize[] = [320, 360, 640, 1024].map((width) => ({ width, height: 200 }));

/**
 * Day i earns i times 10,000 yuan, which is simply i on the 万 scale, and pays 123,456 yuan, which
 * is 12.3456. An empty list of dates is allowed and gives an empty week.
 */
function trade(dates: string[]): TradeStatistics {
  const stats = formatDellSta(
    reply({
      inComeSum: '1.00',
      outPaySum: '2.00',
      list: dates.map((tradeDate, i) => ({
        tradeDate,
        nInAmount: 10000 * i,
        nOutAmount: 123456,
      })),
    }),
  );
  if (!stats) throw new Error('no stats');
  return stats;
}

/**
 * Rows come back in the formatter's order, largest balance first, not in the order of the
 * arguments. A reply the formatter rejects gives no rows here, where the other two builders throw.
 */
function assets(...entries: Array<[string, number]>): AssetRow[] {
  const stats = formatAssetStatistics(
    reply({
      list: entries.map(([bankName, n]) => ({ bankName, balance: String(n), nBalance: n })),
    }),
  );
  return stats?.list ?? [];
}

/**
 * Month i totals 2,500,000 × (i + 1) yuan, a step of 250 on the 万 scale. The year is fixed, so
 * count must stay at 12 or below for the end dates to be real ones.
 */
function receivables(count: number): ReceivableStatistics {
  const list = Array.from({ length: count }, (_, i) => ({
    month: String(i + 1).padStart(2, '0'),
    endDate: `2016-${String(i + 1).padStart(2, '0')}-28`,
    countSum: i + 10,
    nAmountSum: 2500000 * (i + 1),
    amountSum: '',
  }));
  const stats = formatRecSta(reply({ list }));
  if (!stats) throw new Error('no stats');
  return stats;
}

/** The plot the library lays out from the chart description's padding and fixed axis sizes. */
function layoutOf(options: unknown, size: ChartSize): ChartLayout {
  const o = options as {
    layout: { padding: { left: number; top: number; right: number; bottom: number } };
    scales: {
      x: { afterFit(s: { height: number }): void };
      y: { afterFit(s: { width: number }): void };
    };
  };
  const x = { height: 0 };
  const y = { width: 0 };
  // Each hook writes its fixed size into the object it receives, so both must run before left and
  // top are added up; otherwise the axes would count as 0 px.
  o.scales.x.afterFit(x);
  o.scales.y.afterFit(y);
  const { padding } = o.layout;
  const left = padding.left + y.width;
  // The x axis stands above the plot, so its height is added at the top, and the bottom edge gives
  // way to padding alone.
  const top = padding.top + x.height;
  const right = size.width - padding.right;
  const bottom = size.height - padding.bottom;
  return {
    ...size,
    area: { left, top, right, bottom, width: right - left, height: bottom - top },
  };
}

/**
 * Overlays may be missing, a plain list, or a function that needs the finished layout. All three
 * end up as a new array, so callers can destructure it without checks.
 */
function overlaysAt(spec: ReturnType<typeof tradeChartSpec>, layout: ChartLayout): OverlayText[] {
  const { overlays } = spec;
  if (!overlays) return [];
  return [...(typeof overlays === 'function' ? overlays(layout) : overlays)];
}

describe('trade chart', () => {
  const WEEK = [
    '2016-06-01',
    '2016-06-02',
    '2016-06-03',
    '2016-06-04',
    '2016-06-05',
    '2016-06-06',
    '2016-06-07',
  ];

  it('draws income, then payments over it, with dots of size 6 and no fill', () => {
    const spec = tradeChartSpec(trade(WEEK), { width: 360, height: 200 });
    expect(spec.kind).toBe('line');
    const sets = spec.data.datasets as unknown as Array<Record<string, unknown>>;
    expect(sets.map((d) => [d.label, d.borderColor, d.borderWidth, d.pointRadius, d.fill])).toEqual(
      [
        ['income', '#84ccc9', 2, 3, false],
        ['outpay', '#e79d9a', 2, 3, false],
      ],
    );
    // The library draws the lower order on top.
    expect(Number(sets[1]?.order)).toBeLessThan(Number(sets[0]?.order));
    expect(sets[0]?.data).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(sets[1]?.data).toEqual(Array(7).fill(12.3456));
    // The digits of the first and last labels are full-width, those between are plain.
    expect(spec.data.labels).toEqual(['0１', '02', '03', '04', '05', '06', '0７']);
  });

  it('puts the day labels on top and "万" after each value, grey and dashed, without axis lines', () => {
    const options = tradeChartSpec(trade(WEEK), { width: 360, height: 200 }).options as {
      scales: Record<'x' | 'y', AxisOptions>;
    };
    const { x, y } = options.scales;
    expect(x.position).toBe('top');
    expect(y.ticks.callback(12.5)).toBe('12.5万');
    for (const axis of [x, y]) {
      expect(axis.ticks.color).toBe('#888888');
      expect(axis.ticks.font.size).toBe(10);
      expect(axis.grid.color).toBe('#F3F3F3');
      expect(axis.border.display).toBe(false);
      // Asks just for some dash pattern, since an empty one would draw solid lines; the lengths
      // themselves are left open.
      expect(axis.border.dash.length).toBeGreaterThan(0);
    }
  });

  // At 360 px the plot is 288 px wide and starts at 36, which leaves another 36 px on the right.
  // The 40 px above it hold both the caption and the day labels.
  it.each(SIZES)('at $width px: plot 80 % wide under a 40 px band, caption over it', (size) => {
    const spec = tradeChartSpec(trade(WEEK), size);
    const layout = layoutOf(spec.options, size);
    expect(layout.area.top).toBe(40);
    expect(layout.area.width).toBeCloseTo(0.8 * size.width);
    expect(layout.area.left).toBeCloseTo(0.1 * size.width);
    expect(layout.area.bottom).toBeLessThanOrEqual(size.height - 8);
    const [caption, ...others] = overlaysAt(spec, layout);
    expect(others).toEqual([]);
    expect(caption).toMatchObject({
      name: 'caption',
      text: '6月/日       单位  (元)',
      size: 11,
      bold: true,
      color: '#888888',
    });
    // An overlay without an align counts as left-aligned, and the sums below rely on that: x is
    // taken as the left end of the text.
    expect(caption?.align ?? 'left').toBe('left');
    if (!caption) throw new Error('no caption');
    expect(caption.y).toBeLessThan(40);
    // Its left end at the plot's width less 20 px, unless that would run past the panel.
    const end = caption.x + estimateWidth(caption.text, 11);
    // At 640 px the caption starts at 512 - 20 = 492. The narrower panels are left out because
    // there the caption is pulled further left, and the next check covers them.
    if (size.width >= 640) expect(caption.x).toBeCloseTo(layout.area.width - 20);
    expect(end).toBeLessThanOrEqual(size.width);
    // The seven spaces stay seven spaces on screen.
    expect(overlayStyle(caption)['white-space']).toBe('pre');
  });

  // Arguments are the text, the plot's width and the panel's width. The short text stays at 500 -
  // 20 = 480. The real caption would start at 268 and run past 360, so it moves until it ends 4 px
  // before the edge. In a 20 px panel it cannot fit at all, and x stops at 0 rather than going
  // negative.
  it('moves the caption left only as far as it must', () => {
    expect(captionX('abc', 500, 1000)).toBe(480);
    const text = '6月/日       单位  (元)';
    const x = captionX(text, 288, 360);
    expect(x).toBeLessThan(268);
    expect(x + estimateWidth(text, 11)).toBeCloseTo(356);
    expect(captionX(text, 10, 20)).toBe(0);
  });

  // Without a first day there is no month to name, so the caption falls back to 0 and the chart
  // still gets two empty series.
  it('draws an empty week with its caption naming month 0', () => {
    const spec = tradeChartSpec(trade([]), { width: 360, height: 200 });
    expect(spec.data.labels).toEqual([]);
    expect(spec.data.datasets.map((d) => d.data)).toEqual([[], []]);
    const [caption] = overlaysAt(spec, layoutOf(spec.options, { width: 360, height: 200 }));
    expect(caption?.text.startsWith('0月/日')).toBe(true);
  });
});

describe('asset donut', () => {
  const SIZE = { width: 360, height: 280 };

  it('has one slice per row in row order, in the row colours, a ring 0.6 of the radius', () => {
    const rows = assets(['中国工商银行', 9000], ['招商银行', 10000], ['上海浦东发展银行', 500]);
    const spec = assetDonutSpec(rows, SIZE);
    expect(spec.kind).toBe('doughnut');
    const [set, ...others] = spec.data.datasets;
    expect(others).toEqual([]);
    // The total is 19,500, so 10,000 is 51.28 %, 9,000 is 46.15 % and 500 is 2.56 %. They add up
    // to 99.99, and the missing hundredth is not spread over the slices.
    expect(set?.data).toEqual([51.28, 46.15, 2.56]);
    expect(set?.backgroundColor).toEqual(['#000000', '#ffcd85', '#e2ad93']);
    expect(spec.data.labels).toEqual(['', '', '']);
    const options = spec.options as { radius: number; cutout: string };
    expect(options.cutout).toBe('40%');
    expect(options.radius).toBe(assetRadius(SIZE));
    // The backdrop is the bare ring for when nothing can be drawn; with slices present it must be
    // null.
    expect(spec.backdrop).toBeNull();
  });

  it('writes the share on slices of at least 36 degrees only, and "单位（元）" below right', () => {
    const rows = assets(['中国工商银行', 9000], ['招商银行', 10000], ['上海浦东发展银行', 500]);
    const spec = assetDonutSpec(rows, SIZE);
    // An all-zero plot area will do, because the donut's texts are placed from the centre of the
    // panel and not from the plot.
    const texts = overlaysAt(spec, {
      ...SIZE,
      area: { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 },
    });
    const centre = assetCentre(SIZE);
    expect(texts.map((t) => [t.name, t.text, t.size])).toEqual([
      ['share-0', '51.28%', 14],
      ['share-1', '46.15%', 14],
      ['unit', '单位（元）', 11],
    ]);
    // For this panel the centre is (180, 140), so the note starts at (280, 230), with y as its top
    // edge.
    expect(texts[2]).toMatchObject({
      x: centre.x + 100,
      y: centre.y + 90,
      bold: true,
      color: '#888888',
      baseline: 'top',
    });
  });

  // Thirty-six degrees are a tenth of the circle, and the limit itself counts as large enough. The
  // rows are built by hand because shares such as 9.99 against 10.00 have to be set to the
  // hundredth.
  it.each<[string, string[], number[]]>([
    ['exactly a tenth is labelled', ['10.00', '90.00'], [0, 1]],
    ['just under a tenth is not', ['9.99', '90.01'], [1]],
    ['a negative share draws nothing and carries no label', ['120.00', '-20.00'], [0]],
    ['nothing to draw, nothing to label', ['0.00', '0.00'], []],
  ])('%s', (_label, values, labelled) => {
    const rows = values.map((value): AssetRow => ({
      name: '',
      bname: 'x',
      balance: '',
      bankCode: 'AUTO',
      value,
      color: '#000000',
    }));
    expect(sliceLabels(rows, { x: 0, y: 0 }, 100).map((l) => l.index)).toEqual(labelled);
  });

  // The first slice covers 0 to 180 degrees, so its middle is at 90, straight right of the centre.
  // The second has its middle at 225 degrees: 70 × 0.707 is about 49 to the left and, as y grows
  // downwards, 49 below. The third, at 315, mirrors it above.
  it('places each label in the middle of its slice, clockwise from the top', () => {
    const rows = ['50.00', '25.00', '25.00'].map((value): AssetRow => ({
      name: '',
      bname: '',
      balance: '',
      bankCode: 'ICBC',
      value,
      color: '#ffcd85',
    }));
    const at = sliceLabels(rows, { x: 0, y: 0 }, 100).map(({ at: p }) => [
      Math.round(p.x),
      Math.round(p.y),
    ]);
    // Middle of the ring: 0.7 of the radius. Right half, then lower left, then upper left.
    expect(at).toEqual([
      [70, 0],
      [-49, 49],
      [-49, -49],
    ]);
  });

  // A share that is negative or not a finite number becomes a slice of 0 instead of being dropped,
  // so slices keep the same index as their rows and colours. The bare ring appears when no slice
  // is above zero, not merely when the list is empty.
  it.each<[string, string[], number[], boolean]>([
    // label, shares, slice values, whether the bare ring shows
    ['a negative share draws nothing', ['120.00', '-20.00'], [120, 0], false],
    ['a negative share alone: the bare ring', ['-100.00'], [0], true],
    ['a zero share draws nothing', ['100.00', '0.00'], [100, 0], false],
    ['a share that is no number draws nothing', ['100.00', '--', 'NaN', ''], [100, 0, 0, 0], false],
    ['only shares that are no number: the bare ring', ['Infinity', 'x'], [0, 0], true],
  ])('%s', (_label, shares, values, bare) => {
    const rows = shares.map((value): AssetRow => ({
      name: '',
      bname: 'x',
      balance: '',
      bankCode: 'AUTO',
      value,
      color: '#000000',
    }));
    const spec = assetDonutSpec(rows, SIZE);
    expect(spec.data.datasets[0]?.data).toEqual(values);
    expect(spec.backdrop !== null).toBe(bare);
  });

  it('draws a negative share as no slice and an empty list as the bare ring', () => {
    const rows = assets(['中国工商银行', 3000], ['中国银行', -1000]);
    // The total is 2,000, so 3,000 is a share of 150 %. It is passed on as it is, and the -50 %
    // beside it becomes 0.
    expect(assetDonutSpec(rows, SIZE).data.datasets[0]?.data).toEqual([150, 0]);
    const empty = assetDonutSpec([], SIZE);
    expect(empty.data.datasets[0]?.data).toEqual([]);
    expect(empty.backdrop).toMatchObject({ ...assetCentre(SIZE), outerRadius: assetRadius(SIZE) });
    const ring = empty.backdrop;
    expect(ring && ring.outerRadius - ring.innerRadius).toBeCloseTo(0.6 * assetRadius(SIZE));
  });

  it.each([
    { width: 320, height: 280 },
    { width: 360, height: 280 },
    { width: 640, height: 280 },
  ])('stands whole and centred at $width px, clear of the unit text', (size) => {
    const centre = assetCentre(size);
    const r = assetRadius(size);
    expect(centre).toEqual({ x: size.width / 2, y: size.height / 2 });
    expect(centre.y - r).toBeGreaterThan(0);
    expect(centre.x - r).toBeGreaterThan(0);
    // The unit text begins 100 px right of and 90 px below the centre, about 134.5 px away. A
    // larger radius would let the ring touch it.
    expect(Math.hypot(100, 90)).toBeGreaterThan(r);
    // Tightest at 320 px: 160 + 100 + 55 for five full-width characters of 11 px makes 315.
    expect(centre.x + 100 + estimateWidth('单位（元）', 11)).toBeLessThan(size.width);
  });

  // Light backgrounds get dark text and dark ones get white. A colour that cannot be read falls
  // back to white.
  it.each([
    ['#ffcd85', '#333333'],
    ['#000000', '#ffffff'],
    ['#00ada0', '#ffffff'],
    ['#eedce0', '#333333'],
    ['not a colour', '#ffffff'],
  ])('a label on %s is %s', (background, color) => {
    expect(labelColor(background)).toBe(color);
  });
});

describe('receivables chart', () => {
  it('draws the monthly totals on the 万 scale as one smoothed area without outline or points', () => {
    const spec = receivableChartSpec(receivables(6), { width: 360, height: 200 });
    const [set, ...others] = spec.data.datasets as unknown as Array<Record<string, unknown>>;
    expect(others).toEqual([]);
    // Monotone interpolation keeps the smoothed curve from swinging above or below the months it
    // joins, and filling to the origin closes the area at the zero line.
    expect(set).toMatchObject({
      label: 'zk',
      borderWidth: 0,
      fill: 'origin',
      cubicInterpolationMode: 'monotone',
      pointRadius: 0,
    });
    expect(set?.borderColor).toBe('rgba(0, 0, 0, 0)');
    expect((set?.data as Array<{ y: number }>).map((p) => p.y)).toEqual([
      250, 500, 750, 1000, 1250, 1500,
    ]);
  });

  it('fills from #fdb650 at 0.2 at the top of the plot, fading downwards', () => {
    const stops: Array<[number, string]> = [];
    const made: number[][] = [];
    const gradient = { addColorStop: (at: number, color: string) => void stops.push([at, color]) };
    // Holds just what areaFill reads: the plot's top and bottom, and a context that records how
    // the gradient was asked for.
    const context = {
      chart: {
        chartArea: { top: 32, bottom: 184 },
        ctx: {
          createLinearGradient: (...args: number[]) => {
            made.push(args);
            return gradient as unknown as CanvasGradient;
          },
        },
      },
    };
    expect(areaFill(context)).toBe(gradient);
    // The gradient runs straight down from the top of the plot to its bottom, so the fade follows
    // the plot and not the whole canvas.
    expect(made).toEqual([[0, 32, 0, 184]]);
    expect(stops[0]).toEqual([0, 'rgba(253, 182, 80, 0.2)']);
    expect(stops[1]?.[0]).toBe(1);
    // Until the chart has been laid out there is no plot area to span, so the fill is the flat top
    // colour instead of a gradient.
    expect(areaFill({ chart: { ...context.chart, chartArea: null } })).toBe(
      'rgba(253, 182, 80, 0.2)',
    );
  });

  it.each(SIZES)(
    'at $width px: plot 80 % x 76 %, the months spread over 70 % of the width',
    (size) => {
      const stats = receivables(6);
      const spec = receivableChartSpec(stats, size);
      const layout = layoutOf(spec.options, size);
      expect(layout.area.width).toBeCloseTo(0.8 * size.width);
      expect(layout.area.height).toBeCloseTo(0.76 * size.height);
      const x = (spec.options as { scales: { x: AxisOptions } }).scales.x;
      // Maps a month's index to a pixel as a linear axis does. With six months each side gets 5/14
      // of a month as margin, which is 5 % of the panel's width, so month 0 lands at 10 % + 5 % =
      // 15 %.
      const pixel = (v: number) =>
        layout.area.left + ((v - x.min) / (x.max - x.min)) * layout.area.width;
      expect(pixel(0)).toBeCloseTo(0.15 * size.width);
      expect(pixel(5)).toBeCloseTo(0.85 * size.width);
      expect(x.position).toBe('top');
      // One labelled tick at every month, whatever the library picks.
      const scale = { ticks: [] as Array<{ value: number }> };
      // Starting from an empty list shows that the hook does not depend on ticks chosen
      // beforehand. Each tick's value is then turned back into its month by the callback.
      x.afterBuildTicks(scale);
      expect(scale.ticks.map((t) => x.ticks.callback(t.value))).toEqual(stats.dateArr);
    },
  );

  it('labels the axes in #666666, 10 px, "万" on the values, dashed grid without axis lines', () => {
    const { scales } = receivableChartSpec(receivables(2), { width: 360, height: 200 }).options as {
      scales: Record<'x' | 'y', AxisOptions>;
    };
    expect(scales.y.ticks.callback(250)).toBe('250万');
    for (const axis of [scales.x, scales.y]) {
      expect(axis.ticks).toMatchObject({ color: '#666666', font: { size: 10 } });
      expect(axis.grid).toMatchObject({ color: '#f6f6f6', drawTicks: false });
      expect(axis.border.display).toBe(false);
    }
  });

  // From two months on the margin is (count - 1) / 14 on each side, because 5 % of the width is a
  // fourteenth of the 70 % the months cover. A single month has no spread to take a fraction of,
  // so it gets half a unit each way and stands in the middle.
  it.each([
    [1, { min: -0.5, max: 0.5 }],
    [2, { min: -1 / 14, max: 1 + 1 / 14 }],
  ])('puts %i month(s) inside the plot', (count, range) => {
    const got = monthRange(count);
    expect(got.min).toBeCloseTo(range.min);
    expect(got.max).toBeCloseTo(range.max);
  });
});

describe('the asset donut of more banks than it can show apart', () => {
  // One row stands out at index 3 and the others are equal, so the test can tell whether the large
  // share survives and where it ends up.
  const rows = (n: number): AssetRow[] =>
    Array.from({ length: n }, (_, i) => ({
      name: '',
      bname: `b${i}`,
      balance: '1.00',
      bankCode: 'ICBC' as AssetRow['bankCode'],
      value: i === 3 ? '5.00' : '0.01',
      color: '#123456',
    }));
  const size = { width: 360, height: 200 };

  it('draws every bank up to a thousand', () => {
    expect(assetDonutSpec(rows(1000), size).data.datasets[0]?.data).toHaveLength(1000);
  });

  it('draws the largest and one "其他" share above that', () => {
    const spec = assetDonutSpec(rows(1500), size);
    const data = spec.data.datasets[0]?.data ?? [];
    // Ninety-nine banks of their own and one slice for the rest. The large share is still at index
    // 3, so the kept rows hold their places.
    expect(data).toHaveLength(100);
    expect(data[3]).toBe(5);
    // The last 1,401 rows of 0.01 make the rest.
    expect(data[99]).toBeCloseTo(14.01, 9);
    expect(spec.label?.endsWith('其他 14.01%')).toBe(true);
  });
});

describe('report chart labels at larger text', () => {
  it.each([
    // text scale, caption band height
    [1, 22],
    [1.3, 26],
    [2, 35],
  ])('at %s times the caption band is %i px, room for its line', (scale, band) => {
    expect(tradeCaptionBand(scale)).toBe(band);
    // The band has to hold a line of the 11 px caption at 1.2 times its size: at scale 2 that is
    // 26.4 px of the 35.
    expect(tradeCaptionBand(scale)).toBeGreaterThanOrEqual(11 * scale * 1.2);
  });

  it('lays the trade chart out below a taller caption, the caption in its band', () => {
    const spec = tradeChartSpec(trade(['2016-12-01', '2016-12-02']), {
      width: 360,
      height: 200,
      text: 2,
    });
    const padding = (spec.options as { layout: { padding: { top: number } } }).layout.padding;
    expect(padding.top).toBe(35);
    // The plot's top of 53 is the 35 px band plus 18 px for the day labels, so a caption centred
    // at 17.5 stays above both.
    const layout: ChartLayout = {
      width: 360,
      height: 200,
      area: { left: 0, top: 53, right: 288, bottom: 190, width: 288, height: 137 },
    };
    const [caption] = (spec.overlays as (l: ChartLayout) => OverlayText[])(layout);
    expect(caption?.y).toBe(17.5);
    expect(caption!.x + estimateWidth(caption!.text, 22)).toBeLessThanOrEqual(360);
  });

  // The note starts 100 px right of the centre, at 280, as long as it fits. At scale 2 it is 110
  // px wide and would end at 390, so it moves to 360 - 4 - 110 = 246. In the 300 px panel the same
  // rule gives 300 - 4 - 55 = 241.
  it.each([
    // panel width, text scale, where the note starts
    [360, 1, 280],
    [360, 1.3, 280],
    [360, 2, 246],
    [300, 1, 241],
  ])('in %i px at %s times "单位（元）" starts at %i and ends inside', (width, scale, x) => {
    const at = unitX({ x: 180, y: 140 }, width, scale);
    expect(at).toBe(x);
    expect(at + estimateWidth('单位（元）', 11 * scale)).toBeLessThanOrEqual(width);
  });

  // The text is the same for each label, so their boxes have equal size and distance alone decides
  // whether two of them collide.
  const label = (index: number, x: number, y: number): SliceLabel => ({
    index,
    text: '14.63%',
    at: { x, y },
    color: '#ffffff',
  });

  // Larger slices claim their place first, and a label that would touch one already kept is
  // dropped. In the sixth case 30 and then 20 are placed, 90 px apart, and the label worth 10
  // between them goes. Kept labels come back in their original order, as the first case shows,
  // where the second label is the more valuable one.
  it.each([
    // labels, slice values, text scale, labels kept
    [[label(0, 0, 0), label(1, 60, 0)], [10, 20], 1, [0, 1]],
    [[label(0, 0, 0), label(1, 60, 0)], [10, 20], 1.3, [1]],
    [[label(0, 0, 0), label(1, 60, 0)], [20, 10], 2, [0]],
    [[label(0, 0, 0), label(1, 0, 12)], [20, 10], 1, [0]],
    [[label(0, 0, 0), label(1, 0, 30)], [20, 10], 1.3, [0, 1]],
    [[label(0, 0, 0), label(1, 50, 0), label(2, 90, 0)], [30, 10, 20], 1.3, [0, 2]],
    [[label(0, 0, 0), label(1, 50, 0), label(2, 90, 0)], [30, 10, 20], 2, [0]],
  ])('of %j worth %j at %s times keeps %j', (labels, values, scale, kept) => {
    expect(clearLabels(labels, values, scale).map((l) => l.index)).toEqual(kept);
  });

  it('at larger text writes the shares of the asset donut apart', () => {
    const rows = assets(['中国工商银行', 50], ['招商银行', 11], ['中国银行', 11], ['兴业银行', 28]);
    const shares = (scale: number) =>
      (assetDonutSpec(rows, { width: 360, height: 280, text: scale }).overlays as OverlayText[])
        .filter((o) => o.name.startsWith('share-'))
        .map((o) => o.text);
    expect(shares(1)).toEqual(['50.00%', '28.00%', '11.00%', '11.00%']);
    // Both 11 % slices are above the tenth needed for a label, so the one missing at double size
    // was dropped for lack of room and not for being small.
    expect(shares(2)).toEqual(['50.00%', '28.00%', '11.00%']);
  });
});
