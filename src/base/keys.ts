type KeyPress = Pick<KeyboardEvent, 'key' | 'isComposing' | 'repeat'>;

/**
 * The keyboard's Enter ("前往") in a one-line field sends its form as the button does, once per
 * press: not while an input method is still composing, and not again as the key repeats.
 */
export function isGoKey(event: KeyPress): boolean {
  return event.key === 'Enter' && !event.isComposing && !event.repeat;
}

/** In a box of several lines Enter is a line break; Ctrl or ⌘ with it sends. */
export function isSendKey(event: KeyPress & Pick<KeyboardEvent, 'ctrlKey' | 'metaKey'>): boolean {
  return isGoKey(event) && (event.ctrlKey || event.metaKey);
}

/** A keydown listener that runs `action` on the go key instead of the key's own effect. */
export function onGoKey(
  action: () => void,
  test: (event: KeyboardEvent) => boolean = isGoKey,
): (event: KeyboardEvent) => void {
  return (event) => {
    if (!test(event)) return;
    event.preventDefault();
    action();
  };
}
