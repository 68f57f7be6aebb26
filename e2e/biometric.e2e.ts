import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import {
  addAuthenticator,
  answerMadeUp,
  atLocalhost,
  credentialIds,
  ipAddressUrl,
  madeUpAnswers,
  setUserVerified,
  startLocalhostHarness,
  switchOn,
} from './biometricSteps';
import { giveTime, LOCK, PATTERN, useHarness, WRONG } from './steps';

const harness = useHarness({ reset: true, start: startLocalhostHarness });

/**
 * The attribute is text, so callers compare with 'true' or 'false' as strings, not with booleans.
 */
const switchState = (app: AppDriver) => app.el('biometricSwitch').getAttribute('aria-checked');

/** A minute and more without input on the shown screen, then a tap on no control. */
async function idleThenTap(app: AppDriver): Promise<void> {
  // Moves the page's fake clock, firing the timers that fall due, so a test that calls this must
  // open the app with fakeClock: true.
  await app.page.clock.runFor(61_000);
  await app.page.touchscreen.tap(180, 620);
}

describe('biometric unlock through the device authenticator', () => {
  it('is switched on with the pattern first; the idle lock and the next start then open by it', async () => {
    const { app, authenticatorId } = await atLocalhost(harness, PATTERN, { fakeClock: true });
    await switchOn(app, PATTERN);
    // One credential, and the device keeps it: nothing of it is discoverable without its id.
    expect(await credentialIds(app, authenticatorId)).toHaveLength(1);

    await idleThenTap(app);
    // The lock opens and passes by the authenticator alone: no drawing.
    await app.waitForAddress('accountSafe');
    expect(await app.preference('errorCount')).toBe('0');
    expect(harness.received().map((r) => r.exc)).not.toContain('auth/logout');

    // A new start signs in by the saved password and the lock in mode Y opens the home menu.
    await app.restart();
    await app.waitForScreen('homePage');
  });

  it('a refused verification falls back to the pattern and costs no try', async () => {
    const { app, authenticatorId } = await atLocalhost(harness, PATTERN, { fakeClock: true });
    await switchOn(app, PATTERN);
    // Changed after switchOn, because enrolling needs the passing check that addAuthenticator sets
    // up.
    await setUserVerified(app, authenticatorId, false);

    await idleThenTap(app);
    await app.waitForAddress(LOCK);
    await app.el('biometricUnlock').waitFor();
    expect(await app.el('biometricUnlock').textContent()).toContain('使用指纹/面容解锁');
    expect(await app.el('errorMsg').textContent()).toBe(' ');
    expect(await app.preference('errorCount')).toBe('0');

    // The first wrong pattern is the first try used.
    await app.drawPattern(WRONG);
    // Five tries less this one leaves 4. Had the refused check used a try, the message would say
    // 3.
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');

    // Recognised again, the link tries once more and unlocks.
    await setUserVerified(app, authenticatorId, true);
    await app.afterDrawing();
    await app.tap('biometricUnlock');
    await app.waitForAddress('accountSafe');
    // The wrong pattern above had used a try, so 0 here shows that the unlock cleared the count.
    expect(await app.preference('errorCount')).toBe('0');
  });

  it('a made-up answer with a zero signature opens nothing and costs no try; the pattern still does', async () => {
    const { app } = await atLocalhost(harness, PATTERN, { fakeClock: true });
    await switchOn(app, PATTERN);
    await answerMadeUp(app);

    await idleThenTap(app);
    await app.waitForAddress(LOCK);
    await app.el('biometricUnlock').waitFor();
    expect(await madeUpAnswers(app)).toBe(1);
    expect(await app.el('errorMsg').textContent()).toBe(' ');
    expect(await app.preference('errorCount')).toBe('0');

    // A try used by a wrong pattern stays used, and the next made-up answer adds none.
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.afterDrawing();
    await app.tap('biometricUnlock');
    await expect.poll(() => madeUpAnswers(app)).toBe(2);
    await app.el('biometricUnlock').waitFor();
    expect(await app.address()).toBe(LOCK);
    expect(await app.preference('errorCount')).toBe('1');

    await app.drawPattern(PATTERN);
    await app.waitForAddress('accountSafe');
    expect(await app.preference('errorCount')).toBe('0');
    // The made-up answer switched nothing off: the switch stays on.
    await app.el('biometricSwitch').waitFor();
    expect(await switchState(app)).toBe('true');
  });

  it('a refusal on the next start leaves the pattern, which then opens the home menu', async () => {
    const { app, authenticatorId } = await atLocalhost(harness, PATTERN);
    await switchOn(app, PATTERN);
    await setUserVerified(app, authenticatorId, false);
    await app.restart();
    await app.waitForAddress('paintLock?to_login=Y');
    await app.el('biometricUnlock').waitFor();
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
  });

  it('is switched off by sign-out; the next login asks for the pattern only', async () => {
    const { app } = await atLocalhost(harness, PATTERN);
    await switchOn(app, PATTERN);
    await app.pressBack();
    await app.waitForScreen('mine');
    await app.tap('quitButton');
    await app.waitForScreen('login');

    await app.signIn();
    await app.waitForAddress('paintLock?to_login=Y');
    // Nothing asked: the lock stays on its pattern and offers no way to the authenticator.
    await giveTime(app, 500);
    expect(await app.address()).toBe('paintLock?to_login=Y');
    expect(await app.el('biometricUnlock').count()).toBe(0);
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
    await app.openScreen('accountSafe');
    await app.el('biometricSwitch').waitFor();
    expect(await switchState(app)).toBe('false');
  });

  it('is switched off by the switch, with nothing more asked', async () => {
    const { app } = await atLocalhost(harness, PATTERN, { fakeClock: true });
    await switchOn(app, PATTERN);
    await app.tap('biometricSwitch');
    // Read once, without polling: the switch must already be off when the tap returns, and the
    // address must not have moved to the pattern screen.
    expect(await switchState(app)).toBe('false');
    expect(await app.address()).toBe('accountSafe');
    await idleThenTap(app);
    await app.waitForAddress(LOCK);
    await giveTime(app, 500);
    expect(await app.address()).toBe(LOCK);
    expect(await app.el('biometricUnlock').count()).toBe(0);
  });

  it('a wrong pattern before enrolling counts, and enrols nothing', async () => {
    const { app, authenticatorId } = await atLocalhost(harness, PATTERN);
    await app.openScreen('accountSafe');
    await app.el('biometricSwitch').waitFor();
    await app.tap('biometricSwitch');
    await app.waitForAddress('paintLock?to_login=&purpose=biometric');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    expect(await credentialIds(app, authenticatorId)).toEqual([]);
  });
});

describe('a device that offers no biometric check shows no switch', () => {
  it.each([
    { name: 'no authenticator, under a host name', authenticator: false, host: 'localhost' },
    { name: 'an authenticator, under an IP address', authenticator: true, host: '127.0.0.1' },
  ])('$name', async ({ authenticator, host }) => {
    const app = await harness.open();
    // Added before the screen opens, so that the browser's answer is settled by the time the
    // screen asks for it.
    if (authenticator) await addAuthenticator(app);
    if (host === '127.0.0.1') await app.page.goto(ipAddressUrl(harness));
    await app.openScreen('accountSafe');
    // The browser's own answer, which the switch waits for.
    const offered = await app.page.evaluate(() =>
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    );
    // In the second row the browser answers true and the switch must still be missing, so there it
    // is the IP address that rules it out, not the device.
    expect(offered).toBe(authenticator);
    await giveTime(app, 500);
    // The pattern row proves that the screen has been drawn; without it, a count of 0 could just
    // mean an empty page.
    expect(await app.el('gesturePwdRow').isVisible()).toBe(true);
    expect(await app.el('biometricRow').count()).toBe(0);
  });
});
