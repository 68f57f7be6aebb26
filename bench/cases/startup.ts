import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DIST } from '../../e2e/harness';
import { SERVICE_PATH } from '../../src/net/config';
import {
  interleaved,
  median,
  row,
  type BenchCase,
  type BenchContext,
  type BenchRow,
} from '../harness';

const SIZE_TARGET_KB = 35;
/** The login screen shown, and a tap on its button acted on, against a blank page's load. */
const SHOWN_TARGET = 1.5;
const ACTED_TARGET = 2.0;
/**
 * The same two, against the floor: the app's own page with no script at all, watched by the
 * same eager user (whose frames and layouts cost any page as much as the app's).
 */
const FLOOR_SHOWN_TARGET = 1.1;
const FLOOR_ACTED_TARGET = 1.5;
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
  // The app's own login screen in the page, built or taken over from the painted one: what this
  // bench measured before the login screen was painted from index.html.
  const appLogin = new MutationObserver(() => {
    if (!document.querySelector('section.screen[data-screen="login"] #submitButton')) return;
    window.__appLogin = performance.now();
    appLogin.disconnect();
  });
  appLogin.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-screen'],
  });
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
  // Waited for from outside the page: polling in it would run the driver's own script
  // during the very start that is measured.
  const sent = page.waitForRequest((request) => request.url().includes(SERVICE_PATH));
  await page.goto(url, { waitUntil: 'commit' });
  await sent;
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

/** Pages that show what the browser alone costs here, served beside the app. */
const REFERENCE_PAGES: Record<string, string> = {
  // Nothing but the app's page colour, so that its first frame is recorded as a paint.
  '/': '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body style="background:#f2f4f7"></body></html>',
  // The least a login screen can be: its button, with no style and no script.
  '/button':
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>button</title></head><body><button>登录</button></body></html>',
};

/**
 * The floor: the built page as it is painted, with what only its scripts use taken out (the
 * scripts and their preloads). No start of the app can show its login sooner than this.
 */
function floorPage(): string {
  return readFileSync(path.join(DIST, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(modulepreload|preload)"[^>]*>/g, '');
}

interface ReferenceLoad {
  loadMs: number;
  paintMs: number;
  /** The first paint with text or a picture in it. */
  contentMs: number;
}

/** Written as text, so that the page gets it as it stands here. */
const REFERENCE_TIMES = `new Promise((resolve) => {
  const [nav] = performance.getEntriesByType('navigation');
  const report = (entries) => {
    if (entries.length === 0) return false;
    const contentful = entries.find((e) => e.name === 'first-contentful-paint');
    if (!contentful && document.body.textContent.trim() !== '') return false;
    resolve({
      loadMs: nav ? nav.loadEventEnd : performance.now(),
      paintMs: Math.min(...entries.map((e) => e.startTime)),
      contentMs: contentful ? contentful.startTime : NaN,
    });
    return true;
  };
  // A page with text waits for the paint that shows it.
  if (!report(performance.getEntriesByType('paint')))
    new PerformanceObserver(() => report(performance.getEntriesByType('paint'))).observe({
      type: 'paint',
    });
})`;

/** A reference page's load, and the first frame it showed (its first paint, or first text). */
async function referenceLoad(page: Page, url: string): Promise<ReferenceLoad> {
  await page.goto(url, { waitUntil: 'load' });
  // A plain evaluation, after the load: the driver's own script never runs in the page.
  return page.evaluate(REFERENCE_TIMES) as Promise<ReferenceLoad>;
}

/** The floor's login shown, as the eager user who watches the app's start sees it. */
async function floorShown(page: Page, url: string): Promise<number> {
  await page.addInitScript(EAGER_USER);
  const load = await referenceLoad(page, url);
  const laidOut = await page.evaluate(() => (window as StartWindow).__buttonLaidOut ?? Infinity);
  return Math.max(load.contentMs, laidOut);
}

/** A fresh page for one start, and its browser profile gone before the next one begins. */
async function inFreshPage<T>(ctx: BenchContext, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await ctx.newPage();
  try {
    return await run(page);
  } finally {
    await page.context().close();
  }
}

export const bench: BenchCase = {
  name: 'start-up',
  async run(ctx) {
    const pages: Record<string, string> = { ...REFERENCE_PAGES, '/floor': floorPage() };
    const references = createServer((req, res) => {
      const body = pages[req.url ?? ''];
      res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body ?? '');
    });
    await new Promise<void>((resolve) => references.listen(0, '127.0.0.1', resolve));
    const referenceUrl = `http://127.0.0.1:${(references.address() as AddressInfo).port}`;
    const runs: StartRun[] = [];
    const blanks: ReferenceLoad[] = [];
    try {
      const results = await interleaved(
        {
          app: () =>
            inFreshPage(ctx, async (page) => {
              const run = await appStart(page, ctx.service.url + '/');
              runs.push(run);
              return run.shownMs;
            }),
          blank: () =>
            inFreshPage(ctx, async (page) => {
              const blank = await referenceLoad(page, referenceUrl + '/');
              blanks.push(blank);
              return blank.loadMs;
            }),
          button: () =>
            inFreshPage(
              ctx,
              async (page) => (await referenceLoad(page, referenceUrl + '/button')).paintMs,
            ),
          floor: () => inFreshPage(ctx, (page) => floorShown(page, referenceUrl + '/floor')),
          unwatchedFloor: () =>
            inFreshPage(
              ctx,
              async (page) => (await referenceLoad(page, referenceUrl + '/floor')).contentMs,
            ),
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
      const blankPaintMs = median(blanks.slice(ctx.warmups).map((b) => b.paintMs));
      const buttonMs = median(results.button);
      const floorMs = median(results.floor);
      const unwatchedFloorMs = median(results.unwatchedFloor);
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
        row('login button shown', shownMs, 'ms', 'see ratio'),
        row('tap on it first sends a request', actedMs, 'ms', 'see ratio'),
        row("app's login screen live", median(counted.map((r) => r.appLoginMs)), 'ms', 'info'),
        row('taps until one was acted on', median(counted.map((r) => r.taps)), '', 'info'),
        row('blank page load', blankMs, 'ms', 'reference'),
        row('blank page first paint', blankPaintMs, 'ms', 'info'),
        row('page of only a login button shown', buttonMs, 'ms', 'info'),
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
        row('one-button page shown / blank page', buttonMs / blankMs, 'x', 'floor'),
        row('floor: the built page without its scripts shown', floorMs, 'ms', 'reference'),
        row('the floor shown to no eager user', unwatchedFloorMs, 'ms', 'info'),
        {
          figure: 'login shown / floor',
          value: shownMs / floorMs,
          unit: 'x',
          target: `<= ${FLOOR_SHOWN_TARGET}`,
          ok: shownMs / floorMs <= FLOOR_SHOWN_TARGET,
        },
        {
          figure: 'tap acted on / floor',
          value: actedMs / floorMs,
          unit: 'x',
          target: `<= ${FLOOR_ACTED_TARGET}`,
          ok: actedMs / floorMs <= FLOOR_ACTED_TARGET,
        },
        row('login shown / floor shown to no eager user', shownMs / unwatchedFloorMs, 'x', 'info'),
        row('login shown / blank page first paint', shownMs / blankPaintMs, 'x', 'info'),
        row('tap acted on / blank page first paint', actedMs / blankPaintMs, 'x', 'info'),
      ];
      return rows;
    } finally {
      await new Promise<void>((resolve) => references.close(() => resolve()));
    }
  },
};
