import { IDLE_SECONDS } from '../base/timing';

/** The idle countdown of one screen. */
export interface IdleState {
  leftTime: number;
  /** Set only on the first-login password reset: the lock never opens there. */
  firstLogin: boolean;
  ticking: boolean;
}

export const idleStart = (): IdleState => ({
  leftTime: IDLE_SECONDS,
  firstLogin: false,
  ticking: true,
});

/** One tick: count down while above 0; at 0 the ticker stops for good. */
export function idleTick(state: IdleState): IdleState {
  if (!state.ticking) return state;
  return state.leftTime > 0
    ? { ...state, leftTime: state.leftTime - 1 }
    : { ...state, ticking: false };
}

/** A counted input: resets the countdown, or says the lock must open. */
export function idleInput(state: IdleState): { state: IdleState; lock: boolean } {
  if (state.leftTime > 0 || state.firstLogin)
    return { state: { ...state, leftTime: IDLE_SECONDS }, lock: false };
  return { state, lock: true };
}
