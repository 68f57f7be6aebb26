import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/app';
import { DEMO, type AppDriver } from './harness';
import { giveTime, PATTERN, reachFirstLoginReset, useHarness } from './steps';

const harness = useHarness({ reset: true });

const NEW_PASSWORD = 'newPass2024';
/**
 * The reset needs a user who still has an initial password, unlike DEMO. The lookup is asserted,
 * so this login must stay in DEMO_USERS.
 */
const FIRST = DEMO_USERS.find((u) => u.login === '13900000002')!;

type AppWindow = { __app: { router: { currentAddress: string; history: string[] } } };

const history = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as AppWindow).__app.router.history);
const current = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as AppWindow).__app.router.currentAddress);
const envelopes = (exc: string) =>
  harness.received(exc).map((r) => JSON.parse(r.reqstr ?? '{}') as Record<string, unknown>);
/**
 * Gives an empty string until a code exists, which keeps the polls below retrying instead of
 * failing on undefined.
 */
const codeFor = (phone: string) => harness.service.control.codes()[phone] ?? '';

/** A tap on no control, low on the screen. */
async function tapEmpty(app: AppDriver): Promise<void> {
  await app.page.touchscreen.tap(180, 620);
}

/**
 * Returns right after the tap, so the caller has to wait for the error line or the toast. Filling
 * replaces the earlier values, which allows a second try on the same screen.
 */
async function newPassword(app: AppDriver, psd: string, again: string, code: string) {
  await app.fill('newPassword', psd);
  await app.fill('newPasswordAgain', again);
  await app.fill('codeInput', code);
  await app.tap('changeButton');
}

describe('password change from account safety', () => {
  it('proves the current password, survives an idle lock, and ends on a login that waits', async () => {
    const app = await harness.open({ fakeClock: true });
    await app.signIn();
    await app.drawFirstPattern(PATTERN);
    await app.tap('mineImg');
    await app.waitForText('user_phone', '138****0001');
    await app.tap('safeRow');
    await app.tap('loginPwdRow');
    await app.waitForScreen('changePwd');

    await app.type('curPassword', 'wrong-pw-1');
    expect(await app.isShown('clearPassword')).toBe(true);
    await app.tap('nextButton');
    await app.waitForText('errorMsg', '密码验证失败：用户名或密码错误');
    await app.tap('clearPassword');
    expect(await app.el('curPassword').inputValue()).toBe('');
    expect(await app.isShown('clearPassword')).toBe(false);
    await app.tap('nextButton');
    await app.waitForText('errorMsg', '请输入当前密码');
    await app.type('curPassword', DEMO.password);
    await app.tap('nextButton');
    await app.waitForAddress('changePwd2');

    // A minute away: the lock, then back to step two with the proof still held.
    await app.page.clock.runFor(61_000);
    await tapEmpty(app);
    await app.waitForAddress('paintLock?to_login=L');
    await app.drawPattern(PATTERN);
    await app.waitForAddress('changePwd2');
    await app.afterDrawing();

    await app.tap('codeButton');
    // The page's clock moves only when told, so the countdown stays at its first value while it is
    // read.
    await app.waitForText('codeButton', '60s');
    expect(await app.el('codeButton').isDisabled()).toBe(true);
    await expect.poll(() => codeFor(DEMO.login)).toMatch(/^\d{6}$/);
    const code = codeFor(DEMO.login);
    // The fields differ by one trailing x. The same code is used again in the next try, so this
    // refusal must not use it up.
    await newPassword(app, NEW_PASSWORD, `${NEW_PASSWORD}x`, code);
    await app.waitForText('errorMsg', '两次输入密码不一致');
    await newPassword(app, NEW_PASSWORD, NEW_PASSWORD, code);
    await app.waitForToast('修改成功，请稍后，即将退出登录！');
    await app.waitForScreen('login');

    // The session of the first profile request. Both later envelopes must carry it, so neither
    // proving the password nor the idle lock may change it.
    const sid = envelopes('passport/detail')[0]?.sid;
    expect(envelopes('post/send_code')).toEqual([
      { sid, exc: 'post/send_code', param: { phone: DEMO.login, action: 'A' } },
    ]);
    expect(envelopes('passport/edit_psd').at(-1)).toEqual({
      sid,
      exc: 'passport/edit_psd',
      param: { phone: DEMO.login, psd_old: DEMO.password, psd: NEW_PASSWORD, code },
    });
    // The proof went through memory only.
    expect((await history(app)).some((a) => a.includes(DEMO.password))).toBe(false);
    const kept = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(DEMO.password);

    // The login shows the name and waits; the old password no longer works, the new one does.
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    expect(await app.el('password').inputValue()).toBe('');
    // No automatic login may go out.
    await giveTime(app, 300);
    // Three so far: the first sign-in, the wrong password and the right one on the proof step. The
    // empty attempt was stopped before sending.
    expect(harness.received('auth/login')).toHaveLength(3);
    await app.fill('password', DEMO.password);
    await app.tap('submitButton');
    await app.waitForText('errorMsg', '登录失败：用户名或密码错误');
    await app.signIn(DEMO.login, NEW_PASSWORD);
    await app.waitForAddress('paintLock?to_login=Y');
  });
});

describe('first-login reset from the login screen', () => {
  it('never locks, sends with the code reply session, and forgets the login name', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachFirstLoginReset(app, FIRST);

    // Twice the idle time that locks a signed-in user. A touch and a key follow, then one more
    // second for any pending move, because the address is read at once without waiting.
    await app.page.clock.runFor(120_000);
    await tapEmpty(app);
    await app.page.keyboard.press('a');
    await app.page.clock.runFor(1_000);
    expect(await current(app)).toBe(`changePwd2?firstLogin=Y&phoneNo=${FIRST.login}`);

    await app.tap('codeButton');
    await expect.poll(() => codeFor(FIRST.login)).toMatch(/^\d{6}$/);
    const code = codeFor(FIRST.login);
    // The service keeps its own rule: not the initial password again.
    await newPassword(app, FIRST.password, FIRST.password, code);
    await app.waitForText('errorMsg', '修改失败：新密码不能与初始密码相同');
    await newPassword(app, NEW_PASSWORD, NEW_PASSWORD, code);
    await app.waitForToast('修改成功，请稍后，即将退出登录！');
    await app.waitForScreen('login');

    const [sent] = envelopes('post/send_code');
    // The code is asked for without a session, while the change must carry one, and its psd_old is
    // empty because no current password was proved on this path.
    expect(sent).toEqual({
      sid: '',
      exc: 'post/send_code',
      param: { phone: FIRST.login, action: 'A' },
    });
    const change = envelopes('passport/edit_psd').at(-1)!;
    expect(change.sid).not.toBe('');
    expect(change.param).toEqual({ phone: FIRST.login, psd_old: '', psd: NEW_PASSWORD, code });

    // Unlike the change from account safety, which leaves the name in the field, this path clears
    // both the field and the stored preference.
    expect(await app.el('userName').inputValue()).toBe('');
    expect(await app.preference('userName')).toBeNull();
    await app.signIn(FIRST.login, NEW_PASSWORD);
    await app.waitForAddress('paintLock?to_login=N');
  });
});
