import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import {
  giveTime,
  LOCK,
  PATTERN,
  PROCESS,
  savePattern,
  useHarness,
  waitForApprovalDetail,
} from './steps';

const harness = useHarness();

type AppWindow = { __app: { router: { currentAddress: string; history: string[] } } };

/** The address on top of the history right now: a lock opened by an input is already there. */
const current = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as AppWindow).__app.router.currentAddress);

const history = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as AppWindow).__app.router.history);

/**
 * The lock is shown and nothing else came of the input: no request reached the stand-in, and
 * the history ends in the locked screen and the lock.
 */
async function lockedAndNothingElse(app: AppDriver, locked: string): Promise<void> {
  await app.waitForAddress(LOCK);
  // A request or a screen the input must not have started would show itself within this.
  await giveTime(app, 500);
  expect(harness.received().map((r) => r.exc)).toEqual([]);
  expect((await history(app)).slice(-2)).toEqual([locked, LOCK]);
}

/** Two minutes pass as if the phone lay in a pocket: every due timer fires once at most. */
async function pocket(app: AppDriver): Promise<void> {
  await app.page.clock.fastForward('02:00');
}

/** A fresh app with the fake clock and a saved pattern, confirmed in mode N. */
async function appWithPattern(): Promise<AppDriver> {
  const app = await harness.open({ fakeClock: true });
  await savePattern(app);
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

describe('a phone put away', () => {
  it('on a common screen, the first tap after two minutes opens the lock and nothing else', async () => {
    const app = await appWithPattern();
    await app.openScreen('accountSafe');
    harness.service.control.clearReceived();
    await pocket(app);
    await app.tap('loginPwdRow');
    await lockedAndNothingElse(app, 'accountSafe');
  });

  it('on the home menu, the first touch after two minutes opens the lock and nothing else', async () => {
    const app = await appWithPattern();
    await app.el('mobile_approve').waitFor();
    harness.service.control.clearReceived();
    await pocket(app);
    await app.tap('mobile_approve');
    await lockedAndNothingElse(app, 'homePage');
  });

  it('asleep: the clock moved ten minutes on and no timer ran, yet the next tap locks', async () => {
    const app = await appWithPattern();
    await app.openScreen('accountSafe');
    harness.service.control.clearReceived();
    // Only the wall clock jumps, as on a phone asleep: no timer fires for the jump, and the
    // page's monotonic clock does not move with it.
    await app.page.clock.setSystemTime((await app.page.evaluate(() => Date.now())) + 600_000);
    await app.tap('gesturePwdRow');
    await lockedAndNothingElse(app, 'accountSafe');
  });

  it('a return to the page keeps the time away, even with the clock set back before the tap', async () => {
    const app = await appWithPattern();
    await app.openScreen('accountSafe');
    const now = await app.page.evaluate(() => Date.now());
    await app.page.clock.setSystemTime(now + 600_000);
    // The page comes back into view (the tab or the phone's screen shown again).
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await app.page.clock.setSystemTime(now - 3_600_000);
    harness.service.control.clearReceived();
    await app.tap('loginPwdRow');
    await lockedAndNothingElse(app, 'accountSafe');
  });
});

describe('a decision tapped after an idle minute', () => {
  const NEXT_INFO = 'app/mobileAudit/tq/nextInfo';
  const DETAIL = 'app/backLogQuery/tq/approveBill_detail';

  const detailShown = (app: AppDriver) => waitForApprovalDetail(app, 'payApprovalDetail');

  it('neither asks for the next step nor sends the decision; the detail loads anew after the pattern', async () => {
    const app = await harness.signedIn({ fakeClock: true });
    await app.drawFirstPattern(PATTERN);
    await app.openScreen('moveApproval');
    await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
    await detailShown(app);
    const detail = (await app.address()) ?? '';

    // "通过" after a minute: the lock, and no next-step query.
    harness.service.control.clearReceived();
    await app.page.clock.fastForward('01:01');
    await app.tap('passApproval');
    await lockedAndNothingElse(app, detail);
    expect(harness.received(NEXT_INFO)).toEqual([]);

    await app.drawPattern(PATTERN);
    await app.waitForAddress(detail);
    await detailShown(app);
    expect(harness.received(DETAIL)).toHaveLength(1);
    await app.afterDrawing();

    // Within the minute the flow goes on up to the last confirmation.
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    expect(harness.received(NEXT_INFO)).toHaveLength(1);
    await app.page.locator('section.screen .approver-row').first().tap();
    await app.tap('detail_confirm');
    await expect.poll(() => app.isShown('final_confirm_button')).toBe(true);

    // Its "确认" after a minute: the lock, and no decision sent.
    harness.service.control.clearReceived();
    await app.page.clock.fastForward('01:01');
    await app.tap('detail_final_confirm');
    await lockedAndNothingElse(app, detail);
    expect(harness.received(PROCESS)).toEqual([]);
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
