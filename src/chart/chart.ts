// The one module that owns the chart library. Chart screens load it with a dynamic import,
// so it stays out of the first load and out of every screen without a chart. Only the pieces
// the app draws are imported (never the whole library), and each kind registers its pieces
// the first time it is drawn.

import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ActiveElement,
  type ChartComponentLike,
  type ChartConfiguration,
  type ChartData,
  type ChartOptions,
} from 'chart.js';
import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { RESIZE_THROTTLE_MS } from '../base/timing';

export type ChartKind = 'doughnut' | 'line';

const PIECES: Record<ChartKind, readonly ChartComponentLike[]> = {
  doughnut: [DoughnutController, ArcElement],
  // Line and area charts: the fill under a line is the Filler plugin.
  line: [LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler],
};

const registered = new Set<ChartKind>();

function registerKind(kind: ChartKind): void {
  if (registered.has(kind)) return;
  if (kind === 'doughnut') resolveEvenRingsOnce();
  Chart.register(...PIECES[kind]);
  registered.add(kind);
}

/** The slice options that size a ring: the widest border and the furthest offset among them. */
const RING_SIZING = ['borderAlign', 'borderWidth', 'hoverBorderWidth', 'offset', 'hoverOffset'];

type RingController = {
  chart: Chart;
  getDataset(): Record<string, unknown>;
  resolveDataElementOptions(index: number): Record<string, unknown>;
  getMaxBorderWidth(arcs?: unknown[]): number;
  getMaxOffset(arcs: unknown[]): number;
};

/** Whether the ring's sizing options are one value for all its slices, wherever they are set. */
function evenRing(controller: RingController): boolean {
  const options = controller.chart.options as Record<string, unknown> & {
    datasets?: { doughnut?: Record<string, unknown> };
    elements?: { arc?: Record<string, unknown> };
  };
  const scopes = [
    controller.getDataset(),
    options.datasets?.doughnut,
    options.elements?.arc,
    options,
  ];
  return RING_SIZING.every((name) =>
    scopes.every((scope) => {
      const value = scope?.[name];
      return !Array.isArray(value) && typeof value !== 'function';
    }),
  );
}

/**
 * Before it lays a ring's slices out, the library resolves every slice's options twice more, to
 * find the widest border and the furthest offset: with 200 slices that is most of a chart's
 * drawing. Where those options are one value for the whole ring (every donut here), the first
 * slice's answer is every slice's, and the ring comes out the same.
 */
let ringsSped = false;

export function resolveEvenRingsOnce(): void {
  if (ringsSped) return;
  ringsSped = true;
  const proto = DoughnutController?.prototype as unknown as RingController | undefined;
  const maxBorderWidth = proto?.getMaxBorderWidth;
  const maxOffset = proto?.getMaxOffset;
  // A library without these passes sizes its rings some other way: nothing to spare then.
  if (!proto || !maxBorderWidth || !maxOffset) return;
  proto.getMaxBorderWidth = function (this: RingController, arcs?: unknown[]) {
    const chart = this.chart;
    const shown = chart.data.datasets.findIndex((_dataset, i) => chart.isDatasetVisible(i));
    const ring =
      shown < 0 ? null : (chart.getDatasetMeta(shown).controller as unknown as RingController);
    if (arcs !== undefined || !ring || !evenRing(ring)) return maxBorderWidth.call(this, arcs);
    if (chart.getDatasetMeta(shown).data.length === 0) return 0;
    // As the library reads each slice, for the first one only.
    const first = ring.resolveDataElementOptions(0);
    if (first.borderAlign === 'inner') return 0;
    return Math.max(0, Number(first.borderWidth) || 0, Number(first.hoverBorderWidth) || 0);
  };
  proto.getMaxOffset = function (this: RingController, arcs: unknown[]) {
    return maxOffset.call(this, evenRing(this) ? arcs.slice(0, 1) : arcs);
  };
}

/** Size of a chart panel in CSS pixels. */
export interface ChartSize {
  width: number;
  height: number;
  /**
   * How many times its size in px the panel's text is drawn (a phone's text-size setting
   * multiplies every font size); 1 when absent. The canvas's own labels keep their size.
   */
  text?: number;
}

/** The panel's size and the plot area the library laid out, in panel pixels. */
export interface ChartLayout extends ChartSize {
  area: { left: number; top: number; right: number; bottom: number; width: number; height: number };
}

/** A text drawn as HTML over the canvas, so screen readers and tests can read it. */
export interface OverlayText {
  /** Names the text (`data-overlay`), for styles and tests. */
  name: string;
  text: string;
  /** Anchor point in panel pixels. */
  x: number;
  y: number;
  /** Font size in px. */
  size: number;
  bold?: boolean;
  color: string;
  /** Which end of the text lies at x; left by default. */
  align?: 'left' | 'center' | 'right';
  /** Which part of the line lies at y; its middle by default. */
  baseline?: 'top' | 'middle' | 'bottom';
  /** Keep runs of spaces as written (a caption spaced out by blanks); collapsed by default. */
  keepSpaces?: boolean;
  /** Widest the text may be, in px: past it the text wraps, between any characters if it must. */
  maxWidth?: number;
}

/** A full ring drawn under the canvas: the track of a donut that has nothing to show. */
export interface RingBackdrop {
  x: number;
  y: number;
  outerRadius: number;
  innerRadius: number;
  color: string;
}

export interface TouchedPoint {
  datasetIndex: number;
  index: number;
}

/** The tip shown while a finger (or pointer) is on a data element; it stays until hidden. */
export interface TipSpec {
  /** Tip text for the touched points; null shows no tip. */
  text(points: readonly TouchedPoint[]): string | null;
  /** Fixed centre of the tip in panel pixels; beside the touched element when absent. */
  at?: { x: number; y: number };
  /** How touched elements are found: a slice under the finger, or the nearest column. */
  mode?: 'nearest' | 'index' | 'point';
  intersect?: boolean;
}

interface KindSpec<K extends ChartKind> {
  kind: K;
  data: ChartData<K>;
  options?: ChartOptions<K>;
  /** Accessible name of the canvas. */
  label?: string;
  overlays?: readonly OverlayText[] | ((layout: ChartLayout) => readonly OverlayText[]);
  backdrop?: RingBackdrop | null;
  tip?: TipSpec;
  /** Height in px the overlay texts need: the panel grows to it when its styles give it less. */
  minHeight?: number;
}

/** Everything one drawing of a panel shows. Built whole, by a pure function of the panel size. */
export type ChartSpec = KindSpec<'doughnut'> | KindSpec<'line'>;

export type SpecBuilder = (size: ChartSize) => ChartSpec;

export interface ChartPanel {
  /** Replaces whatever the panel showed with this description; redrawn whole on every size change. */
  draw(build: SpecBuilder): void;
  /** Empties the panel. */
  clear(): void;
  hideTip(): void;
  destroy(): void;
}

export interface Throttled {
  call(): void;
  cancel(): void;
}

/**
 * Runs `fn` at once, then at most once per `ms`: calls inside the window collapse into one
 * trailing call at its end, so the last size always gets drawn.
 */
export function throttle(
  fn: () => void,
  ms: number,
  timers: { set: (f: () => void, ms: number) => unknown; clear: (id: unknown) => void } = {
    set: (f, t) => setTimeout(f, t),
    clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): Throttled {
  let timer: unknown = null;
  let queued = false;
  const open = () => {
    timer = timers.set(() => {
      timer = null;
      if (queued) {
        queued = false;
        fn();
        open();
      }
    }, ms);
  };
  return {
    call() {
      if (timer !== null) {
        queued = true;
        return;
      }
      fn();
      open();
    },
    cancel() {
      if (timer !== null) timers.clear(timer);
      timer = null;
      queued = false;
    },
  };
}

const SHIFT_X = { left: '0', center: '-50%', right: '-100%' } as const;
const SHIFT_Y = { top: '0', middle: '-50%', bottom: '-100%' } as const;

/** CSS of an overlay text: its anchor at (x, y), aligned as asked, on one line. */
export function overlayStyle(text: OverlayText): Record<string, string> {
  return {
    position: 'absolute',
    left: `${text.x}px`,
    top: `${text.y}px`,
    transform: `translate(${SHIFT_X[text.align ?? 'left']}, ${SHIFT_Y[text.baseline ?? 'middle']})`,
    'font-size': `${text.size}px`,
    'font-weight': text.bold ? 'bold' : 'normal',
    'line-height': '1.2',
    color: text.color,
    'white-space': text.maxWidth ? 'normal' : text.keepSpaces ? 'pre' : 'nowrap',
    ...(text.maxWidth && { 'max-width': `${text.maxWidth}px`, 'overflow-wrap': 'anywhere' }),
  };
}

export function ringStyle(ring: RingBackdrop): Record<string, string> {
  const d = 2 * ring.outerRadius;
  return {
    position: 'absolute',
    left: `${ring.x - ring.outerRadius}px`,
    top: `${ring.y - ring.outerRadius}px`,
    width: `${d}px`,
    height: `${d}px`,
    'box-sizing': 'border-box',
    'border-radius': '50%',
    border: `${ring.outerRadius - ring.innerRadius}px solid ${ring.color}`,
  };
}

const TIP_STYLE = {
  position: 'absolute',
  transform: 'translate(-50%, -50%)',
  padding: '2px 4px',
  'border-radius': '3px',
  background: 'rgba(35, 57, 77, 0.88)',
  color: '#ffffff',
  'font-size': '11px',
  'font-weight': 'bold',
  'line-height': '1.3',
  'white-space': 'nowrap',
  'pointer-events': 'none',
};

const LAYER_STYLE = 'position:absolute;inset:0;pointer-events:none;overflow:hidden;';

/**
 * An empty box 10 em high at a 10 px font: its height over 100 is the text scale the phone
 * applies to px font sizes, which no script can read otherwise.
 */
const PROBE_STYLE = 'position:absolute;width:0;height:10em;font-size:10px;visibility:hidden';

interface TipState {
  text: string;
  x: number;
  y: number;
}

function tipView(tip: TipState) {
  const style = styleMap({ ...TIP_STYLE, left: `${tip.x}px`, top: `${tip.y}px` });
  return html`<div class="chart-tip" role="status" style=${style}>${tip.text}</div>`;
}

// Events the panel reads itself; the library's own listeners are off so that tip and
// highlighted element always agree.
const TOUCH_EVENTS = ['touchstart', 'touchmove', 'mousemove', 'click'] as const;

class Panel implements ChartPanel {
  private readonly back: HTMLDivElement;
  private readonly front: HTMLDivElement;
  private readonly probe: HTMLDivElement;
  private canvas: HTMLCanvasElement | null = null;
  private chart: Chart | null = null;
  private kind: ChartKind | null = null;
  private build: SpecBuilder | null = null;
  private spec: ChartSpec | null = null;
  private drawnSize: ChartSize | null = null;
  private tip: TipState | null = null;
  private readonly observer: ResizeObserver | null;
  private readonly resize: Throttled;
  private readonly removers: Array<() => void> = [];
  private dead = false;

  constructor(private readonly host: HTMLElement) {
    const doc = host.ownerDocument;
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    // The page must still scroll when a drag starts on the chart.
    host.style.touchAction = 'pan-y';
    this.back = doc.createElement('div');
    this.back.className = 'chart-backdrop';
    this.back.style.cssText = LAYER_STYLE;
    this.front = doc.createElement('div');
    this.front.className = 'chart-overlay';
    this.front.style.cssText = LAYER_STYLE;
    this.probe = doc.createElement('div');
    this.probe.style.cssText = PROBE_STYLE;
    host.append(this.back, this.front, this.probe);

    this.resize = throttle(() => this.refresh(), RESIZE_THROTTLE_MS);
    this.observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.resize.call()) : null;
    this.observer?.observe(host);
    // A changed text size changes the probe's height, and the labels are laid out again.
    this.observer?.observe(this.probe);

    // A touch tip has no "finger left" event: it goes when the user touches anything else.
    const outside = (event: Event) => {
      if (event.target instanceof Node && !host.contains(event.target)) this.hideTip();
    };
    doc.addEventListener('pointerdown', outside, true);
    this.removers.push(() => doc.removeEventListener('pointerdown', outside, true));
  }

  draw(build: SpecBuilder): void {
    if (this.dead) return;
    this.build = build;
    this.drawnSize = null;
    this.tip = null;
    this.refresh();
  }

  clear(): void {
    this.build = null;
    this.spec = null;
    this.drawnSize = null;
    this.tip = null;
    this.destroyChart();
    this.renderLayers();
  }

  hideTip(): void {
    if (!this.tip) return;
    this.tip = null;
    if (this.chart) {
      this.chart.setActiveElements([]);
      this.chart.render();
    }
    this.renderLayers();
  }

  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    this.observer?.disconnect();
    this.resize.cancel();
    for (const remove of this.removers.splice(0)) remove();
    this.destroyChart();
    this.back.remove();
    this.front.remove();
    this.probe.remove();
  }

  private measure(): ChartSize | null {
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    // A hidden panel measures 0: drawing now would give a chart of width 0. The observer
    // calls again once the panel is laid out.
    if (width <= 0 || height <= 0) return null;
    // The text scale to the hundredth, so that normal text is exactly 1.
    const text = Math.round(this.probe.getBoundingClientRect().height) / 100 || 1;
    return { width, height, text };
  }

  private refresh(): void {
    if (this.dead || !this.build) return;
    const size = this.measure();
    if (!size) return;
    const last = this.drawnSize;
    if (last && last.width === size.width && last.height === size.height && last.text === size.text)
      return;
    const spec = this.build(size);
    // Growing the panel calls again, through the observer, at the new height.
    this.host.style.minHeight = spec.minHeight ? `${Math.ceil(spec.minHeight)}px` : '';
    this.spec = spec;
    this.drawnSize = size;
    this.tip = null;
    registerKind(spec.kind);
    const options = this.optionsOf(spec);
    if (!this.chart || this.kind !== spec.kind) {
      this.destroyChart();
      this.createChart(spec, options, size);
    } else {
      const chart = this.chart;
      // A highlighted element of the old data means nothing in the new.
      chart.setActiveElements([]);
      chart.data = spec.data as ChartData;
      chart.options = options as ChartOptions;
      if (chart.width !== size.width || chart.height !== size.height)
        chart.resize(size.width, size.height);
      chart.update('none');
    }
    this.describe(spec);
    this.renderLayers();
  }

  private optionsOf(spec: ChartSpec): ChartOptions {
    return {
      animation: false,
      ...(spec.options as ChartOptions),
      responsive: false,
      maintainAspectRatio: false,
      events: [],
    };
  }

  private createChart(spec: ChartSpec, options: ChartOptions, size: ChartSize): void {
    const canvas = this.host.ownerDocument.createElement('canvas');
    canvas.className = 'chart-canvas';
    canvas.setAttribute('role', 'img');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px;touch-action:pan-y;`;
    this.back.after(canvas);
    this.canvas = canvas;
    const config = { type: spec.kind, data: spec.data, options } as unknown as ChartConfiguration;
    this.chart = new Chart(canvas, config);
    this.kind = spec.kind;
    for (const type of TOUCH_EVENTS) {
      const handler = (event: Event) => this.touched(event);
      canvas.addEventListener(type, handler, { passive: true });
    }
    const leave = () => {
      // A mouse that leaves ends its tip; a finger's tip stays until the next touch.
      this.hideTip();
    };
    canvas.addEventListener('mouseleave', leave);
  }

  private destroyChart(): void {
    this.chart?.destroy();
    this.chart = null;
    this.kind = null;
    this.canvas?.remove();
    this.canvas = null;
    delete this.host.dataset.chartKind;
    delete this.host.dataset.chartPoints;
  }

  private describe(spec: ChartSpec): void {
    const points = spec.data.datasets[0]?.data.length ?? 0;
    this.host.dataset.chartKind = spec.kind;
    this.host.dataset.chartPoints = String(points);
    if (this.canvas) this.canvas.setAttribute('aria-label', spec.label ?? '');
  }

  private touched(event: Event): void {
    const chart = this.chart;
    const tip = this.spec?.tip;
    if (!chart || !tip) return;
    const elements: ActiveElement[] = chart.getElementsAtEventForMode(
      event,
      tip.mode ?? 'nearest',
      { intersect: tip.intersect ?? true },
      false,
    );
    const points = elements.map(({ datasetIndex, index }) => ({ datasetIndex, index }));
    const text = points.length > 0 ? tip.text(points) : null;
    const first = elements[0];
    if (text === null || !first) {
      this.hideTip();
      return;
    }
    const place = tip.at ?? first.element.tooltipPosition(false);
    chart.setActiveElements(points);
    chart.render();
    this.tip = { text, x: place.x ?? 0, y: place.y ?? 0 };
    this.renderLayers();
  }

  private layout(): ChartLayout {
    const size = this.drawnSize ?? { width: 0, height: 0 };
    const area = this.chart?.chartArea;
    const box = area
      ? { left: area.left, top: area.top, right: area.right, bottom: area.bottom }
      : { left: 0, top: 0, right: size.width, bottom: size.height };
    return { ...size, area: { ...box, width: box.right - box.left, height: box.bottom - box.top } };
  }

  private renderLayers(): void {
    const spec = this.spec;
    const ring = spec?.backdrop;
    render(
      ring ? html`<div class="chart-ring" style=${styleMap(ringStyle(ring))}></div>` : nothing,
      this.back,
    );
    const overlays = !spec?.overlays
      ? []
      : typeof spec.overlays === 'function'
        ? spec.overlays(this.layout())
        : spec.overlays;
    const tip = this.tip;
    render(
      html`${overlays.map(
        (o) =>
          html`<span class="chart-text" data-overlay=${o.name} style=${styleMap(overlayStyle(o))}
            >${o.text}</span
          >`,
      )}${tip ? tipView(tip) : nothing}`,
      this.front,
    );
  }
}

/** A chart panel in `host`: one chart at a time, redrawn whole on size changes. */
export function createChartPanel(host: HTMLElement): ChartPanel {
  return new Panel(host);
}
