import type { Page } from 'playwright-core';
import { lockLayout, toPagePoint, type Point } from '../../src/lock/geometry';
import { interleaved, median, percentile, type BenchCase } from '../harness';

const P99_TARGET_MS = 2;
const MIN_MOVES = 300;
const STEPS_PER_SEGMENT = 12;
// Two different drawings in turn: step 2, then a mismatch in step 3, again and again,
// so the screen never leaves while the moves are timed.
const DRAWINGS = [
  [0, 1, 2, 5, 8],
  [6, 7, 8, 5, 2],
  [0, 4, 8, 7, 6],
  [2, 4, 6, 3, 0],
];
const DRAWINGS_PER_RUN = 8;

type Pt = { x: number; y: number };

/** Page points of one drawing: the centres joined by evenly spaced moves. */
function scriptedPath(circles: number[], width: number, height: number): Pt[] {
  const layout = lockLayout(width, height);
  const centres = circles.map((n) => toPagePoint(layout, layout.geometry.centres[n] as Point));
  const points: Pt[] = [centres[0]!];
  for (let i = 1; i < centres.length; i++) {
    const a = centres[i - 1]!;
    const b = centres[i]!;
    for (let s = 1; s <= STEPS_PER_SEGMENT; s++) {
      points.push({
        x: a.x + ((b.x - a.x) * s) / STEPS_PER_SEGMENT,
        y: a.y + ((b.y - a.y) * s) / STEPS_PER_SEGMENT,
      });
    }
  }
  return points;
}

async function openLockScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __app?: unknown }).__app !== undefined);
  await page.evaluate(() =>
    (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(
      'paintLock?to_login=N',
    ),
  );
  await page.waitForSelector('section.screen[data-screen="paintLock"] #lockCanvas');
}

/**
 * Dispatches the drawings as synthetic touch pointer events. The handler runs inside
 * dispatchEvent, so timing each dispatch gives hit test and full redraw.
 * `flushed` also forces the canvas to raster each move, for reference.
 * Kept as page source text: the runner's transform would wrap named functions
 * in helpers that do not exist in the page.
 */
const TIMED_MOVES = `({ paths, flushed }) => {
  const canvas = document.querySelector('section.screen #lockCanvas');
  const pen = canvas.getContext('2d');
  const event = (type, p) =>
    new PointerEvent(type, {
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      clientX: p.x,
      clientY: p.y,
      bubbles: true,
      cancelable: true,
    });
  const times = [];
  for (const path of paths) {
    canvas.dispatchEvent(event('pointerdown', path[0]));
    for (const p of path.slice(1)) {
      const move = event('pointermove', p);
      const t0 = performance.now();
      canvas.dispatchEvent(move);
      if (flushed) pen.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    }
    canvas.dispatchEvent(event('pointerup', path[path.length - 1]));
  }
  return times;
}`;

async function timedMoves(page: Page, paths: Pt[][], flushed: boolean): Promise<number[]> {
  return page.evaluate(`(${TIMED_MOVES})(${JSON.stringify({ paths, flushed })})`) as Promise<
    number[]
  >;
}

export const bench: BenchCase = {
  name: 'gesture lock',
  async run(ctx) {
    const page = await ctx.newPage();
    try {
      await openLockScreen(page, ctx.service.url + '/');
      const { width, height } = page.viewportSize() ?? { width: 360, height: 640 };
      const paths = Array.from({ length: DRAWINGS_PER_RUN }, (_, i) =>
        scriptedPath(DRAWINGS[i % DRAWINGS.length]!, width, height),
      );
      const moves: number[] = [];
      const rastered: number[] = [];
      let round = 0;
      await interleaved(
        {
          move: async () => {
            const times = await timedMoves(page, paths, false);
            if (round >= ctx.warmups) moves.push(...times);
            return median(times);
          },
          raster: async () => {
            const times = await timedMoves(page, paths, true);
            if (round++ >= ctx.warmups) rastered.push(...times);
            return median(times);
          },
        },
        ctx.runs,
        ctx.warmups,
      );
      const stillThere = await page.locator('section.screen[data-screen="paintLock"]').count();
      if (moves.length < MIN_MOVES || stillThere !== 1) {
        throw new Error(`only ${moves.length} moves timed, or the lock screen was left`);
      }
      const p99 = percentile(moves, 99);
      const mean = moves.reduce((sum, t) => sum + t, 0) / moves.length;
      return [
        // The page clock ticks in 0.1 ms steps here, so p50 may read 0; the mean is finer.
        { figure: 'touch move p50', value: median(moves), unit: 'ms', target: 'see p99', ok: true },
        {
          figure: 'touch move p99',
          value: p99,
          unit: 'ms',
          target: `<= ${P99_TARGET_MS} ms`,
          ok: p99 <= P99_TARGET_MS,
        },
        { figure: 'touch move mean', value: mean, unit: 'ms', target: 'reference', ok: true },
        {
          figure: 'touch move with forced raster p99',
          value: percentile(rastered, 99),
          unit: 'ms',
          target: 'reference',
          ok: true,
        },
        {
          figure: 'touch moves timed',
          value: moves.length,
          unit: '',
          target: `>= ${MIN_MOVES}`,
          ok: true,
        },
      ];
    } finally {
      await page.close();
    }
  },
};
