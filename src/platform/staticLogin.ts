import '../login/staticLogin.css';

export const STATIC_LOGIN_ID = 'staticLogin';
/** Fields a browser may have filled in the static markup (autofill) before the app ran. */
const CARRIED_FIELDS = ['userName', 'password'] as const;

/**
 * index.html paints the login screen's markup before any script has run, inert so that nothing
 * typed or tapped there can get lost. It stays over the app until the app shows its first real
 * screen past the welcome screen, and goes in the same task, so no frame shows both or neither.
 */
export function handOverStaticLogin(mountPoint: HTMLElement): void {
  const doc = mountPoint.ownerDocument;
  const placeholder = doc.getElementById(STATIC_LOGIN_ID);
  if (!placeholder) return;
  const observer = new MutationObserver(() => {
    const shown = mountPoint.querySelector<HTMLElement>(':scope > section.screen');
    if (!shown || shown.dataset.screen === 'index') return;
    observer.disconnect();
    for (const id of CARRIED_FIELDS) {
      const before = placeholder.querySelector<HTMLInputElement>(`#${id}`);
      const after = shown.querySelector<HTMLInputElement>(`#${id}`);
      if (before?.value && after) after.value = before.value;
    }
    placeholder.remove();
  });
  observer.observe(mountPoint, { childList: true });
}

/**
 * Settles once the page has painted for the first time: at once when it has, else after the
 * next frame. The app's first task is long, and run before that paint it would hold it up.
 */
export function afterFirstPaint(win: Window = window): Promise<void> {
  const painted = win.performance?.getEntriesByType?.('paint').length > 0;
  if (painted || typeof win.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
}
