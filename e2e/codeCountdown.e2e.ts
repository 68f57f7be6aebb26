/*
 * Checks the resend countdown of codeButton on Playwright's fake clock, so the test itself decides
 * how much time passes. The phone's absence is played as a jump of that clock, after which the
 * label must agree with the time gone by.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/app';
import { reachFirstLoginReset, useHarness, waitForReceived } from './steps';

const harness = useHarness({ reset: true });

const FIRST = DEMO_USERS.find((u) => u.login === '13900000002')!;

describe('the code button after the phone was put away', () => {
  it('shows the seconds really left, and is free at once when they are spent', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachFirstLoginReset(app, FIRST);

    await app.tap('codeButton');
    await waitForReceived(harness.service, 'post/send_code', 1);
    await app.page.clock.runFor(3_000);
    await app.waitForText('codeButton', '57s');
    // Timers stand still while the phone is away: each due one fires once at most on return.
    await app.page.clock.fastForward(20_000);
    // A count of timer ticks would stand at 56s here; 57 − 20 = 37 comes out only if the label is
    // worked out from the clock.
    await app.waitForText('codeButton', '37s');
    expect(await app.el('codeButton').isDisabled()).toBe(true);
    // More than the 37 s left.
    await app.page.clock.fastForward(65_000);
    await app.waitForText('codeButton', '重新获取');
    expect(await app.el('codeButton').isDisabled()).toBe(false);

    // A new count starts from the new tap.
    await app.tap('codeButton');
    await app.waitForText('codeButton', '60s');
    await waitForReceived(harness.service, 'post/send_code', 2);
    expect(await app.el('codeButton').isDisabled()).toBe(true);
  });
});
