import { registerPlugin } from '@capacitor/core';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { Biometric, BiometricOutcome } from '../base/platform';

/** What the phone's own prompt says; the rest of it is the system's. */
export const PROMPT = {
  title: '指纹/面容解锁',
  reason: '验证指纹或面容以解锁',
  cancel: '使用手势密码',
} as const;

/** The phone keeps the enrolment itself (its key); the app keeps only that it enrolled. */
export const NATIVE_ENROLMENT = 'device';

/**
 * The app's own plug-in beside the shell: a key only a strong biometric check of the biometrics
 * enrolled now can use, invalidated by the system when they change (Keystore on Android, the
 * keychain on iOS). Every call resolves; a refusal is an outcome, not an error.
 */
export interface BiometricKeyPlugin {
  enrol(options: typeof PROMPT): Promise<{ outcome: BiometricOutcome }>;
  verify(options: typeof PROMPT): Promise<{ outcome: BiometricOutcome }>;
  forget(): Promise<void>;
}

const OUTCOMES: ReadonlySet<string> = new Set(['passed', 'refused', 'changed']);

/** An outcome as the native side reported it; anything else is no pass. */
export function outcomeOf(reply: unknown): BiometricOutcome {
  const outcome = (reply as { outcome?: unknown } | null)?.outcome;
  return typeof outcome === 'string' && OUTCOMES.has(outcome)
    ? (outcome as BiometricOutcome)
    : 'refused';
}

/**
 * The phone's fingerprint or face prompt. Whether the phone offers strong biometrics comes from
 * the biometric plug-in; the prompt itself goes through the key, so that a finger or face added
 * after the enrolment can never pass it.
 */
export function nativeBiometric(
  key: BiometricKeyPlugin = registerPlugin<BiometricKeyPlugin>('BiometricKey'),
): Biometric {
  return {
    async available() {
      try {
        // Weak biometrics (a face some phones take from a photograph) are not offered.
        return (await BiometricAuth.checkBiometry()).strongBiometryIsAvailable;
      } catch {
        return false;
      }
    },
    async enrol() {
      try {
        return outcomeOf(await key.enrol(PROMPT)) === 'passed' ? NATIVE_ENROLMENT : null;
      } catch {
        return null;
      }
    },
    async verify(enrolment) {
      if (enrolment !== NATIVE_ENROLMENT) return 'changed';
      try {
        return outcomeOf(await key.verify(PROMPT));
      } catch {
        return 'refused';
      }
    },
    async forget() {
      try {
        await key.forget();
      } catch {
        // The switch is off either way; a key left behind unlocks nothing.
      }
    },
  };
}
