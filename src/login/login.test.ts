// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDeviceStore, stores, type DeviceKey, type DeviceStore } from '../base/stores';
import { FIRST_ENTER_TIMEOUT_MS, READ_TIMEOUT_MS } from '../base/timing';
import { NETWORK_NOTICE } from '../frame/screen';
import { screenKit, type PendingRequest } from '../testkit/screenKit';
import { loginScreen } from './login';

const kit = screenKit();

const device = new Map<DeviceKey, string>();
/**
 * A missing key reads as an empty string through the store but as undefined in the map behind it.
 * The pattern tests look at the map, and so can tell a removed key from an emptied one.
 */
const memoryDevice: DeviceStore = {
  get: (key) => device.get(key) ?? '',
  set: (key, value) => void device.set(key, value),
  remove: (key) => void device.delete(key),
  flushed: () => Promise.resolve(),
};

let restoreDevice: () => void = () => undefined;
beforeEach(() => {
  device.clear();
  // The store in place before is remembered and put back, so no test leaves its own behind.
  const before = stores.device;
  installDeviceStore(memoryDevice);
  restoreDevice = () => installDeviceStore(before);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  restoreDevice();
});

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish without moving the
 * clock.
 */
const flush = async () => void (await vi.advanceTimersByTimeAsync(0));
const sent = (exc: string) => kit.pending.filter((p) => p.envelope.exc === exc);
const toasts = () =>
  [...kit.ctx.element.querySelectorAll('.toast-message')].map((t) => t.textContent);
const errorLine = () => kit.find('#errorMsg')?.textContent ?? '';
/**
 * The newest request of that operation, settled or not; at least one must have been sent.
 */
const last = (exc: string) => sent(exc).at(-1)!;

/** Opens the login screen with a name typed and "登录" tapped. */
async function tapped(): Promise<void> {
  // The fields exist only after mounting, so the typing comes second.
  kit.mount(loginScreen, 'login');
  kit.find<HTMLInputElement>('#userName')!.value = 'alice';
  kit.find<HTMLInputElement>('#password')!.value = 'pw';
  kit.tap('submitButton');
  await flush();
}

/** The check answered "not a first login", so the login is out. */
async function loginOut(): Promise<void> {
  await tapped();
  last('auth/first_enter').answer({ code: 'OK', data: { first_enter: 0 } });
  await flush();
}

/**
 * A title, the steps that bring a request out, and the way that request then ends without a usable
 * reply.
 */
type Ending = [string, () => Promise<void>, (request: PendingRequest) => Promise<unknown>];
const cut = async (request: PendingRequest) => {
  request.disconnect();
  await flush();
};
/**
 * The endings look their request up when they run, because none exists yet while this table is
 * built.
 */
const endings: Ending[] = [
  ['the check without connection', tapped, () => cut(last('auth/first_enter'))],
  ['the check with an HTTP error', tapped, async () => last('auth/first_enter').fail(502)],
  [
    'the check unanswered for its limit',
    tapped,
    () => vi.advanceTimersByTimeAsync(FIRST_ENTER_TIMEOUT_MS),
  ],
  ['the login without connection', loginOut, () => cut(last('auth/login'))],
  [
    'the login unanswered for the reading limit',
    loginOut,
    () => vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS),
  ],
];

describe('a sign-in that gets no reply', () => {
  it.each(endings)('%s shows the network notice, and a tap starts again', async (_, start, end) => {
    await start();
    // The line is compared with what it held before, not with an empty string, so the test rests
    // on no particular starting text.
    const before = errorLine();
    await end(kit.pending.at(-1)!);
    await flush();
    expect(toasts()).toEqual([NETWORK_NOTICE]);
    // The error line keeps its meaning: only a refusal writes it.
    expect(errorLine()).toBe(before);
    // Even when it was the login that failed, a new tap begins again with the first-login check,
    // hence one more of those.
    const checks = sent('auth/first_enter').length;
    kit.tap('submitButton');
    await flush();
    expect(sent('auth/first_enter')).toHaveLength(checks + 1);
  });

  it('tells each sequence that ends so, not only the first of the opening', async () => {
    await tapped();
    await cut(last('auth/first_enter'));
    // Five seconds let the first notice go. Were it still showing, the last expectation could pass
    // without a second one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts()).toEqual([]);
    kit.tap('submitButton');
    await flush();
    await cut(last('auth/first_enter'));
    expect(toasts()).toEqual([NETWORK_NOTICE]);
  });

  it('while the login is out a tap does nothing; it waits no longer than the reading limit', async () => {
    await loginOut();
    // Stops 1 ms short of the limit. The flush below adds nothing to the clock, so the final 1 ms
    // lands exactly on it and settles the request.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    expect(last('auth/login').settled).toBe(false);
    kit.tap('submitButton');
    await flush();
    expect(sent('auth/first_enter')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(last('auth/login').settled).toBe(true);
  });

  it('an automatic login without reply says so too', async () => {
    // A saved name and password make the screen send the login on mounting, with no tap and no
    // first-login check before it.
    device.set('userName', 'alice');
    device.set('passWord', 'saved');
    kit.mount(loginScreen, 'login');
    await flush();
    await cut(last('auth/login'));
    expect(toasts()).toEqual([NETWORK_NOTICE]);
  });

  it('a refused login writes the error line and shows no notice', async () => {
    await loginOut();
    last('auth/login').answer({ code: 'LOGIN_FAILED', msg: '密码错误' });
    await flush();
    expect(errorLine()).toBe('登录失败：密码错误');
    expect(toasts()).toEqual([]);
  });
});

describe('the pattern at a successful login', () => {
  type Held = Partial<Record<DeviceKey, string>>;
  // Three used tries and a biometric key are held so that a reset shows: 3 must become 0 and the
  // key must go.
  const ALICE_PATTERN: Held = {
    userName: 'alice',
    paintPwd: '0,4,8',
    paintOwner: 'alice',
    errorCount: '3',
    bioUnlock: 'key',
  };

  // Each row gives what the device holds, the address opened next and what is held afterwards; the
  // name signing in is alice throughout. In the second row the saved name is alice too, yet the
  // pattern goes, because a recorded owner outweighs it. The saved name decides only where no
  // owner is recorded, as in the last two rows.
  it.each<[string, Held, string, Held]>([
    [
      'its owner keeps it and verifies it',
      ALICE_PATTERN,
      'paintLock?to_login=Y',
      { paintPwd: '0,4,8', paintOwner: 'alice', errorCount: '3', bioUnlock: 'key' },
    ],
    [
      'another name draws a new one, with fresh tries and no biometric unlock',
      { ...ALICE_PATTERN, paintOwner: 'bob' },
      'paintLock?to_login=N',
      { paintPwd: '', paintOwner: 'alice', errorCount: '0', bioUnlock: undefined },
    ],
    [
      'one kept without owner goes to the name saved last',
      { ...ALICE_PATTERN, paintOwner: undefined },
      'paintLock?to_login=Y',
      { paintPwd: '0,4,8', paintOwner: 'alice', errorCount: '3', bioUnlock: 'key' },
    ],
    [
      'one kept without owner is no other name’s',
      { ...ALICE_PATTERN, userName: 'bob', paintOwner: undefined },
      'paintLock?to_login=N',
      { paintPwd: '', paintOwner: 'alice', errorCount: '0', bioUnlock: undefined },
    ],
  ])('%s', async (_label, held, address, after) => {
    // An undefined value is stored as it is and reads back through the store as an empty string,
    // so it stands for a key never set.
    for (const [key, value] of Object.entries(held)) device.set(key as DeviceKey, value);
    // No password is held, so no automatic login starts and the tap drives the sign-in.
    await loginOut();
    last('auth/login').answer({ code: 'OK', msg: '', data: { sid: 's1' } });
    await flush();
    // Comparing the whole list also proves that no other screen was opened on the way.
    expect(kit.opened).toEqual([address]);
    const keys = ['paintPwd', 'paintOwner', 'errorCount', 'bioUnlock'] as const;
    expect(Object.fromEntries(keys.map((key) => [key, device.get(key)]))).toEqual(after);
  });
});
