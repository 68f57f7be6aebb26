// A new build deployed while a tab is open. The service worker's new build, installed from
// another tab, takes over this one too, and the lazy screens of the build this tab started with
// are gone: the first of them opened makes the app reload itself onto the new build, once. A
// screen whose file is truly missing costs that one reload and then shows its failure.

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { AppDriver, DIST, launchBrowser, watchPage, watchService } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A copy of the build, served by a stand-in of its own, so that a test may deploy over it. */
async function servedCopy(): Promise<{ dir: string; service: StandIn }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'treasury-build-'));
  cpSync(DIST, dir, { recursive: true });
  const service = await startStandIn({
    port: 0,
    staticDir: dir,
    testControl: true,
    log: () => undefined,
  });
  watchService(service);
  cleanups.push(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, service };
}

const assets = (dir: string) => readdirSync(path.join(dir, 'assets'));
/** The built script or style sheet of an area, by the chunk's name. */
const chunkOf = (dir: string, area: string, ext = 'js') => {
  const file = assets(dir).find((f) => f.startsWith(`${area}-`) && f.endsWith(`.${ext}`));
  if (!file) throw new Error(`no ${area} chunk in the build`);
  return file;
};

/**
 * Deploys "build 2" over the served copy: every script and style sheet under a new name, as a
 * changed build brings, the old files gone, the page marked, and a worker that knows the new names.
 */
function deployNewBuild(dir: string): void {
  const renamed = assets(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => [f, f.replace(/\.(js|css)$/, 'n2.$1')] as const);
  for (const [from, to] of renamed) {
    const text = readFileSync(path.join(dir, 'assets', from), 'utf8');
    rmSync(path.join(dir, 'assets', from));
    writeFileSync(path.join(dir, 'assets', to), text);
  }
  const rewrite = (file: string, extra = (text: string) => text) => {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    writeFileSync(file, extra(text));
  };
  for (const [, to] of renamed) rewrite(path.join(dir, 'assets', to));
  rewrite(path.join(dir, 'sw.js'));
  rewrite(path.join(dir, 'index.html'), (page) =>
    page.replace('<head>', '<head><meta name="app-build" content="2" />'),
  );
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'));

/** Counts the documents the tab loads from now on: each reload is one. */
async function countLoads(page: Page): Promise<() => Promise<number>> {
  await page.context().addInitScript(() => {
    const count = Number(sessionStorage.getItem('test.loads') ?? '0') + 1;
    sessionStorage.setItem('test.loads', String(count));
  });
  return () =>
    page.evaluate(() => Number(sessionStorage.getItem('test.loads') ?? '0')).catch(() => -1);
}

describe('a new build deployed while the app is open', () => {
  it('reloads the open tab onto it when a screen not loaded yet is opened', async () => {
    const { dir, service } = await servedCopy();
    const app = await AppDriver.open(browser, service);
    cleanups.push(() => app.close());
    await app.signIn();
    await app.drawFirstPattern([0, 1, 2, 5]);
    await app.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 20_000,
    });
    // The worker that takes this tab over once the new build is installed from another one.
    await app.page.evaluate(() => {
      const tab = window as unknown as { workerChanged?: boolean };
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        tab.workerChanged = true;
      });
    });
    const mineChunk = chunkOf(dir, 'mine');

    deployNewBuild(dir);
    const other = await app.context.newPage();
    await watchPage(app.context, other);
    await other.goto(service.url + '/');
    expect(await buildMark(other)).toBe('2');
    await app.page.waitForFunction(
      () => (window as unknown as { workerChanged?: boolean }).workerChanged === true,
      undefined,
      { timeout: 20_000 },
    );
    await other.close();

    const loads = await countLoads(app.page);
    const fetched: string[] = [];
    app.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await app.page.evaluate(() =>
      (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(
        'about',
      ),
    );
    await expect.poll(loads, { timeout: 10_000 }).toBe(1);
    // The build this tab started with asked for its own file, which the new build no longer has.
    expect(fetched.some((p) => p.endsWith(`/assets/${mineChunk}`))).toBe(true);
    // The session was in memory and went with the reload; the login signs in afresh with the
    // saved password, as on any start, and the lock asks for the pattern.
    await app.waitForAddress('paintLock?to_login=Y');
    expect(await buildMark(app.page)).toBe('2');
    await app.drawPattern([0, 1, 2, 5]);
    await app.waitForScreen('homePage');
    await app.openScreen('about');
    expect(await loads()).toBe(1);
  });

  it('reloads once, not again, when the file is missing from the newest build too', async () => {
    const { dir, service } = await servedCopy();
    rmSync(path.join(dir, 'assets', chunkOf(dir, 'mine')));
    const app = await AppDriver.open(browser, service);
    cleanups.push(() => app.close());
    await app.waitForScreen('login');
    const loads = await countLoads(app.page);

    await app.page.evaluate(() =>
      (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(
        'about',
      ),
    );
    await expect.poll(loads, { timeout: 10_000 }).toBe(1);
    await app.waitForScreen('login');

    await app.openScreen('about', { placeholder: true });
    expect(await app.page.locator('section.screen .placeholder-body').textContent()).toBe(
      '页面加载失败，请稍后重试',
    );
    expect(await loads()).toBe(1);
    // Back from the failure goes where it came from.
    await app.tap('backButton');
    await app.waitForScreen('login');
  });
});
