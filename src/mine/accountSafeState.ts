import type { FrameEffect } from '../frame/effects';
import type { ScreenAddress } from '../frame/screenNames';

/** Without a mode the lock checks the current pattern; the purpose makes it enrol afterwards. */
export const ENROL_ADDRESS: ScreenAddress = 'paintLock?to_login=&purpose=biometric';

export interface AccountSafeState {
  /** The device offers a biometric check: only then is the switch shown. */
  offered: boolean;
  /** An enrolment is kept. */
  on: boolean;
}

export type AccountSafeEvent =
  | { type: 'switchTapped' }
  /** The device has said whether it offers a biometric check. */
  | { type: 'offered'; offered: boolean };

export type AccountSafeEffect = { type: 'dropBiometric' } | FrameEffect<AccountSafeEvent>;

export interface AccountSafeResult {
  state: AccountSafeState;
  effects: AccountSafeEffect[];
}

/**
 * The switch: on needs the current pattern first (the lock enrols once it is proved, and the
 * switch shows on when account safety opens again); off needs nothing more.
 */
export function switchTapped(state: AccountSafeState): AccountSafeResult {
  if (!state.offered) return { state, effects: [] };
  if (state.on) {
    return { state: { ...state, on: false }, effects: [{ type: 'dropBiometric' }] };
  }
  return { state, effects: [{ type: 'open', address: ENROL_ADDRESS }] };
}

export function accountSafeStep(
  state: AccountSafeState,
  event: AccountSafeEvent,
): AccountSafeResult {
  if (event.type === 'switchTapped') return switchTapped(state);
  return { state: { ...state, offered: event.offered }, effects: [] };
}
