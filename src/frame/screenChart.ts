import type { ChartPanel, SpecBuilder } from '../chart/chart';
import type { ScreenContext } from './screen';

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
    private readonly ctx: ScreenContext,
    private readonly hostId: string,
  ) {
    if (!chartModule) ctx.bind(loadChartModule(), () => this.schedule());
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
    this.ctx.afterPaint(() => this.flush());
  }

  private flush(): void {
    this.due = false;
    if (!chartModule || this.wanted === undefined) return;
    if (!this.panel) {
      const host = this.ctx.byId(this.hostId);
      if (!host) return;
      this.panel = this.ctx.own(chartModule.createChartPanel(host));
    }
    if (this.wanted === null) this.panel.clear();
    else this.panel.draw(this.wanted);
  }
}
