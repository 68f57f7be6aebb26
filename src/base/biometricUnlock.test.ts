/*
 * Checks that a renewed enrolment handed over by a passed check replaces the kept one only while
 * the enrolment that was checked is still kept. Each case keeps 'first', starts a check that stays
 * pending, possibly changes what is kept, then lets the check pass and reads the store, here a
 * plain map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  biometricCheck,
  biometricEnrolment,
  dropBiometric,
  installBiometric,
  keepBiometricEnrolment,
} from './biometricUnlock';
import type { Biometric, BiometricOutcome } from './platform';
import { installDeviceStore, type DeviceKey, type DeviceStore } from './stores';

const device = new Map<DeviceKey, string>();
const memoryDevice: DeviceStore = {
  get: (key) => device.get(key) ?? '',
  set: (key, value) => void device.set(key, value),
  remove: (key) => void device.delete(key),
  flushed: () => Promise.resolve(),
};

/** A check whose answer waits until `answer` is called, then hands on a renewed enrolment. */
function renewingCheck() {
  let answer: () => void = () => undefined;
  const check: Biometric = {
    available: () => Promise.resolve(true),
    enrol: () => Promise.resolve('enrolled'),
    verify: vi.fn(
      (enrolment: string, renew?: (next: string) => void) =>
        new Promise<BiometricOutcome>((resolve) => {
          answer = () => {
            renew?.(`${enrolment}+1`);
            resolve('passed');
          };
        }),
    ),
    forget: () => Promise.resolve(),
  };
  // Reads the variable at call time: returning `answer` itself would hand out the initial no-op,
  // as verify replaces it only later.
  return { check, answer: () => answer() };
}

beforeEach(() => {
  installDeviceStore(memoryDevice);
  device.clear();
});
afterEach(() => installBiometric(null));

describe('a check passed moves the enrolment kept on', () => {
  it.each([
    { name: 'while it is still kept', meanwhile: () => undefined, kept: 'first+1' },
    { name: 'not once it was switched off', meanwhile: dropBiometric, kept: '' },
    {
      name: 'not once another was enrolled',
      meanwhile: () => keepBiometricEnrolment('second'),
      kept: 'second',
    },
  ])('$name', async ({ meanwhile, kept }) => {
    const { check, answer } = renewingCheck();
    installBiometric(check);
    keepBiometricEnrolment('first');
    // Not awaited yet: verify has run as far as setting `answer`, so `meanwhile` falls between
    // question and outcome. After a drop the store reads '' rather than 'first', and the renewal
    // 'first+1' is discarded.
    const asked = biometricCheck()!.verify(biometricEnrolment());
    meanwhile();
    answer();
    expect(await asked).toBe('passed');
    expect(biometricEnrolment()).toBe(kept);
    expect(check.verify).toHaveBeenCalledTimes(1);
  });
});
