import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import {
  giveTime,
  NETWORK_NOTICE,
  reachHome,
  toastTexts,
  useHarness,
  waitForReceived,
} from './steps';

const harness = useHarness({ reset: true });

const SLOW = '处理中，请稍候';
/** The reading limit, and the time after which a change is said to be still processed. */
const LIMIT_MS = 30_000;

/**
 * A locator is looked up again at each use, so the same call serves before the line appears, while
 * it shows and after it is gone.
 */
const slowLine = (app: AppDriver) => app.page.locator('section.screen .slow-line');

describe('a request that never ends', () => {
  it('a list without reply ends at the limit with the notice; its late reply draws nothing', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachHome(app);
    // Held in real time, past the page's limit which its clock reaches at once.
    harness.service.control.setFault({ exc: 'passport/msg', kind: 'delay', ms: 2500 });
    await app.openScreen('message');
    await waitForReceived(harness.service, 'passport/msg');
    // Stops at 29,000 ms, where no notice may show yet. The next 1,000 ms reach the limit exactly,
    // which pins it from both sides.
    await app.page.clock.runFor(LIMIT_MS - 1000);
    expect(await toastTexts(app)).toEqual([]);
    await app.page.clock.runFor(1000);
    await app.waitForToast(NETWORK_NOTICE);
    expect(await app.page.locator('section.screen .progress-line').count()).toBe(0);
    // The stand-in answers now: nothing may come of it.
    await giveTime(app, 3000);
    // The 3,000 ms just waited outlast the 2,500 ms delay, so the reply has come by now and an
    // empty list means it was ignored.
    expect(await app.page.locator('section.screen .msg-row').count()).toBe(0);
    expect(await app.screen()).toBe('message');
  });

  it('a change keeps waiting with its control held; after a while a line says so until it ends', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachHome(app);
    await app.openScreen('option');
    await app.fill('optionText', '对账单能否按月导出');
    harness.service.control.setFault({ exc: 'post/feedback', kind: 'delay', ms: 3000 });
    await app.tap('send_option');
    await waitForReceived(harness.service, 'post/feedback');
    await app.page.clock.runFor(LIMIT_MS - 1000);
    expect(await slowLine(app).count()).toBe(0);
    await app.page.clock.runFor(1000);
    await slowLine(app).waitFor();
    expect(await slowLine(app).textContent()).toBe(SLOW);
    // The limit has passed, yet no notice may appear: the service may still carry out the change,
    // and a reported failure would invite sending it twice.
    expect(await toastTexts(app)).toEqual([]);
    // Tapped while the first request is open. The count of one at the end shows that this tap sent
    // nothing.
    await app.tap('send_option');
    // Its reply comes in real time; the page's clock only moves when told.
    await expect.poll(() => harness.service.control.feedback().length, { timeout: 10_000 }).toBe(1);
    // Lets timers set by the reply run, since they would otherwise stand still with the page's
    // clock.
    await app.page.clock.runFor(100);
    await app.waitForToast(
      '感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!',
    );
    expect(await slowLine(app).count()).toBe(0);
    expect(harness.received('post/feedback')).toHaveLength(1);
  });
});

/**
 * One row of the table below. The test calls cut, taps, lets wait pass if there is one, and calls
 * the function that cut returned before it taps again.
 */
interface Unreachable {
  name: string;
  fakeClock?: boolean;
  /** Makes the service unreachable in its way; returns how to make it reachable again. */
  cut(app: AppDriver): Promise<() => Promise<void>>;
  /** What passes until the failure is known. */
  wait?(app: AppDriver): Promise<void>;
}

/**
 * Two arrows on purpose: calling it only builds the undo function, and the faults stay set until
 * the test runs that.
 */
const clearFaults = () => async () => harness.service.control.clearFaults();

const unreachable: Unreachable[] = [
  {
    name: 'no network',
    async cut(app) {
      await app.context.setOffline(true);
      return () => app.context.setOffline(false);
    },
  },
  {
    name: 'the service stopped',
    async cut(app) {
      await app.page.route('**/velmar/app/v100', (route) => route.abort('connectionrefused'));
      return () => app.page.unrouteAll();
    },
  },
  {
    name: 'the check answered with an HTTP error',
    async cut() {
      harness.service.control.setFault({ exc: 'auth/first_enter', kind: 'http', status: 503 });
      return clearFaults();
    },
  },
  {
    name: 'the check unanswered for its 6000 ms',
    fakeClock: true,
    async cut() {
      harness.service.control.setFault({ exc: 'auth/first_enter', kind: 'noreply' });
      return clearFaults();
    },
    async wait(app) {
      await waitForReceived(harness.service, 'auth/first_enter');
      // The check has its own limit, far below LIMIT_MS, so 6,000 ms are enough for the failure to
      // be known.
      await app.page.clock.runFor(6000);
    },
  },
  {
    name: 'the login without reply',
    fakeClock: true,
    async cut() {
      // Here the check before it is answered, so the sign-in gets as far as its second request and
      // hangs there until the general limit.
      harness.service.control.setFault({ exc: 'auth/login', kind: 'noreply' });
      return clearFaults();
    },
    async wait(app) {
      await waitForReceived(harness.service, 'auth/login');
      await app.page.clock.runFor(LIMIT_MS);
    },
  },
];

describe('the login when the service cannot be reached', () => {
  // Each row becomes a pair, so that %s in the title takes the name while the test receives the
  // whole entry.
  it.each(unreachable.map((u) => [u.name, u] as const))(
    '%s: "登录" shows the network notice, the error line stays, and a tap later signs in',
    async (_, way) => {
      const app = await harness.open({ fakeClock: way.fakeClock ?? false });
      await app.waitForScreen('login');
      await app.fill('userName', DEMO.login);
      await app.fill('password', DEMO.password);
      // Cut only after the screen is up and filled in, so the failure meets the sign-in and not
      // the loading of the app.
      const mend = await way.cut(app);
      await app.tap('submitButton');
      await way.wait?.(app);
      await app.waitForToast(NETWORK_NOTICE);
      expect(await app.el('errorMsg').textContent()).toBe('');
      expect(await app.screen()).toBe('login');
      await mend();
      // The fields are not filled again: the failed try must have kept both the name and the
      // password.
      await app.tap('submitButton');
      await app.waitForScreen('paintLock');
    },
  );
});
