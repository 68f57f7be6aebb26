import type { Page } from 'playwright-core';
import { SERVICE_PATH } from '../../src/net/config';
import {
  median,
  row,
  signInDemo,
  type BenchCase,
  type BenchContext,
  type BenchRow,
} from '../harness';

const TILES = [
  ['blance_view', 'balance overview'],
  ['mobile_approve', 'approvals'],
  ['pay_receive_query', 'payments and income'],
  ['msg_center', 'messages'],
  ['report_center', 'reports'],
] as const;
const RUNS = Number(process.env.BENCH_TILE_RUNS ?? 3);
const PREPARED_TARGET_MS = 50;
const SETTLE_MS = 2_000;
const REQUEST_CAP_MS = 10_000;

type Mode = 'cold' | 'prepared';

/**
 * In the page before the app loads: when the finger left the screen, as the browser stamped the
 * event on its arrival, so neither the driver's round trips nor the page's work move it.
 */
const MARK_TAP = `addEventListener('touchend', (e) => { window.__tapAt = e.timeStamp; }, { capture: true, passive: true });`;

/** The home menu of a freshly signed-in page, its tiles laid out. */
async function homeMenu(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(MARK_TAP);
  await signInDemo(page, ctx.service.url);
  await page.evaluate(`window.__app.router.open('homePage')`);
  await page.locator('section.screen[data-screen="homePage"] #blance_view').waitFor();
  return page;
}

/**
 * One tap on a tile of a fresh home menu: from the finger lifted to the first service request
 * the page sent after it, both on the page's clock (the request's own resource timing).
 */
async function tapToRequest(
  ctx: BenchContext,
  tile: string,
  mode: Mode,
): Promise<{ ms: number; outsideMs: number }> {
  const page = await homeMenu(ctx);
  try {
    const box = await page.locator(`section.screen[data-screen="homePage"] #${tile}`).boundingBox();
    if (!box) throw new Error(`tile ${tile} not laid out`);
    if (mode !== 'cold') {
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
      );
    }
    const answered = page.waitForResponse((response) => response.url().includes(SERVICE_PATH), {
      timeout: REQUEST_CAP_MS,
    });
    // Also seen from the driver: the touch sent to the request reported, round trips included.
    let seenAt = NaN;
    page.on('request', (request) => {
      if (Number.isNaN(seenAt) && request.url().includes(SERVICE_PATH)) seenAt = performance.now();
    });
    const tappedAt = performance.now();
    // The touch goes straight to the page, without the driver's own checks of the element.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await answered;
    // Its timing entry is there once the reply has been read in full.
    const handle = await page.waitForFunction(
      (servicePath) => {
        const tapAt = (window as unknown as { __tapAt?: number }).__tapAt;
        if (tapAt === undefined) return null;
        const sent = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(servicePath) && e.startTime >= tapAt)
          .map((e) => e.startTime);
        return sent.length ? Math.min(...sent) - tapAt : null;
      },
      SERVICE_PATH,
      { timeout: REQUEST_CAP_MS },
    );
    const ms = (await handle.jsonValue()) as number;
    if (!Number.isFinite(ms)) {
      const seen = await page.evaluate(
        `JSON.stringify({ tap: window.__tapAt, now: performance.now(), res: performance.getEntriesByType('resource').slice(-3).map((e) => [e.name, e.startTime]) })`,
      );
      throw new Error(`no request timed after a tap on ${tile}: ${String(seen)}`);
    }
    return { ms, outsideMs: seenAt - tappedAt };
  } finally {
    await page.close();
  }
}

export const bench: BenchCase = {
  name: 'tiles',
  async run(ctx) {
    const rows: BenchRow[] = [];
    for (const [tile, label] of TILES) {
      const times: Record<Mode, number[]> = { cold: [], prepared: [] };
      const outside: Record<Mode, number[]> = { cold: [], prepared: [] };
      // Cold and prepared in turn, so that drifts of the machine hit both alike.
      for (let i = 0; i < RUNS; i++) {
        for (const mode of ['cold', 'prepared'] as const) {
          const { ms, outsideMs } = await tapToRequest(ctx, tile, mode);
          times[mode].push(ms);
          outside[mode].push(outsideMs);
        }
      }
      const prepared = median(times.prepared);
      rows.push(
        row(
          `tap ${tile} (${label}) to first request, prepared`,
          prepared,
          'ms',
          `<= ${PREPARED_TARGET_MS} ms`,
          prepared <= PREPARED_TARGET_MS,
        ),
        row(`tap ${tile} (${label}) to first request, cold`, median(times.cold), 'ms', 'info'),
        row(`  the same from the driver, prepared`, median(outside.prepared), 'ms', 'info'),
        row(`  the same from the driver, cold`, median(outside.cold), 'ms', 'info'),
      );
    }
    return rows;
  },
};
