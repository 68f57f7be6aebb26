/*
 * Checks when time without input locks the app, using made-up readings of a wall clock and a
 * monotonic clock instead of real timers. Each idle function is given a state and an instant, and
 * the functions that return a new state have it passed to the next call, so a test plays through a
 * history by threading states. Fixed cases pin the edges of the minute, clocks that were set and
 * phones that slept. A property test then compares random histories with a simple model of the
 * same rule.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  idleCatchUp,
  idleCheck,
  idleInput,
  idleLeftTime,
  idleStart,
  type IdleInstant,
  type IdleState,
} from './idle';

// Readings of the two clocks, as offsets from an opening at an arbitrary moment.
const OPENED: IdleInstant = { wall: 1_766_000_000_000, mono: 4_321 };
/**
 * With one argument both clocks move alike, as on a phone that stays awake; a smaller `mono`
 * stands for sleep, a negative `wall` for a clock set back.
 */
const after = (wall: number, mono = wall): IdleInstant => ({
  wall: OPENED.wall + wall,
  mono: OPENED.mono + mono,
});
const opened = (firstLogin = false): IdleState => ({ ...idleStart(OPENED), firstLogin });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('an input after time without input', () => {
  // In each row the larger of the two elapsed times decides: an hour back on the wall clock with
  // 61 s on the monotonic one locks, with 30 s it does not.
  it.each([
    ['59.999 s awake', 59_999, 59_999, false],
    ['60 s awake', MINUTE, MINUTE, true],
    [
      'ten minutes in a pocket: the wall clock ran on, the monotonic one stood',
      10 * MINUTE,
      2_000,
      true,
    ],
    ['a minute asleep, no more', MINUTE, 0, true],
    ['the wall clock set back an hour, then 61 s awake', -HOUR, 61_000, true],
    ['the wall clock set back an hour, then 30 s awake', -HOUR, 30_000, false],
    ['the wall clock set a day forward', 24 * HOUR, 1_000, true],
  ])('%s', (_label, wall, mono, locks) => {
    const now = after(wall, mono);
    const result = idleInput(opened(), now);
    expect(result.lock).toBe(locks);
    // An input that does not lock starts the minute again from itself.
    if (!locks) expect(idleLeftTime(result.state, now)).toBe(60);
  });

  it.each([MINUTE, 10 * MINUTE, 24 * HOUR])(
    'never locks on the first-login reset, %i ms after the last input',
    (gap) => {
      // The state is carried from round to round, so the exemption has to outlast each input and
      // not only the first.
      let state = opened(true);
      for (let n = 1; n <= 3; n++) {
        const result = idleInput(state, after(n * gap));
        expect(result.lock).toBe(false);
        expect(idleCheck(result.state, after(n * gap + gap)).lock).toBe(false);
        state = result.state;
      }
    },
  );

  it('counts from the last input that did not lock', () => {
    // Inputs at 59 s and 118 s are 59 s apart, so neither locks. Counted from 118 s, 177.999 s is
    // 1 ms short of the minute and 178 s completes it.
    const first = idleInput(opened(), after(59_000));
    const second = idleInput(first.state, after(118_000));
    expect([first.lock, second.lock]).toEqual([false, false]);
    expect(idleInput(second.state, after(177_999)).lock).toBe(false);
    expect(idleInput(second.state, after(178_000)).lock).toBe(true);
  });

  it('a key going down restarts nothing, and meets an expired minute like any input', () => {
    // Had the check at 59 s restarted the minute, 61 s would be only 2 s into it and nothing would
    // lock.
    const checked = idleCheck(opened(), after(59_000));
    expect(checked.lock).toBe(false);
    expect(idleInput(checked.state, after(61_000)).lock).toBe(true);
    expect(idleCheck(checked.state, after(61_000)).lock).toBe(true);
  });
});

describe('bringing the countdown up to date', () => {
  it('keeps a minute run out in a pocket, even when the clock is set back before the tap', () => {
    // Back in the foreground after ten minutes asleep, then the clock corrected back an hour.
    const resumed = idleCatchUp(opened(), after(10 * MINUTE, 2_000));
    // At the tap neither clock shows a full minute since the opening (an hour back, and 3 s), so
    // the lock can come only from what `idleCatchUp` kept in the state.
    expect(idleInput(resumed, after(-HOUR, 3_000)).lock).toBe(true);
    // Without the return noticed, the clock set back would have hidden the time away.
    expect(idleInput(opened(), after(-HOUR, 3_000)).lock).toBe(false);
  });

  it('within the minute changes nothing', () => {
    const state = opened();
    // `toBe` asks for the very same object, not an equal copy.
    expect(idleCatchUp(state, after(59_999))).toBe(state);
  });

  // Part seconds round up: 20.5 s gone leaves 39.5 s, shown as 40, and 0 appears only once the
  // whole minute is over. The result stays between 0 and 60 even when a clock has jumped.
  it.each([
    [0, 0, 60],
    [999, 999, 60],
    [1_000, 1_000, 59],
    [59_999, 59_999, 1],
    [MINUTE, MINUTE, 0],
    [10 * MINUTE, 0, 0],
    [-HOUR, 0, 60],
    [-HOUR, 20_500, 40],
  ])('shows the seconds left: wall %i ms, monotonic %i ms on, %i left', (wall, mono, left) => {
    expect(idleLeftTime(opened(), after(wall, mono))).toBe(left);
  });
});

describe('any day of inputs, awake or asleep in between', () => {
  // Each step: how long passed (the wall clock's reading), how much of it the phone was awake
  // (the monotonic clock's), and whether the input was a counted one or a key going down.
  const step = fc
    .record({
      passed: fc.integer({ min: 0, max: 3 * MINUTE }),
      awake: fc.double({ min: 0, max: 1, noNaN: true }),
      counted: fc.boolean(),
    })
    .map(({ passed, awake, counted }) => ({
      passed,
      awakeMs: Math.floor(passed * awake),
      counted,
    }));

  it('the lock opens at the first input 60 s or more after the opening or the last counted one', async () => {
    await fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        let state = opened();
        let wall = 0;
        let mono = 0;
        // The model's start of the minute, as an offset from the opening; 0 is the opening itself.
        let restartedAt = 0;
        for (const { passed, awakeMs, counted } of steps) {
          wall += passed;
          mono += awakeMs;
          const now = after(wall, mono);
          const { state: next, lock } = counted ? idleInput(state, now) : idleCheck(state, now);
          // Time awake is never more than time passed, so the wall clock always shows the longer
          // wait here and the model can do without `mono`.
          expect(lock).toBe(wall - restartedAt >= MINUTE);
          // The history ends at its first lock; what the state means after that is not tested
          // here.
          if (lock) return;
          if (counted) restartedAt = wall;
          state = next;
        }
      }),
    );
  });
});
