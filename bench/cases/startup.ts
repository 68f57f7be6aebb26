import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { interleaved, median, type BenchCase } from '../harness';

const SIZE_TARGET_KB = 35;
const RATIO_TARGET = 2.0;
// Pieces that only chart code carries; none may load before the login screen.
const CHART_MARKERS = ['DoughnutController', 'LineController', 'chartjs'];

/** Records, in the page, when the login screen's button first exists. */
const MARK_LOGIN_READY = `(() => {
  const done = () => document.querySelector('section.screen[data-screen="login"] #submitButton');
  const observer = new MutationObserver(() => {
    if (done()) { window.__loginReady = performance.now(); observer.disconnect(); }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function appStart(
  page: Page,
  url: string,
): Promise<{ ms: number; scripts: Map<string, Buffer> }> {
  const scripts = new Map<string, Buffer>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    void response.body().then(
      (body) => scripts.set(response.url(), body),
      () => undefined,
    );
  });
  await page.addInitScript(MARK_LOGIN_READY);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __loginReady?: number }).__loginReady !== undefined,
  );
  const ms = await page.evaluate(
    () => (window as unknown as { __loginReady: number }).__loginReady,
  );
  return { ms, scripts };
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
    let scripts = new Map<string, Buffer>();
    try {
      const results = await interleaved(
        {
          app: async () => {
            const page = await ctx.newPage();
            try {
              const run = await appStart(page, ctx.service.url + '/');
              scripts = run.scripts;
              return run.ms;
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
      const gzipBytes = [...scripts.values()].reduce(
        (sum, body) => sum + gzipSync(body, { level: 9 }).length,
        0,
      );
      const chartLoaded = [...scripts.values()].some((body) => {
        const source = body.toString('utf8');
        return CHART_MARKERS.some((marker) => source.includes(marker));
      });
      const appMs = median(results.app);
      const blankMs = median(results.blank);
      const ratio = appMs / blankMs;
      return [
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
        {
          figure: 'navigation to interactive login',
          value: appMs,
          unit: 'ms',
          target: 'see ratio',
          ok: true,
        },
        { figure: 'blank page load', value: blankMs, unit: 'ms', target: 'reference', ok: true },
        {
          figure: 'login ready / blank page',
          value: ratio,
          unit: 'x',
          target: `<= ${RATIO_TARGET}`,
          ok: ratio <= RATIO_TARGET,
        },
      ];
    } finally {
      await new Promise<void>((resolve) => blank.close(() => resolve()));
    }
  },
};
