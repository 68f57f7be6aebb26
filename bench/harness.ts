import type { Browser, Page } from 'playwright-core';
import { DEMO_USERS, type StandIn } from '../server/app';
import { SERVICE_PATH } from '../src/net/config';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/harness';

/** One line of the results table. */
export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
  /** The target as shown, e.g. "<= 35". */
  target: string;
  ok: boolean;
}

export interface BenchContext {
  browser: Browser;
  service: StandIn;
  /** A fresh phone-sized page with 4x CPU throttling; not navigated yet. */
  newPage(options?: { throttle?: number }): Promise<Page>;
  runs: number;
  warmups: number;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<BenchRow[]>;
}

export const CPU_THROTTLE = 4;
/** A phone network's round trip, added to every service reply of a bench page. */
export const NETWORK_DELAY_MS = 80;

export function row(
  figure: string,
  value: number,
  unit: string,
  target: string,
  ok = true,
): BenchRow {
  return { figure, value, unit, target, ok };
}

/** An amount in cents as the service writes it: thousands separators and two decimals. */
export function cents(n: number): string {
  const whole = Math.floor(n / 100)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole}.${String(n % 100).padStart(2, '0')}`;
}

/**
 * Prepares a bench page: replies come after the opened screen has settled, as they would
 * outside this machine, and functions handed to the page find the helper tsx names them with.
 */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.route(`**${SERVICE_PATH}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY_MS));
    await route.continue();
  });
}

/** Opens the app and signs in as the first demo user; resolves once the lock screen shows. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  const demo = DEMO_USERS[0]!;
  // Functions handed to the page lose the name helper the TypeScript runner adds.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(url + '/');
  const screen = (name: string) => page.locator(`section.screen[data-screen="${name}"]`);
  await screen('login').waitFor({ timeout: 30_000 });
  await page.locator('section.screen #userName').fill(demo.login);
  await page.locator('section.screen #password').fill(demo.password);
  await page.locator('section.screen #submitButton').tap();
  await screen('paintLock').waitFor({ timeout: 30_000 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

/**
 * Runs the variants in turn, round after round, so that drifts of the machine
 * hit all of them alike; the first rounds are warm-ups and not counted.
 */
export async function interleaved<K extends string>(
  variants: Record<K, () => Promise<number>>,
  runs: number,
  warmups: number,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(variants) as K[];
  const results = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < warmups + runs; round++) {
    for (const key of keys) {
      const value = await variants[key]();
      if (round >= warmups) results[key].push(value);
    }
  }
  return results;
}

export async function newThrottledPage(browser: Browser, throttle = CPU_THROTTLE): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  page.on('close', () => void context.close().catch(() => undefined));
  return page;
}

export { launchBrowser };
