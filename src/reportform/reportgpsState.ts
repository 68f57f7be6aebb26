// The report guide's two requests as a pure chain: each reply gives the next state and whether
// the second request goes out. Neither period shows before both replies are in.

import type { FrameEffect } from '../frame/effects';
import type { Step } from '../frame/machine';
import { formatReportGuide, RECEIVABLE_OPERATION } from './reportFormat';

export type GuideState =
  | { step: 'awaitingTrade' }
  | { step: 'awaitingReceivables'; trade: string }
  /** Both periods are known and shown together. */
  | { step: 'shown'; trade: string; receivable: string }
  /** A failure or an empty list ended the chain: no period is shown. */
  | { step: 'stopped' };

export interface GuideStep {
  state: GuideState;
  /** Whether to send the receivables request now. */
  sendReceivables: boolean;
}

export function guideStart(): GuideState {
  return { step: 'awaitingTrade' };
}

/** The trade reply arrived; null stands for a failed request. */
export function tradeArrived(state: GuideState, reply: unknown): GuideStep {
  if (state.step !== 'awaitingTrade') return { state, sendReceivables: false };
  const trade = reply === null ? null : formatReportGuide(reply, 'trade');
  return trade === null
    ? { state: { step: 'stopped' }, sendReceivables: false }
    : { state: { step: 'awaitingReceivables', trade }, sendReceivables: true };
}

/** The receivables reply arrived; null stands for a failed request. */
export function receivablesArrived(state: GuideState, reply: unknown): GuideState {
  if (state.step !== 'awaitingReceivables') return state;
  const receivable = reply === null ? null : formatReportGuide(reply, 'accountReceive');
  return receivable === null
    ? { step: 'stopped' }
    : { step: 'shown', trade: state.trade, receivable };
}

/** The period texts on the tiles: both or neither. */
export function shownPeriods(state: GuideState): { trade: string; receivable: string } {
  return state.step === 'shown'
    ? { trade: state.trade, receivable: state.receivable }
    : { trade: '', receivable: '' };
}

/** A reply of either request; null stands for a failed one. */
export type GuideEvent =
  { type: 'trade'; reply: unknown } | { type: 'receivables'; reply: unknown };

/** The receivables request, its every ending brought back as the reply or null. */
const receivablesPost: FrameEffect<GuideEvent> = {
  type: 'post',
  exc: RECEIVABLE_OPERATION,
  param: {},
  shape: { load: true },
  outcome: {
    reply: (reply) => ({ type: 'receivables', reply }),
    refused: () => ({ type: 'receivables', reply: null }),
    failure: () => ({ type: 'receivables', reply: null }),
  },
};

export function guideStep(
  state: GuideState,
  event: GuideEvent,
): Step<GuideState, FrameEffect<GuideEvent>> {
  if (event.type === 'receivables')
    return { state: receivablesArrived(state, event.reply), effects: [] };
  const next = tradeArrived(state, event.reply);
  return { state: next.state, effects: next.sendReceivables ? [receivablesPost] : [] };
}
