import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { SERVICE_PATH } from '../../src/common/config';
import { interleaved, median, type BenchCase, type BenchRow } from '../harness';

const SIZE_TARGET_KB = 35;
/** The login screen shown, and a tap on its button acted on, against a blank page's load. */
const SHOWN_TARGET = 1.5;
const ACTED_TARGET = 2.0;
// Pieces that only chart code carries; none may load before the login screen.
const CHART_MARKERS = ['DoughnutController', 'LineController', 'chartjs'];

/**
 * Runs in the page from its start: a user who, from the first frame that shows the login
 * button, taps where it is on every frame until the app acts on a tap. A tap is a click on
 * whatever the point hits, as the browser's own hit test finds it (an inert screen takes none).
 * Records when the button was first laid out visible, how many taps it took, and when the
 * first request to the service left.
 */
const EAGER_USER = `(() => {
  const laidOut = () => {
    const button = document.getElementById('submitButton');
    if (!button) return null;
    const box = button.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
    return shown ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  };
  let point = null;
  window.__taps = 0;
  const frame = () => {
    if (window.__firstRequest !== undefined) return;
    if (!point) {
      point = laidOut();
      if (point) window.__buttonLaidOut = performance.now();
    }
    if (point) {
      window.__taps++;
      const target = document.elementFromPoint(point.x, point.y);
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The app's own login screen in the page: what this bench measured before the login screen
  // was painted from index.html.
  const appLogin = new MutationObserver(() => {
    if (!document.querySelector('section.screen[data-screen="login"] #submitButton')) return;
    window.__appLogin = performance.now();
    appLogin.disconnect();
  });
  appLogin.observe(document, { childList: true, subtree: true });
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (window.__firstRequest === undefined && url.includes(${JSON.stringify(SERVICE_PATH)})) {
      window.__firstRequest = performance.now();
    }
    return send.call(this, input, init);
  };
})();`;

type StartWindow = Window & {
  __buttonLaidOut?: number;
  __appLogin?: number;
  __firstRequest?: number;
  __taps?: number;
};

interface StartRun {
  shownMs: number;
  actedMs: number;
  appLoginMs: number;
  taps: number;
  loadedScripts: string[];
  scripts: Map<string, Buffer>;
}

/** One start, as the eager user above sees it. */
async function appStart(page: Page, url: string): Promise<StartRun> {
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });
  await page.addInitScript(EAGER_USER);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as StartWindow).__firstRequest !== undefined,
    undefined,
    {
      polling: 50,
    },
  );
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 1);
  const seen = await page.evaluate(() => {
    const w = window as StartWindow;
    const contentful = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    // Painted no earlier than the first contentful paint, nor than the frame that laid it out.
    return {
      shownMs: Math.max(contentful, w.__buttonLaidOut ?? Infinity),
      actedMs: w.__firstRequest as number,
      appLoginMs: w.__appLogin ?? NaN,
      taps: w.__taps ?? 0,
      // What the page had loaded by then, so the service worker's own script never counts.
      loadedScripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= (w.__firstRequest as number))
        .map((e) => e.name),
    };
  });
  const scripts = new Map<string, Buffer>();
  for (const url of seen.loadedScripts) {
    const body = await bodies.get(url);
    if (body) scripts.set(url, body);
  }
  return { ...seen, scripts };
}

async function blankLoad(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return nav ? nav.loadEventEnd : performance.now();
  });
}

export const bench: BenchCase = {
  name: 'start-up',
  async run(ctx) {
    const blank = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
      );
    });
    await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
    const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
    const runs: StartRun[] = [];
    try {
      const results = await interleaved(
        {
          app: async () => {
            const page = await ctx.newPage();
            try {
              const run = await appStart(page, ctx.service.url + '/');
              runs.push(run);
              return run.shownMs;
            } finally {
              await page.close();
            }
          },
          blank: async () => {
            const page = await ctx.newPage();
            try {
              return await blankLoad(page, blankUrl);
            } finally {
              await page.close();
            }
          },
        },
        ctx.runs,
        ctx.warmups,
      );
      const counted = runs.slice(ctx.warmups);
      const last = counted.at(-1);
      const bodies = (last?.loadedScripts ?? []).flatMap((url) => {
        const body = last?.scripts.get(url);
        if (!body) throw new Error(`no body captured for ${url}`);
        return [body];
      });
      const gzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
      const chartLoaded = bodies.some((body) => {
        const source = body.toString('utf8');
        return CHART_MARKERS.some((marker) => source.includes(marker));
      });
      const shownMs = median(results.app);
      const actedMs = median(counted.map((r) => r.actedMs));
      const blankMs = median(results.blank);
      const rows: BenchRow[] = [
        {
          figure: 'JS before login is interactive (gzip)',
          value: gzipBytes / 1024,
          unit: 'KB',
          target: `<= ${SIZE_TARGET_KB} KB`,
          ok: gzipBytes / 1024 <= SIZE_TARGET_KB,
        },
        {
          figure: 'chart code before login',
          value: chartLoaded ? 1 : 0,
          unit: chartLoaded ? '(loaded)' : '(none)',
          target: 'none',
          ok: !chartLoaded,
        },
        { figure: 'login button shown', value: shownMs, unit: 'ms', target: 'see ratio', ok: true },
        {
          figure: 'tap on it first sends a request',
          value: actedMs,
          unit: 'ms',
          target: 'see ratio',
          ok: true,
        },
        {
          figure: "app's login screen in the page",
          value: median(counted.map((r) => r.appLoginMs)),
          unit: 'ms',
          target: 'info',
          ok: true,
        },
        {
          figure: 'taps until one was acted on',
          value: median(counted.map((r) => r.taps)),
          unit: '',
          target: 'info',
          ok: true,
        },
        { figure: 'blank page load', value: blankMs, unit: 'ms', target: 'reference', ok: true },
        {
          figure: 'login shown / blank page',
          value: shownMs / blankMs,
          unit: 'x',
          target: `<= ${SHOWN_TARGET}`,
          ok: shownMs / blankMs <= SHOWN_TARGET,
        },
        {
          figure: 'tap acted on / blank page',
          value: actedMs / blankMs,
          unit: 'x',
          target: `<= ${ACTED_TARGET}`,
          ok: actedMs / blankMs <= ACTED_TARGET,
        },
      ];
      return rows;
    } finally {
      await new Promise<void>((resolve) => blank.close(() => resolve()));
    }
  },
};
