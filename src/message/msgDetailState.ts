import { readPairs, WHOLE_VALUE_READING } from '../frame/address';
import type { FrameEffect } from '../frame/effects';
import { TEXTS } from './messageState';

/** The three values of the detail screen's address, read by position. */
export interface DetailValues {
  /** As it stands in the address, not decoded. */
  id: string;
  desc: string;
  time: string;
}

/** Percent-decoding that never throws: a broken sequence leaves the text as it stands. */
export function decodeText(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The first three pairs of the address whatever their names. A value is everything after its
 * pair's first "=", so an undecoded "=" in it stays.
 */
export function detailValues(address: string): DetailValues {
  const pairs = readPairs(address, WHOLE_VALUE_READING);
  const value = (k: number) => pairs[k]?.[1] ?? '';
  return { id: value(0), desc: decodeText(value(1)), time: decodeText(value(2)) };
}

export interface DetailState {
  buttonShown: boolean;
  overlayShown: boolean;
  /** Deleted: the screen is on its way back and takes no more taps. */
  leaving: boolean;
  /** A deletion is out: the question is not asked again until it has ended. */
  deleting: boolean;
}

export type DetailEvent =
  | { type: 'deleteIcon' }
  | { type: 'delButton' }
  | { type: 'cancel' }
  | { type: 'confirm' }
  | { type: 'result'; failed: boolean; msg: string }
  /** The plug-in reported an error: nothing is shown, and the deletion may be tried again. */
  | { type: 'failed' }
  | { type: 'back'; appleHandheld: boolean };

/** The detail's own effect: the deletion, through the plug-in. */
export type DetailOwnEffect = { type: 'markDeleted' };

export type DetailEffect = DetailOwnEffect | FrameEffect<DetailEvent>;

export interface DetailTransition {
  state: DetailState;
  effects: DetailEffect[];
}

export function initialDetail(): DetailState {
  return { buttonShown: false, overlayShown: false, leaving: false, deleting: false };
}

const same = (state: DetailState): DetailTransition => ({ state, effects: [] });

export function onDetailEvent(state: DetailState, event: DetailEvent): DetailTransition {
  if (state.leaving) return same(state);
  switch (event.type) {
    case 'deleteIcon':
      return same({ ...state, buttonShown: !state.buttonShown });
    case 'delButton':
      return same(state.deleting ? state : { ...state, overlayShown: true });
    case 'cancel':
      return same({ ...state, overlayShown: false });
    case 'confirm':
      if (state.deleting) return same(state);
      return {
        state: { ...state, overlayShown: false, deleting: true },
        effects: [{ type: 'markDeleted' }],
      };
    case 'result':
      if (event.failed) {
        return {
          state: { ...state, deleting: false },
          effects: [{ type: 'toast', text: TEXTS.deleteFailed + event.msg }],
        };
      }
      return {
        state: { ...state, deleting: false, leaving: true },
        // Back to the list once the success toast could be read.
        effects: [
          { type: 'toast', text: TEXTS.deleted },
          { type: 'leaveAfterToast', to: 'back' },
        ],
      };
    case 'failed':
      return same(state.deleting ? { ...state, deleting: false } : state);
    case 'back':
      // A dialog left open over a screen without its button would be a dead end.
      if (state.buttonShown || state.overlayShown) {
        return same({ ...state, buttonShown: false, overlayShown: false });
      }
      return {
        state,
        effects: [event.appleHandheld ? { type: 'open', address: 'message' } : { type: 'back' }],
      };
  }
}
