/*
 * Checks the chart description that balanceDonutSpec returns, without drawing it: slice values,
 * ring geometry, the texts beside the ring, the touch tip and the bare ring shown when there is
 * nothing to slice. Positions are compared with donutCentre, which ties ring, texts and tip to one
 * point. The later groups cover merging of rows above a limit and the layout at larger text, where
 * wrapping is simulated with a fixed glyph width and the spec is built twice because the panel may
 * grow.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSize, OverlayText } from '../chart/chart';
import { balanceDonutSpec, donutCentre, totalFontSize, type DonutRow } from './balanceChart';

const SIZE = { width: 360, height: 110 };
// Narrow phone, common phone, landscape and tablet widths; the panel is always 110 px high.
const SIZES: ChartSize[] = [320, 360, 640, 1024].map((width) => ({ width, height: 110 }));

const OUTER_RADIUS = 40;
/**
 * Together with the radius this gives an inner radius of 40 − 12 = 28 px, which is a cutout of
 * 70%.
 */
const RING_WIDTH = 12;

/**
 * Values are share strings in percent. The negative one checks that the sign survives in both the
 * slice data and the tip.
 */
const ROWS: DonutRow[] = [
  { name: '中国工商银行', value: '51.28', color: '#ffcd85' },
  { name: '招商银行', value: '46.15', color: '#000000' },
  { name: '中国银行', value: '-2.56', color: '#95c8db' },
];

// The texts beside the donut, placed from its centre: name, offset right, offset down,
// font size, colour. All bold, left-aligned and vertically centred on their line.
const OVERLAY_RULES: ReadonlyArray<readonly [string, number, number, number, string]> = [
  ['caption', 50, -30, 11, '#888888'],
  ['currency', 50, 0, 14, '#888888'],
  ['total', 65, 0, 25, '#23394d'],
  ['date', 50, 30, 11, '#888888'],
];

function overlaysOf(spec: ReturnType<typeof balanceDonutSpec>): readonly OverlayText[] {
  // Overlays may also be a function of the layout, which has no fixed positions to compare.
  // Throwing keeps such a spec from passing as one without texts.
  if (typeof spec.overlays === 'function') throw new Error('overlays depend on the layout');
  return spec.overlays ?? [];
}

describe('balance donut', () => {
  it('has one slice per row, in row order, with the row colour and share', () => {
    const spec = balanceDonutSpec(ROWS, '2016-01-05', '10,000.00', SIZE);
    expect(spec.kind).toBe('doughnut');
    const [dataset, ...others] = spec.data.datasets;
    expect(others).toEqual([]);
    expect(dataset?.data).toEqual([51.28, 46.15, -2.56]);
    expect(dataset?.backgroundColor).toEqual(['#ffcd85', '#000000', '#95c8db']);
    expect(spec.data.labels).toEqual(['中国工商银行', '招商银行', '中国银行']);
  });

  it.each(SIZES)(
    'at $width px stands whole at the left, 40 px outer radius and a 12 px ring',
    (size) => {
      const spec = balanceDonutSpec(ROWS, '2016-01-05', '1.00', size);
      const centre = donutCentre(size);
      // Inside the panel, and at the left: the same place on every width.
      expect(centre.x - OUTER_RADIUS).toBeGreaterThanOrEqual(0);
      expect(centre.y - OUTER_RADIUS).toBeGreaterThanOrEqual(0);
      expect(centre.y + OUTER_RADIUS).toBeLessThanOrEqual(size.height);
      expect(centre).toEqual(donutCentre(SIZES[0] as ChartSize));
      // Leaves the right of the panel to the texts. At 320 px the limit is 80, and the centre lies
      // at x = 60.
      expect(centre.x).toBeLessThan(size.width / 4);

      const options = spec.options as {
        radius: number;
        cutout: string;
        layout: { padding: { left: number; top: number; right: number; bottom: number } };
      };
      expect(options.radius).toBe(OUTER_RADIUS);
      // The cutout is a percentage string and parseFloat drops its sign: 40 × 70 / 100 = 28, the
      // inner radius.
      expect((OUTER_RADIUS * parseFloat(options.cutout)) / 100).toBeCloseTo(
        OUTER_RADIUS - RING_WIDTH,
        9,
      );
      // The library draws the ring in the middle of the plot area, so that middle is the centre.
      const { left, top, right, bottom } = options.layout.padding;
      // The plot area runs from left to width − right, so this is its middle. With the centre at
      // 60 in a 360 px panel, right must exceed left by 240.
      expect((left + size.width - right) / 2).toBeCloseTo(centre.x, 9);
      expect((top + size.height - bottom) / 2).toBeCloseTo(centre.y, 9);
      // The plot area must hold the full 80 px diameter.
      expect(size.width - right - left).toBeGreaterThanOrEqual(2 * OUTER_RADIUS);
    },
  );

  it.each(SIZES)(
    'at $width px writes caption, currency, total and date from the centre',
    (size) => {
      const spec = balanceDonutSpec(ROWS, '2016-01-05', '10,000.00', size);
      const { x, y } = donutCentre(size);
      const texts: Record<string, string> = {
        caption: '总额(元)',
        currency: '¥',
        total: '10,000.00',
        date: '2016-01-05',
      };
      // Order counts here as well as content. toEqual ignores undefined properties, so an overlay
      // may carry an undefined maxWidth and still match.
      expect(overlaysOf(spec)).toEqual(
        OVERLAY_RULES.map(([name, dx, dy, fontSize, color]) => ({
          name,
          text: texts[name],
          x: x + dx,
          y: y + dy,
          size: fontSize,
          bold: true,
          color,
        })),
      );
    },
  );

  it('shows the touched slice share, with two decimals and %, in a tip fixed at the centre', () => {
    const spec = balanceDonutSpec(ROWS, '2016-01-05', '10,000.00', SIZE);
    expect(spec.tip?.at).toEqual(donutCentre(SIZE));
    expect(spec.tip?.intersect).toBe(true);
    expect(spec.tip?.text([{ datasetIndex: 0, index: 0 }])).toBe('51.28%');
    expect(spec.tip?.text([{ datasetIndex: 0, index: 2 }])).toBe('-2.56%');
    // Index 3 is past the last of the three rows, so there is no share to show.
    expect(spec.tip?.text([{ datasetIndex: 0, index: 3 }])).toBeNull();
  });

  it.each([
    ['no rows', [] as DonutRow[]],
    ['a zero total', [{ name: 'a', value: '0.00', color: '#ffcd85' }]],
  ])('with %s draws an empty ring and still writes total and date', (_label, rows) => {
    const spec = balanceDonutSpec(rows, '2016-01-05', '0.00', SIZE);
    // No rows expect an empty list, while the zero row expects [0]. In both cases the backdrop
    // supplies the visible ring.
    expect(spec.data.datasets[0]?.data).toEqual(rows.map(() => 0));
    expect(spec.backdrop).toMatchObject({
      ...donutCentre(SIZE),
      outerRadius: OUTER_RADIUS,
      innerRadius: OUTER_RADIUS - RING_WIDTH,
    });
    expect(overlaysOf(spec).map((o) => o.text)).toEqual(['总额(元)', '¥', '0.00', '2016-01-05']);
  });

  // Shares that are not finite numbers become 0 instead of being dropped, so a slice index still
  // points at its row. The bare ring appears when no slice differs from 0, which is why a lone
  // -100 does not bring it up.
  it.each<[string, string[], number[], boolean]>([
    // label, shares, slice values, whether the bare ring shows
    ['a negative share keeps its slice', ['102.56', '-2.56'], [102.56, -2.56], false],
    ['a negative share alone still draws', ['-100.00'], [-100], false],
    ['a zero share draws nothing', ['100.00', '0.00'], [100, 0], false],
    ['a share that is no number draws nothing', ['100.00', '--', 'NaN', ''], [100, 0, 0, 0], false],
    ['only shares that are no number: the bare ring', ['Infinity', 'x'], [0, 0], true],
  ])('%s', (_label, shares, values, bare) => {
    const rows = shares.map((value): DonutRow => ({ name: 'b', value, color: '#ffcd85' }));
    const spec = balanceDonutSpec(rows, '2016-01-05', '1.00', SIZE);
    expect(spec.data.datasets[0]?.data).toEqual(values);
    expect(spec.backdrop !== null).toBe(bare);
  });

  it('has no backdrop while there are slices', () => {
    expect(balanceDonutSpec(ROWS, '2016-01-05', '1.00', SIZE).backdrop).toBeNull();
  });

  it('keeps the total at 25 px unless it would run past the panel edge', () => {
    // The size stays between 14 and 25 px: a total that fits keeps 25, a longer one shrinks, and
    // 200 digits in 100 px stop at 14 even though they cannot fit.
    expect(totalFontSize('1,234,567,890.12', 227)).toBe(25);
    const shrunk = totalFontSize('123,456,789,012,345,678.90', 227);
    expect(shrunk).toBeLessThan(25);
    expect(shrunk).toBeGreaterThanOrEqual(14);
    expect(totalFontSize('9'.repeat(200), 100)).toBe(14);
  });
});

describe('a donut of more rows than it can show apart', () => {
  // Row 5 is the one large value, so the tests can tell whether it is kept and where it lands.
  const rows = (n: number): DonutRow[] =>
    Array.from({ length: n }, (_, i) => ({
      name: `b${i}`,
      value: i === 5 ? '0.50' : '0.01',
      color: '#123456',
    }));
  const slicesOf = (n: number) => balanceDonutSpec(rows(n), '2024-01-01', '1.00', SIZE).data;

  it('draws every row up to a thousand', () => {
    const data = slicesOf(1000);
    expect(data.labels).toHaveLength(1000);
    expect(data.labels?.[999]).toBe('b999');
  });

  it('draws the largest and one "其他" share above that', () => {
    const data = slicesOf(1001);
    // 99 rows are kept and one entry holds the rest. The kept rows stay in their original order:
    // b5 remains at index 5 although it is the largest, and b98 is the last one before the merged
    // share.
    expect(data.labels).toHaveLength(100);
    expect(data.labels?.[5]).toBe('b5');
    expect(data.labels?.[98]).toBe('b98');
    expect(data.labels?.[99]).toBe('其他');
    // The 902 rows of 0.01 after the first 98 of them make the rest.
    expect(data.datasets[0]?.data[99]).toBeCloseTo(9.02, 9);
  });
});

describe('the texts beside the donut at larger text', () => {
  // Glyphs 0.6 em wide: a stand-in for the panel's measured font.
  const widthOf = (text: string, size: number) => text.length * size * 0.6;
  const LINE = 1.2;
  const CSS_HEIGHT = 110;

  interface Box {
    name: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
  }

  /** Where each text lies as drawn at the scale, in a panel of its height after it grew. */
  function drawn(total: string, width: number, scale: number) {
    // The first pass learns the height the texts need. The second builds the spec at that height,
    // since positions computed for the 110 px panel may not suit the grown one.
    const first = balanceDonutSpec(
      ROWS,
      '2016-01-05',
      total,
      { width, height: CSS_HEIGHT, text: scale },
      widthOf,
    );
    const height = Math.max(CSS_HEIGHT, Math.ceil(first.minHeight ?? 0));
    const spec = balanceDonutSpec(
      ROWS,
      '2016-01-05',
      total,
      { width, height, text: scale },
      widthOf,
    );
    const boxes = overlaysOf(spec).map((o): Box => {
      // Overlay sizes are given before text scaling, while x, y and maxWidth are used as they
      // stand.
      const size = o.size * scale;
      const natural = widthOf(o.text, size);
      const w = Math.min(natural, o.maxWidth ?? Infinity);
      // Subtracting 1e-9 keeps a rounding error from adding a line when the text fills its lines
      // exactly, such as a ratio of 2.0000000001.
      const lines = Math.ceil(natural / w - 1e-9);
      const h = lines * size * LINE;
      // x is the left edge and y the vertical middle, so wrapped lines spread equally up and down.
      // One line of 14 glyphs at 25 px and scale 1 is 14 × 25 × 0.6 = 210 px wide and 30 px high.
      return { name: o.name, left: o.x, top: o.y - h / 2, right: o.x + w, bottom: o.y + h / 2 };
    });
    return { spec, height, boxes };
  }

  it.each([
    // total, panel width, text scale, grows the panel, lines of the total
    ['945,929,199.95', 360, 1, false, 1],
    ['945,929,199.95', 360, 1.3, false, 1],
    ['945,929,199.95', 360, 2, true, 2],
    ['945,929,199.95', 320, 2, true, 2],
    ['-123,456,789,012,345.67', 360, 1.3, false, 2],
    ['-123,456,789,012,345.67', 360, 2, true, 2],
    ['-123,456,789,012,345,678,901.23', 320, 2, true, 4],
  ] as const)('%s in %i px at %s times: inside, apart', (total, width, scale, grows, lines) => {
    const { spec, height, boxes } = drawn(total, width, scale);
    expect(height > CSS_HEIGHT).toBe(grows);
    const totalBox = boxes.find((b) => b.name === 'total')!;
    const lineHeight = overlaysOf(spec).find((o) => o.name === 'total')!.size * scale * LINE;
    // Dividing the box height by one line's height recovers the line count; rounding absorbs
    // floating-point error.
    expect(Math.round((totalBox.bottom - totalBox.top) / lineHeight)).toBe(lines);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(height);
    }
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other starts on either axis. Touching edges
        // count as apart.
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${a.name} and ${b.name}`).toBe(true);
      }
    }
  });

  it('draws normal text as it always has: 30 px apart, the total on one line at 25 px', () => {
    const spec = balanceDonutSpec(ROWS, '2016-01-05', '945,929,199.95', { ...SIZE, text: 1 });
    const at = Object.fromEntries(overlaysOf(spec).map((o) => [o.name, o]));
    // With the centre at (60, 55), the offsets of −30, 0 and 30 give 25, 55 and 85, and the total
    // starts at 60 + 65 = 125.
    expect([at.caption?.y, at.currency?.y, at.total?.y, at.date?.y]).toEqual([25, 55, 55, 85]);
    expect([at.total?.x, at.total?.size, at.total?.maxWidth]).toEqual([125, 25, undefined]);
    expect(spec.minHeight).toBeLessThanOrEqual(110);
  });

  it('shrinks a total at larger text only as far as it must', () => {
    // At 2 times, 22 px needs 8 × 0.6 × 44 = 211.2 px and fits, while 23 px would need 220.8, so
    // 22 is the largest whole size.
    const at = (scale: number) =>
      overlaysOf(balanceDonutSpec(ROWS, '', '1,000.00', { ...SIZE, text: scale }, widthOf)).find(
        (o) => o.name === 'total',
      )?.size;
    // 8 glyphs of 0.6 em: 25 px fit 222 px at 1.3 times; at 2 times, 22 px fill 212 px of 212.
    expect([at(1.3), at(2)]).toEqual([25, 22]);
  });
});
