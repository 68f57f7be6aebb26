/*
 * Checks when the service worker is registered, using a fake window that has just a ready state, a
 * worker container and a load event fired by hand. The registration must wait for the load or go
 * ahead if it is over, and must not happen in the native shell or without a container. A refused
 * registration has to end as null with one log line, so the start never fails on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import { SERVICE_WORKER_URL, keepAppOffline } from './offline';

/** A window as far as the registration looks at it, with a load it can fire. */
function fakeWindow(readyState: DocumentReadyState, container: unknown) {
  // Collects the load listeners, so that the test decides when the page counts as loaded.
  const onLoad: Array<() => void> = [];
  const win = {
    document: { readyState },
    navigator: { serviceWorker: container },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener);
    },
  };
  // Taking the listeners out as they run fires each one once, like the once option that this fake
  // ignores.
  return { win: win as unknown as Window, load: () => onLoad.splice(0).forEach((l) => l()) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// The log sink is shared by the whole module, so the test that captures lines must not leave its
// own in place.
afterEach(() => setLogSink((line) => console.debug(line)));

describe('keeping the app for starts without a network', () => {
  it('registers the worker only once the page has loaded', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const { win, load } = fakeWindow('interactive', { register });
    const done = keepAppOffline(win);
    // Without this wait the next check would pass even if the registration were merely queued in a
    // promise callback.
    await tick();
    expect(register).not.toHaveBeenCalled();
    load();
    await done;
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
  });

  it('registers at once when the page has loaded already', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await keepAppOffline(fakeWindow('complete', { register }).win);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['inside the native shell', { register: vi.fn() }, true],
    ['where the browser has no service workers', undefined, false],
  ])('registers nothing %s', async (_where, container, native) => {
    // The page is already complete here, so only the shell flag or the absent container can hold
    // the registration back.
    expect(await keepAppOffline(fakeWindow('complete', container).win, native)).toBeNull();
    if (container) expect(container.register).not.toHaveBeenCalled();
  });

  it('starts all the same when the registration is refused, with a log line', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const register = vi.fn(async () => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(keepAppOffline(fakeWindow('complete', { register }).win)).resolves.toBeNull();
    // Only the error's name is logged; its message 'blocked' must not appear.
    expect(lines).toEqual(['service worker not registered: SecurityError']);
  });
});
