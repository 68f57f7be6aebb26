import type { ChartPanel, SpecBuilder } from '../chart/chart';
import type { Disposable } from './lifetime';

type ChartModule = typeof import('../chart/chart');

// Kept once loaded, so a later opening draws without waiting for a promise.
let chartModule: ChartModule | null = null;
let loading: Promise<ChartModule> | null = null;

/** Loads the chart module once; a failed load may be tried again by the next screen. */
export function loadChartModule(): Promise<ChartModule> {
  loading ??= import('../chart/chart').then(
    (module) => (chartModule = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The part of a screen context a chart panel needs: its promises, frames, elements and end. */
export interface ChartHost {
  bind<T>(promise: Promise<T>, onValue: (value: T) => void): void;
  afterPaint(fn: () => void): void;
  byId(id: string): HTMLElement | null;
  own<T extends Disposable>(resource: T): T;
}

/**
 * A chart panel owned by a screen. The chart module is fetched when the panel is made, alongside
 * the screen's requests; drawing waits until the frame now being prepared has been painted, so
 * the figures show first and the panel has its laid-out size. The last call before that wins.
 */
export class ScreenChart {
  private panel: ChartPanel | null = null;
  /** What to show next: a drawing, `null` for empty, `undefined` for nothing asked yet. */
  private wanted: SpecBuilder | null | undefined = undefined;
  private due = false;

  constructor(
    private readonly screen: ChartHost,
    private readonly hostId: string,
  ) {
    if (!chartModule) screen.bind(loadChartModule(), () => this.schedule());
  }

  draw(build: SpecBuilder): void {
    this.wanted = build;
    this.schedule();
  }

  clear(): void {
    this.wanted = null;
    this.schedule();
  }

  private schedule(): void {
    if (!chartModule || this.wanted === undefined || this.due) return;
    this.due = true;
    this.screen.afterPaint(() => this.flush());
  }

  private flush(): void {
    this.due = false;
    if (!chartModule || this.wanted === undefined) return;
    if (!this.panel) {
      const element = this.screen.byId(this.hostId);
      if (!element) return;
      this.panel = this.screen.own(chartModule.createChartPanel(element));
    }
    if (this.wanted === null) this.panel.clear();
    else this.panel.draw(this.wanted);
  }
}
