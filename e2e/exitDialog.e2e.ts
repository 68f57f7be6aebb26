import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { giveTime, nextSid, reachHome, useHarness } from './steps';

const harness = useHarness({ reset: true });

const SID = 'sid-exit-4K';

interface ExitCase {
  screen: string;
  /** Brings a fresh app to the screen. */
  reach(app: AppDriver): Promise<void>;
  /** A control that the dim layer lies over while the dialog shows. */
  covered: string;
  /** Uses the screen after the dialog was cancelled, and waits for what that opens. */
  use(app: AppDriver): Promise<void>;
  /** Checks that the screen was drawn afresh. */
  isFresh(app: AppDriver): Promise<void>;
}

// The login screen and the home menu end the app the same way.
const cases: ExitCase[] = [
  {
    screen: 'login',
    reach: (app) => app.waitForScreen('login'),
    covered: 'submitButton',
    async use(app) {
      await app.signIn();
      expect(await app.address()).toBe('paintLock?to_login=N');
    },
    async isFresh(app) {
      // A login screen as it opens: the name field has the focus.
      expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('userName');
    },
  },
  {
    screen: 'homePage',
    async reach(app) {
      // A session id of our choosing, so a tile's address can be checked against it.
      nextSid(harness.service, SID);
      await reachHome(app);
    },
    covered: 'blance_view',
    async use(app) {
      await app.tap('msg_center');
      await app.waitForAddress(`message?sid=${SID}`);
    },
    async isFresh(app) {
      expect(await app.el('slidershow').getAttribute('data-shown')).toBe('banner01_1');
    },
  },
];

async function backShowsDialog(app: AppDriver): Promise<void> {
  await app.pressBack();
  await expect.poll(() => app.isShown('confirm_div')).toBe(true);
}

describe.each(cases)('exit dialog on $screen', ({ screen, reach, covered, use, isFresh }) => {
  it('back shows it, the dim layer takes taps, cancel hides it, back twice ends the app', async () => {
    const app = await harness.open();
    await reach(app);
    await backShowsDialog(app);
    expect(await app.isShown('screen_div')).toBe(true);
    expect(await app.el('confirm_div').innerText()).toMatch(
      /退出[\s\S]*是否退出？[\s\S]*取消[\s\S]*确认/,
    );

    // A tap where the control lies under the dim layer does nothing: no request, no screen.
    const sentBefore = harness.received().length;
    const box = (await app.el(covered).boundingBox())!;
    await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await giveTime(app, 300);
    expect(harness.received()).toHaveLength(sentBefore);
    expect(await app.address()).toBe(screen);
    expect(await app.isShown('confirm_div')).toBe(true);
    expect(await app.isExited()).toBe(false);

    await app.tap('cancelButton');
    expect(await app.isShown('screen_div')).toBe(false);
    expect(await app.isShown('confirm_div')).toBe(false);
    expect(await app.address()).toBe(screen);
    expect(await app.isExited()).toBe(false);

    await backShowsDialog(app);
    await app.pressBack();
    await expect.poll(() => app.isExited()).toBe(true);
  });

  it('after cancel the screen works as before', async () => {
    const app = await harness.open();
    await reach(app);
    await backShowsDialog(app);
    await app.tap('cancelButton');
    await use(app);
  });

  it('"确认" ends the app', async () => {
    const app = await harness.open();
    await reach(app);
    await backShowsDialog(app);
    await app.tap('okButton');
    await expect.poll(() => app.isExited()).toBe(true);
    // A browser page cannot close: it says the app has ended and opens it again from the start.
    expect(await app.page.locator('.exited-text').textContent()).toBe('应用已退出');
    expect(await app.page.locator('section.screen').count()).toBe(0);
    await app.page.locator('#reopenApp').tap();
    await app.page
      .locator('section.screen[data-screen="login"], section.screen[data-screen="paintLock"]')
      .first()
      .waitFor();
    expect(await app.isExited()).toBe(false);
  });

  it('the screen reached again starts with the dialog hidden', async () => {
    const app = await harness.open();
    await reach(app);
    await backShowsDialog(app);
    // Another screen opens over the dialog (as the idle lock would); back returns to a fresh one.
    await app.openScreen('accountSafe');
    await app.pressBack();
    await app.waitForScreen(screen);
    expect(await app.isShown('confirm_div')).toBe(false);
    expect(await app.isShown('screen_div')).toBe(false);
    await isFresh(app);
  });
});
