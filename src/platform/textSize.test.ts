/*
 * Drives the text-size follower with a fake plug-in and a resume that each test fires by hand.
 * Every test builds its own fake, so no calls carry over. Sizes are read through promises, so a
 * test settles before it looks at what was set.
 */
import { describe, expect, it, vi } from 'vitest';
import { followSystemTextSize, type TextZoomApi } from './textSize';

function fakeZoom(preferred: () => Promise<{ value: number }>) {
  const set = vi.fn((_: { value: number }) => Promise.resolve());
  const zoom: TextZoomApi = { getPreferred: vi.fn(preferred), set };
  let resume: (() => void) | undefined;
  const removed = vi.fn();
  const handle = followSystemTextSize(zoom, (handler) => {
    resume = handler;
    return { remove: removed };
  });
  return { zoom, set, resume: () => resume?.(), handle, removed };
}

/**
 * A zero timer fires after the queued promise callbacks, so the read, the set and the catch have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the system text size', () => {
  it('is applied at start and again each time the app comes back', async () => {
    // The fake reads this variable at each call, so the 2 assigned below reaches the next resume.
    let value = 1.3;
    const { set, resume } = fakeZoom(() => Promise.resolve({ value }));
    await settle();
    expect(set.mock.calls).toEqual([[{ value: 1.3 }]]);
    value = 2;
    resume();
    await settle();
    expect(set.mock.calls).toEqual([[{ value: 1.3 }], [{ value: 2 }]]);
  });

  // 0 and -1 are finite but not above zero; NaN and infinity fail the finite check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'leaves the size alone for %s',
    async (value) => {
      const { set } = fakeZoom(() => Promise.resolve({ value }));
      await settle();
      expect(set).not.toHaveBeenCalled();
    },
  );

  it('keeps the app going when the plug-in fails', async () => {
    const { set, resume } = fakeZoom(() => Promise.reject(new Error('not implemented')));
    await settle();
    resume();
    await settle();
    expect(set).not.toHaveBeenCalled();
  });

  it('stops following once removed', () => {
    const { handle, removed } = fakeZoom(() => Promise.resolve({ value: 1 }));
    handle.remove();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
