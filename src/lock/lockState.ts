import type { BiometricOutcome } from '../base/platform';
import type { FrameEffect } from '../frame/effects';
/**
 * Steps and modes of the gesture lock as a pure reducer: the screen feeds it
 * finished drawings and carries out the effects it returns.
 */

export type LockStep = 1 | 2 | 3;

export const MAX_TRIES = 5;
export const BLANK_MESSAGE = ' ';

export const TEXTS = {
  invalid: '无效输入',
  mismatch: '两次输入不一致',
  lockedOut: '失败5次，请重新登录!',
  changed: '修改成功!',
  biometricOn: '已开启指纹/面容解锁',
  biometricNotOn: '未能开启指纹/面容解锁',
} as const;

export function failureMessage(count: number): string {
  return `验证失败,您还有${MAX_TRIES - count}次机会!`;
}

export const STEP_TEXTS: Record<LockStep, { titleTip: string; mainTip: string }> = {
  1: { titleTip: '验证手势解锁', mainTip: '请输入手势密码，以验证身份' },
  2: { titleTip: '绘制手势解锁', mainTip: '请输入新的手势密码' },
  3: { titleTip: '绘制手势解锁', mainTip: '请再次输入' },
};

/**
 * Why the lock was opened without a mode: to change the pattern, or to prove it before the
 * biometric check is enrolled.
 */
export type LockPurpose = 'pattern' | 'biometric';
export const BIOMETRIC_PURPOSE = 'biometric';

/**
 * Where the biometric check stands: `none` not offered here; `asking` its prompt is up;
 * `offered` it was refused and can be asked again; `enrolling` the proved pattern is being
 * followed by the enrolment.
 */
export type BiometricStage = 'none' | 'asking' | 'offered' | 'enrolling';

export interface LockState {
  /** Value of the address's first parameter; '' when there is none. */
  mode: string;
  step: LockStep;
  /** The drawing of step 2, waiting for its confirmation. */
  firstPwd: string;
  errorCount: number;
  /** Text of the message line. */
  message: string;
  /** Set once the screen is on its way out; later drawings are ignored. */
  leaving: boolean;
  /** The dialog asking whether a forgotten pattern should end the session shows. */
  forgetShown: boolean;
  purpose: LockPurpose;
  biometric: BiometricStage;
}

/** The lock's own effects; a toast and the ways out are the frame's (`FrameEffect`). */
export type LockOwnEffect =
  | { type: 'saveError'; count: string }
  | { type: 'savePattern'; pattern: string }
  /** Empty the saved pattern and password. */
  | { type: 'clearCredentials' }
  /** Put up the biometric prompt against the enrolment kept. */
  | { type: 'verifyBiometric' }
  /** Enrol the biometric check; its end comes back as `enrolEnded`. */
  | { type: 'enrolBiometric' }
  | { type: 'keepBiometric'; enrolment: string }
  /** Switch biometric unlock off and let go of the enrolment. */
  | { type: 'dropBiometric' };

export type LockEvent =
  | {
      type: 'drawn';
      /** Pattern text of the finished drawing; '' when no circle was chosen. */
      pattern: string;
      /** The device's saved pattern at the moment the drawing ended. */
      savedPwd: string;
    }
  /** "忘记手势密码" tapped: its dialog asks first. */
  | { type: 'forgetAsked' }
  | { type: 'forgetCancelled' }
  | { type: 'forgetConfirmed' }
  /** "使用指纹/面容解锁" tapped. */
  | { type: 'biometricAsked' }
  | { type: 'biometricEnded'; outcome: BiometricOutcome }
  /** The enrolment after a proved pattern ended: what to keep, or null when refused. */
  | { type: 'enrolEnded'; enrolment: string | null };

export type LockEffect = LockOwnEffect | FrameEffect<LockEvent>;

export interface LockResult {
  state: LockState;
  effects: LockEffect[];
}

/** Modes opened over a signed-in screen, which cannot be left without the pattern. */
export function isGuardMode(mode: string): boolean {
  return mode === 'Y' || mode === 'L';
}

/**
 * The stored count of failed tries: none stored is none. A value that is not a small whole
 * number was not written by the lock, so it counts as the limit reached, never as fresh tries.
 */
export function parseErrorCount(stored: string): number {
  if (stored === '') return 0;
  return /^\d{1,2}$/.test(stored) ? Math.min(Number(stored), MAX_TRIES) : MAX_TRIES;
}

/**
 * Where a forgotten pattern has a way out: the modes that cannot be left otherwise. Setting or
 * changing a pattern has the close button instead.
 */
export function offersForgotten(mode: string): boolean {
  return isGuardMode(mode);
}

/**
 * Opens the lock. `biometricOn`: an enrolment is kept; the guard modes then ask for the check
 * at once (see `openingEffects`), as long as there is a pattern it could stand in for.
 */
export function openLock(
  mode: string,
  savedPwd: string,
  storedCount: string,
  {
    biometricOn = false,
    purpose = 'pattern',
  }: { biometricOn?: boolean; purpose?: LockPurpose } = {},
): LockState {
  const offered = biometricOn && isGuardMode(mode) && savedPwd !== '';
  return {
    mode,
    step: isGuardMode(mode) || savedPwd !== '' ? 1 : 2,
    firstPwd: '',
    // Read back in every mode: the count must survive reopening, or each restart would give fresh tries.
    errorCount: parseErrorCount(storedCount),
    message: BLANK_MESSAGE,
    leaving: false,
    forgetShown: false,
    // Only the lock without a mode proves a pattern for account safety.
    purpose: mode === '' ? purpose : 'pattern',
    biometric: offered ? 'asking' : 'none',
  };
}

/** What the screen does as soon as it shows. */
export function openingEffects(state: LockState): LockOwnEffect[] {
  return state.biometric === 'asking' ? [{ type: 'verifyBiometric' }] : [];
}

export function lockReducer(state: LockState, event: LockEvent): LockResult {
  if (state.leaving) return { state, effects: [] };
  switch (event.type) {
    case 'drawn':
      // Under the dialog nothing is drawn; a stroke begun before it opened is no try. Nor is one
      // that ends while the proved pattern is being followed by the enrolment.
      if (state.forgetShown || state.biometric === 'enrolling') return { state, effects: [] };
      return drawn(state, event.pattern, event.savedPwd);
    case 'forgetAsked':
      if (!offersForgotten(state.mode) || state.forgetShown) return { state, effects: [] };
      return { state: { ...state, forgetShown: true }, effects: [] };
    case 'forgetCancelled':
      if (!state.forgetShown) return { state, effects: [] };
      return { state: { ...state, forgetShown: false }, effects: [] };
    case 'forgetConfirmed':
      if (!state.forgetShown) return { state, effects: [] };
      // What the fifth failure does, but for the count: nothing was tried, and the next pattern
      // is set afresh after the login anyway.
      return {
        state: { ...state, forgetShown: false, leaving: true },
        effects: [
          { type: 'clearCredentials' },
          { type: 'dropBiometric' },
          { type: 'open', address: 'login' },
        ],
      };
    case 'biometricAsked':
      if (state.biometric !== 'offered' || state.forgetShown) return { state, effects: [] };
      return { state: { ...state, biometric: 'asking' }, effects: [{ type: 'verifyBiometric' }] };
    case 'biometricEnded':
      if (state.biometric !== 'asking') return { state, effects: [] };
      return biometricEnded(state, event.outcome);
    case 'enrolEnded':
      if (state.biometric !== 'enrolling') return { state, effects: [] };
      return {
        state: { ...state, biometric: 'none', leaving: true },
        effects: [
          ...(event.enrolment === null
            ? []
            : [{ type: 'keepBiometric', enrolment: event.enrolment } as const]),
          {
            type: 'toast',
            text: event.enrolment === null ? TEXTS.biometricNotOn : TEXTS.biometricOn,
          },
          { type: 'leaveAfterToast', to: 'back' },
        ],
      };
  }
}

/** Whatever the check says, the pattern stays; a refusal costs none of its tries. */
function biometricEnded(state: LockState, outcome: BiometricOutcome): LockResult {
  if (outcome === 'passed') return unlocked({ ...state, forgetShown: false, biometric: 'none' });
  if (outcome === 'changed') {
    // An enrolment the device no longer honours can never pass: asking again would only fail.
    return { state: { ...state, biometric: 'none' }, effects: [{ type: 'dropBiometric' }] };
  }
  return { state: { ...state, biometric: 'offered' }, effects: [] };
}

/** What a correct pattern does in the guard modes, and what a passed check does. */
function unlocked(state: LockState): LockResult {
  const reset = { ...state, message: BLANK_MESSAGE, errorCount: 0, leaving: true };
  const effects: LockEffect[] = [{ type: 'saveError', count: '0' }];
  return state.mode === 'Y'
    ? { state: reset, effects: [...effects, { type: 'open', address: 'homePage' }] }
    : { state: reset, effects: [...effects, { type: 'back' }] };
}

function drawn(state: LockState, pattern: string, savedPwd: string): LockResult {
  if (pattern === '') return { state: { ...state, message: TEXTS.invalid }, effects: [] };

  if (state.step === 1) {
    if (savedPwd !== '' && pattern === savedPwd) {
      if (isGuardMode(state.mode)) return unlocked({ ...state, biometric: 'none' });
      const reset = { ...state, message: BLANK_MESSAGE, errorCount: 0 };
      const effects: LockEffect[] = [{ type: 'saveError', count: '0' }];
      if (state.purpose === 'biometric') {
        return {
          state: { ...reset, biometric: 'enrolling' },
          effects: [...effects, { type: 'enrolBiometric' }],
        };
      }
      return { state: { ...reset, step: 2 }, effects };
    }
    const errorCount = state.errorCount + 1;
    const effects: LockEffect[] = [{ type: 'saveError', count: String(errorCount) }];
    if (errorCount >= MAX_TRIES) {
      return {
        state: { ...state, errorCount, leaving: true },
        effects: [
          ...effects,
          { type: 'toast', text: TEXTS.lockedOut },
          { type: 'clearCredentials' },
          { type: 'dropBiometric' },
          { type: 'leaveAfterToast', to: 'login' },
        ],
      };
    }
    return { state: { ...state, errorCount, message: failureMessage(errorCount) }, effects };
  }

  if (state.step === 2) {
    return { state: { ...state, firstPwd: pattern, message: BLANK_MESSAGE, step: 3 }, effects: [] };
  }

  if (pattern !== state.firstPwd) {
    return {
      state: { ...state, step: 2, firstPwd: '', message: TEXTS.mismatch, errorCount: 0 },
      effects: [{ type: 'saveError', count: '0' }],
    };
  }
  return {
    state: { ...state, errorCount: 0, leaving: true },
    effects: [
      // The pattern goes first so that a stored count of "0" means the pattern is stored too.
      { type: 'savePattern', pattern },
      { type: 'saveError', count: '0' },
      { type: 'toast', text: TEXTS.changed },
      { type: 'leaveAfterToast', to: state.mode === 'N' ? 'homePage' : 'mine' },
    ],
  };
}
