/*
 * Runs the overview's pure state functions without a screen: each test passes a state through
 * replies, taps or scrolls and reads the result from its fields or through shownSplit. Where a
 * step should change nothing, the test compares with toBe, because the functions then hand back
 * the same object and the screen skips its redraw on that identity. The tab choice by address and
 * the choice of the place to resume take no state and are checked from tables.
 */
import { describe, expect, it } from 'vitest';
import type { BalancePayload } from './balanceFormat';
import {
  initialBalanceState,
  isTabBarPinned,
  replyArrived,
  scrolled,
  shownSplit,
  tabFromAddress,
  tabTapped,
  type BalanceTab,
  resumePlace,
} from './balanceState';

/**
 * The totals differ, 1.00 for banks and 2.00 for units, so a wrong split shows up in the total as
 * well as in the rows.
 */
const PAYLOAD: BalancePayload = {
  bankBalanceList: [
    {
      name: 'b',
      balance: '1.00',
      value: '100.00',
      bankCode: 'ICBC',
      bankId: '1',
      color: '#ffcd85',
    },
  ],
  bankSum: '1.00',
  orgBalanceList: [{ name: 'u', balance: '2.00', value: '100.00', orgId: 'A', color: '#b1a4b0' }],
  orgSum: '2.00',
};

describe('tab named by the address', () => {
  it.each<[string, Array<[string, string]>, BalanceTab]>([
    ['no parameter', [], 'bank'],
    ['sid from the home menu', [['sid', 'abc']], 'bank'],
    ['bu=u', [['bu', 'u']], 'unit'],
    ['bu=b', [['bu', 'b']], 'bank'],
    ['bu=U', [['bu', 'U']], 'bank'],
    ['bu empty', [['bu', '']], 'bank'],
    [
      'bu=u not first',
      [
        ['sid', 'x'],
        ['bu', 'u'],
      ],
      'bank',
    ],
    ['a pair named BU', [['BU', 'u']], 'bank'],
  ])('%s shows the %s tab', (_label, pairs, tab) => {
    expect(tabFromAddress(pairs)).toBe(tab);
  });
});

describe('balance state', () => {
  it('marks the bank tab until the first reply, which applies the address tab', () => {
    const start = initialBalanceState();
    expect(start.tab).toBe('bank');
    const shown = replyArrived(start, PAYLOAD, 'unit');
    expect(shown.tab).toBe('unit');
    expect(shownSplit(shown)).toEqual({ tab: 'unit', rows: PAYLOAD.orgBalanceList, total: '2.00' });
  });

  it('keeps the user’s tab when a reload after a size change replies', () => {
    let state = replyArrived(initialBalanceState(), PAYLOAD, 'unit');
    state = tabTapped(state, 'bank');
    // The address tab is passed again, but tabFromAddressApplied is already true, so it is
    // ignored. The changed bankSum proves that the new payload did replace the old one.
    state = replyArrived(state, { ...PAYLOAD, bankSum: '9.00' }, 'unit');
    expect(state.tab).toBe('bank');
    expect(shownSplit(state)?.total).toBe('9.00');
  });

  // A null payload returns before tabFromAddressApplied is set, so the address tab is still
  // waiting when the first real payload comes.
  it('applies the address tab on the first successful reply, even after a failed one', () => {
    let state = replyArrived(initialBalanceState(), null, 'unit');
    expect(state.tab).toBe('bank');
    state = replyArrived(state, PAYLOAD, 'unit');
    expect(state.tab).toBe('unit');
  });

  it('shows nothing and ignores the tabs without a payload', () => {
    const failed = replyArrived(replyArrived(initialBalanceState(), PAYLOAD, 'bank'), null, 'bank');
    expect(shownSplit(failed)).toBeNull();
    expect(tabTapped(failed, 'unit')).toBe(failed);
    expect(tabTapped(initialBalanceState(), 'unit').tab).toBe('bank');
  });

  it('switches tabs with data, and a tap on the shown tab changes nothing', () => {
    const state = replyArrived(initialBalanceState(), PAYLOAD, 'bank');
    expect(tabTapped(state, 'bank')).toBe(state);
    expect(shownSplit(tabTapped(state, 'unit'))?.rows).toBe(PAYLOAD.orgBalanceList);
  });

  // The limit itself is not past the limit: the comparison is strict, so 120 leaves the bar loose
  // and 121 is the first whole pixel that pins it.
  it.each([
    [0, false],
    [120, false],
    [121, true],
    [600, true],
  ])('scrolled %i px, the tab bar is pinned: %s', (top, pinned) => {
    expect(isTabBarPinned(top)).toBe(pinned);
    const state = scrolled(initialBalanceState(), top);
    expect(state.pinned).toBe(pinned);
    expect(scrolled(state, top)).toBe(state);
  });
});

describe('where an opening resumes', () => {
  const own = { tab: 'unit' as const, scrollTop: 300 };
  const left = { tab: 'bank' as const, scrollTop: 800 };
  // In the third case the list was opened from the bank tab, but the address names the unit tab.
  // The tabs disagree, so the offset 800 is dropped rather than applied to the wrong table.
  it.each<[string, Parameters<typeof resumePlace>, ReturnType<typeof resumePlace>]>([
    ['back from the lock: its own place', [own, left, [['bu', 'b']]], own],
    ['back from a bank list: where the list was opened', [null, left, [['bu', 'b']]], left],
    [
      'back from a unit list after leaving on the bank tab: the top',
      [null, left, [['bu', 'u']]],
      null,
    ],
    ['from the home menu: the top', [null, left, [['sid', 'S-1']]], null],
    ['nothing left behind: the top', [null, null, [['bu', 'b']]], null],
  ])('%s', (_label, args, expected) => {
    expect(resumePlace(...args)).toEqual(expected);
  });
});
