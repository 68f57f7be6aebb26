// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBiometric } from '../base/biometricUnlock';
import type { Biometric } from '../base/platform';
import { installDeviceStore, type DeviceKey, type DeviceStore } from '../base/stores';
import { screenKit } from '../testkit/screenKit';
import { accountSafeScreen } from './accountSafe';
import { switchTapped } from './accountSafeState';
import { mineScreen } from './mine';

const kit = screenKit();
const { opened } = kit;

/**
 * Shared by the whole file and emptied before each test. Tests read it directly, because the store
 * below answers '' for a missing key and so cannot tell missing from empty.
 */
const device = new Map<DeviceKey, string>();
const memoryDevice: DeviceStore = {
  get: (key) => device.get(key) ?? '',
  set: (key, value) => void device.set(key, value),
  remove: (key) => void device.delete(key),
  flushed: () => Promise.resolve(),
};

/**
 * `satisfies` checks the shape yet keeps the mock types, so a test can still replace an
 * implementation or inspect the calls.
 */
function fakeBiometric(available: boolean) {
  return {
    available: vi.fn(() => Promise.resolve(available)),
    enrol: vi.fn(() => Promise.resolve('cred-1')),
    verify: vi.fn(() => Promise.resolve('passed' as const)),
    forget: vi.fn(() => Promise.resolve()),
  } satisfies Biometric;
}

const row = () => kit.find('#biometricRow');
/**
 * Null means that no switch is drawn, which differs from 'false', a switch that is off.
 */
const checked = () => kit.find('#biometricSwitch')?.getAttribute('aria-checked') ?? null;
/**
 * Several rounds, so that work begun by callbacks of one round can finish in a later one.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await kit.settle();
};

beforeEach(() => {
  installDeviceStore(memoryDevice);
  device.clear();
});
// Takes the fake away again, so the next test does not inherit a biometric check.
afterEach(() => installBiometric(null));

describe('the biometric switch of account safety', () => {
  it.each([
    { name: 'a device whose check is available', check: true, available: true, shown: true },
    { name: 'a device whose check is not available', check: true, available: false, shown: false },
    { name: 'a platform without any check', check: false, available: false, shown: false },
  ])('$name: shown $shown', async ({ check, available, shown }) => {
    installBiometric(check ? fakeBiometric(available) : null);
    kit.mount(accountSafeScreen, 'accountSafe');
    // Not before the device has answered.
    expect(row()).toBeNull();
    // The screen starts with the switch not offered and draws it only when the promise of
    // `available` has resolved, so even an available check shows no row before this.
    await settle();
    expect(row() !== null).toBe(shown);
    if (shown) expect(row()!.textContent).toContain('指纹/面容解锁');
    // The other rows stay as they are.
    expect(kit.find('#gesturePwdRow')).not.toBeNull();
  });

  it('off: a tap asks for the current pattern through the lock, and enrols nothing yet', async () => {
    const check = fakeBiometric(true);
    installBiometric(check);
    kit.mount(accountSafeScreen, 'accountSafe');
    await settle();
    expect(checked()).toBe('false');
    kit.tap('biometricSwitch');
    // Nothing is stored or enrolled on this screen. The address sends the user to the lock, and
    // the switch stays off until that has done its part.
    expect(opened).toEqual(['paintLock?to_login=&purpose=biometric']);
    expect(check.enrol).not.toHaveBeenCalled();
    expect(device.get('bioUnlock')).toBeUndefined();
  });

  it('on: shows on, and a tap turns it off at once and lets the enrolment go', async () => {
    const check = fakeBiometric(true);
    installBiometric(check);
    // Has to be stored before mounting, because the screen reads whether an enrolment exists once,
    // at mount.
    device.set('bioUnlock', 'cred-1');
    kit.mount(accountSafeScreen, 'accountSafe');
    await settle();
    expect(checked()).toBe('true');
    kit.tap('biometricSwitch');
    // No settle comes between tap and check: the switch must be redrawn within the tap itself.
    expect(checked()).toBe('false');
    expect(opened).toEqual([]);
    expect(device.has('bioUnlock')).toBe(false);
    expect(check.forget).toHaveBeenCalledWith('cred-1');
  });

  it('an answer after the screen was left draws nothing', async () => {
    // Only a placeholder. Mounting calls `available`, whose promise puts its own `resolve` here,
    // so `answer(true)` works only after the mount.
    let answer = (_: boolean) => undefined as void;
    const check = fakeBiometric(true);
    check.available.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    installBiometric(check);
    kit.mount(accountSafeScreen, 'accountSafe');
    // Taken before the disposal, so the last check looks at the element of the screen that was
    // left.
    const element = kit.ctx.element;
    kit.ctx.dispose();
    answer(true);
    await settle();
    expect(element.querySelector('#biometricRow')).toBeNull();
  });

  it.each([
    { offered: true, on: false, opens: true, drops: false },
    { offered: true, on: true, opens: false, drops: true },
    { offered: false, on: false, opens: false, drops: false },
    { offered: false, on: true, opens: false, drops: false },
  ])('switch state offered $offered, on $on', ({ offered, on, opens, drops }) => {
    // `offered` is tested first: with offered false and on true, a tap has no effects and `on`
    // stays true. Only an offered switch that is on gets dropped.
    const { state, effects } = switchTapped({ offered, on });
    expect(effects.some((e) => e.type === 'open')).toBe(opens);
    expect(effects.some((e) => e.type === 'dropBiometric')).toBe(drops);
    expect(state.on).toBe(drops ? false : on);
  });

  it('sign-out switches it off and lets the enrolment go', async () => {
    const check = fakeBiometric(true);
    installBiometric(check);
    device.set('bioUnlock', 'cred-1');
    // Stored next to the enrolment to show that sign-out removes one and leaves the other.
    device.set('paintPwd', '0,1,2');
    kit.mount(mineScreen, 'mine');
    kit.tap('quitButton');
    await settle();
    expect(device.has('bioUnlock')).toBe(false);
    expect(check.forget).toHaveBeenCalledWith('cred-1');
    // The pattern stays, as it does on every sign-out.
    expect(device.get('paintPwd')).toBe('0,1,2');
  });
});
