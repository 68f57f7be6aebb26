import { html, type TemplateResult } from 'lit-html';
import type { OperationName } from '../../protocol/operations';
import type { ChartSize, ChartSpec } from '../chart/chart';
import { contentArea, titleBar } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { Slicer } from '../frame/slices';
import './reportScreen.css';

/** One report: its request, how its reply is read, its chart and the figures beside it. */
export interface ReportKind<T> {
  name: ScreenName;
  title: string;
  operation: OperationName;
  /** Id of the chart panel in the view. */
  chartId: string;
  /** The formatted payload; null draws the empty report. */
  format(reply: unknown): T | null;
  chart(payload: T, size: ChartSize): ChartSpec;
  /**
   * The figures; `payload` is null while the reply is awaited and after a failure. Of a table,
   * the first `shown` rows when given.
   */
  view(payload: T | null, shown?: number): TemplateResult;
  /** How many table rows the payload has, drawn a slice per frame; none when absent. */
  rows?(payload: T): number;
}

function mountReport<T>(kind: ReportKind<T>, ctx: ScreenContext): void {
  const chart = ctx.chart(kind.chartId);
  let payload: T | null = null;
  // Only the reply of the latest load draws: an older one arriving late would show stale figures.
  let latest = 0;
  // A long table in one task would hold taps, back and the idle lock.
  const slicer = new Slicer(ctx);
  let rowsShown = 0;

  const drawFigures = () =>
    ctx.render(
      html`${titleBar(ctx.nav, { title: kind.title, home: true })}${contentArea(
        kind.view(payload, rowsShown),
      )}`,
    );
  let draws = 0;
  const draw = () => {
    let first = true;
    const shown = payload;
    const run = ++draws;
    const total = shown === null ? 0 : (kind.rows?.(shown) ?? 0);
    const drawChart = () => {
      if (run !== draws) return;
      if (shown === null) chart.clear();
      else chart.draw((size) => kind.chart(shown, size));
    };
    slicer.start(total, {
      draw: (count) => {
        rowsShown = count;
        drawFigures();
        if (!first) return;
        first = false;
        // The chart of a long table waits a frame more, so the first rows are seen before it.
        if (count < total) ctx.afterPaint(drawChart);
        else drawChart();
      },
    });
  };

  const load = () => {
    const mine = ++latest;
    ctx.leaveBlankButtom();
    const arrived = (next: T | null) => {
      if (mine !== latest) return;
      payload = next;
      draw();
    };
    ctx.post(
      kind.operation,
      {},
      {
        load: true,
        reply: (reply) => arrived(kind.format(reply)),
        refused: () => arrived(null),
        failure: () => arrived(null),
      },
    );
  };

  draw();
  load();
  // A new size loads afresh and redraws whole at the new width.
  ctx.onResize(load);
}

/** A report screen: chart and figures from one request, loaded again on every size change. */
export function reportScreen<T>(kind: ReportKind<T>): ScreenDefinition {
  return {
    name: kind.name,
    className: 'report-screen',
    scrollGuard: true,
    mount: (ctx) => mountReport(kind, ctx),
  };
}
