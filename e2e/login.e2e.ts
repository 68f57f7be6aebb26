import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, type ReceivedRequest } from '../server/app';
import type { AppDriver } from './harness';
import { giveTime, useHarness } from './steps';

const harness = useHarness({ reset: true });

/**
 * Position matters: the third and fourth entries must be the first-login users. The cast only
 * informs the compiler, so a shorter list would surface as undefined when a test reads user.login.
 */
const [demo, other, firstNumber, firstText] = DEMO_USERS as [
  (typeof DEMO_USERS)[number],
  (typeof DEMO_USERS)[number],
  (typeof DEMO_USERS)[number],
  (typeof DEMO_USERS)[number],
];
const REFUSED = '登录失败：用户名或密码错误';

/**
 * Requests without an exc are dropped, because the optional call yields undefined. Each call
 * filters afresh, so an array taken earlier does not grow when more requests arrive.
 */
const auth = (): ReceivedRequest[] => harness.received().filter((r) => r.exc?.startsWith('auth/'));
const sentExcs = () => auth().map((r) => r.exc);

/**
 * Waits for at least count requests, so extra ones pass unnoticed; a test that needs an exact list
 * must compare sentExcs() afterwards. The polling runs in the test process, so a fake clock in the
 * page does not stall it.
 */
async function waitForSent(count: number): Promise<void> {
  await expect.poll(() => auth().length).toBeGreaterThanOrEqual(count);
}

const storedName = (app: AppDriver) => app.preference('userName');

/** Names of the sealed credentials, without opening (and so creating) the database. */
async function sealedNames(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this module, which is why the
  // database and store names are written out in it.
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'treasury-secure')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('treasury-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      // Opening a transaction on a store that does not exist throws, so a database without it
      // counts as holding no names.
      if (!db.objectStoreNames.contains('values')) return [];
      // The await makes finally run after the keys have arrived or the request has failed, not
      // while it is still pending.
      return await new Promise<string[]>((resolve, reject) => {
        const req = db.transaction('values').objectStore('values').getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      });
    } finally {
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
  });
}

/**
 * A missing request or body becomes an empty object, so a failed expectation shows a readable
 * difference instead of a parse error.
 */
function envelopeOf(request: ReceivedRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.reqstr ?? '{}') as Record<string, unknown>;
}

/**
 * Returns right after the tap without waiting for an outcome. The caller must set any fault
 * beforehand and then wait for the result it expects.
 */
async function typedLogin(app: AppDriver, name: string, password: string): Promise<void> {
  await app.waitForScreen('login');
  await app.fill('userName', name);
  await app.fill('password', password);
  await app.tap('submitButton');
}

describe('login screen on a fresh install', () => {
  it('opens empty with the name field focused and sends nothing until the tap', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    expect(await app.el('userName').inputValue()).toBe('');
    expect(await app.el('password').inputValue()).toBe('');
    expect(await app.el('password').getAttribute('type')).toBe('password');
    expect(await app.el('userName').getAttribute('placeholder')).toBe('邮箱/会员帐号/手机号');
    expect(await app.el('password').getAttribute('placeholder')).toBe('请输入密码');
    expect(await app.el('submitButton').textContent()).toBe('登录');
    expect(await app.el('errorMsg').textContent()).toBe('');
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('userName');
    expect(await app.isShown('screen_div')).toBe(false);
    expect(await app.isShown('confirm_div')).toBe(false);
    // Nothing may go out before the tap.
    await giveTime(app, 500);
    expect(auth()).toEqual([]);
  });

  it('sends empty fields as they are: the check, then the login, then the refusal', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.tap('submitButton');
    await app.waitForText('errorMsg', REFUSED);
    // The refusal is already on screen, so both requests have been recorded, in the order they
    // arrived.
    const [check, login] = auth();
    expect(envelopeOf(check)).toEqual({ exc: 'auth/first_enter', param: { phone: '' } });
    expect(envelopeOf(login)).toEqual({
      exc: 'auth/login',
      param: { login_no: '', password: '' },
    });
    expect(await app.screen()).toBe('login');
  });
});

describe('typed login', () => {
  it('shows a refusal with the service text as plain text; a new one replaces it', async () => {
    const app = await harness.open();
    await typedLogin(app, demo.login, 'wrong-pass-9');
    await app.waitForText('errorMsg', REFUSED);
    expect(sentExcs()).toEqual(['auth/first_enter', 'auth/login']);
    expect(await storedName(app)).toBeNull();
    expect(await sealedNames(app.page)).toEqual([]);

    harness.service.control.setFault({
      exc: 'auth/login',
      kind: 'reply',
      body: { code: 'LOCKED', msg: '<b>帐户已锁定</b>' },
    });
    await app.tap('submitButton');
    await app.waitForText('errorMsg', '登录失败：<b>帐户已锁定</b>');
    // A count of zero shows that the tags in the message were displayed as characters and not
    // parsed into an element.
    expect(await app.el('errorMsg').locator('b').count()).toBe(0);
    // The fields keep what was typed.
    expect(await app.el('userName').inputValue()).toBe(demo.login);
    expect(await app.el('password').inputValue()).toBe('wrong-pass-9');
  });

  it('sends the login envelope as exc then param, without a session id', async () => {
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    const login = auth().find((r) => r.exc === 'auth/login');
    const envelope = envelopeOf(login);
    // Comparing key arrays checks the order as well, since JSON.parse keeps it for such names;
    // toEqual on the objects alone would accept any order.
    expect(Object.keys(envelope)).toEqual(['exc', 'param']);
    expect(Object.keys(envelope.param as object)).toEqual(['login_no', 'password']);
    expect(envelope.param).toEqual({ login_no: demo.login, password: demo.password });
    expect(login?.contentType).toContain('application/x-www-form-urlencoded');
    expect(await storedName(app)).toBe(demo.login);
    expect(await sealedNames(app.page)).toContain('passWord');
  });

  // Both forms of the flag must lead to the reset. The sole request is the check, so the login is
  // not sent for such a user.
  it.each([
    ['as the number 1', firstNumber],
    ['as the text "1"', firstText],
  ])('a first-login name (%s) opens the password reset and stores nothing', async (_l, user) => {
    const app = await harness.open();
    await typedLogin(app, user.login, user.password);
    await app.waitForAddress(`changePwd2?firstLogin=Y&phoneNo=${user.login}`);
    expect(sentExcs()).toEqual(['auth/first_enter']);
    expect(await storedName(app)).toBeNull();
    expect(await sealedNames(app.page)).toEqual([]);
  });

  it('logs in all the same when the check answers with a code other than "OK"', async () => {
    // The reply carries first_enter 1, yet the login still follows: the flag counts only together
    // with the code "OK".
    harness.service.control.setFault({
      exc: 'auth/first_enter',
      kind: 'reply',
      body: { code: 'SERVER_BUSY', msg: '稍后再试', data: { first_enter: 1 } },
    });
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    expect(sentExcs()).toEqual(['auth/first_enter', 'auth/login']);
  });

  it('an unanswered check ends after its time limit with a log line and the network notice', async () => {
    harness.service.control.setFault({ exc: 'auth/first_enter', kind: 'noreply' });
    const app = await harness.open({ fakeClock: true });
    await typedLogin(app, demo.login, demo.password);
    // The check must be on its way before the clock moves, or the time limit might not be running
    // yet and the advance would be wasted.
    await waitForSent(1);
    // Fires the page timers due within 6.1 simulated seconds, which must reach past the time limit
    // of the check.
    await app.page.clock.runFor(6_100);
    await expect
      .poll(() => app.consoleLines.filter((l) => l.includes('errorCallback:timeout')).length)
      .toBe(1);
    await app.waitForToast('网络异常，请稍后重试');
    // Two more simulated seconds give a late login the chance to show up; the list below proves
    // that none is sent.
    await app.page.clock.runFor(2_000);
    expect(sentExcs()).toEqual(['auth/first_enter']);
    expect(await app.screen()).toBe('login');
    expect(await app.el('errorMsg').textContent()).toBe('');
    expect(await app.isShown('screen_div')).toBe(false);
  });

  it('an unreachable login shows the network notice only and the user may tap again', async () => {
    // With times 1 the fault is used up by the first login, so the second tap gets the normal
    // answer.
    harness.service.control.setFault({ exc: 'auth/login', kind: 'http', status: 503, times: 1 });
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('errorCallback:http 503')))
      .toBe(true);
    await app.waitForToast('网络异常，请稍后重试');
    // An empty error line separates a network failure, reported by toast, from a refusal by the
    // service.
    expect(await app.el('errorMsg').textContent()).toBe('');
    expect(await storedName(app)).toBeNull();
    await app.tap('submitButton');
    await app.waitForAddress('paintLock?to_login=N');
  });

  it('a login reply without a session id signs nobody in', async () => {
    harness.service.control.setFault({ exc: 'auth/login', kind: 'nopayload' });
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForText('errorMsg', '登录失败：');
    expect(await app.screen()).toBe('login');
    expect(await storedName(app)).toBeNull();
    expect(await sealedNames(app.page)).toEqual([]);
  });
});

describe('automatic login', () => {
  it('on the next start fills the saved name and signs in without a tap or a check', async () => {
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    // Without this, the requests of the typed login would still be in the list and hide whether
    // the restart sent a check.
    harness.service.control.clearReceived();

    await app.restart();
    await app.waitForAddress('paintLock?to_login=N');
    const sent = auth();
    expect(sent.map((r) => r.exc)).toEqual(['auth/login']);
    expect(envelopeOf(sent[0])).toEqual({
      exc: 'auth/login',
      param: { login_no: demo.login, password: demo.password },
    });
  });

  it('a name typed with blanks is stored as typed and shown trimmed on the next start', async () => {
    // The forced success lets the name with blanks sign in once. It is spent after that, so the
    // login after the restart is answered by the service itself.
    harness.service.control.setFault({
      exc: 'auth/login',
      kind: 'reply',
      body: { code: 'OK', msg: '', data: { sid: 'sid-blanks' } },
      times: 1,
    });
    const app = await harness.open();
    await typedLogin(app, `  ${demo.login} `, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    expect(envelopeOf(auth()[0])).toEqual({
      exc: 'auth/first_enter',
      param: { phone: `  ${demo.login} ` },
    });
    expect(await storedName(app)).toBe(`  ${demo.login} `);
    harness.service.control.clearReceived();

    // The saved name reaches the service trimmed, so the real login succeeds.
    await app.restart();
    await app.waitForAddress('paintLock?to_login=N');
    expect(envelopeOf(auth()[0]).param).toEqual({ login_no: demo.login, password: demo.password });
    // The automatic login writes the name back: stored with two leading blanks and one trailing,
    // sent trimmed, then stored trimmed.
    expect(await storedName(app)).toBe(demo.login);
  });

  it('after a refused automatic login the user types the password and signs in', async () => {
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    // Set after the typed login has succeeded, so it hits the automatic one; times 1 leaves the
    // retry at the end unaffected.
    harness.service.control.setFault({
      exc: 'auth/login',
      kind: 'reply',
      body: { code: 'PASSWORD_EXPIRED', msg: '密码已过期' },
      times: 1,
    });

    await app.restart();
    await app.waitForScreen('login');
    await app.waitForText('errorMsg', '登录失败：密码已过期');
    expect(await app.el('userName').inputValue()).toBe(demo.login);
    // The saved name is filled in again but the password is not, so the user has to type it before
    // the next tap.
    expect(await app.el('password').inputValue()).toBe('');
    await app.fill('password', demo.password);
    await app.tap('submitButton');
    await app.waitForAddress('paintLock?to_login=N');
  });

  it('keeps the credentials it signed in with when the fields change while it waits', async () => {
    const app = await harness.open();
    await typedLogin(app, demo.login, demo.password);
    await app.waitForAddress('paintLock?to_login=N');
    // Holding the reply for 1.5 seconds opens the window in which the fields are changed while the
    // automatic login is still pending.
    harness.service.control.setFault({ exc: 'auth/login', kind: 'delay', ms: 1500, times: 1 });

    await app.restart();
    await app.waitForScreen('login');
    await app.fill('userName', other.login);
    await app.fill('password', 'typed-pass-7');
    await app.waitForAddress('paintLock?to_login=N');
    // The name stored is the one that was sent, not the other user's name now standing in the
    // field.
    expect(await storedName(app)).toBe(demo.login);
    harness.service.control.clearReceived();

    // The saved password is still the one that signed in.
    await app.restart();
    await app.waitForAddress('paintLock?to_login=N');
    // sealedNames gives key names, not values, so the password is checked through what the next
    // automatic login sends: had typed-pass-7 been saved, it would appear here.
    expect(envelopeOf(auth()[0]).param).toEqual({ login_no: demo.login, password: demo.password });
  });
});
