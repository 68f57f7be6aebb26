import { describe, expect, it } from 'vitest';
import { idleInput, idleStart, idleTick, type IdleState } from './idle';

describe('idle countdown', () => {
  const run = (state: IdleState, ticks: number) => {
    let s = state;
    for (let i = 0; i < ticks; i++) s = idleTick(s);
    return s;
  };

  it('counts down from 60 and stops for good one tick after reaching 0', () => {
    const at0 = run(idleStart(), 60);
    expect(at0).toMatchObject({ leftTime: 0, ticking: true });
    const stopped = idleTick(at0);
    expect(stopped.ticking).toBe(false);
    expect(run(stopped, 5)).toEqual(stopped);
  });

  it.each([
    ['a tap after 59 ticks resets', 59, false, false],
    ['a tap at 0 locks', 60, false, true],
    ['a tap after the ticker stopped locks', 70, false, true],
    ['first-login mode never locks', 70, true, false],
  ])('%s', (_label, ticks, firstLogin, locks) => {
    const state = run({ ...idleStart(), firstLogin }, ticks);
    const result = idleInput(state);
    expect(result.lock).toBe(locks);
    if (!locks) expect(result.state.leftTime).toBe(60);
  });

  it('a reset after the ticker stopped is never counted down again', () => {
    const stopped = run({ ...idleStart(), firstLogin: true }, 61);
    const reset = idleInput(stopped).state;
    expect(run(reset, 100).leftTime).toBe(60);
  });
});
