import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import { SERVICE_PATH } from '../src/net/config';
import {
  BALANCE_LIST,
  passFirstLock,
  reachPasswordStepTwo,
  settled,
  useHarness,
  waitForBalance,
} from './steps';

const harness = useHarness({ reset: true });

/**
 * Drawn as the first pattern on signing in and drawn again to pass the lock after the forced
 * login, so both places must use the same dots in the same order.
 */
const PATTERN = [0, 4, 8, 5];

/** Signs in, draws a first pattern and waits for the home menu. */
async function home(app: AppDriver): Promise<void> {
  await passFirstLock(app, PATTERN);
  await app.waitForScreen('homePage');
}

const screenText = (app: AppDriver) => app.screenLocator().textContent();

describe('a refusal', () => {
  it('of a session the restarted service no longer knows shows why, then the login; signed in again, the home menu', async () => {
    const app = await harness.open();
    await home(app);
    // The service starts afresh: every session it had is gone.
    harness.service.control.reset();
    // The first request after the reset carries the old session, and this is where the refusal
    // comes from.
    await app.tap('mobile_approve');
    await app.waitForScreen('moveApproval');
    await app.waitForToast('会话已失效，请重新登录');
    // A refused load must not read as an empty list, which is what 暂无 ("none yet") would tell the
    // user.
    expect(await screenText(app)).not.toContain('暂无');
    await app.waitForScreen('login');
    // The saved password signs in by itself; the pattern leads on to the home menu.
    await app.waitForAddress('paintLock?to_login=Y');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
    await app.tap('mobile_approve');
    await app.waitForScreen('moveApproval');
    await app.page.locator('section.screen .approval-card').first().waitFor();
  });

  it('of the balance overview is shown as one, with a reload, never as a blank', async () => {
    const app = await harness.open();
    await home(app);
    // A regular reply with an error code, not a broken connection. Its `msg` must turn up both in
    // the notice and in the failure line.
    harness.service.control.setFault({
      exc: BALANCE_LIST,
      kind: 'reply',
      body: { code: 'BALANCE_BUSY', msg: '余额服务繁忙，请稍后再试' },
    });
    await app.tap('blance_view');
    await app.waitForScreen('bankUnitBalance');
    await app.waitForToast('余额服务繁忙，请稍后再试');
    // The expected text is the failure message run together with the label of the reload button,
    // 重新加载, which lies inside the same element.
    await app.waitForText('loadFailed', '加载失败：余额服务繁忙，请稍后再试重新加载');
    expect(await app.page.locator('section.screen .balance-row').count()).toBe(0);
    harness.service.control.clearFaults();
    await app.tap('reloadButton');
    await waitForBalance(app);
    expect(await app.page.locator('section.screen #loadFailed').count()).toBe(0);
  });
});

describe('a change after the service restarted', () => {
  it('the code button of the password change says why, then the login', async () => {
    const app = await harness.open();
    await home(app);
    await reachPasswordStepTwo(app, DEMO.password);
    // Reset only after step two is reached, because the password check before it needs a session
    // the service knows.
    harness.service.control.reset();
    await app.tap('codeButton');
    // Said by the code's own line, as any refusal of the code is.
    await app.waitForText('codeErrorMsg', '获取验证码失败：请先登录后再修改密码');
    // Read while the message is up: the user must be able to see the reason before the login
    // replaces the screen.
    expect(await app.screen()).toBe('changePwd2');
    await app.waitForScreen('login');
  });

  it('a deletion from a message detail says why, then the login', async () => {
    const app = await harness.open();
    await home(app);
    await app.openScreen('message');
    const row = app.page.locator('section.screen[data-screen="message"] .msg-row .msg-text');
    await row.first().tap();
    await app.waitForScreen('msg_detail');
    // The message is already open at this point, so the request that meets the unknown session is
    // the deletion.
    harness.service.control.reset();
    await app.tap('deleteIcon');
    await app.tap('delButton');
    await app.tap('okButton');
    await app.waitForToast('删除消息失败：会话已失效，请重新登录');
    await app.waitForScreen('login');
  });
});

describe('a load without an answer', () => {
  it.each(['network', 'http'] as const)(
    '%s: the list says so and loads again on the reload',
    async (kind) => {
      const app = await harness.open();
      await home(app);
      // The route handler reads this at each request. Setting it to false later lets the reload
      // through without removing the route.
      let cut = true;
      if (kind === 'http')
        harness.service.control.setFault({ exc: BALANCE_LIST, kind, status: 503 });
      else
        await app.page.route(`**${SERVICE_PATH}`, async (route) => {
          const reqstr = new URLSearchParams(route.request().postData() ?? '').get('reqstr');
          if (cut && reqstr?.includes(BALANCE_LIST)) await route.abort('internetdisconnected');
          else await route.continue();
        });
      await app.tap('blance_view');
      await app.waitForScreen('bankUnitBalance');
      await app.page.locator('section.screen #reloadButton').waitFor();
      // Both kinds of failure must lead to the same text, again with the button's label at the
      // end.
      expect(await app.el('loadFailed').textContent()).toBe('加载失败，请检查网络后重试重新加载');
      // Both remedies are applied whichever kind is running; the one that does not apply changes
      // nothing.
      harness.service.control.clearFaults();
      cut = false;
      await app.tap('reloadButton');
      await waitForBalance(app);
      expect(await app.page.locator('section.screen #loadFailed').count()).toBe(0);
      // The reload took the same place: back still leads home.
      await app.pressBack();
      await app.waitForScreen('homePage');
    },
  );
});

describe('the line of a failed load', () => {
  it('reads clearly and its reload takes a fingertip', async () => {
    const app = await harness.open();
    await home(app);
    harness.service.control.setFault({ exc: BALANCE_LIST, kind: 'http', status: 503 });
    await app.openScreen('bankUnitBalance');
    await app.page.locator('section.screen #reloadButton').waitFor();
    await settled(app);
    const box = await app.el('reloadButton').boundingBox();
    // Without a box the value is undefined and the comparison fails, so a hidden button cannot
    // pass as large enough.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const result = await new AxeBuilder({ page: app.page })
      .include('section.screen #loadFailed')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Comparing the rule ids with an empty list makes a failure name the broken rules.
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });
});
