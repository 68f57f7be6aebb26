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

/** The home menu of a freshly signed-in page, its tiles laid out. */
async function homeMenu(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await signInDemo(page, ctx.service.url);
  await page.evaluate(`window.__app.router.open('homePage')`);
  await page.locator('section.screen[data-screen="homePage"] #blance_view').waitFor();
  return page;
}

/**
 * One tap on a tile of a fresh home menu, timed from outside the page: from the touch sent to
 * the first service request seen leaving it.
 */
async function tapToRequest(ctx: BenchContext, tile: string, mode: Mode): Promise<number> {
  const page = await homeMenu(ctx);
  try {
    const box = await page.locator(`section.screen[data-screen="homePage"] #${tile}`).boundingBox();
    if (!box) throw new Error(`tile ${tile} not laid out`);
    if (mode === 'prepared') {
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
      );
    }
    let sentAt = NaN;
    const sent = page.waitForRequest(
      (request) => {
        if (!request.url().includes(SERVICE_PATH)) return false;
        sentAt = performance.now();
        return true;
      },
      { timeout: REQUEST_CAP_MS },
    );
    // The touch goes straight to the page, without the driver's own checks of the element.
    const tappedAt = performance.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await sent;
    return sentAt - tappedAt;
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
      // Cold and prepared in turn, so that drifts of the machine hit both alike.
      for (let i = 0; i < RUNS; i++) {
        for (const mode of ['cold', 'prepared'] as const) {
          times[mode].push(await tapToRequest(ctx, tile, mode));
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
      );
    }
    return rows;
  },
};
