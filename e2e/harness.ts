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
import {
  DEMO_USERS,
  startStandIn,
  type ReceivedRequest,
  type StandIn,
  type StandInControl,
} from '../server/app';
import { lockLayout, toPagePoint, type Point } from '../src/lock/geometry';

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

export async function startService(now?: () => Date): Promise<StandIn> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build:test` before the browser tests');
  }
  return startStandIn({ port: 0, staticDir: DIST, testControl: true, log: () => undefined, now });
}

export interface OpenOptions {
  userAgent?: string;
  width?: number;
  height?: number;
  /** Install Playwright's fake clock before the app loads. */
  fakeClock?: boolean;
  /** The page's dates stand at this moment; its timers still run. */
  fixedTime?: Date;
}

/** The demo user the journeys sign in with unless they say otherwise. */
export const DEMO = DEMO_USERS[0]!;

/**
 * Every secret the journeys of a test file used: the demo users' passwords, passwords and codes
 * typed into the app, passwords, codes and session ids as the stand-in received them, the codes
 * it issued, and the patterns drawn. No console line or page error may hold one, in the clear or
 * URL- or base64-encoded; the harness checks after every test and again when it closes.
 */
const canaries = new Set<string>();
const SECRET_KEY = /^(sid|code|psd|psd_old)$|pwd|password/i;
/** Fields whose typed text is a secret: passwords and verification codes. */
const SECRET_FIELD = /password|code/i;

export function addCanary(value: unknown): void {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // Shorter texts would match by chance.
  if (text.length >= 4) canaries.add(text);
}

for (const user of DEMO_USERS) addCanary(user.password);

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

/** Lines that hold a canary in any of its forms. */
export function canaryHits(lines: readonly string[]): string[] {
  const forms = [...canaries].flatMap(encodedForms);
  return lines.filter((line) => forms.some((form) => line.includes(form)));
}

/** Stand-ins whose requests and codes feed the canaries, each with the call that stops it. */
const watchedServices = new Map<StandInControl, () => void>();

/** Makes what a stand-in receives and the codes it issues canaries; once per stand-in. */
export function watchService(service: StandIn): void {
  const { control } = service;
  if (watchedServices.has(control)) return;
  const harvestCodes = () => Object.values(control.codes()).forEach(addCanary);
  const stopRecords = control.onRecord((entry) => harvestCanaries(entry.envelope));
  const stopResets = control.onReset(harvestCodes);
  watchedServices.set(control, () => {
    harvestCodes();
    stopRecords();
    stopResets();
  });
}

function unwatchService(service: StandIn): void {
  watchedServices.get(service.control)?.();
  watchedServices.delete(service.control);
}

/** What one page logged: console lines and uncaught errors, and how far they have been checked. */
export class PageLog {
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  private checkedLines = 0;
  private checkedErrors = 0;

  /** Lines and errors logged since the last check, which they are then part of. */
  takeUnchecked(): { lines: string[]; errors: string[] } {
    const lines = this.consoleLines.slice(this.checkedLines);
    const errors = this.pageErrors.slice(this.checkedErrors);
    this.checkedLines = this.consoleLines.length;
    this.checkedErrors = this.pageErrors.length;
    return { lines, errors };
  }
}

const pageLogs: PageLog[] = [];

/**
 * Starts keeping what a page of the context logs, for the checks after each test; reports any
 * breach of the content security policy as a console line. Call before the page navigates.
 */
export async function watchPage(context: BrowserContext, page: Page): Promise<PageLog> {
  await context.addInitScript(
    "document.addEventListener('securitypolicyviolation', (e) => console.error('csp-violation ' + e.violatedDirective + ' ' + e.blockedURI))",
  );
  const log = new PageLog();
  page.on('console', (message) => log.consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => log.pageErrors.push(String(error)));
  pageLogs.push(log);
  return log;
}

/**
 * What is wrong with everything the watched pages logged since the last check: page errors,
 * secrets (of every stand-in watched) in any form, breaches of the content security policy.
 * Empty when all is clean; what it returned is not reported again.
 */
export function takeUncleanLines(): string[] {
  for (const control of watchedServices.keys()) Object.values(control.codes()).forEach(addCanary);
  const taken = pageLogs.map((log) => log.takeUnchecked());
  const errors = taken.flatMap((t) => t.errors);
  const lines = taken.flatMap((t) => t.lines);
  return [
    ...errors.map((error) => `page error: ${error}`),
    ...canaryHits(lines).map((line) => `secret in a console line: ${line}`),
    ...lines
      .filter((line) => line.includes('csp-violation'))
      .map((line) => `policy breach: ${line}`),
  ];
}

/** How every test ends (the e2e setup runs it after each): throws with what was not clean. */
export function expectCleanSinceLastCheck(): void {
  const unclean = takeUncleanLines();
  if (unclean.length > 0) throw new Error(['The app was not clean:', ...unclean].join('\n'));
}

/**
 * Which screen a wait is for. A name this build lacks shows the not-found screen (marked as the
 * placeholder) under that name, so a wait names whether it accepts it or a real screen only.
 */
interface ScreenWanted {
  name?: string;
  address?: string;
  placeholder: boolean;
}

export interface PlaceholderOption {
  /** The name is not a screen of this build: wait for the not-found screen instead of refusing it. */
  placeholder?: boolean;
}

const DEFAULT_WAIT_MS = 10_000;

type AppWindow = { __app?: { router: { open(address: string): void } } };

/**
 * A user's view of the app: open it, look at screens, tap, type, draw.
 * Tests read like a user's script.
 */
export class AppDriver {
  private cdp: CDPSession | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly service: StandIn,
    private readonly log: PageLog,
  ) {}

  get consoleLines(): readonly string[] {
    return this.log.consoleLines;
  }

  get pageErrors(): readonly string[] {
    return this.log.pageErrors;
  }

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
    const page = await context.newPage();
    watchService(service);
    const driver = new AppDriver(context, page, service, await watchPage(context, page));
    if (options.fakeClock) await page.clock.install();
    if (options.fixedTime) await page.clock.setFixedTime(options.fixedTime);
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
        { cause: error },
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

  /**
   * Names a secret of this test that the harness cannot see on its own (one never typed into the
   * app nor sent to the stand-in): no console line or page error may hold it.
   */
  usesSecret(...secrets: readonly string[]): void {
    secrets.forEach(addCanary);
  }

  /** Types like a user, key by key (each key release counts as input). */
  async type(id: string, text: string): Promise<void> {
    if (SECRET_FIELD.test(id)) addCanary(text);
    await this.el(id).click();
    await this.el(id).pressSequentially(text);
  }

  async fill(id: string, text: string): Promise<void> {
    if (SECRET_FIELD.test(id)) addCanary(text);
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
    // The app keeps a guard entry above the page, so the back action always ends in a popstate;
    // a listener added now runs after the app's own.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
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
    const points = await this.patternPoints(circles);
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

  /**
   * Page points of the circles' centres on the grid as it lies on the page now, by the lock's
   * own geometry for the size of the shown screen.
   */
  private async patternPoints(circles: readonly number[]): Promise<Point[]> {
    const area = await this.el('lockCanvas').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const screen = el.closest('section.screen') ?? document.documentElement;
      return {
        left: box.left + window.scrollX,
        top: box.top + window.scrollY,
        side: box.width,
        width: screen.clientWidth || window.innerWidth,
        height: screen.clientHeight || window.innerHeight,
        insetTop: parseFloat(getComputedStyle(screen).scrollPaddingTop) || 0,
      };
    });
    const layout = lockLayout(area.width, area.height, area.insetTop);
    if (layout.side !== area.side)
      throw new Error(`The grid is ${area.side} px wide; the lock's geometry says ${layout.side}`);
    const placed = { ...layout, left: area.left, top: area.top };
    return circles.map((n) => toPagePoint(placed, layout.geometry.centres[n] as Point));
  }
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

/**
 * `now`: the stand-in's clock, for pictures whose dates must not move from run to run;
 * `service`: a stand-in started otherwise (under a host name, say), closed with the harness.
 */
export async function startHarness(
  options: { now?: () => Date; service?: StandIn } = {},
): Promise<Harness> {
  const service = options.service ?? (await startService(options.now));
  // Whatever secret reaches the stand-in becomes a canary for the log checks.
  watchService(service);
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
      unwatchService(service);
      await browser.close();
      await service.close();
      // Each test was checked as it ended; this catches what came in after the last one.
      const lines = drivers.flatMap((d) => [...d.consoleLines, ...d.pageErrors]);
      const unclean = takeUncleanLines();
      console.log(
        `log check: ${lines.length} lines against ${canaries.size} secrets in 4 forms; ${unclean.length} found after the last test`,
      );
      if (unclean.length > 0) throw new Error(['After the last test:', ...unclean].join('\n'));
    },
  };
  return harness;
}
