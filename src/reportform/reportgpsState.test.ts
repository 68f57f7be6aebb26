/*
 * Walks the pure state functions of the report guide through their replies by hand, without a
 * screen or any request. Each test starts from `guideStart` and feeds the returned state into the
 * next call, since no state is held elsewhere. `shownPeriods` is the measure of what the tiles
 * would show.
 */
import { describe, expect, it } from 'vitest';
import {
  guideStart,
  receivablesArrived,
  shownPeriods,
  tradeArrived,
  type GuideState,
} from './reportgpsState';

/**
 * The list sits two `data` levels deep; the stopping cases below drop one part of this shape at a
 * time.
 */
const reply = (list: unknown) => ({ code: 'OK', data: { data: { list } } });
/**
 * The period text takes the day of the first and last entry, so 06-25 and 07-01 give 25至01 across
 * the month end.
 */
const WEEK = reply([{ tradeDate: '2016-06-25' }, { tradeDate: '2016-07-01' }]);
const HALF_YEAR = reply([{ month: '01' }, { month: '06' }]);
const NONE = { trade: '', receivable: '' };

describe('report guide chain', () => {
  it('asks for the receivables after the trade reply and shows both periods after the second', () => {
    const first = tradeArrived(guideStart(), WEEK);
    expect(first.sendReceivables).toBe(true);
    // Nothing shows between the two replies.
    expect(shownPeriods(first.state)).toEqual(NONE);
    expect(shownPeriods(receivablesArrived(first.state, HALF_YEAR))).toEqual({
      trade: '25至01 (日)',
      receivable: '01至06 (月)',
    });
  });

  it.each<[string, unknown]>([
    ['a failed request', null],
    ['an empty list', reply([])],
    ['a reply without payload', { code: 'OK', data: {} }],
    ['a reply without list', { code: 'OK', data: { data: {} } }],
  ])('stops at the first step on %s: no second request, no period', (_label, first) => {
    const step = tradeArrived(guideStart(), first);
    expect(step).toEqual({ state: { step: 'stopped' }, sendReceivables: false });
    // A stray receivables reply changes nothing.
    expect(shownPeriods(receivablesArrived(step.state, HALF_YEAR))).toEqual(NONE);
  });

  it.each<[string, unknown]>([
    ['a failed request', null],
    ['an empty list', reply([])],
  ])('shows neither period on %s at the second step', (_label, second) => {
    const { state } = tradeArrived(guideStart(), WEEK);
    expect(shownPeriods(receivablesArrived(state, second))).toEqual(NONE);
  });

  it('reads each reply once, in its own step', () => {
    const { state } = tradeArrived(guideStart(), WEEK);
    expect(tradeArrived(state, WEEK)).toEqual({ state, sendReceivables: false });
    const shown: GuideState = receivablesArrived(state, HALF_YEAR);
    // `toBe` asks for the very same object: a reply out of turn hands the state back untouched.
    expect(receivablesArrived(shown, reply([]))).toBe(shown);
    expect(receivablesArrived(guideStart(), HALF_YEAR)).toEqual(guideStart());
  });
});
