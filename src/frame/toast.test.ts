/*
 * Runs the toaster in a happy-dom window under fake timers and checks its fading, its replacement
 * by a later toast and its announcement. Each test that shows a toast gets its own host and
 * toaster from one helper, whose clock hands on to the global timer functions. Advancing the fake
 * time therefore drives the toast, and styles and elements are read between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { Toaster, toastDurationMs } from './toast';

describe('toast', () => {
  let win: Window;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new Window();
  });
  afterEach(() => {
    vi.useRealTimers();
    void win.happyDOM.close();
  });

  const toaster = () => {
    const host = win.document.createElement('div') as unknown as HTMLElement;
    (win.document.body as unknown as HTMLElement).append(host);
    const clock = {
      // The global is looked up when the toaster calls it, so the fake timer is the one used. The
      // cast only satisfies the numeric id that the clock's type asks for.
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
    // The fade-in is set 16 ms after showing, so 20 ms is just past it.
    vi.advanceTimersByTime(20);
    expect(message.style.opacity).toBe('0.7');
    // 20 + (ms - 21) is one millisecond short of the duration: 1999 for a toast of 2000, which
    // must not have begun to fade.
    vi.advanceTimersByTime(ms - 21);
    expect(box.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(box.style.opacity).toBe('0');
    // The removal timer is set only when the fade starts, so the box is still there at duration +
    // 299 ms and goes at duration + 300.
    vi.advanceTimersByTime(299);
    expect(host.querySelector('.toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.querySelector('.toast')).toBeNull();
  });

  it('a second toast replaces the first at once and keeps its full time', () => {
    const { host, toast } = toaster();
    toast.show('first');
    vi.advanceTimersByTime(1500);
    toast.show('second');
    expect(host.querySelectorAll('.toast')).toHaveLength(1);
    expect(host.querySelector('.toast-message')?.textContent).toBe('second');
    // The first toast's fade was due 500 ms after the second appeared. Showing the second
    // cancelled it, so at 1999 ms the new box is untouched, and at 2300 (2000 + 300) it is gone.
    vi.advanceTimersByTime(1999);
    expect((host.querySelector('.toast') as HTMLElement).style.opacity).toBe('');
    vi.advanceTimersByTime(301);
    expect(host.querySelector('.toast')).toBeNull();
  });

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
    // The very same element must be found again: clearing a toast removes its box but leaves the
    // live region, whose text is then replaced.
    expect(host.querySelector('[aria-live]')).toBe(live);
    expect(live?.textContent).toBe('second');
  });

  it('shows markup as plain text', () => {
    const { host, toast } = toaster();
    toast.show('<b>x</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('.toast-message')?.textContent).toBe('<b>x</b>');
  });
});
