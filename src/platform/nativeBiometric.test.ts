/*
 * Checks the biometric adapter against two fakes: the biometric plug-in, which only says whether
 * strong biometrics exist, and the key, which enrols, verifies and forgets. The key is passed in
 * as an argument, so no native plug-in is needed. The cases feed both fakes good, unknown and
 * failing answers and expect a plain result each time, with nothing but an exact 'passed' counting
 * as a pass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mock below, so that its factory can refer to this object whenever it
 * runs.
 */
const plugin = vi.hoisted(() => ({ checkBiometry: vi.fn() }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugin }));
vi.mock('@capacitor/core', () => ({ registerPlugin: vi.fn(() => ({})) }));

/**
 * Loaded after the mocks are set, since the module imports both plug-in libraries at its top.
 */
const { nativeBiometric, NATIVE_ENROLMENT, PROMPT } = await import('./nativeBiometric');

const key = {
  enrol: vi.fn(),
  verify: vi.fn(),
  forget: vi.fn(),
};

beforeEach(() => {
  plugin.checkBiometry.mockReset();
  // A reset also drops the configured answers, so no test inherits a reply or a rejection from the
  // one before.
  for (const fn of Object.values(key)) fn.mockReset();
});

describe('the phone biometric check', () => {
  it.each([
    [{ isAvailable: true, strongBiometryIsAvailable: true }, true],
    // Weak face unlock alone can be passed by a photograph on some phones.
    [{ isAvailable: true, strongBiometryIsAvailable: false }, false],
    [{ isAvailable: false, strongBiometryIsAvailable: false }, false],
  ])('%j is available: %s', async (result, available) => {
    // In the second row isAvailable is true and the result still false: only the strong flag
    // decides.
    plugin.checkBiometry.mockResolvedValue(result);
    expect(await nativeBiometric(key).available()).toBe(available);
  });

  it('a plug-in that fails to answer offers nothing', async () => {
    plugin.checkBiometry.mockRejectedValue(new Error('no plug-in'));
    expect(await nativeBiometric(key).available()).toBe(false);
  });

  it.each([
    { name: 'passed', reply: { outcome: 'passed' }, outcome: 'passed' },
    { name: 'cancelled or not recognised', reply: { outcome: 'refused' }, outcome: 'refused' },
    { name: 'the biometrics changed', reply: { outcome: 'changed' }, outcome: 'changed' },
    { name: 'an outcome it does not know', reply: { outcome: 'ok' }, outcome: 'refused' },
    { name: 'no outcome at all', reply: null, outcome: 'refused' },
    { name: 'the plug-in failing', reply: new Error('bridge'), outcome: 'refused' },
  ])('verify, $name: $outcome', async ({ reply, outcome }) => {
    // An Error in the table stands for a rejected call; any other value is what the plug-in
    // resolves with, null included.
    if (reply instanceof Error) key.verify.mockRejectedValue(reply);
    else key.verify.mockResolvedValue(reply);
    expect(await nativeBiometric(key).verify(NATIVE_ENROLMENT)).toBe(outcome);
    expect(key.verify).toHaveBeenCalledWith(PROMPT);
  });

  it('an enrolment it did not make never passes, and asks nothing', async () => {
    // A foreign enrolment is turned down before the key is touched, so the user sees no prompt.
    expect(await nativeBiometric(key).verify('cred-from-elsewhere')).toBe('changed');
    expect(key.verify).not.toHaveBeenCalled();
  });

  it.each([
    [{ outcome: 'passed' }, NATIVE_ENROLMENT],
    [{ outcome: 'refused' }, null],
    [{ outcome: 'changed' }, null],
    [new Error('bridge'), null],
  ])('enrols on %j: %s', async (reply, enrolment) => {
    if (reply instanceof Error) key.enrol.mockRejectedValue(reply);
    else key.enrol.mockResolvedValue(reply);
    // Enrolment has only two results, so 'refused', 'changed' and a failed call all end as null.
    expect(await nativeBiometric(key).enrol()).toBe(enrolment);
  });

  it('forgetting lets the key go, and a failure to do so is no error', async () => {
    key.forget.mockRejectedValue(new Error('bridge'));
    // The rejection is swallowed, yet the count below shows that the key was really asked.
    await expect(nativeBiometric(key).forget(NATIVE_ENROLMENT)).resolves.toBeUndefined();
    expect(key.forget).toHaveBeenCalledTimes(1);
  });
});
