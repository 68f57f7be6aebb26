import { TEXTS, type LockState } from './lockState';

/**
 * Whether a finished drawing was refused, judged by what the screen shows after it: a failed
 * verification (the fifth among them, which leaves at once) or a confirmation unlike the first
 * drawing. An empty drawing is no pattern and is not refused.
 */
export function refusedPattern(before: LockState, after: LockState): boolean {
  if (after.errorCount > before.errorCount) return true;
  return before.step === 3 && after.message === TEXTS.mismatch;
}
