import { describe, expect, it } from 'vitest';
import { allowedScroll, blocksMove, moveDirection } from './scrollGuard';

describe('scroll guard', () => {
  it.each([
    // scrollTop, clientHeight, scrollHeight, allowed
    [0, 500, 400, 0b00],
    [0, 500, 500, 0b00],
    [0, 500, 900, 0b01],
    [400, 500, 900, 0b10],
    [401, 500, 900, 0b10],
    [200, 500, 900, 0b11],
  ])('offset %i in %i of %i allows %i', (top, client, height, bits) => {
    expect(allowedScroll(top, client, height)).toBe(bits);
  });

  it.each([
    // allowed, startY, currentY, blocked
    [0b00, 100, 150, true],
    [0b00, 100, 50, true],
    [0b01, 100, 150, true], // at the top, pulling down
    [0b01, 100, 50, false], // at the top, pushing up scrolls the list
    [0b01, 100, 100, false], // no movement counts as towards the end
    [0b10, 100, 50, true], // at the end, pushing up
    [0b10, 100, 150, false],
    [0b11, 100, 150, false],
    [0b11, 100, 50, false],
  ])('allowed %i, from %i to %i blocks: %s', (allowed, start, current, blocked) => {
    expect(blocksMove(allowed, moveDirection(start, current))).toBe(blocked);
  });
});
