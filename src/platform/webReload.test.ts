/*
 * Runs the web shell's reload against a fake tab that counts reloads and keeps its session storage
 * in a map. Building a second shell over the same tab stands for the page after a reload. Storage
 * that throws, at once or only later, shows that no reload happens unless its time was written
 * first.
 */
import { describe, expect, it } from 'vitest';
import { webShell } from './web';

/** A tab as the reload sees it: its session storage and its location. */
function tab(storage: Partial<Storage> | 'refused') {
  const kept = new Map<string, string>();
  const sessionStorage: Storage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
    ...(storage === 'refused' ? {} : storage),
  } as Storage;
  const tabState = { reloads: 0, kept };
  // Holds just what these tests reach: building the shell touches only the session storage, and
  // its other window members are used inside methods not called here.
  const win = {
    get sessionStorage(): Storage {
      if (storage === 'refused') throw new DOMException('denied', 'SecurityError');
      return sessionStorage;
    },
    location: { reload: () => void tabState.reloads++ },
  } as unknown as Window;
  return { win, tabState };
}

describe('the web shell reload', () => {
  it('remembers its time across the reload, in the tab only', () => {
    const { win, tabState } = tab({});
    const reload = webShell(win).reload!;
    expect(reload.lastAt()).toBeNull();
    expect(reload.go(1_767_000_000_000)).toBe(true);
    expect(tabState.reloads).toBe(1);
    // The page after the reload builds its shell anew over the same tab storage.
    expect(webShell(win).reload!.lastAt()).toBe(1_767_000_000_000);
    // The probe key written while building each shell must be gone again, leaving the mark alone.
    expect([...tabState.kept.keys()]).toEqual(['app.reloadedAt']);
  });

  it('does not reload when the storage refuses the mark later on', () => {
    let full = false;
    const { win, tabState } = tab({
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        tabState.kept.set(key, value);
      },
    });
    const reload = webShell(win).reload!;
    // Set only after the shell is built, since a probe that failed would leave no reload to call.
    full = true;
    expect(reload.go(1_767_000_000_000)).toBe(false);
    expect(tabState.reloads).toBe(0);
  });

  // An empty text and "0" become 0, "soon" becomes NaN and "-5" stays negative, so none passes as
  // a finite time above zero.
  it.each(['', 'soon', '-5', '0'])('reads a mark of "%s" as none', (mark) => {
    const { win, tabState } = tab({});
    tabState.kept.set('app.reloadedAt', mark);
    expect(webShell(win).reload!.lastAt()).toBeNull();
  });

  it.each<[string, Partial<Storage> | 'refused']>([
    ['refused', 'refused'],
    [
      'full',
      {
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    ],
  ])(
    'is absent when the tab storage is %s: a reload that cannot note itself could loop',
    (_l, s) => {
      expect(webShell(tab(s).win).reload).toBeUndefined();
    },
  );
});
