/**
 * What an open dialog does to the screen behind it, as a modal dialog of the page would: the rest
 * of the screen takes no focus, tap or key, Tab goes round inside the dialog, and Esc is its
 * cancel button. The dialogs stay where they are drawn rather than in the page's top layer, so
 * the toast and the slow line still stand above them.
 */

/** The attribute that marks the button Esc stands for. */
export const CANCEL_ATTRIBUTE = 'data-dialog-cancel';

/** Where Tab (or Shift+Tab) goes from `current` among a dialog's controls, in document order. */
export function cycleTarget<T>(
  controls: readonly T[],
  current: T | null,
  backwards: boolean,
): T | null {
  if (controls.length === 0) return null;
  const at = current === null ? -1 : controls.indexOf(current);
  if (at === -1) return backwards ? controls[controls.length - 1]! : controls[0]!;
  const step = backwards ? -1 : 1;
  return controls[(at + step + controls.length) % controls.length]!;
}

const TABBABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** The controls of `dialog` that Tab reaches, in document order. */
export function tabbables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[hidden], [inert]') &&
      el.getClientRects().length > 0,
  );
}

/** Siblings left as they are: the dim layers swallow taps, live regions must still be read. */
const KEPT = '.dim-layer, [aria-live], [role="status"]';

/**
 * Makes everything of `root` but `dialog` (and the kept layers) inert, along the path from the
 * dialog up to the root; returns what it changed, to be given back by `release`.
 */
export function still(root: HTMLElement, dialog: HTMLElement, changed: Set<HTMLElement>): void {
  for (let node: HTMLElement = dialog; node !== root;) {
    const parent = node.parentElement;
    if (!parent) return;
    for (const sibling of parent.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.matches(KEPT)) continue;
      sibling.inert = true;
      changed.add(sibling);
    }
    node = parent;
  }
}

export function release(changed: Set<HTMLElement>): void {
  for (const el of changed) el.inert = false;
  changed.clear();
}
