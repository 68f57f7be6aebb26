import { IDLE_SECONDS } from '../base/timing';

const IDLE_MS = IDLE_SECONDS * 1000;

/**
 * One reading of two clocks. The wall clock (`Date.now()`) runs on while the phone sleeps but
 * can be set back; the monotonic one (`performance.now()`) cannot be set, but on many phones it
 * stands still during sleep. Each falls short of the time that passed in its own way, so the
 * larger reading counts; a wall clock set forward only locks sooner.
 */
export interface IdleInstant {
  wall: number;
  mono: number;
}

/** The idle countdown of one screen, as times rather than ticks: stopped timers miss nothing. */
export interface IdleState {
  /** The opening, or the last counted input that did not lock. */
  since: IdleInstant;
  /** Set only on the first-login password reset: the lock never opens there. */
  firstLogin: boolean;
  /** The minute has run out; a clock set back afterwards does not undo it. */
  expired: boolean;
}

export const idleStart = (now: IdleInstant): IdleState => ({
  since: now,
  firstLogin: false,
  expired: false,
});

/** Milliseconds since the countdown started, by whichever clock saw more of them. */
export function idleElapsed(state: IdleState, now: IdleInstant): number {
  return Math.max(now.wall - state.since.wall, now.mono - state.since.mono, 0);
}

/** Brings the countdown up to date with the clocks (on resume, before every input). */
export function idleCatchUp(state: IdleState, now: IdleInstant): IdleState {
  if (state.expired || idleElapsed(state, now) < IDLE_MS) return state;
  return { ...state, expired: true };
}

/** The whole seconds left, 60 at the start and 0 once the minute has run out. */
export function idleLeftTime(state: IdleState, now: IdleInstant): number {
  const caught = idleCatchUp(state, now);
  if (caught.expired) return 0;
  return IDLE_SECONDS - Math.floor(idleElapsed(caught, now) / 1000);
}

export interface IdleOutcome {
  state: IdleState;
  lock: boolean;
}

/** A counted input: restarts the minute, or says the lock must open. */
export function idleInput(state: IdleState, now: IdleInstant): IdleOutcome {
  const caught = idleCatchUp(state, now);
  if (!caught.expired || caught.firstLogin)
    return { state: { ...caught, since: now, expired: false }, lock: false };
  return { state: caught, lock: true };
}

/** An input no copy counts (a key going down): it restarts nothing, but may not act late either. */
export function idleCheck(state: IdleState, now: IdleInstant): IdleOutcome {
  const caught = idleCatchUp(state, now);
  return { state: caught, lock: caught.expired && !caught.firstLogin };
}
