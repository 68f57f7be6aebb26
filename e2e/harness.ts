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
import { CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { DEMO_USERS, startStandIn, type ReceivedRequest, type StandIn } from '../server/app';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A phone as the browser tests and benchmarks see it, 360 x 640 unless a test says otherwise. */
export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_UA,
  locale: 'zh-CN',
} as const;
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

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
    throw new Error('dist/ is missing: run `npm run build:test` before the browser tests');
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

/** The demo user the journeys sign in with unless they say otherwise. */
export const DEMO = DEMO_USERS[0]!;

/**
 * Every secret the journeys of a test file used: passwords, codes and session ids as the
 * stand-in received them, and the patterns drawn. No console line or page error may hold one,
 * in the clear or URL- or base64-encoded; the harness checks when it closes.
 */
const canaries = new Set<string>();
const SECRET_KEY = /^(sid|code|psd|psd_old)$|pwd|password/i;

export function addCanary(value: unknown): void {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // Shorter texts would match by chance.
  if (text.length >= 4) canaries.add(text);
}

function harvestCanaries(value: unknown, key = ''): void {
  if (Array.isArray(value)) value.forEach((item) => harvestCanaries(item, key));
  else if (value && typeof value === 'object')
    for (const [inner, item] of Object.entries(value)) harvestCanaries(item, inner);
  else if (SECRET_KEY.test(key)) addCanary(value);
}

function encodedForms(secret: string): string[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64');
  return [secret, encodeURIComponent(secret), base64, base64.replace(/=+$/, '')];
}

/** Lines that hold a canary in any of its forms, each with the canary's form named. */
export function canaryHits(lines: readonly string[]): string[] {
  const forms = [...canaries].flatMap(encodedForms);
  return lines.filter((line) => forms.some((form) => line.includes(form)));
}

/** Secrets that must never appear in any console line. */
export function findSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const wanted = secrets.filter((s) => s.length > 0);
  return lines.filter((line) => wanted.some((secret) => line.includes(secret)));
}

/**
 * Which screen a wait is for. A screen that is not built yet shows the placeholder under the
 * screen's own name, so a wait names whether it accepts the placeholder or a real screen only.
 */
interface ScreenWanted {
  name?: string;
  address?: string;
  placeholder: boolean;
}

export interface PlaceholderOption {
  /** The screen is not built yet: wait for its placeholder instead of refusing it. */
  placeholder?: boolean;
}

const DEFAULT_WAIT_MS = 10_000;

type AppWindow = { __app?: { router: { open(address: string): void } } };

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
      ...PHONE_CONTEXT,
      viewport: { width: options.width ?? 360, height: options.height ?? 640 },
      userAgent: options.userAgent ?? PHONE_UA,
    });
    // Any breach of the content security policy shows as a console line the harness refuses.
    await context.addInitScript(
      "document.addEventListener('securitypolicyviolation', (e) => console.error('csp-violation ' + e.violatedDirective + ' ' + e.blockedURI))",
    );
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

  /** The shown screen's root, and only while it is the real screen, never the placeholder. */
  screenLocator(name?: string) {
    const named = name ? `[data-screen="${name}"]` : '';
    return this.page.locator(`section.screen${named}:not([data-placeholder])`);
  }

  /** Waits until the real screen of that name is shown; its placeholder does not count. */
  async waitForScreen(name: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await this.waitForShown({ name, placeholder: false }, timeout);
  }

  /** Waits until the placeholder stands in for that screen, which is not built yet. */
  async waitForPlaceholder(name: string, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await this.waitForShown({ name, placeholder: true }, timeout);
  }

  /** Waits until the shown screen was opened with exactly this address (as encoded on opening). */
  async waitForAddress(
    address: string,
    {
      placeholder = false,
      timeout = DEFAULT_WAIT_MS,
    }: PlaceholderOption & { timeout?: number } = {},
  ): Promise<void> {
    await this.waitForShown({ address, placeholder }, timeout);
  }

  private async waitForShown(wanted: ScreenWanted, timeout: number): Promise<void> {
    try {
      await this.page.waitForFunction(
        ({ name, address, placeholder }) => {
          const shown = document.querySelector<HTMLElement>('section.screen');
          if (!shown) return false;
          return (
            (name === undefined || shown.dataset.screen === name) &&
            (address === undefined || shown.dataset.address === address) &&
            (shown.dataset.placeholder !== undefined) === placeholder
          );
        },
        wanted,
        { timeout },
      );
    } catch (error) {
      const shown = await this.page
        .locator('section.screen')
        .evaluate(
          (el) =>
            `${el.getAttribute('data-address')}${el.hasAttribute('data-placeholder') ? ' (placeholder)' : ''}`,
          undefined,
          { timeout: 1_000 },
        )
        .catch(() => 'no screen');
      const kind = wanted.placeholder ? 'the placeholder of' : 'the screen';
      throw new Error(
        `Waited for ${kind} ${wanted.address ?? wanted.name}; shown: ${shown}. ${String(error)}`,
      );
    }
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

  async isShown(id: string): Promise<boolean> {
    return this.el(id).isVisible();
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

  /** Waits until an element of the shown screen holds exactly this text. */
  async waitForText(id: string, text: string): Promise<void> {
    await this.page.waitForFunction(
      ([elId, wanted]) => document.querySelector(`section.screen #${elId}`)?.textContent === wanted,
      [id, text] as const,
    );
  }

  /** Waits until the shown screen's toast says exactly this. */
  async waitForToast(text: string): Promise<void> {
    await this.page.waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('section.screen .toast-message')).some(
          (toast) => toast.textContent === wanted,
        ),
      text,
    );
  }

  /** A device preference as the app stored it (the web keeps them in localStorage). */
  async preference(name: string): Promise<string | null> {
    return this.page.evaluate((key) => localStorage.getItem(key), `pref.${name}`);
  }

  async waitForPreference(name: string, value: string): Promise<void> {
    await this.page.waitForFunction(([key, wanted]) => localStorage.getItem(key) === wanted, [
      `pref.${name}`,
      value,
    ] as const);
  }

  /** Signs in through the login screen and waits for the gesture lock that follows. */
  async signIn(login = DEMO.login, password = DEMO.password): Promise<void> {
    await this.waitForScreen('login');
    await this.fill('userName', login);
    await this.fill('password', password);
    await this.tap('submitButton');
    await this.waitForScreen('paintLock');
  }

  /**
   * Opens a screen directly, as if a control had opened it, once the app has booted; waits
   * until the screen this opening made is shown (a real one, unless `placeholder` is set).
   */
  async openScreen(
    address: string,
    { placeholder = false }: PlaceholderOption = {},
  ): Promise<void> {
    await this.page.waitForFunction(() => (window as unknown as AppWindow).__app !== undefined);
    const before = await this.page.evaluateHandle(() => document.querySelector('section.screen'));
    await this.page.evaluate(
      (a) => (window as unknown as AppWindow).__app!.router.open(a),
      address,
    );
    const name = address.split(/[?#]/)[0] ?? address;
    // The router makes a fresh root on every opening: the old root with the same name is not it.
    await this.page.waitForFunction(
      ([previous]) => document.querySelector('section.screen') !== previous,
      [before] as const,
    );
    await before.dispose();
    await this.waitForShown({ name, placeholder }, DEFAULT_WAIT_MS);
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

  /**
   * A real touch gesture through the given page points, with steps in between; with `lift`
   * false the finger stays down at the last point.
   */
  async touchPath(
    points: ReadonlyArray<{ x: number; y: number }>,
    stepsBetween = 4,
    { lift = true } = {},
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
    if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Chromium drops the click of a synthetic tap that comes within about a second of a drawn
   * pattern; after this pause the next tap is a plain one.
   */
  async afterDrawing(): Promise<void> {
    await this.page.waitForTimeout(1500);
  }

  /** On a lock asking for a new pattern: draws it twice, as asked, and waits for the home menu. */
  async drawFirstPattern(circles: readonly number[]): Promise<void> {
    await this.drawPattern(circles);
    await this.waitForText('mainTip', '请再次输入');
    await this.drawPattern(circles);
    await this.waitForScreen('homePage');
    await this.afterDrawing();
  }

  /**
   * Draws a gesture pattern (circle numbers 0-8) on the lock screen's grid, wherever the grid
   * lies on the page; with a finger unless `mouse` is set (primary button held throughout).
   */
  async drawPattern(circles: readonly number[], { mouse = false } = {}): Promise<void> {
    addCanary(circles.join(','));
    const area = await this.el('lockCanvas').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        left: box.left + window.scrollX,
        top: box.top + window.scrollY,
        side: box.width,
        landscape: window.innerWidth > window.innerHeight,
      };
    });
    const points = circles.map((n) => patternPoint(area, n));
    if (!mouse) {
      await this.touchPath(points);
      return;
    }
    const [first, ...rest] = points;
    if (!first) return;
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const point of rest) await this.page.mouse.move(point.x, point.y, { steps: 4 });
    await this.page.mouse.up();
  }

  /** Console lines that contain any of the secrets. */
  leakedSecrets(secrets: readonly string[]): string[] {
    return findSecrets(this.consoleLines, secrets);
  }

  /**
   * How every journey ends: no page error, and none of the secrets in any console line.
   * Throws with what went wrong.
   */
  expectClean(secrets: readonly string[] = []): void {
    const leaked = this.leakedSecrets(secrets);
    if (this.pageErrors.length === 0 && leaked.length === 0) return;
    throw new Error(
      [
        'The app was not clean:',
        ...this.pageErrors.map((e) => `page error: ${e}`),
        ...leaked.map((line) => `secret in a console line: ${line}`),
      ].join('\n'),
    );
  }
}

/**
 * The page point of a circle's centre, given where the pattern area lies on the page (logical
 * pixels). Pattern units are twice the logical pixels; the radius is 70 of them, except on a
 * turned screen whose area is under 360 px, where the whole grid keeps the proportions of a
 * 360 px area.
 */
export function patternPoint(
  area: { left: number; top: number; side: number; landscape: boolean },
  circle: number,
): { x: number; y: number } {
  const W = 2 * area.side;
  const R = area.landscape ? 70 * Math.min(1, area.side / 360) : 70;
  const O = 0.1 * W;
  const G = (W - 2 * O - 6 * R) / 2;
  const r = Math.floor(circle / 3);
  const c = circle % 3;
  const cx = O + c * G + (2 * c + 1) * R;
  const cy = O + r * G + (2 * r + 1) * R;
  return { x: area.left + cx / 2, y: area.top + cy / 2 };
}

/** One browser and one stand-in service for a test file. */
export interface Harness {
  browser: Browser;
  service: StandIn;
  open(options?: OpenOptions): Promise<AppDriver>;
  /** A fresh app signed in as the demo user, on the gesture lock that follows. */
  signedIn(options?: OpenOptions): Promise<AppDriver>;
  /** What the stand-in received since the last clear, of one operation or of all. */
  received(exc?: string): ReceivedRequest[];
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const service = await startService();
  // Whatever secret reaches the stand-in becomes a canary for the log check.
  const recorder = service.control as unknown as { record(entry: ReceivedRequest): void };
  const record = recorder.record.bind(recorder);
  recorder.record = (entry) => {
    harvestCanaries(entry.envelope);
    record(entry);
  };
  const codes = service.control.codes.bind(service.control);
  const reset = service.control.reset.bind(service.control);
  service.control.reset = () => {
    for (const code of Object.values(codes())) addCanary(code);
    reset();
  };
  const browser = await launchBrowser();
  const drivers: AppDriver[] = [];
  const harness: Harness = {
    browser,
    service,
    async open(options) {
      const driver = await AppDriver.open(browser, service, options);
      drivers.push(driver);
      return driver;
    },
    async signedIn(options) {
      const driver = await harness.open(options);
      await driver.signIn();
      return driver;
    },
    received(exc) {
      return service.control.received().filter((r) => exc === undefined || r.exc === exc);
    },
    async close() {
      for (const d of drivers) await d.close().catch(() => undefined);
      for (const code of Object.values(codes())) addCanary(code);
      await browser.close();
      await service.close();
      const lines = drivers.flatMap((d) => [...d.consoleLines, ...d.pageErrors]);
      const leaks = canaryHits(lines);
      const violations = lines.filter((line) => line.includes('csp-violation'));
      console.log(
        `log check: ${lines.length} lines against ${canaries.size} secrets in 4 forms, ${leaks.length} hits; ${violations.length} policy breaches`,
      );
      if (leaks.length > 0 || violations.length > 0)
        throw new Error(
          [
            `secrets in the log: ${leaks.length}`,
            ...leaks,
            `policy breaches: ${violations.length}`,
            ...violations,
          ].join('\n'),
        );
    },
  };
  return harness;
}
