/*
 * Covers the two halves of the choice between reloading the page and showing a failure. The first
 * group passes loader events to `ChunkFailures.note` and then asks `has` about error objects,
 * where identity decides and the message counts for nothing. The second calls `afterLoadFailure`
 * with plain facts, the current time among them, so it needs neither a real clock nor a page.
 */
import { describe, expect, it } from 'vitest';
import {
  afterLoadFailure,
  ChunkFailures,
  PRELOAD_ERROR_EVENT,
  type LoadFailure,
} from './staleBuild';

/** The loader's event for a chunk it could not fetch, carrying the import's error. */
const preloadError = (payload: unknown) =>
  Object.assign(new Event(PRELOAD_ERROR_EVENT, { cancelable: true }), { payload });

describe('the chunks the loader could not fetch', () => {
  it('knows an error the loader reported, by the error itself', () => {
    const failures = new ChunkFailures();
    const gone = new TypeError('Failed to fetch dynamically imported module: /assets/mine-3f9a.js');
    const css = new Error('Unable to preload CSS for /assets/mine-3f9a.css');
    failures.note(preloadError(gone));
    failures.note(preloadError(css));
    expect(failures.has(gone)).toBe(true);
    expect(failures.has(css)).toBe(true);
  });

  it.each([
    [
      'the same words from the code itself',
      new TypeError('Failed to fetch dynamically imported module: x'),
    ],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'mount')")],
    ['a text', 'Failed to fetch dynamically imported module'],
    ['nothing', undefined],
  ])('takes %s for no missing file', (_label, error) => {
    // Other entries go in first, so a false answer can't come merely from an empty set. The string
    // payload and the missing one must be dropped without an error: a WeakSet throws when a string
    // or undefined is added.
    const failures = new ChunkFailures();
    failures.note(preloadError(new TypeError('another chunk')));
    failures.note(preloadError('Failed to fetch dynamically imported module'));
    failures.note(new Event(PRELOAD_ERROR_EVENT));
    expect(failures.has(error)).toBe(false);
  });
});

describe('after a screen failed to load', () => {
  const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
  // The defaults all favour a reload, so each row below names just the fact it changes.
  const failure = (over: Partial<LoadFailure>): LoadFailure => ({
    fileMissing: true,
    canReload: true,
    online: true,
    lastReload: null,
    now: NOW,
    ...over,
  });

  it.each<[string, Partial<LoadFailure>, string]>([
    ['a tab that never reloaded itself reloads', {}, 'reload'],
    ['a reload a minute ago was for another build', { lastReload: NOW - 60_000 }, 'reload'],
    ['a mark from a clock set back guards nothing', { lastReload: NOW + 5_000 }, 'reload'],
    ['a second failure right after the reload stays', { lastReload: NOW - 2_000 }, 'show failure'],
    ['a failure in the same moment stays', { lastReload: NOW }, 'show failure'],
    ['a bundled app has no other build to reload onto', { canReload: false }, 'show failure'],
    ['without a network a reload would show no app at all', { online: false }, 'show failure'],
    ['a fault of the code is no new build', { fileMissing: false }, 'show failure'],
  ])('%s', (_label, over, outcome) => {
    expect(afterLoadFailure(failure(over))).toBe(outcome);
  });

  it('allows one reload and no second one within the guard, whatever the clock says next', () => {
    let lastReload: number | null = null;
    let reloads = 0;
    // A chunk truly missing: every start fails again, each moments after the one before.
    for (let start = 0; start < 10; start++) {
      // Starts lie 1.5 s apart, so the tenth comes 13,500 ms after the first, still inside the
      // 30,000 ms guard. Start 0 has no mark and reloads; the nine after it find one.
      const now = NOW + start * 1_500;
      if (afterLoadFailure(failure({ lastReload, now })) === 'reload') {
        reloads++;
        lastReload = now;
      }
    }
    expect(reloads).toBe(1);
  });
});
