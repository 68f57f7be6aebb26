/*
 * Checks the order of the banner's turns and where each picture stands, by applying turns one
 * after another from the starting state.
 */
import { describe, expect, it } from 'vitest';
import { bannerStart, slideRole, turnBanner, type BannerState } from './banner';

const turns = (count: number, n: number): BannerState => {
  let state = bannerStart();
  for (let i = 0; i < n; i++) state = turnBanner(state, count);
  return state;
};

describe('banner strip', () => {
  // 300 turns are 100 full rounds: picture 0 shows as at the start, but picture 2 is now leaving
  // instead of none.
  it.each([
    // turns, shown, leaving
    [0, 0, null],
    [1, 1, 0],
    [2, 2, 1],
    [3, 0, 2], // after the third picture the first comes again
    [4, 1, 0],
    [300, 0, 2],
  ])('after %i turns of three pictures shows %i, %s leaving', (n, shown, leaving) => {
    expect(turns(3, n)).toEqual({ shown, leaving });
  });

  // With no pictures the remainder would be NaN, and with one the same picture would be both shown
  // and leaving, so the state comes back unchanged.
  it.each([0, 1])('with %i pictures nothing turns', (count) => {
    expect(turnBanner(bannerStart(), count)).toEqual(bannerStart());
  });

  it.each([
    // turns, roles of pictures 0, 1, 2
    [0, ['shown', 'waiting', 'waiting']],
    [1, ['leaving', 'shown', 'waiting']],
    [2, ['waiting', 'leaving', 'shown']],
    [3, ['shown', 'waiting', 'leaving']],
  ])('after %i turns the pictures stand %j', (n, roles) => {
    const state = turns(3, n);
    expect([0, 1, 2].map((i) => slideRole(state, i))).toEqual(roles);
  });

  it('exactly one picture is shown after any number of turns', () => {
    for (let n = 0; n < 12; n++) {
      const state = turns(3, n);
      expect([0, 1, 2].filter((i) => slideRole(state, i) === 'shown')).toHaveLength(1);
    }
  });
});
