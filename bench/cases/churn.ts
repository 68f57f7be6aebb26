import type { CDPSession, Page } from 'playwright-core';
import { SCREEN_ADDRESSES } from '../../src/testkit/screenAddresses';
import { signInDemo, type BenchCase, type BenchRow } from '../harness';
import { LIVE_COUNTS, type LiveCounts } from '../liveCounts';

const ROUNDS = 50;
const HEAP_GROWTH_TARGET = 0.1;
const WARMUP_ROUNDS = 30;
/**
 * Every other round leaves each screen as soon as it shows, its replies still coming; the last
 * round before each count waits for them, so that both counts follow the same kind of round.
 */
const waits = (n: number) => n % 2 === 1;
/** Where each round starts and ends: an unknown name opens the placeholder, which sends nothing. */
const REST = 'benchBlank';

/**
 * In the page before the app loads, beside the live counts: the requests still on their way,
 * and when a screen is shown.
 */
const SEAM = `(() => {
  let inFlight = 0;
  const fetch0 = window.fetch;
  window.fetch = function (...args) {
    inFlight++;
    return fetch0.apply(this, args).finally(() => { inFlight--; });
  };
  const frame = requestAnimationFrame.bind(window);
  window.__churn = {
    counts: () => window.__liveCounts(),
    // Resolves once the shown screen is the router's top and, unless told not to wait, no
    // request is on its way any more and two frames have been painted since.
    shown(waitForReplies) {
      return new Promise((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          const router = window.__app.router;
          const root = document.querySelector('section.screen');
          const ready = root && root.dataset.address === router.currentAddress && (!waitForReplies || inFlight === 0);
          if (ready) { frame(() => frame(() => resolve(router.history.length))); return; }
          if (performance.now() - started > 20000) { reject(new Error('screen not shown: ' + router.currentAddress)); return; }
          frame(check);
        };
        check();
      });
    },
  };
})();`;

type ChurnWindow = Window & {
  __app: { router: { open(address: string): void; history: string[] } };
  __churn: { counts(): LiveCounts; shown(waitForReplies: boolean): Promise<number> };
};

interface Figures {
  timers: number;
  listeners: number;
  jsListeners: number;
  nodes: number;
  charts: number;
  heap: number;
  history: number;
}

/** Opens an address as a control would and waits until it shows (and, if asked, has its replies). */
async function open(page: Page, address: string, waitForReplies: boolean): Promise<number> {
  return page.evaluate(
    ({ address, waitForReplies }) => {
      const w = window as unknown as ChurnWindow;
      w.__app.router.open(address);
      return w.__churn.shown(waitForReplies);
    },
    { address, waitForReplies },
  );
}

/** One round: every screen opened and left in turn, then back to the resting screen. */
async function round(page: Page, addresses: readonly string[], waitForReplies: boolean) {
  for (const address of addresses) await open(page, address, waitForReplies);
  return open(page, REST, true);
}

/** Chart instances not yet destroyed: the chart library marks each canvas it holds. */
async function liveCharts(cdp: CDPSession): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype' });
  const prototypeObjectId = proto.result.objectId;
  if (!prototypeObjectId) throw new Error('no canvas prototype');
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration:
      'function () { return this.filter((c) => c.$chartjs !== undefined).length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototypeObjectId });
  return counted.result.value as number;
}

async function measure(page: Page, cdp: CDPSession, history: number): Promise<Figures> {
  // Pending timers of the screens just left have fired or been ended by now.
  await page.waitForTimeout(300);
  // What the browser keeps of its own accord, bounded, is no part of the app's heap: the
  // console lines the inspector holds for this harness, and the timings of the requests.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counts = (await page.evaluate(() =>
    (window as unknown as ChurnWindow).__churn.counts(),
  )) as LiveCounts;
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    timers: counts.timers,
    listeners: counts.listeners,
    jsListeners: dom.jsEventListeners,
    nodes: dom.nodes,
    charts: await liveCharts(cdp),
    heap: heap.usedSize,
    history,
  };
}

function same(figure: string, before: number, after: number, unit = 'more'): BenchRow {
  return {
    figure: `${figure} after ${ROUNDS} rounds (${before} -> ${after})`,
    value: after - before,
    unit,
    target: '= 0',
    ok: after === before,
  };
}

export const bench: BenchCase = {
  name: 'churn',
  async run(ctx) {
    ctx.service.control.reset();
    const addresses = Object.values(SCREEN_ADDRESSES);
    const page = await ctx.newPage({ throttle: 1 });
    try {
      await page.addInitScript('globalThis.__name = (f) => f');
      await page.addInitScript(LIVE_COUNTS);
      await page.addInitScript(SEAM);
      await signInDemo(page, ctx.service.url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      // The first rounds load every screen's code and pictures, fill the caches that stay
      // (templates, decoded pictures) and get the code compiled for good: until then the heap
      // grows by compiled code, not by anything the screens keep.
      let history = 0;
      for (let n = 0; n < WARMUP_ROUNDS; n++) history = await round(page, addresses, waits(n));
      const before = await measure(page, cdp, history);
      const started = Date.now();
      for (let n = 0; n < ROUNDS; n++) history = await round(page, addresses, waits(n));
      const seconds = (Date.now() - started) / 1000;
      const after = await measure(page, cdp, history);
      const growth = after.heap / before.heap - 1;
      const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
      const rows: BenchRow[] = [
        {
          figure: `openings and leavings of ${addresses.length} screens, ${ROUNDS} each, after ${WARMUP_ROUNDS} rounds to warm up`,
          value: ROUNDS * (addresses.length + 1),
          unit: `in ${seconds.toFixed(0)} s`,
          target: 'reference',
          ok: true,
        },
        same('live timers', before.timers, after.timers),
        same('live listeners in the page', before.listeners, after.listeners),
        same('JS event listeners', before.jsListeners, after.jsListeners),
        same('live chart instances', before.charts, after.charts),
        same('DOM nodes', before.nodes, after.nodes),
        {
          figure: `heap after a forced collection (${mb(before.heap)} -> ${mb(after.heap)} MB)`,
          value: growth * 100,
          unit: '%',
          target: `<= ${HEAP_GROWTH_TARGET * 100}`,
          ok: growth <= HEAP_GROWTH_TARGET,
        },
        same('screen history entries', before.history, after.history),
      ];
      return rows;
    } finally {
      await page.close();
      ctx.service.control.reset();
    }
  },
};
