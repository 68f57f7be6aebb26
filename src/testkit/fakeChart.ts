// A chart panel for screen tests. happy-dom lays nothing out, so the real panel never draws
// there; this one builds every drawing at once at a phone's panel size, with its overlays and
// the tip of every point, so what a reply holds reaches the screens' chart descriptions.
import type { ChartLayout, ChartPanel, ChartSize, SpecBuilder } from '../chart/chart';

const SIZE: ChartSize = { width: 320, height: 240 };
const LAYOUT: ChartLayout = {
  ...SIZE,
  area: { left: 30, top: 10, right: 310, bottom: 220, width: 280, height: 210 },
};

/** Panels made and not yet ended. */
export const liveChartPanels = new Set<ChartPanel>();

export function fakeChartPanel(host: HTMLElement): ChartPanel {
  const panel: ChartPanel = {
    draw(build: SpecBuilder) {
      if (!liveChartPanels.has(panel)) return;
      const spec = build(SIZE);
      if (typeof spec.overlays === 'function') spec.overlays(LAYOUT);
      spec.data.datasets.forEach((set, datasetIndex) => {
        set.data.forEach((_, index) => spec.tip?.text([{ datasetIndex, index }]));
      });
      host.dataset.chartKind = spec.kind;
    },
    clear() {
      delete host.dataset.chartKind;
    },
    hideTip() {},
    destroy() {
      liveChartPanels.delete(panel);
    },
  };
  liveChartPanels.add(panel);
  return panel;
}

/**
 * The chart module with its panels faked, each drawing told to `watch` before the fake panel
 * takes it: for a `vi.mock` of the chart module in a test that follows what a screen draws.
 */
export function watchedChartModule<T extends object>(
  original: T,
  watch: (host: HTMLElement, build: SpecBuilder) => void,
): T & { createChartPanel: (host: HTMLElement) => ChartPanel } {
  return {
    ...original,
    createChartPanel: (host: HTMLElement) => {
      const panel = fakeChartPanel(host);
      return {
        ...panel,
        draw: (build: SpecBuilder) => {
          watch(host, build);
          panel.draw(build);
        },
      };
    },
  };
}
