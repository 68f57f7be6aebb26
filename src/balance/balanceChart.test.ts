import { describe, expect, it } from 'vitest';
import { balanceDonutSpec, donutCentre, totalFontSize, type DonutRow } from './balanceChart';

const SIZE = { width: 360, height: 110 };

const ROWS: DonutRow[] = [
  { name: '中国工商银行', value: '51.28', color: '#ffcd85' },
  { name: '招商银行', value: '46.15', color: '#000000' },
  { name: '中国银行', value: '-2.56', color: '#95c8db' },
];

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

  it('stands at the left, 40 px outer radius and a 12 px ring, centred in a square plot area', () => {
    for (const width of [360, 640]) {
      const spec = balanceDonutSpec(ROWS, '2016-01-05', '1.00', { width, height: 110 });
      const centre = donutCentre({ width, height: 110 });
      expect(centre).toEqual({ x: 60, y: 55 });
      const options = spec.options as {
        radius: number;
        cutout: string;
        layout: { padding: Record<string, number> };
      };
      expect(options.radius).toBe(40);
      expect((40 * parseFloat(options.cutout)) / 100).toBe(28);
      // The plot area spans [0, 2·x] × [0, height], so its centre is the donut's.
      expect(options.layout.padding).toEqual({ left: 0, top: 0, bottom: 0, right: width - 120 });
    }
  });

  it('writes caption, currency, total and date beside the donut, measured from its centre', () => {
    const spec = balanceDonutSpec(ROWS, '2016-01-05', '10,000.00', SIZE);
    const overlays = typeof spec.overlays === 'function' ? [] : spec.overlays;
    const x = 60;
    const y = 55;
    expect(overlays).toEqual([
      {
        name: 'caption',
        text: '总额(元)',
        x: x + 50,
        y: y - 30,
        size: 11,
        bold: true,
        color: '#888888',
      },
      { name: 'currency', text: '¥', x: x + 50, y, size: 14, bold: true, color: '#888888' },
      { name: 'total', text: '10,000.00', x: x + 65, y, size: 25, bold: true, color: '#23394d' },
      {
        name: 'date',
        text: '2016-01-05',
        x: x + 50,
        y: y + 30,
        size: 11,
        bold: true,
        color: '#888888',
      },
    ]);
    // Left-aligned and vertically centred on their lines: the defaults.
    expect(overlays?.every((o) => o.align === undefined && o.baseline === undefined)).toBe(true);
  });

  it('shows the touched slice share, with two decimals and %, in a tip fixed at the centre', () => {
    const spec = balanceDonutSpec(ROWS, '2016-01-05', '10,000.00', SIZE);
    expect(spec.tip?.at).toEqual({ x: 60, y: 55 });
    expect(spec.tip?.intersect).toBe(true);
    expect(spec.tip?.text([{ datasetIndex: 0, index: 0 }])).toBe('51.28%');
    expect(spec.tip?.text([{ datasetIndex: 0, index: 2 }])).toBe('-2.56%');
    expect(spec.tip?.text([{ datasetIndex: 0, index: 3 }])).toBeNull();
  });

  it.each([
    ['no rows', [] as DonutRow[]],
    ['a zero total', [{ name: 'a', value: '0.00', color: '#ffcd85' }]],
  ])('with %s draws an empty ring and still writes total and date', (_label, rows) => {
    const spec = balanceDonutSpec(rows, '2016-01-05', '0.00', SIZE);
    expect(spec.data.datasets[0]?.data).toEqual(rows.map(() => 0));
    expect(spec.backdrop).toEqual({
      x: 60,
      y: 55,
      outerRadius: 40,
      innerRadius: 28,
      color: '#eef0f3',
    });
    const overlays = typeof spec.overlays === 'function' ? [] : (spec.overlays ?? []);
    expect(overlays.map((o) => o.text)).toEqual(['总额(元)', '¥', '0.00', '2016-01-05']);
  });

  it('has no backdrop while there are slices', () => {
    expect(balanceDonutSpec(ROWS, '2016-01-05', '1.00', SIZE).backdrop).toBeNull();
  });

  it('keeps the total at 25 px unless it would run past the panel edge', () => {
    expect(totalFontSize('1,234,567,890.12', 227)).toBe(25);
    const shrunk = totalFontSize('123,456,789,012,345,678.90', 227);
    expect(shrunk).toBeLessThan(25);
    expect(shrunk).toBeGreaterThanOrEqual(14);
    expect(totalFontSize('9'.repeat(200), 100)).toBe(14);
  });
});
