import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppDriver, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const PATTERN = [6, 4, 2, 5];
const LOCK = 'paintLock?to_login=L';

type AppWindow = { __app: { router: { currentAddress: string; history: string[] } } };

/** The address on top of the history right now: a lock opened by an input is already there. */
const current = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as AppWindow).__app.router.currentAddress);

/** A fresh app with the fake clock and a saved pattern, confirmed in mode N. */
async function appWithPattern(): Promise<AppDriver> {
  const app = await harness.open({ fakeClock: true });
  await app.openScreen('paintLock?to_login=N');
  await app.drawFirstPattern(PATTERN);
  await app.waitForPreference('errorCount', '0');
  return app;
}

/** A tap in the middle of the screen, on no control. */
async function tapEmpty(app: AppDriver): Promise<void> {
  await app.page.touchscreen.tap(180, 620);
}

describe('idle lock on a common screen', () => {
  it('a tap after a minute opens the lock in mode L; the right pattern returns to the screen, anew', async () => {
    const app = await appWithPattern();
    // A signed-in screen that sends nothing, so no session is needed.
    await app.openScreen('accountSafe');
    await app.page.clock.runFor(61_000);
    await tapEmpty(app);
    await app.waitForAddress(LOCK);
    expect(await app.isShown('closeImg')).toBe(false);
    expect(await app.el('titleTip').textContent()).toBe('验证手势解锁');

    await app.drawPattern(PATTERN);
    await app.waitForAddress('accountSafe');
    // The returned screen counts afresh: a tap within the minute does not lock.
    await app.page.clock.runFor(30_000);
    await tapEmpty(app);
    expect(await current(app)).toBe('accountSafe');
  });

  it('a tap after 59 seconds resets the countdown', async () => {
    const app = await appWithPattern();
    await app.openScreen('accountSafe');
    for (let i = 0; i < 3; i++) {
      await app.page.clock.runFor(59_000);
      await tapEmpty(app);
      expect(await current(app)).toBe('accountSafe');
    }
    await app.page.clock.runFor(61_000);
    await tapEmpty(app);
    await app.waitForAddress(LOCK);
  });

  it('a key released in a text field counts as input', async () => {
    const app = await appWithPattern();
    await app.openScreen('option');
    // The feedback text, focused without a tap so that only the keys count.
    await app.page.evaluate(() =>
      document.querySelector<HTMLElement>('section.screen #optionText')!.focus(),
    );
    await app.page.clock.runFor(50_000);
    await app.page.keyboard.type('abc');
    await app.page.clock.runFor(50_000);
    await app.page.keyboard.press('d');
    expect(await current(app)).toBe('option');
    await app.page.clock.runFor(61_000);
    await app.page.keyboard.press('e');
    await app.waitForAddress(LOCK);
  });
});

describe('idle lock on the home menu', () => {
  it('the first touch after a minute opens the lock, not the tile', async () => {
    const app = await appWithPattern();
    await app.el('mobile_approve').waitFor();
    await app.page.clock.runFor(61_000);
    await app.tap('mobile_approve');
    await app.waitForAddress(LOCK);
    // Nothing of the tile's navigation follows later.
    await app.page.clock.runFor(2_000);
    expect(await current(app)).toBe(LOCK);
    const history = await app.page.evaluate(
      () => (window as unknown as AppWindow).__app.router.history,
    );
    expect(history.some((a) => a.startsWith('moveApproval'))).toBe(false);

    await app.drawPattern(PATTERN);
    await app.waitForAddress('homePage');
  });
});

describe('screens without a countdown', () => {
  it.each([
    { name: 'login', address: 'login' },
    { name: 'paintLock', address: 'paintLock?to_login=N' },
  ])('$name never locks itself', async ({ address }) => {
    const app = await appWithPattern();
    await app.openScreen(address);
    await app.page.clock.runFor(120_000);
    await tapEmpty(app);
    await app.page.keyboard.press('a');
    await app.page.clock.runFor(1_000);
    expect(await current(app)).toBe(address);
  });
});
