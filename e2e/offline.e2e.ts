// How the app starts. Before its script has run, index.html shows the login screen's markup,
// which takes no tap and no typed text, so nothing a user does then is lost. Without a network,
// the service worker keeps the app's own files: the app opens on the login screen, a sign-in
// fails as the login screen's failure, and once the network is back the same screen signs in.
// A new build replaces the kept one on the next start.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { AppDriver, DEMO, DIST, PHONE_UA, launchBrowser } from './harness';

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

  private static serve(dir: string, port: number): Promise<StandIn> {
    return startStandIn({ port, staticDir: dir, testControl: true, log: () => undefined });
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
      app.expectClean([DEMO.password]);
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
      app.expectClean();
    } finally {
      await app.close();
      await network.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('first screen before the script has run', () => {
  it('shows the login screen at once, takes no tap or typing, then the app takes over in place', async () => {
    const network = await Network.up(DIST);
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_UA,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The app's entry script is held back until the test lets it through.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(network.service.url + '/', { waitUntil: 'commit' });
      const painted = page.locator('#staticLogin');
      await painted.locator('#submitButton').waitFor({ state: 'visible' });
      expect(await painted.locator('#submitButton').textContent()).toBe('登录');
      expect(await painted.locator('#userName').getAttribute('placeholder')).toBe(
        '邮箱/会员帐号/手机号',
      );
      const before = (await painted.locator('#submitButton').boundingBox())!;

      // A user taps the name field, types, and taps the button before the app runs.
      const field = (await painted.locator('#userName').boundingBox())!;
      await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
      await page.keyboard.type(DEMO.login);
      await page.touchscreen.tap(before.x + before.width / 2, before.y + before.height / 2);
      expect(await painted.locator('#userName').inputValue()).toBe('');
      expect(await page.evaluate(() => document.activeElement?.id ?? '')).toBe('');
      expect(network.service.control.received()).toEqual([]);

      release();
      const login = page.locator('section.screen[data-screen="login"]');
      await login.locator('#submitButton').waitFor();
      expect(await painted.count()).toBe(0);
      // The app's screen lies exactly where the painted one lay: nothing moves under a finger.
      expect(await login.locator('#submitButton').boundingBox()).toEqual(before);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('userName');
      expect(network.service.control.received()).toEqual([]);

      await login.locator('#userName').fill(DEMO.login);
      await login.locator('#password').fill(DEMO.password);
      await login.locator('#submitButton').tap();
      await page.locator('section.screen[data-screen="paintLock"]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
      await network.close();
    }
  });
});
