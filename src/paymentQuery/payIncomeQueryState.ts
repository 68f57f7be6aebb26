// State of the seven-day screen: both sides once loaded, the side shown and the tab bar's pin.

import type { Step } from '../frame/machine';
import { pinOnScroll } from '../frame/pinnedTabs';
import type { FormattedSide, Side } from './paymentFormat';

/** Scrolled further than this (the total box and the chart), the tab bar stays under the title bar. */
export const PIN_AFTER_PX = 234;

export interface Sides {
  pay: FormattedSide;
  income: FormattedSide;
}

export interface PayIncomeState {
  /** Both sides of the latest load; null before it and after a failed one. */
  sides: Sides | null;
  shown: Side;
  pinned: boolean;
}

export function initialPayIncome(side: Side): PayIncomeState {
  return { sides: null, shown: side, pinned: false };
}

/**
 * A load has ended. The shown side is kept: a reload after a size change leaves the user's
 * tab, and label, marks, total, table and chart all follow that one side.
 */
export function loaded(state: PayIncomeState, sides: Sides | null): PayIncomeState {
  return { ...state, sides };
}

/** A tab tap switches the side; before a load there are no tabs to tap. */
export function tabTapped(state: PayIncomeState, side: Side): PayIncomeState {
  if (!state.sides || state.shown === side) return state;
  return { ...state, shown: side };
}

export function scrolled(state: PayIncomeState, scrollTop: number): PayIncomeState {
  return pinOnScroll(state, scrollTop, PIN_AFTER_PX);
}

export type PayIncomeEvent =
  | { type: 'loaded'; sides: Sides | null }
  | { type: 'tab'; side: Side }
  | { type: 'scrolled'; scrollTop: number };

/** The chart follows the side shown, after the table is drawn. */
export type PayIncomeEffect = { type: 'drawChart' };

export function payIncomeStep(
  state: PayIncomeState,
  event: PayIncomeEvent,
): Step<PayIncomeState, PayIncomeEffect> {
  switch (event.type) {
    case 'loaded':
      return { state: loaded(state, event.sides), effects: [{ type: 'drawChart' }] };
    case 'tab': {
      const next = tabTapped(state, event.side);
      return { state: next, effects: next === state ? [] : [{ type: 'drawChart' }] };
    }
    case 'scrolled':
      return { state: scrolled(state, event.scrollTop), effects: [] };
  }
}
