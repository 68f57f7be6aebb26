import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { startStandIn, type StandIn } from '../server/app';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Finds Chromium: `CHROMIUM_PATH`, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM_HELP =
  'Browser tests need Chromium. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.';

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export async function startService(): Promise<StandIn> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  return startStandIn({ port: 0, staticDir: DIST, testControl: true, log: () => undefined });
}

export interface OpenOptions {
  userAgent?: string;
  width?: number;
  height?: number;
  /** Install Playwright's fake clock before the app loads. */
  fakeClock?: boolean;
}

/** Secrets that must never appear in any console line. */
export function findSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const wanted = secrets.filter((s) => s.length > 0);
  return lines.filter((line) => wanted.some((secret) => line.includes(secret)));
}

/**
 * A user's view of the app: open it, look at screens, tap, type, draw.
 * Tests read like a user's script.
 */
export class AppDriver {
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  private cdp: CDPSession | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly service: StandIn,
  ) {}

  static async open(
    browser: Browser,
    service: StandIn,
    options: OpenOptions = {},
  ): Promise<AppDriver> {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 360, height: options.height ?? 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: options.userAgent ?? PHONE_UA,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const driver = new AppDriver(context, page, service);
    page.on('console', (message) =>
      driver.consoleLines.push(`${message.type()}: ${message.text()}`),
    );
    page.on('pageerror', (error) => driver.pageErrors.push(String(error)));
    if (options.fakeClock) await page.clock.install();
    await page.goto(service.url + '/');
    return driver;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Starts the app again in the same browser profile (device store kept, session lost). */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  screenLocator(name?: string) {
    return this.page.locator(name ? `section.screen[data-screen="${name}"]` : 'section.screen');
  }

  async waitForScreen(name: string, timeout = 10_000): Promise<void> {
    await this.screenLocator(name).waitFor({ state: 'attached', timeout });
  }

  async screen(): Promise<string | null> {
    return this.page.locator('section.screen').getAttribute('data-screen');
  }

  async address(): Promise<string | null> {
    return this.page.locator('section.screen').getAttribute('data-address');
  }

  /** An element of the shown screen by id. */
  el(id: string) {
    return this.page.locator(`section.screen #${id}`);
  }

  async tap(id: string): Promise<void> {
    await this.el(id).tap();
  }

  /** Types like a user, key by key (each key release counts as input). */
  async type(id: string, text: string): Promise<void> {
    await this.el(id).click();
    await this.el(id).pressSequentially(text);
  }

  async fill(id: string, text: string): Promise<void> {
    await this.el(id).fill(text);
  }

  /** Signs in through the login screen and waits for the gesture lock that follows. */
  async signIn(login: string, password: string): Promise<void> {
    await this.waitForScreen('login');
    await this.fill('userName', login);
    await this.fill('password', password);
    await this.tap('submitButton');
    await this.waitForScreen('paintLock');
  }

  /** Opens a screen directly, as if a control had opened it. */
  async openScreen(address: string): Promise<void> {
    await this.page.evaluate(`window.__app.router.open(${JSON.stringify(address)})`);
    await this.waitForScreen(address.split('?')[0] ?? address);
  }

  /** The phone's back button: on the web, the browser's back action. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
    await this.page.waitForTimeout(50);
  }

  async isExited(): Promise<boolean> {
    return (await this.page.locator('html').getAttribute('data-app-exited')) !== null;
  }

  async cdpSession(): Promise<CDPSession> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    return this.cdp;
  }

  /** A real touch gesture through the given page points, with steps in between. */
  async touchPath(
    points: ReadonlyArray<{ x: number; y: number }>,
    stepsBetween = 4,
  ): Promise<void> {
    const cdp = await this.cdpSession();
    const first = points[0];
    if (!first) return;
    const touch = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: touch(first.x, first.y),
    });
    let last = first;
    for (const point of points.slice(1)) {
      for (let i = 1; i <= stepsBetween; i++) {
        const x = last.x + ((point.x - last.x) * i) / stepsBetween;
        const y = last.y + ((point.y - last.y) * i) / stepsBetween;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x, y) });
      }
      last = point;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Draws a gesture pattern (circle numbers 0-8) on the lock screen's grid. */
  async drawPattern(circles: readonly number[]): Promise<void> {
    const width = this.page.viewportSize()?.width ?? 360;
    await this.touchPath(circles.map((n) => patternPoint(width, n)));
  }

  /** Console lines that contain any of the secrets. */
  leakedSecrets(secrets: readonly string[]): string[] {
    return findSecrets(this.consoleLines, secrets);
  }
}

/** The page point of a circle's centre: pattern units are twice the logical pixels, 195 px below the top. */
export function patternPoint(screenWidth: number, circle: number): { x: number; y: number } {
  const W = 2 * screenWidth;
  const R = 70;
  const O = 0.1 * W;
  const G = (W - 2 * O - 6 * R) / 2;
  const r = Math.floor(circle / 3);
  const c = circle % 3;
  const cx = O + c * G + (2 * c + 1) * R;
  const cy = O + r * G + (2 * r + 1) * R;
  return { x: cx / 2, y: (cy + 390) / 2 };
}

/** One browser and one stand-in service for a test file. */
export interface Harness {
  browser: Browser;
  service: StandIn;
  open(options?: OpenOptions): Promise<AppDriver>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const service = await startService();
  const browser = await launchBrowser();
  const drivers: AppDriver[] = [];
  return {
    browser,
    service,
    async open(options) {
      const driver = await AppDriver.open(browser, service, options);
      drivers.push(driver);
      return driver;
    },
    async close() {
      for (const d of drivers) await d.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}
