// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The library is replaced by a recorder: these tests are about the panel around it.
const charts = vi.hoisted(() => [] as FakeChart[]);
/**
 * What the tests read back from each fake chart. The canvas, config, data, options and size are
 * what the panel handed over; destroyed, updates and active record its later calls, and hits is
 * set by a test to decide what a touch finds.
 */
interface FakeChart {
  canvas: HTMLCanvasElement;
  config: { type: string; data: unknown; options: Record<string, unknown> };
  data: unknown;
  options: Record<string, unknown>;
  width: number;
  height: number;
  chartArea: { left: number; top: number; right: number; bottom: number };
  destroyed: boolean;
  updates: number;
  active: unknown[];
  hits: Array<{
    datasetIndex: number;
    index: number;
    element: { tooltipPosition(): { x: number; y: number } };
  }>;
}

// Vitest moves this call above the imports, so the factory may only use outer values that exist by
// then, which is why charts comes from vi.hoisted. The object it returns needs an entry for each
// library value chart.ts imports.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn();
    canvas: HTMLCanvasElement;
    config: FakeChart['config'];
    data: unknown;
    options: Record<string, unknown>;
    width: number;
    height: number;
    chartArea = { left: 0, top: 0, right: 0, bottom: 0 };
    destroyed = false;
    updates = 0;
    active: unknown[] = [];
    hits: FakeChart['hits'] = [];
    constructor(canvas: HTMLCanvasElement, config: FakeChart['config']) {
      this.canvas = canvas;
      this.config = config;
      this.data = config.data;
      this.options = config.options;
      this.width = canvas.width;
      this.height = canvas.height;
      this.chartArea = { left: 0, top: 0, right: this.width, bottom: this.height };
      // Charts are listed in order of construction, so charts[0] is a test's first chart and a
      // higher index proves that the panel built a new one instead of updating.
      charts.push(this as unknown as FakeChart);
    }
    /**
     * The size must be stored: the panel compares the chart's width and height with the measured
     * ones to decide whether to resize before an update.
     */
    resize(width: number, height: number) {
      this.width = width;
      this.height = height;
    }
    update() {
      this.updates++;
    }
    render() {}
    destroy() {
      this.destroyed = true;
    }
    setActiveElements(active: unknown[]) {
      this.active = active;
    }
    /**
     * Ignores the event and the search mode, so a plain Event without coordinates is enough to
     * simulate a touch.
     */
    getElementsAtEventForMode() {
      return this.hits;
    }
  }
  // Plain objects suffice because register does nothing here. They have no prototype property
  // either, so resolveEvenRingsOnce returns early and leaves ring sizing unpatched in these tests.
  const piece = (id: string) => ({ id });
  return {
    Chart,
    ArcElement: piece('arc'),
    CategoryScale: piece('category'),
    DoughnutController: piece('doughnut'),
    Filler: piece('filler'),
    LinearScale: piece('linear'),
    LineController: piece('line'),
    LineElement: piece('lineElement'),
    PointElement: piece('point'),
  };
});

import {
  createChartPanel,
  overlayStyle,
  ringStyle,
  throttle,
  type ChartSize,
  type ChartSpec,
  type SpecBuilder,
} from './chart';

let observers: Array<{ callback: () => void; disconnected: boolean }> = [];

/**
 * Unlike a real observer, observe() never triggers a first callback, so a size change reaches the
 * panel only when resizeTo delivers it. A panel uses one observer for both its host and its probe,
 * hence one entry per panel.
 */
class FakeResizeObserver {
  private readonly entry: { callback: () => void; disconnected: boolean };
  constructor(callback: () => void) {
    this.entry = { callback, disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

/**
 * happy-dom does no layout, so sizes must be defined on the element itself. They have to stay
 * configurable, or a second call for the same element would throw.
 */
function sized(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * The overlay text carries the width it was built for, so a test can tell which size was drawn
 * last. Overrides replace whole top-level fields; nothing is merged inside options or tip.
 */
function donut(size: ChartSize, overrides: Partial<ChartSpec> = {}): ChartSpec {
  return {
    kind: 'doughnut',
    data: { labels: ['a', 'b'], datasets: [{ data: [3, 1] }] },
    options: { radius: 40, layout: { padding: { right: size.width - 120 } } },
    overlays: [
      { name: 'total', text: `width ${size.width}`, x: 125, y: 55, size: 25, color: '#23394d' },
    ],
    tip: { at: { x: 60, y: 55 }, text: (points) => `tip ${points[0]?.index}` },
    ...overrides,
  } as ChartSpec;
}

/**
 * The new size is set before the callbacks run, because the panel measures its host inside them.
 * Disconnected observers are skipped, as the browser would do.
 */
function resizeTo(host: HTMLElement, width: number, height: number): void {
  sized(host, width, height);
  for (const o of observers) if (!o.disconnected) o.callback();
}

describe('chart panel', () => {
  let host: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place: the fake Chart class holds this same array, so the tests and the recorder
    // must go on sharing it.
    charts.length = 0;
    observers = [];
    // Must be in place before a panel is created, since the constructor looks for ResizeObserver
    // once and does without an observer if there is none.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    host = document.createElement('div');
    document.body.append(host);
  });

  afterEach(() => {
    host.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const texts = () => Array.from(host.querySelectorAll('.chart-text')).map((e) => e.textContent);

  it('waits while the panel is hidden (width 0) and draws once it is laid out', () => {
    const panel = createChartPanel(host);
    const build = vi.fn<SpecBuilder>((size) => donut(size));
    panel.draw(build);
    expect(charts).toHaveLength(0);
    expect(host.querySelector('canvas')).toBeNull();

    resizeTo(host, 360, 110);
    // The scale is 1 because the probe measures 0 high without layout, and 0 / 100 falls back to
    // 1.
    expect(build).toHaveBeenLastCalledWith({ width: 360, height: 110, text: 1 });
    expect(charts).toHaveLength(1);
    const canvas = host.querySelector('canvas')!;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([360, 110, '360px']);
    expect(charts[0]!.config.type).toBe('doughnut');
    // The panel, not the library, owns resizing and events.
    expect(charts[0]!.options).toMatchObject({
      responsive: false,
      events: [],
      animation: false,
      radius: 40,
    });
    expect(host.style.touchAction).toBe('pan-y');
    expect(texts()).toEqual(['width 360']);
  });

  it('replaces data and options whole on a redraw, in the same chart', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    panel.draw((size) => donut(size));
    const first = charts[0]!;
    const data = { labels: ['x'], datasets: [{ data: [1] }] };
    panel.draw((size) => donut(size, { data, overlays: [] }));
    expect(charts).toHaveLength(1);
    expect(first.data).toBe(data);
    expect(first.options).not.toHaveProperty('layout.padding.left');
    // The first draw constructs the chart and does not count as an update; only the second goes
    // through update().
    expect(first.updates).toBe(1);
    expect(texts()).toEqual([]);
    expect(host.dataset.chartPoints).toBe('1');
  });

  it('redraws at a new size at most once per throttle window, the last size last', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    const build = vi.fn<SpecBuilder>((size) => donut(size));
    panel.draw(build);
    // Forgets the first drawing at 360, so the calls listed below come from size changes alone.
    // That drawing did not go through the throttle, so no window is open yet.
    build.mockClear();
    resizeTo(host, 500, 110);
    resizeTo(host, 600, 110);
    resizeTo(host, 640, 110);
    // 500 runs at once and opens the window; 600 and 640 only mark a call as queued. The trailing
    // run measures the host afresh, so it sees 640 and 600 is never built.
    expect(build.mock.calls.map(([size]) => size.width)).toEqual([500]);
    vi.advanceTimersByTime(100);
    expect(build.mock.calls.map(([size]) => size.width)).toEqual([500, 640]);
    expect(charts[0]!.width).toBe(640);
    expect(texts()).toEqual(['width 640']);
    // The same size again draws nothing.
    vi.advanceTimersByTime(100);
    resizeTo(host, 640, 110);
    // The window has closed, so the call does reach refresh, which returns before building because
    // width, height and text scale equal those last drawn.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('makes a new chart when the kind changes', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    panel.draw((size) => donut(size));
    panel.draw(() => ({ kind: 'line', data: { labels: ['1'], datasets: [{ data: [2] }] } }));
    expect(charts.map((c) => [c.config.type, c.destroyed])).toEqual([
      ['doughnut', true],
      ['line', false],
    ]);
    expect(host.querySelectorAll('canvas')).toHaveLength(1);
  });

  it('shows the tip of a touched element until something outside is touched', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    panel.draw((size) => donut(size));
    const chart = charts[0]!;
    const tip = () => host.querySelector('.chart-tip');
    chart.hits = [
      { datasetIndex: 0, index: 1, element: { tooltipPosition: () => ({ x: 90, y: 30 }) } },
    ];
    chart.canvas.dispatchEvent(new Event('touchstart'));
    expect(tip()?.textContent).toBe('tip 1');
    // The tip's fixed centre, x 60, wins over the 90 that the touched element reports.
    expect((tip() as HTMLElement).style.left).toBe('60px');
    expect(chart.active).toEqual([{ datasetIndex: 0, index: 1 }]);

    // The host contains itself, so this touch counts as inside and the tip stays; the body lies
    // outside the host and ends it.
    host.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tip()).not.toBeNull();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tip()).toBeNull();
    expect(chart.active).toEqual([]);

    // A touch beside every element hides it too.
    chart.canvas.dispatchEvent(new Event('touchstart'));
    chart.hits = [];
    chart.canvas.dispatchEvent(new Event('touchmove'));
    expect(tip()).toBeNull();
  });

  it('writes overlay texts as text, never as markup', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    const evil = '<img src=x onerror=alert(1)>';
    panel.draw((size) =>
      donut(size, {
        overlays: [{ name: 'total', text: evil, x: 1, y: 2, size: 11, color: '#000' }],
      }),
    );
    expect(texts()).toEqual([evil]);
    expect(host.querySelector('img')).toBeNull();
  });

  it('gives everything back when destroyed, and a cleared panel is empty', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    panel.draw((size) =>
      donut(size, { backdrop: { x: 60, y: 55, outerRadius: 40, innerRadius: 28, color: '#eee' } }),
    );
    expect(host.querySelector('.chart-ring')).not.toBeNull();
    panel.clear();
    expect(charts[0]!.destroyed).toBe(true);
    expect(host.querySelector('canvas, .chart-ring, .chart-text')).toBeNull();
    // Clearing leaves the panel usable: the next draw builds a second chart, whereas after destroy
    // a draw returns at once.
    panel.draw((size) => donut(size));
    panel.destroy();
    expect(charts[1]!.destroyed).toBe(true);
    expect(observers.every((o) => o.disconnected)).toBe(true);
    expect(host.children).toHaveLength(0);
    // Late size changes and draws do nothing.
    resizeTo(host, 640, 110);
    panel.draw((size) => donut(size));
    expect(charts).toHaveLength(2);
  });

  it('lays the texts out at the text scale the phone applies, and grows to the room they need', () => {
    sized(host, 360, 110);
    const panel = createChartPanel(host);
    // The one box of the panel's own that has no part in the drawing: 10 em at a 10 px font.
    const probe = host.lastElementChild as HTMLElement;
    let probeHeight = 100;
    probe.getBoundingClientRect = () => ({ height: probeHeight }) as DOMRect;
    const build = vi.fn<SpecBuilder>((size) =>
      donut(size, { minHeight: 60 * (size.text ?? 1) + 0.2 }),
    );
    panel.draw(build);
    expect(build).toHaveBeenLastCalledWith({ width: 360, height: 110, text: 1 });
    // 60 * 1 + 0.2 is 60.2, rounded up to 61 so that the texts are never short of a fraction of a
    // pixel. At scale 2 the same sum gives 120.2, hence 121px.
    expect(host.style.minHeight).toBe('61px');

    // A larger text setting: the probe grows and the observer calls.
    probeHeight = 200.4;
    vi.advanceTimersByTime(1000);
    resizeTo(host, 360, 110);
    expect(build).toHaveBeenLastCalledWith({ width: 360, height: 110, text: 2 });
    expect(host.style.minHeight).toBe('121px');
    // Same size, same scale: nothing to draw again.
    vi.advanceTimersByTime(1000);
    resizeTo(host, 360, 110);
    expect(build).toHaveBeenCalledTimes(2);
    panel.destroy();
  });
});

describe('throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once, folds calls inside the window into one trailing call, then opens again', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const t = throttle(fn, 100);
    t.call();
    expect(fn).toHaveBeenCalledTimes(1);
    t.call();
    t.call();
    t.call();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
    // The trailing call opened a new window: nothing queued, nothing more runs.
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(2);
    // The window opened by the trailing call ended with nothing queued, so this call runs
    // immediately instead of waiting.
    t.call();
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('drops a queued call when cancelled', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const t = throttle(fn, 100);
    t.call();
    t.call();
    // Cancelling clears both the timer and the queued mark; the one counted run is the first call,
    // which had already happened.
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('overlay texts', () => {
  // Leaves out align and baseline, so the rows below also cover the defaults, left and middle. The
  // percentages refer to the text's own box: -50% centres it on the anchor and -100% puts its far
  // edge there.
  const base = { name: 't', text: 'x', x: 110, y: 25, size: 11, color: '#888888' };

  it.each([
    [{}, 'translate(0, -50%)'],
    [{ align: 'center' as const }, 'translate(-50%, -50%)'],
    [{ align: 'right' as const, baseline: 'top' as const }, 'translate(-100%, 0)'],
    [{ baseline: 'bottom' as const }, 'translate(0, -100%)'],
  ])('%o is anchored with %s', (extra, transform) => {
    expect(overlayStyle({ ...base, ...extra }).transform).toBe(transform);
  });

  it('places the anchor in panel pixels with the asked font', () => {
    expect(overlayStyle({ ...base, bold: true })).toMatchObject({
      position: 'absolute',
      left: '110px',
      top: '25px',
      'font-size': '11px',
      'font-weight': 'bold',
      color: '#888888',
      'white-space': 'nowrap',
    });
  });

  // The box starts at 60 - 40 = 20 and 55 - 40 = 15 and is 2 * 40 = 80 wide. The border is 40 - 28
  // = 12 thick and, with border-box sizing, lies inside those 80 px, leaving a hole of radius 28.
  it('draws a ring backdrop as a bordered circle around its centre', () => {
    expect(
      ringStyle({ x: 60, y: 55, outerRadius: 40, innerRadius: 28, color: '#eee' }),
    ).toMatchObject({
      left: '20px',
      top: '15px',
      width: '80px',
      height: '80px',
      border: '12px solid #eee',
    });
  });
});
