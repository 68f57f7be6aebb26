// Steps the journeys and the screenshot scenarios share: the journey files' prologue, ways to
// reach a screen, waits for what the app shows or the stand-in received, and the values several
// journeys use. Only the prologue touches the test runner's hooks, so the screenshot script can
// use the rest.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ReceivedRequest, StandIn } from '../server/app';
import { SERVICE_PATH } from '../src/net/config';
import { startHarness, type AppDriver, type Harness } from './harness';
import { buildGroupData } from '../server/seed';

const DEFAULT_WAIT_MS = 10_000;

/** The pattern a journey saves and draws, unless it needs one of its own. */
export const PATTERN: readonly number[] = [6, 4, 2, 5];
/** A pattern that is not `PATTERN`. */
export const WRONG: readonly number[] = [0, 1, 2, 5];
/** The lock a spent idle minute opens, asking for the saved pattern. */
export const LOCK = 'paintLock?to_login=L';
/** The lock asking for a first pattern, as a sign-in with none saved opens it. */
export const FIRST_LOCK = 'paintLock?to_login=N';
/** The toast of a request that failed on the way. */
export const NETWORK_NOTICE = '网络异常，请稍后重试';

export const BALANCE_LIST = 'app/tq/balance/statisticsList';
export const BALANCE_DETAIL = 'app/tq/balance/statistics/detailList';
export const MARK = 'passport/mark_msg';
export const PROCESS = 'app/mobileAudit/tq/process';
/** The lists of pending work the approval screen loads. */
export const APPROVAL_LISTS = [
  'app/backLogQuery/tq/payApproveList',
  'app/backLogQuery/tq/recApproveList',
  'app/backLogQuery/tq/allocateApproveList',
  'app/backLogQuery/tq/budgetApproveList',
  'app/pj/msg/backLogList',
];

export interface HarnessOptions {
  /** Resets the stand-in (its state, records and faults) before every test. */
  reset?: boolean;
  /** Clears the stand-in's faults after every test. */
  clearFaults?: boolean;
  /** Starts the harness otherwise (a stand-in under a host name, say). */
  start?: () => Promise<Harness>;
}

/**
 * The prologue of a journey file (or of one of its blocks): one stand-in and one browser for all
 * its tests, started before the first and closed after the last. Call it at the top; what it
 * returns reaches the harness once it has started.
 */
export function useHarness({
  reset = false,
  clearFaults = false,
  start = () => startHarness(),
}: HarnessOptions = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => started?.close());
  const harness = (): Harness => {
    if (!started) throw new Error('the harness starts before the first test');
    return started;
  };
  if (reset) beforeEach(() => harness().service.control.reset());
  if (clearFaults) {
    afterEach(() => {
      harness().service.control.clearFaults();
    });
  }
  return {
    get browser() {
      return harness().browser;
    },
    get service() {
      return harness().service;
    },
    open: (options) => harness().open(options),
    signedIn: (options) => harness().signedIn(options),
    received: (exc) => harness().received(exc),
    close: () => harness().close(),
  };
}

/** Signs in on a fresh app with no saved pattern and sets `pattern`: on the home menu. */
export async function passFirstLock(
  app: AppDriver,
  pattern: readonly number[] = PATTERN,
): Promise<void> {
  await app.signIn();
  await app.waitForAddress(FIRST_LOCK);
  await app.drawFirstPattern(pattern);
}

/** Sets `pattern` on the lock asking for a first one, opened directly; waits until it is saved. */
export async function savePattern(
  app: AppDriver,
  pattern: readonly number[] = PATTERN,
): Promise<void> {
  await app.openScreen(FIRST_LOCK);
  await app.drawFirstPattern(pattern);
  await app.waitForPreference('errorCount', '0');
}

/** Signs in with the demo user and opens the home menu directly, whatever the lock screen shows. */
export async function reachHome(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('homePage');
}

/** The texts of the toasts the shown screen holds now. */
export function toastTexts(app: AppDriver): Promise<string[]> {
  return app.page.locator('section.screen .toast-message').allTextContents();
}

/** Waits until every picture of the page has loaded. */
export async function picturesLoaded(app: AppDriver): Promise<void> {
  await app.page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

/**
 * Waits until the page looks as it will stay: fonts loaded, no transition or finite animation
 * under way (a fading toast, a sliding banner, a field's border), and a frame drawn since.
 */
export async function settled(app: AppDriver): Promise<void> {
  await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await app.page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Time for something that must not happen to show itself (a request, a screen, a second toast):
 * no event marks that it never will, so only time can stand for it.
 */
export async function giveTime(app: AppDriver, ms: number): Promise<void> {
  await app.page.waitForTimeout(ms);
}

/**
 * Waits until the stand-in has received `count` requests of the operation (or all, without one)
 * since its records were last cleared; resolves with them. Told by the stand-in as they arrive.
 */
export function waitForReceived(
  service: StandIn,
  exc: string | null,
  count = 1,
  timeout = DEFAULT_WAIT_MS,
): Promise<ReceivedRequest[]> {
  const matching = () => service.control.received().filter((r) => exc === null || r.exc === exc);
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = matching();
      if (found.length < count) return false;
      stop();
      clearTimeout(timer);
      resolve(found);
      return true;
    };
    const stop = service.control.onRecord(() => void check());
    const timer = setTimeout(() => {
      stop();
      const what = exc ?? 'request';
      reject(new Error(`Waited for ${count} × ${what}; received ${matching().length}`));
    }, timeout);
    check();
  });
}

/** The overview's rows once drawn, and its donut once drawn. */
export async function waitForBalance(app: AppDriver, tab: 'bank' | 'unit' = 'bank'): Promise<void> {
  await app.waitForScreen('bankUnitBalance');
  await app.page.locator(`#balanceTable[data-tab="${tab}"] .balance-row`).first().waitFor();
  await app.page.locator('#balanceChart canvas').waitFor();
}

/** The week once drawn on a side: its lines and its chart. */
export async function waitForWeek(app: AppDriver, side: 'pay' | 'income'): Promise<void> {
  await app.waitForScreen('payIncomeQuery');
  await app.page.locator(`#payTable[data-side="${side}"] .pay-day`).first().waitFor();
  await app.page.locator('#payIncomeChart canvas').waitFor();
}

/** The guide once both period texts are on their tiles. */
export async function waitForGuide(app: AppDriver): Promise<void> {
  await app.waitForScreen('reportgps');
  await app.page.waitForFunction(
    () => (document.querySelector('section.screen #receivablePeriod')?.textContent ?? '') !== '',
  );
}

/** A report once its figures and its chart are drawn. */
export async function waitForReport(
  app: AppDriver,
  name: 'dealstatistical' | 'assetdistribution' | 'arcaccount',
): Promise<void> {
  await app.waitForScreen(name);
  const figure = {
    dealstatistical: '#inComeSum:not(:empty)',
    assetdistribution: '#assetTable .asset-row',
    arcaccount: '#arcTable .arc-row',
  }[name];
  await app.page.locator(`section.screen ${figure}`).first().waitFor();
  await app.page.locator('section.screen .report-chart canvas').waitFor();
}

/** An approval detail once its data has arrived: its time is shown. */
export async function waitForApprovalDetail(app: AppDriver, screen: string): Promise<void> {
  await app.waitForScreen(screen);
  await app.page.waitForFunction(
    () =>
      (document.querySelector('section.screen [data-field="createTime"]')?.textContent ?? '') !==
      '',
  );
}

/** Makes the next sign-in's session id `sid`, so that the addresses carrying it can be checked. */
export function nextSid(service: StandIn, sid: string): void {
  service.control.setFault({
    exc: 'auth/login',
    kind: 'reply',
    body: { code: 'OK', msg: '', data: { sid } },
    times: 1,
  });
}

/** Whether the stand-in still answers a request made in the session `sid`. */
export async function sessionAnswers(service: StandIn, sid: unknown): Promise<boolean> {
  const reply = await fetch(service.url + SERVICE_PATH, {
    method: 'POST',
    body: new URLSearchParams({
      reqstr: JSON.stringify({ sid, exc: 'passport/detail', param: {} }),
    }),
  });
  return ((await reply.json()) as { code?: string }).code === 'OK';
}

/** The safe area a phone reports to the page, in logical pixels from each edge. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
}

/**
 * How a web view tells the page its safe area: `env(safe-area-inset-*)`, as a current one drawn
 * edge to edge does, or `--safe-area-inset-*` properties on the root element alone, as the
 * shell's system bars plug-in injects them where the web view reports no insets (before 140).
 */
export type SafeAreaSource = 'env' | 'injected';

/** Makes the page see a phone's safe area. Every side is set, so none is left undefined. */
export async function setSafeArea(
  app: AppDriver,
  insets: SafeAreaInsets,
  source: SafeAreaSource = 'env',
): Promise<void> {
  const sides = { left: 0, right: 0, ...insets };
  if (source === 'env') {
    const cdp = await app.cdpSession();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: sides });
    return;
  }
  const inject = (given: Record<string, number>) => {
    for (const [side, px] of Object.entries(given)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  };
  // Again on every page the tab loads, as the plug-in does.
  await app.page.addInitScript(inject, sides);
  await app.page.evaluate(inject, sides);
}

/**
 * A payment and an income of the stand-in's ledger, as it seeds it today: the detail screens
 * opened at them show a transaction, not a refusal.
 */
export function seededTransactions(now = new Date()): { pay: string; income: string } {
  const ledger = buildGroupData(now).transactions;
  const last = (side: 'pay' | 'income') =>
    ledger.filter((t) => t.side === side).at(-1)?.detailId ?? '';
  return { pay: last('pay'), income: last('income') };
}

/** A first-login user signs in on the login screen and is led to the reset of the password. */
export async function reachFirstLoginReset(
  app: AppDriver,
  user: { login: string; password: string },
): Promise<void> {
  await app.waitForScreen('login');
  await app.fill('userName', user.login);
  await app.fill('password', user.password);
  await app.tap('submitButton');
  await app.waitForAddress(`changePwd2?firstLogin=Y&phoneNo=${user.login}`);
}

/**
 * From the home menu, the way a user goes to the password change's second step: the personal
 * centre puts the session's phone in place, the current password is proved.
 */
export async function reachPasswordStepTwo(app: AppDriver, password: string): Promise<void> {
  await app.tap('mineImg');
  await app.waitForText('user_phone', '138****0001');
  await app.tap('safeRow');
  await app.tap('loginPwdRow');
  await app.waitForScreen('changePwd');
  await app.type('curPassword', password);
  await app.tap('nextButton');
  await app.waitForAddress('changePwd2');
}
