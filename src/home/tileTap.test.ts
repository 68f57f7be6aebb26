/*
 * Checks when a lifted finger completes a tap: the same tile, and a straight-line distance within
 * the slop.
 */
import { describe, expect, it } from 'vitest';
import { isTileTap, TAP_SLOP_PX } from './tileTap';

const press = { target: 'a', at: { x: 100, y: 200 } };

describe('a lift completes a tap of the tile pressed', () => {
  // The distance is measured diagonally: 6 and 8 give exactly 10, which still counts, while 8 and
  // 8 give about 11.3 and do not.
  it.each([
    ['at the same point', press, 'a', { x: 100, y: 200 }, true],
    ['the slop away, straight down', press, 'a', { x: 100, y: 200 + TAP_SLOP_PX }, true],
    ['6 and 8 away: 10 in all', press, 'a', { x: 106, y: 208 }, true],
    ['just beyond the slop', press, 'a', { x: 100, y: 200 + TAP_SLOP_PX + 0.5 }, false],
    ['8 and 8 away: beyond in all', press, 'a', { x: 92, y: 192 }, false],
    ['on another tile', press, 'b', { x: 100, y: 200 }, false],
    ['with no press', null, 'a', { x: 100, y: 200 }, false],
  ])('%s', (_case, pressed, target, end, expected) => {
    expect(isTileTap(pressed, target, end)).toBe(expected);
  });
});
