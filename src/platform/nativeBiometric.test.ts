import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkBiometry: vi.fn(),
  authenticate: vi.fn(),
}));

vi.mock('@aparajita/capacitor-biometric-auth', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: plugin,
}));

const { BiometryError, BiometryErrorType, AndroidBiometryStrength } =
  await import('@aparajita/capacitor-biometric-auth');
const { nativeBiometric, NATIVE_ENROLMENT } = await import('./nativeBiometric');

beforeEach(() => {
  plugin.checkBiometry.mockReset();
  plugin.authenticate.mockReset();
});

describe('the phone biometric check', () => {
  it.each([
    [{ isAvailable: true, strongBiometryIsAvailable: true }, true],
    // Weak face unlock alone can be passed by a photograph on some phones.
    [{ isAvailable: true, strongBiometryIsAvailable: false }, false],
    [{ isAvailable: false, strongBiometryIsAvailable: false }, false],
  ])('%j is available: %s', async (result, available) => {
    plugin.checkBiometry.mockResolvedValue(result);
    expect(await nativeBiometric().available()).toBe(available);
  });

  it('a plug-in that fails to answer offers nothing', async () => {
    plugin.checkBiometry.mockRejectedValue(new Error('no plug-in'));
    expect(await nativeBiometric().available()).toBe(false);
  });

  it('asks for strong biometrics only, never the device passcode', async () => {
    plugin.authenticate.mockResolvedValue(undefined);
    await nativeBiometric().verify(NATIVE_ENROLMENT);
    expect(plugin.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidBiometryStrength: AndroidBiometryStrength.strong,
      }),
    );
  });

  it.each([
    { name: 'passed', error: null, outcome: 'passed' },
    { name: 'cancelled', error: BiometryErrorType.userCancel, outcome: 'refused' },
    { name: 'not recognised', error: BiometryErrorType.authenticationFailed, outcome: 'refused' },
    {
      name: 'locked out for a while',
      error: BiometryErrorType.biometryLockout,
      outcome: 'refused',
    },
    {
      name: 'no biometrics left',
      error: BiometryErrorType.biometryNotEnrolled,
      outcome: 'changed',
    },
    { name: 'reader gone', error: BiometryErrorType.biometryNotAvailable, outcome: 'changed' },
  ])('$name: $outcome', async ({ error, outcome }) => {
    if (error === null) plugin.authenticate.mockResolvedValue(undefined);
    else plugin.authenticate.mockRejectedValue(new BiometryError('x', error));
    expect(await nativeBiometric().verify(NATIVE_ENROLMENT)).toBe(outcome);
  });

  it('an enrolment it did not make never passes, and asks nothing', async () => {
    expect(await nativeBiometric().verify('cred-from-elsewhere')).toBe('changed');
    expect(plugin.authenticate).not.toHaveBeenCalled();
  });

  it.each([
    [true, NATIVE_ENROLMENT],
    [false, null],
  ])('enrols when the check passes (%s)', async (passes, enrolment) => {
    if (passes) plugin.authenticate.mockResolvedValue(undefined);
    else
      plugin.authenticate.mockRejectedValue(new BiometryError('x', BiometryErrorType.userCancel));
    expect(await nativeBiometric().enrol()).toBe(enrolment);
  });
});
