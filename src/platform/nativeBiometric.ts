import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { Biometric, BiometricOutcome } from '../base/platform';

/** What the phone's own prompt says; the rest of it is the system's. */
export const PROMPT = {
  reason: '验证指纹或面容以解锁',
  androidTitle: '指纹/面容解锁',
  cancelTitle: '使用手势密码',
} as const;

/** The phone keeps the enrolment itself; the app keeps only that it enrolled. */
export const NATIVE_ENROLMENT = 'device';

/** Errors that mean the check can never pass as enrolled: the biometrics are gone. */
const GONE: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.biometryNotAvailable,
]);

/** Strong biometrics only, with no fallback to the device's passcode: that is another secret. */
function ask(): Promise<void> {
  return BiometricAuth.authenticate({
    ...PROMPT,
    allowDeviceCredential: false,
    iosFallbackTitle: '',
    androidBiometryStrength: AndroidBiometryStrength.strong,
    androidConfirmationRequired: false,
  });
}

export function outcomeOf(error: unknown): BiometricOutcome {
  return error instanceof BiometryError && GONE.has(error.code) ? 'changed' : 'refused';
}

/** The phone's fingerprint or face prompt, through the biometric plug-in. */
export function nativeBiometric(): Biometric {
  return {
    async available() {
      try {
        return (await BiometricAuth.checkBiometry()).strongBiometryIsAvailable;
      } catch {
        return false;
      }
    },
    async enrol() {
      try {
        await ask();
        return NATIVE_ENROLMENT;
      } catch {
        return null;
      }
    },
    async verify(enrolment) {
      if (enrolment !== NATIVE_ENROLMENT) return 'changed';
      try {
        await ask();
        return 'passed';
      } catch (error) {
        return outcomeOf(error);
      }
    },
    forget: () => Promise.resolve(),
  };
}
