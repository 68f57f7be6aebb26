// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShell } from './web';

describe('the return to the foreground on the web', () => {
  let state: DocumentVisibilityState = 'visible';
  // The getter reads the variable on each access, so one spy serves every test and changing the
  // variable is enough to change what the page reports.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  afterEach(() => {
    state = 'visible';
  });
  const turn = (to: DocumentVisibilityState) => {
    state = to;
    // Assigning the state fires nothing by itself. The event goes out for both directions, so the
    // handler's own check must drop the hidden one.
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('is the page shown again, not hidden, until the handle is removed', () => {
    const resumed = vi.fn();
    const handle = webShell(window).onResume(resumed);
    turn('hidden');
    expect(resumed).not.toHaveBeenCalled();
    turn('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    handle.remove();
    turn('hidden');
    turn('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
