// Steps the journeys and the screenshot scenarios share: ways to reach a screen and waits for
// what the app shows or the stand-in received. Nothing here imports the test runner, so the
// screenshot script can use it too.

import type { ReceivedRequest, StandIn } from '../server/app';
import type { AppDriver } from './harness';

const DEFAULT_WAIT_MS = 10_000;

/** Signs in with the demo user and opens the home menu directly, whatever the lock screen shows. */
export async function reachHome(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('homePage');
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
