import { debugLog } from '../base/log';

/** The web build's service worker, generated at build time beside index.html. */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * Registers the service worker that keeps the app's own files for starts without a network.
 * Only once the page has loaded: its script and the download of the app's files then never
 * compete with the first screen. Inside the native shell the bundle is on the phone already.
 */
export function keepAppOffline(
  win: Window = window,
  inNativeShell = false,
): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator.serviceWorker;
  // Absent on plain http other than localhost, and in some web views.
  if (inNativeShell || !container) return Promise.resolve(null);
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          win.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(() =>
    container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      debugLog(`service worker not registered: ${error instanceof Error ? error.name : 'error'}`);
      return null;
    }),
  );
}
