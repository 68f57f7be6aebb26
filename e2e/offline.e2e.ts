// How the app starts. Before any script has run, index.html shows the login screen's markup,
// which takes no tap and no typed text, so nothing a user does then is lost; once its small
// first script has run it works, and the app takes over what was typed and sent. Without a network,
// the service worker keeps the app's own files: the app opens on the login screen, a sign-in
// fails as the login screen's failure, and once the network is back the same screen signs in.
// A new build replaces the kept one on the next start.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import {
  AppDriver,
  DEMO,
  DIST,
  PHONE_CONTEXT,
  launchBrowser,
  watchPage,
  watchService,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * The app and the stand-in service on one port that can be taken away and given back: a phone
 * that loses its network reaches neither.
 */
class Network {
  private constructor(
    private readonly dir: string,
    private readonly port: number,
    public service: StandIn,
  ) {}

  static async up(dir: string): Promise<Network> {
    const service = await Network.serve(dir, 0);
    return new Network(dir, service.port, service);
  }

  private static async serve(dir: string, port: number): Promise<StandIn> {
    const service = await startStandIn({
      port,
      staticDir: dir,
      testControl: true,
      log: () => undefined,
    });
    // What it receives, in its first life or after the network is back, feeds the log checks.
    watchService(service);
    return service;
  }

  async cut(app: AppDriver): Promise<void> {
    await app.context.setOffline(true);
    await this.service.close();
  }

  async restore(app: AppDriver): Promise<void> {
    this.service = await Network.serve(this.dir, this.port);
    await app.context.setOffline(false);
  }

  close(): Promise<void> {
    return this.service.close();
  }
}

/** Waits until the service worker has kept the app's files and answers for the page. */
async function untilKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
}

/** The revision the worker keeps index.html under. */
async function keptPageRevision(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname.endsWith('/index.html') && url.searchParams.has('offline')) {
          return url.searchParams.get('__WB_REVISION__');
        }
      }
    }
    return null;
  });
}

async function typeCredentials(app: AppDriver): Promise<void> {
  await app.fill('userName', DEMO.login);
  await app.fill('password', DEMO.password);
}

const buildMark = (page: Page) =>
  page.locator('meta[name="app-build"]').getAttribute('content', { timeout: 1_000 });

describe('start without a network', () => {
  it('opens on the login screen, fails the sign-in cleanly, and signs in once back online', async () => {
    const network = await Network.up(DIST);
    const app = await AppDriver.open(browser, network.service);
    try {
      await app.waitForScreen('login');
      await untilKeptOffline(app.page);

      await network.cut(app);
      await app.restart();
      await app.waitForScreen('login');
      expect(await app.el('submitButton').textContent()).toBe('登录');

      await typeCredentials(app);
      await app.tap('submitButton');
      // The login screen's failure: a log line naming the lost connection, nothing else.
      await expect
        .poll(() => app.consoleLines.some((line) => line.includes('errorCallback:network')))
        .toBe(true);
      expect(await app.screen()).toBe('login');
      expect(await app.el('errorMsg').textContent()).toBe('');
      expect(await app.page.locator('section.screen .progress-line').count()).toBe(0);

      await network.restore(app);
      await app.tap('submitButton');
      await app.waitForScreen('paintLock');
    } finally {
      await app.close();
      await network.close();
    }
  });

  it('runs a new build on the first start after it is deployed, and keeps that one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'treasury-offline-'));
    cpSync(DIST, dir, { recursive: true });
    const network = await Network.up(dir);
    const app = await AppDriver.open(browser, network.service);
    try {
      await app.waitForScreen('login');
      await untilKeptOffline(app.page);
      const oldRevision = await keptPageRevision(app.page);
      expect(oldRevision).not.toBeNull();

      // A new build: another page, and a worker that keeps it under a new revision.
      const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
      writeFileSync(
        path.join(dir, 'index.html'),
        page.replace('<head>', '<head><meta name="app-build" content="2" />'),
      );
      const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
      expect(worker).toContain(`"${oldRevision}"`);
      writeFileSync(path.join(dir, 'sw.js'), worker.replace(`"${oldRevision}"`, '"new-build-2"'));

      await app.restart();
      await app.waitForScreen('login');
      expect(await buildMark(app.page)).toBe('2');

      await expect.poll(() => keptPageRevision(app.page), { timeout: 20_000 }).toBe('new-build-2');
      await network.cut(app);
      await app.restart();
      await app.waitForScreen('login');
      expect(await buildMark(app.page)).toBe('2');
    } finally {
      await app.close();
      await network.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A phone-sized page of the app, with the scripts whose file names match held back. */
async function startHeld(held: RegExp) {
  const network = await Network.up(DIST);
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await watchPage(context, page);
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(held, async (route: Route) => {
    await gate;
    await route.continue();
  });
  await page.goto(network.service.url + '/', { waitUntil: 'commit' });
  const painted = page.locator('#staticLogin');
  await painted.locator('#submitButton').waitFor({ state: 'visible' });
  const box = async (id: string) => (await painted.locator(`#${id}`).boundingBox())!;
  const tapAt = async (at: { x: number; y: number; width: number; height: number }) =>
    page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
  const end = async () => {
    release();
    await context.close();
    await network.close();
  };
  return { network, page, painted, release, box, tapAt, end };
}

const received = (network: Network) => network.service.control.received().map((r) => r.exc);

describe('first screen before the script has run', () => {
  it('shows the login screen at once, takes no tap or typing, then the app takes over in place', async () => {
    // Every script held: the page is as index.html paints it.
    const start = await startHeld(/\/assets\/[^/]*\.js$/);
    const { page, painted, network } = start;
    try {
      expect(await painted.locator('#submitButton').textContent()).toBe('登录');
      expect(await painted.locator('#userName').getAttribute('placeholder')).toBe(
        '邮箱/会员帐号/手机号',
      );
      const before = await start.box('submitButton');
      // The pictures come with the app: until then their places show nothing, not empty frames.
      const shownPictures = () =>
        page
          .locator('section.screen-login img')
          .evaluateAll(
            (imgs) => imgs.filter((img) => getComputedStyle(img).visibility !== 'hidden').length,
          );
      expect(await shownPictures()).toBe(0);

      // A user taps the name field, types, and taps the button before any script has run.
      await start.tapAt(await start.box('userName'));
      await page.keyboard.type(DEMO.login);
      await start.tapAt(before);
      expect(await painted.locator('#userName').inputValue()).toBe('');
      expect(await page.evaluate(() => document.activeElement?.id ?? '')).toBe('');
      expect(received(network)).toEqual([]);

      start.release();
      const login = page.locator('section.screen[data-screen="login"]');
      await login.locator('#submitButton').waitFor();
      expect(await painted.count()).toBe(0);
      // The app's screen lies exactly where the painted one lay: nothing moves under a finger.
      expect(await login.locator('#submitButton').boundingBox()).toEqual(before);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('userName');
      expect(received(network)).toEqual([]);
      await expect.poll(shownPictures).toBe(2);

      await login.locator('#userName').fill(DEMO.login);
      await login.locator('#password').fill(DEMO.password);
      await login.locator('#submitButton').tap();
      await page.locator('section.screen[data-screen="paintLock"]').waitFor();
    } finally {
      await start.end();
    }
  });

  it('works once its small script has run: what is typed stays, and the tap signs in', async () => {
    // Only the app's own code held: the painted screen's script has run.
    const start = await startHeld(/\/assets\/main-[^/]*\.js$/);
    const { page, network } = start;
    try {
      await page.waitForFunction(() => !document.getElementById('staticLogin')?.inert);
      await start.tapAt(await start.box('userName'));
      await page.keyboard.type(DEMO.login);
      await start.tapAt(await start.box('password'));
      await page.keyboard.type(DEMO.password);
      await start.tapAt(await start.box('submitButton'));
      // The sign-in's first step left at once, and its reply waits for the app.
      await expect.poll(() => received(network)).toEqual(['auth/first_enter']);
      expect(await page.locator('section.screen[data-screen]').count()).toBe(0);

      start.release();
      // The app's login screen follows that reply: it signs in with what was typed.
      await page.locator('section.screen[data-screen="paintLock"]').waitFor();
      expect(received(network)).toEqual(['auth/first_enter', 'auth/login']);
      expect(network.service.control.received()[1]?.envelope?.param).toMatchObject({
        login_no: DEMO.login,
        password: DEMO.password,
      });
    } finally {
      await start.end();
    }
  });
});
