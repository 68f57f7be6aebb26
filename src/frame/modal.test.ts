/*
 * Checks where Tab lands, with plain strings standing as controls since cycleTarget compares by
 * identity alone and touches no page. Focus wraps at both ends, enters at an end from outside, and
 * has nowhere to go in an empty list.
 */
import { describe, expect, it } from 'vitest';
import { cycleTarget } from './modal';

describe('Tab inside a dialog', () => {
  const controls = ['ok', 'cancel', 'call'];
  it.each<[string | null, boolean, string]>([
    ['ok', false, 'cancel'],
    ['call', false, 'ok'],
    ['ok', true, 'call'],
    ['cancel', true, 'ok'],
    // From the dialog itself, or from anywhere outside it, Tab enters at an end.
    [null, false, 'ok'],
    [null, true, 'call'],
    ['elsewhere', false, 'ok'],
    ['elsewhere', true, 'call'],
  ])('from %s (backwards: %s) goes to %s', (current, backwards, next) => {
    // Backwards from 'ok' at 0 gives (0 - 1 + 3) % 3 = 2, 'call'.
    expect(cycleTarget(controls, current, backwards)).toBe(next);
  });

  it('a single control keeps the focus; none leaves it where it is', () => {
    expect(cycleTarget(['ok'], 'ok', false)).toBe('ok');
    expect(cycleTarget(['ok'], 'ok', true)).toBe('ok');
    expect(cycleTarget([], null, false)).toBeNull();
  });
});
