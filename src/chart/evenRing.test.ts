import { DoughnutController } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { resolveEvenRingsOnce } from './chart';

type Options = Record<string, unknown>;
type Sizing = (this: unknown, arcs?: unknown[]) => number;

const proto = DoughnutController.prototype as unknown as {
  getMaxBorderWidth: Sizing;
  getMaxOffset: Sizing;
};
// The library's own passes, kept before the app replaces them.
const libraryBorder = proto.getMaxBorderWidth;
const libraryOffset = proto.getMaxOffset;
resolveEvenRingsOnce();

/**
 * A ring controller as the library's passes see it: its dataset as written, and each slice's
 * options resolved from it the way the library would (a list gives one value per slice).
 */
function ring(dataset: Options, slices: number, chartOptions: Options = {}) {
  let resolved = 0;
  const controller = {
    chart: null as unknown,
    getDataset: () => dataset,
    resolveDataElementOptions(index: number): Options {
      resolved++;
      const pick = (name: string, fallback: unknown) => {
        const value = dataset[name] ?? chartOptions[name] ?? fallback;
        return Array.isArray(value) ? value[index % value.length] : value;
      };
      return {
        borderAlign: pick('borderAlign', 'center'),
        borderWidth: pick('borderWidth', 2),
        offset: pick('offset', 0),
      };
    },
  };
  controller.chart = {
    options: chartOptions,
    data: { datasets: [dataset] },
    isDatasetVisible: () => true,
    getDatasetMeta: () => ({ controller, data: Array.from({ length: slices }) }),
  };
  const arcs = Array.from({ length: slices });
  return { controller, arcs, resolved: () => resolved };
}

describe('a ring sized before its slices are laid out', () => {
  it.each([
    ['one border and offset for all', { borderWidth: 1, hoverOffset: 3 }, {}, 1],
    ['borders set per slice', { borderWidth: [0, 0, 5, 1] }, {}, 200],
    ['offsets set per slice', { borderWidth: 1, offset: [0, 9] }, {}, 200],
    ['borders set per slice in the chart options', {}, { borderWidth: [0, 4] }, 200],
    ['an inner border', { borderWidth: 6, borderAlign: 'inner' }, {}, 1],
  ])('%s: the same sizes as slice by slice', (_case, dataset, chartOptions, perPass) => {
    const sized = ring(dataset, 200, chartOptions);
    const expected = [
      libraryBorder.call(sized.controller),
      libraryOffset.call(sized.controller, sized.arcs),
    ];
    const before = sized.resolved();
    const got = [
      proto.getMaxBorderWidth.call(sized.controller),
      proto.getMaxOffset.call(sized.controller, sized.arcs),
    ];
    expect(got).toEqual(expected);
    // Each of the two passes reads one slice where the ring is even, every slice otherwise.
    expect(sized.resolved() - before).toBe(2 * perPass);
  });

  it('of no slices is of no size', () => {
    const sized = ring({ borderWidth: 1 }, 0);
    expect(proto.getMaxBorderWidth.call(sized.controller)).toBe(0);
    expect(proto.getMaxOffset.call(sized.controller, sized.arcs)).toBe(0);
  });
});
