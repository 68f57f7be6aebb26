import type { Biometric } from './platform';
import { stores } from './stores';

/**
 * Biometric unlock as the lock and account safety share it: the platform's check, installed
 * once at boot, and the enrolment the device store keeps. The switch is on exactly while an
 * enrolment is kept.
 */
let installed: Biometric | null = null;

export function installBiometric(biometric: Biometric | null): void {
  installed = biometric && {
    available: () => biometric.available(),
    enrol: () => biometric.enrol(),
    verify: (enrolment) =>
      biometric.verify(enrolment, (renewed) => {
        // Only the enrolment still kept moves on: one switched off meanwhile stays off.
        if (biometricEnrolment() === enrolment) keepBiometricEnrolment(renewed);
      }),
    forget: (enrolment) => biometric.forget(enrolment),
  };
}

/** The platform's check; null where there is none. */
export function biometricCheck(): Biometric | null {
  return installed;
}

/** What finds the enrolment again; '' when biometric unlock is off. */
export function biometricEnrolment(): string {
  return stores.device.get('bioUnlock');
}

export function biometricOn(): boolean {
  return installed !== null && biometricEnrolment() !== '';
}

export function keepBiometricEnrolment(enrolment: string): void {
  stores.device.set('bioUnlock', enrolment);
}

/** Switches biometric unlock off and lets go of what was enrolled. */
export function dropBiometric(): void {
  const enrolment = biometricEnrolment();
  if (enrolment === '') return;
  stores.device.remove('bioUnlock');
  // Nothing waits for the platform: the switch is off once the key is gone from the store.
  installed?.forget(enrolment).catch(() => undefined);
}
