/*
 * Checks that a screen whose first load gets no answer shows a failure notice, and that its reload
 * button then brings the content. Each table entry gives an address, the operation that loads it
 * and a selector that matches once the content is drawn. The network is cut inside the page after
 * sign-in and restored before the reload.
 */
import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { SERVICE_PATH } from '../src/net/config';
import { passFirstLock, PATTERN, seededTransactions, useHarness } from './steps';

const harness = useHarness({ reset: true });

/**
 * `textContent` joins nested texts without a separator, so one string covers the notice and the
 * words 重新加载 after it.
 */
const LOAD_FAILED = '加载失败，请检查网络后重试重新加载';

interface LoadingScreen {
  address: string;
  /** The operation the screen loads its content with. */
  exc: string;
  /** What shows once the content has come. */
  drawn: string;
}

const TRADE = seededTransactions();

/**
 * `:not(:empty)` makes the wait last until a value is filled in, not just until its element
 * exists.
 */
const SCREENS: LoadingScreen[] = [
  { address: 'mine', exc: 'passport/detail', drawn: '#user_phone:has-text("138****0001")' },
  { address: 'about', exc: 'passport/detail', drawn: '.content-area' },
  { address: 'userPrivacy', exc: 'passport/detail', drawn: '.content-area' },
  { address: 'message', exc: 'passport/msg', drawn: '.msg-row' },
  { address: 'reportgps', exc: 'app/tq/trade/statisticsList', drawn: '#tradePeriod:not(:empty)' },
  {
    address: `payDetail?detailId=${TRADE.pay}&pi=pay`,
    exc: 'app/tq/payOrIncome/detail',
    drawn: '[data-field="amount"]:not(:empty)',
  },
  {
    address: `incomeDetail?detailId=${TRADE.income}&pi=income`,
    exc: 'app/tq/payOrIncome/detail',
    drawn: '[data-field="amount"]:not(:empty)',
  },
];

/** Every request to the service fails as without a network while `cut` holds. */
async function cutTheNetwork(app: AppDriver): Promise<{ restore(): void }> {
  // The route handler reads this on each request, so `restore` takes effect without removing the
  // route.
  let cut = true;
  await app.page.route(`**${SERVICE_PATH}`, async (route) => {
    if (cut) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return {
    restore: () => {
      cut = false;
    },
  };
}

describe('a screen whose load gets no answer', () => {
  it.each(SCREENS.map((s) => [s.address, s] as const))(
    '%s says so, and its reload draws the content once the network is back',
    async (_, screen) => {
      const app = await harness.open();
      await passFirstLock(app, PATTERN);
      await app.waitForScreen('homePage');
      // Cut only now, because signing in needs the service.
      const network = await cutTheNetwork(app);
      await app.openScreen(screen.address);
      await app.page.locator('section.screen #reloadButton').waitFor();
      expect(await app.el('loadFailed').textContent()).toBe(LOAD_FAILED);
      network.restore();
      // Aborted requests never leave the browser, so only a reload that reached the service can
      // raise this count.
      const sentBefore = harness.received(screen.exc).length;
      await app.tap('reloadButton');
      await app.page.locator(`section.screen ${screen.drawn}`).first().waitFor();
      await app.page.locator('section.screen #loadFailed').waitFor({ state: 'detached' });
      expect(harness.received(screen.exc).length).toBeGreaterThan(sentBefore);
      expect(await app.screenLocator().textContent()).not.toContain('加载中..');
    },
  );
});
