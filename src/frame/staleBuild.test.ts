/*
 * Checks which errors count as a module that could not be fetched, and whether such a failure
 * leads to a reload or to showing the failure. The decision cases start from one failure that
 * would reload and override at most one field, so each row shows what that field alone changes.
 * The last test feeds the time of a reload back in, as a tab that keeps failing would.
 */
import { describe, expect, it } from 'vitest';
import { afterLoadFailure, isModuleLoadFailure, type LoadFailure } from './staleBuild';

const CHROMIUM = new TypeError(
  'Failed to fetch dynamically imported module: https://app.example/assets/mine-3f9a.js',
);
const FIREFOX = new TypeError(
  'error loading dynamically imported module: https://app.example/assets/mine-3f9a.js',
);
const SAFARI = new TypeError('Importing a module script failed.');
const PRELOAD = new Error('Unable to preload CSS for /assets/mine-3f9a.css');

describe('a failed load of a module script', () => {
  // The last sample is a bare string: the text is read from strings as well as from Error
  // instances.
  it.each([CHROMIUM, FIREFOX, SAFARI, PRELOAD, CHROMIUM.message])('is told by %s', (error) => {
    expect(isModuleLoadFailure(error)).toBe(true);
  });

  // The plain object is turned down although its words match, because only an Error or a string
  // has its text read.
  it.each([
    new TypeError("Cannot read properties of undefined (reading 'mount')"),
    new SyntaxError('Unexpected token'),
    { message: 'Failed to fetch dynamically imported module' },
    null,
    undefined,
  ])('is not a fault of the code itself: %s', (error) => {
    expect(isModuleLoadFailure(error)).toBe(false);
  });
});

describe('after a screen failed to load', () => {
  const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
  const failure = (over: Partial<LoadFailure>): LoadFailure => ({
    error: CHROMIUM,
    canReload: true,
    online: true,
    lastReload: null,
    now: NOW,
    ...over,
  });

  // The guard is 30 000 ms. A mark 60 000 ms old lies outside it and one 2 000 ms old inside; a
  // mark 5 000 ms ahead gives a negative age and is ignored, while an age of 0 still counts as
  // guarded.
  it.each<[string, Partial<LoadFailure>, string]>([
    ['a tab that never reloaded itself reloads', {}, 'reload'],
    ['a reload a minute ago was for another build', { lastReload: NOW - 60_000 }, 'reload'],
    ['a mark from a clock set back guards nothing', { lastReload: NOW + 5_000 }, 'reload'],
    ['a second failure right after the reload stays', { lastReload: NOW - 2_000 }, 'show failure'],
    ['a failure in the same moment stays', { lastReload: NOW }, 'show failure'],
    ['a bundled app has no other build to reload onto', { canReload: false }, 'show failure'],
    ['without a network a reload would show no app at all', { online: false }, 'show failure'],
    ['a fault of the code is no new build', { error: new RangeError('x') }, 'show failure'],
  ])('%s', (_label, over, outcome) => {
    expect(afterLoadFailure(failure(over))).toBe(outcome);
  });

  it('allows one reload and no second one within the guard, whatever the clock says next', () => {
    let lastReload: number | null = null;
    let reloads = 0;
    // A chunk truly missing: every start fails again, each moments after the one before.
    for (let start = 0; start < 10; start++) {
      // Ten starts 1 500 ms apart end at 13 500 ms, so each start after the first falls within 30
      // 000 ms of the one reload.
      const now = NOW + start * 1_500;
      if (afterLoadFailure(failure({ lastReload, now })) === 'reload') {
        reloads++;
        lastReload = now;
      }
    }
    expect(reloads).toBe(1);
  });
});
