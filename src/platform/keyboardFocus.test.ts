// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import { keepFocusedFieldInView, type KeyboardNotices } from './keyboardFocus';

/**
 * The two notices the adapter listens for; they key the fake's map and name what it has removed.
 */
type Notice = 'keyboardDidShow' | 'keyboardDidHide';

/** The keyboard plug-in as far as notices go; `answer` settles the pending registrations. */
function fakeKeyboard(mode: 'at once' | 'later' | 'refuses' = 'at once') {
  // One handler per notice: registering the same event again replaces the earlier handler, and
  // removing it deletes the entry.
  const listeners = new Map<Notice, () => void>();
  const removed: Notice[] = [];
  const waiting: Array<() => void> = [];
  const keyboard: KeyboardNotices = {
    addListener(event, handler) {
      if (mode === 'refuses') return Promise.reject(new Error('not implemented'));
      // Registration happens inside this closure, so each mode decides when the handler becomes
      // reachable, not just when the promise settles.
      const register = () => {
        listeners.set(event, handler);
        return {
          remove: async () => {
            listeners.delete(event);
            removed.push(event);
          },
        };
      };
      if (mode === 'at once') return Promise.resolve(register());
      // In the 'later' mode nothing is in the map until answer() runs; until then the caller holds
      // only an unsettled promise.
      return new Promise((resolve) => waiting.push(() => resolve(register())));
    },
  };
  return {
    keyboard,
    removed,
    // A notice without a handler is dropped, so a test may still send one after the removal.
    notify: (event: Notice) => listeners.get(event)?.(),
    // Emptying the queue while running it keeps a second call from registering the same handlers
    // again.
    answer: () => waiting.splice(0).forEach((go) => go()),
  };
}

/**
 * A timer task runs after the promise callbacks already queued, so chained then handlers have
 * finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const handles: Array<{ remove(): void }> = [];
/** Each test's own, removed after it, so that no earlier one scrolls along. */
const keep = (keyboard: KeyboardNotices) => {
  const handle = keepFocusedFieldInView(document, keyboard);
  handles.push(handle);
  return handle;
};
let scrolled: Array<{ id: string; options: unknown }>;

beforeEach(() => {
  // Keeps the log line of the refused registrations out of the test output.
  setLogSink(() => undefined);
  scrolled = [];
  // Needs a plain function, not an arrow: the element being scrolled arrives as this, and its id
  // is what the tests compare.
  vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
    this: HTMLElement,
    options?: boolean | ScrollIntoViewOptions,
  ) {
    scrolled.push({ id: this.id, options });
  });
  document.body.innerHTML = `
    <input id="userName"><input id="passWord" type="password">
    <textarea id="advComment"></textarea><div id="box" contenteditable="true"></div>
    <button id="submitButton">登录</button>`;
});

afterEach(() => {
  // Runs for handles a test has already removed too; their second remove() returns at once.
  // Without it, the focusin listeners on the shared document would scroll in later tests as well.
  for (const handle of handles.splice(0)) handle.remove();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const focus = (id: string) => document.getElementById(id)?.focus();

describe('the focused field above the keyboard', () => {
  it.each([
    ['a text field', 'userName', true],
    ['a password field', 'passWord', true],
    ['a comment box', 'advComment', true],
    ['an editable block', 'box', true],
    ['a button', 'submitButton', false],
  ])('scrolls %s into view once the keyboard is up', async (_what, id, scrolls) => {
    const fake = fakeKeyboard();
    keep(fake.keyboard);
    await settle();
    focus(id);
    // Focus alone scrolls nothing, because no show notice has arrived yet.
    expect(scrolled).toEqual([]);
    fake.notify('keyboardDidShow');
    // The button has the focus as well, but does not match the selector of fields typed into.
    expect(scrolled).toEqual(scrolls ? [{ id, options: expect.objectContaining({}) }] : []);
    if (scrolls) {
      expect((scrolled[0]?.options as ScrollIntoViewOptions).block).toMatch(/^(center|nearest)$/);
    }
  });

  it('follows the focus from field to field while the keyboard stays up, and not after', async () => {
    const fake = fakeKeyboard();
    keep(fake.keyboard);
    await settle();
    focus('userName');
    fake.notify('keyboardDidShow');
    focus('passWord');
    expect(scrolled.map((s) => s.id)).toEqual(['userName', 'passWord']);
    // The hide notice clears the flag that the focus listener checks, so the next focus adds no
    // third entry.
    fake.notify('keyboardDidHide');
    focus('advComment');
    expect(scrolled.map((s) => s.id)).toEqual(['userName', 'passWord']);
  });

  it('once removed, scrolls nothing and leaves no listener with the plug-in', async () => {
    const fake = fakeKeyboard();
    const handle = keep(fake.keyboard);
    await settle();
    focus('userName');
    fake.notify('keyboardDidShow');
    handle.remove();
    await settle();
    // Sorted because the order in which the two listeners go does not matter, only that both do.
    expect(fake.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    focus('passWord');
    fake.notify('keyboardDidShow');
    expect(scrolled.map((s) => s.id)).toEqual(['userName']);
  });

  it('removes listeners the plug-in confirms only after the removal', async () => {
    const fake = fakeKeyboard('later');
    const handle = keep(fake.keyboard);
    // Removed while both registrations are still unanswered: the removal can only be chained to
    // them and takes effect after answer().
    handle.remove();
    fake.answer();
    await settle();
    expect(fake.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });

  it('starts without the notices when the plug-in refuses them', async () => {
    const fake = fakeKeyboard('refuses');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const handle = keep(fake.keyboard);
    await settle();
    handle.remove();
    // The second wait covers the removal, which finds null in place of each refused handle and has
    // nothing to remove.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
