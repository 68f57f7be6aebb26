import { debugLog } from '../base/log';
import type { Handle } from '../base/platform';

/** What this needs of the keyboard plug-in: its show and hide notices. */
export interface KeyboardNotices {
  addListener(
    event: 'keyboardDidShow' | 'keyboardDidHide',
    handler: () => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const TYPED_INTO = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Keeps the field being typed into visible above the on-screen keyboard: once the keyboard is up
 * (the web view has shrunk by then), and whenever the focus moves on while it stays up. The
 * screens' own scroll areas do the scrolling, so no layout needs to know the keyboard's height.
 */
export function keepFocusedFieldInView(doc: Document, keyboard: KeyboardNotices): Handle {
  let shown = false;
  let removed = false;
  const reveal = () => {
    const field = doc.activeElement;
    const view = doc.defaultView;
    if (removed || !view || !(field instanceof view.HTMLElement)) return;
    if (field.matches(TYPED_INTO)) {
      field.scrollIntoView({ block: 'center', inline: 'nearest' });
    }
  };
  const onFocus = () => {
    if (shown) reveal();
  };
  doc.addEventListener('focusin', onFocus);

  const pending = [
    keyboard.addListener('keyboardDidShow', () => {
      shown = true;
      reveal();
    }),
    keyboard.addListener('keyboardDidHide', () => {
      shown = false;
    }),
  ].map((listening) =>
    listening.then(
      (handle) => handle,
      () => {
        debugLog('keyboard notices unavailable');
        return null;
      },
    ),
  );

  return {
    remove() {
      if (removed) return;
      removed = true;
      doc.removeEventListener('focusin', onFocus);
      // A listener the plug-in has not confirmed yet goes as soon as it has.
      for (const listening of pending) {
        void listening.then((handle) => handle?.remove().catch(() => undefined));
      }
    },
  };
}
