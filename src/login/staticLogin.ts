export const STATIC_LOGIN_ID = 'staticLogin';

/** Whether index.html's painted login screen is still there, waiting to be taken over. */
export function staticLoginShown(doc: Document = document): boolean {
  return doc.getElementById(STATIC_LOGIN_ID) !== null;
}

/**
 * index.html paints the login screen's markup before any script has run, inert so that nothing
 * typed or tapped there can get lost. The login screen takes it over in place, once: the same
 * elements come alive, so nothing is built, laid out or painted a second time, and nothing
 * under a finger moves.
 */
export function claimStaticLogin(doc: Document): HTMLElement | null {
  const painted = doc.getElementById(STATIC_LOGIN_ID);
  if (!painted) return null;
  painted.removeAttribute('id');
  painted.removeAttribute('inert');
  return painted;
}

/**
 * Settles once the page has painted for the first time: at once when it has, else after the
 * next frame. Taking the painted screen over is work that would otherwise hold that paint up.
 */
export function afterFirstPaint(win: Window = window): Promise<void> {
  const painted = win.performance?.getEntriesByType?.('paint').length > 0;
  if (painted || typeof win.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
}
