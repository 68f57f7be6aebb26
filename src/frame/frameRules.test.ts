/*
 * Checks frame rules that need no screen: which way a list may still scroll, when an idle input
 * locks, and how long a toast stays. The scroll and idle cases feed plain numbers and states to
 * functions and compare what comes back. The toast cases need a document and a clock, so each test
 * gets its own happy-dom window and faked timers, and steps time by the millisecond to pin both
 * sides of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { idleInput, idleStart, idleTick, type IdleState } from './idle';
import { allowedScroll, blocksMove, moveDirection } from './scrollGuard';
import { Toaster, toastDurationMs } from './toast';

describe('scroll guard', () => {
  // The result is a pair of bits: 0b01 means there is content left below, 0b10 content left above.
  // With 500 visible of 900, offset 0 gives 0b01, 400 reaches the end (400 + 500 = 900) and gives
  // 0b10, and 200 gives both. Offset 401 lies one past the end and must still count as the end.
  // Content that fits gives 0b00.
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

  // A growing y is a finger moving down, which needs the 0b10 bit; a shrinking y needs 0b01. From
  // 100 to 150 with 0b01 is therefore blocked, while 100 to 50 passes. With 0b00 both directions
  // are blocked, and with 0b11 neither is.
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

describe('toast', () => {
  let win: Window;
  // Timers are faked before a test builds its toaster, so the seconds a toast stays pass only
  // through `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers();
    win = new Window();
  });
  afterEach(() => {
    vi.useRealTimers();
    void win.happyDOM.close();
  });

  // Builds a toaster on a fresh host in this test's window. The casts bridge happy-dom's own
  // element types and the DOM types that `Toaster` takes.
  const toaster = () => {
    const host = win.document.createElement('div') as unknown as HTMLElement;
    (win.document.body as unknown as HTMLElement).append(host);
    // The wrappers look up the global timers when they are called, so they reach the faked ones.
    const clock = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id: number) => clearTimeout(id),
    };
    return { host, toast: new Toaster(host, clock) };
  };

  it.each([
    [undefined, 2000],
    ['short', 2000],
    ['long', 5000],
    [1234, 1234],
  ] as const)('duration %s stays %i ms', (duration, ms) => {
    expect(toastDurationMs(duration)).toBe(ms);
  });

  // For 2000 ms the steps land at 20, 1999, 2000, 2299 and 2300. The box has no opacity of its own
  // at 1999, turns to 0 at 2000, is still in the host at 2299 and is gone at 2300. The message's
  // own opacity, 0.2 and then 0.7, is a separate style from the box's.
  it.each([
    [undefined, 2000],
    ['long', 5000],
  ] as const)('a %s toast fades after its duration and is gone 300 ms later', (duration, ms) => {
    const { host, toast } = toaster();
    toast.show('你好', duration);
    const box = host.querySelector('.toast') as HTMLElement;
    const message = box.querySelector('.toast-message') as HTMLElement;
    expect(message.textContent).toBe('你好');
    expect(message.style.opacity).toBe('0.2');
    vi.advanceTimersByTime(20);
    expect(message.style.opacity).toBe('0.7');
    vi.advanceTimersByTime(ms - 21);
    expect(box.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(box.style.opacity).toBe('0');
    vi.advanceTimersByTime(299);
    expect(host.querySelector('.toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.querySelector('.toast')).toBeNull();
  });

  // The second toast starts at 1500, so it must fade at 3500 and be gone at 3800. The step of 1999
  // ends at 3499 and passes 2000, when the first toast would have faded: a timer left over from
  // the first would show up here as an early fade.
  it('a second toast replaces the first at once and keeps its full time', () => {
    const { host, toast } = toaster();
    toast.show('first');
    vi.advanceTimersByTime(1500);
    toast.show('second');
    expect(host.querySelectorAll('.toast')).toHaveLength(1);
    expect(host.querySelector('.toast-message')?.textContent).toBe('second');
    vi.advanceTimersByTime(1999);
    expect((host.querySelector('.toast') as HTMLElement).style.opacity).toBe('');
    vi.advanceTimersByTime(301);
    expect(host.querySelector('.toast')).toBeNull();
  });

  // The visible toast is hidden from screen readers because the live region already carries the
  // text; otherwise it could be read twice. The region must be the very same node for the second
  // toast, as screen readers may miss text in a region inserted together with it.
  it('is announced once, from one live region that outlasts the toasts', () => {
    const { host, toast } = toaster();
    toast.show('first');
    const live = host.querySelector('[aria-live="polite"]');
    expect(live?.getAttribute('role')).toBe('status');
    expect(host.querySelector('.toast')?.getAttribute('aria-hidden')).toBe('true');
    vi.advanceTimersByTime(3000);
    expect(host.querySelector('.toast')).toBeNull();
    toast.show('second');
    expect(host.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(host.querySelector('[aria-live]')).toBe(live);
    expect(live?.textContent).toBe('second');
  });

  // The message has to go in as text: parsed as markup, it would create a `b` element and lose its
  // tags from `textContent`.
  it('shows markup as plain text', () => {
    const { host, toast } = toaster();
    toast.show('<b>x</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('.toast-message')?.textContent).toBe('<b>x</b>');
  });
});
