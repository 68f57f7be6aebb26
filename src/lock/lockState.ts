import type { ScreenAddress } from '../frame/screenNames';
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
} as const;

export function failureMessage(count: number): string {
  return `验证失败,您还有${MAX_TRIES - count}次机会!`;
}

export const STEP_TEXTS: Record<LockStep, { titleTip: string; mainTip: string }> = {
  1: { titleTip: '验证手势解锁', mainTip: '请输入手势密码，以验证身份' },
  2: { titleTip: '绘制手势解锁', mainTip: '请输入新的手势密码' },
  3: { titleTip: '绘制手势解锁', mainTip: '请再次输入' },
};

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
}

export type LockEffect =
  | { type: 'saveError'; count: string }
  | { type: 'savePattern'; pattern: string }
  /** Empty the saved pattern and password. */
  | { type: 'clearCredentials' }
  | { type: 'toast'; text: string }
  | { type: 'open'; address: ScreenAddress }
  | { type: 'back' };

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
  | { type: 'forgetConfirmed' };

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

export function openLock(mode: string, savedPwd: string, storedCount: string): LockState {
  return {
    mode,
    step: isGuardMode(mode) || savedPwd !== '' ? 1 : 2,
    firstPwd: '',
    // Read back in every mode: the count must survive reopening, or each restart would give fresh tries.
    errorCount: parseErrorCount(storedCount),
    message: BLANK_MESSAGE,
    leaving: false,
    forgetShown: false,
  };
}

export function lockReducer(state: LockState, event: LockEvent): LockResult {
  if (state.leaving) return { state, effects: [] };
  switch (event.type) {
    case 'drawn':
      // Under the dialog nothing is drawn; a stroke begun before it opened is no try.
      if (state.forgetShown) return { state, effects: [] };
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
        effects: [{ type: 'clearCredentials' }, { type: 'open', address: 'login' }],
      };
  }
}

function drawn(state: LockState, pattern: string, savedPwd: string): LockResult {
  if (pattern === '') return { state: { ...state, message: TEXTS.invalid }, effects: [] };

  if (state.step === 1) {
    if (savedPwd !== '' && pattern === savedPwd) {
      const reset = { ...state, message: BLANK_MESSAGE, errorCount: 0 };
      const effects: LockEffect[] = [{ type: 'saveError', count: '0' }];
      if (state.mode === 'Y') {
        return {
          state: { ...reset, leaving: true },
          effects: [...effects, { type: 'open', address: 'homePage' }],
        };
      }
      if (state.mode === 'L') {
        return { state: { ...reset, leaving: true }, effects: [...effects, { type: 'back' }] };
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
          { type: 'open', address: 'login' },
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
      { type: 'open', address: state.mode === 'N' ? 'homePage' : 'mine' },
    ],
  };
}
