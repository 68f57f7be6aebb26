// State of the balance overview: which split is shown and whether the tab bar is pinned.

import type { Step } from '../frame/machine';
import { pinOnScroll, tabBarPinned } from '../frame/pinnedTabs';
import type { BalancePayload } from './balanceFormat';

export type BalanceTab = 'bank' | 'unit';

/** Scrolled further than this, the tab bar stays under the title bar. */
export const PIN_AFTER_PX = 120;

export interface BalanceState {
  /** The latest formatted reply; null before it and after a failure. */
  payload: BalancePayload | null;
  tab: BalanceTab;
  /** Whether the tab named by the address has been applied (done on the first reply). */
  tabFromAddressApplied: boolean;
  pinned: boolean;
}

/** Only the first pair counts, and only when it is named `bu`: "u" is the unit tab. */
export function tabFromAddress(pairs: ReadonlyArray<readonly [string, string]>): BalanceTab {
  const first = pairs[0];
  return first && first[0] === 'bu' && first[1] === 'u' ? 'unit' : 'bank';
}

export function initialBalanceState(): BalanceState {
  // The bank tab is marked while the first reply is awaited.
  return { payload: null, tab: 'bank', tabFromAddressApplied: false, pinned: false };
}

/**
 * A reply arrived (payload null: failed or without payload). The first reply shows the tab
 * named by the address; a reload after a size change keeps the tab the user is on, so the
 * marks, the donut and the table always agree.
 */
export function replyArrived(
  state: BalanceState,
  payload: BalancePayload | null,
  addressTab: BalanceTab,
): BalanceState {
  if (!payload) return { ...state, payload: null };
  if (state.tabFromAddressApplied) return { ...state, payload };
  return { ...state, payload, tab: addressTab, tabFromAddressApplied: true };
}

/** A tab was tapped; without data the tabs do nothing. */
export function tabTapped(state: BalanceState, tab: BalanceTab): BalanceState {
  if (!state.payload || state.tab === tab) return state;
  return { ...state, tab };
}

export function isTabBarPinned(scrollTop: number): boolean {
  return tabBarPinned(scrollTop, PIN_AFTER_PX);
}

export function scrolled(state: BalanceState, scrollTop: number): BalanceState {
  return pinOnScroll(state, scrollTop, PIN_AFTER_PX);
}

/** The rows and total of the shown split. */
export function shownSplit(state: BalanceState) {
  const payload = state.payload;
  if (!payload) return null;
  return state.tab === 'unit'
    ? { tab: 'unit' as const, rows: payload.orgBalanceList, total: payload.orgSum }
    : { tab: 'bank' as const, rows: payload.bankBalanceList, total: payload.bankSum };
}

/** Where the overview was last seen: its tab and how far its table was scrolled. */
export interface BalancePlace {
  tab: BalanceTab;
  scrollTop: number;
}

/**
 * Where an opening of the overview resumes. The same place in the history (back from the lock)
 * finds its own; the way back from an account list (an address naming its tab) finds where
 * the list was opened from, on that tab; any other opening starts at the top.
 */
export function resumePlace(
  own: BalancePlace | null,
  leftForList: BalancePlace | null,
  pairs: ReadonlyArray<readonly [string, string]>,
): BalancePlace | null {
  if (own) return own;
  const fromList = pairs[0]?.[0] === 'bu';
  return fromList && leftForList && leftForList.tab === tabFromAddress(pairs) ? leftForList : null;
}

export type BalanceEvent =
  /** A reply arrived, formatted; null when it failed or had no payload. */
  | { type: 'arrived'; payload: BalancePayload | null; addressTab: BalanceTab }
  | { type: 'tab'; tab: BalanceTab }
  | { type: 'scrolled'; scrollTop: number };

/**
 * The overview's effects, after the table is drawn: the donut of the shown split, the scroll
 * back to where the user was, and this place in the history remembered.
 */
export type BalanceEffect =
  { type: 'drawChart' } | { type: 'restorePlace' } | { type: 'keepPlace' };

export function balanceStep(
  state: BalanceState,
  event: BalanceEvent,
): Step<BalanceState, BalanceEffect> {
  switch (event.type) {
    case 'arrived':
      return {
        state: replyArrived(state, event.payload, event.addressTab),
        effects: [{ type: 'drawChart' }, { type: 'restorePlace' }, { type: 'keepPlace' }],
      };
    case 'tab': {
      const next = tabTapped(state, event.tab);
      if (next === state) return { state, effects: [] };
      return { state: next, effects: [{ type: 'drawChart' }, { type: 'keepPlace' }] };
    }
    case 'scrolled':
      return { state: scrolled(state, event.scrollTop), effects: [] };
  }
}
