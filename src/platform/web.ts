import { RESIZE_SETTLE_MS } from '../base/timing';
import { webBiometric } from './webBiometric';
import type {
  Handle,
  PageReload,
  Platform,
  PreferencesStore,
  SecureStore,
  Shell,
} from '../base/platform';

/** Preferences of the web build: localStorage, with a memory fallback when it is unavailable. */
export function webPreferences(storage: Storage | null = safeLocalStorage()): PreferencesStore {
  const memory = new Map<string, string>();
  return {
    async get(key) {
      if (!storage) return memory.get(key) ?? null;
      return storage.getItem(`pref.${key}`);
    },
    async set(key, value) {
      if (!storage) memory.set(key, value);
      else storage.setItem(`pref.${key}`, value);
    },
    async remove(key) {
      if (!storage) memory.delete(key);
      else storage.removeItem(`pref.${key}`);
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const SECURE_DB = 'treasury-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-1';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles once the request's transaction has committed, not merely once the request succeeded. */
function committed(req: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = req.transaction;
    if (!tx) {
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openSecureDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(SECURE_DB, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return idbRequest(req);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const SEALED_INDEX = 'sealed.names';

/**
 * Credential storage of the web build: AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so the script can use the key but
 * nothing can read it out, and only ciphertext is ever stored. The names of
 * the sealed values (never the values) are listed in localStorage so that a
 * device without any can start without opening the database.
 */
export function webSecureStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  names: Storage | null = safeLocalStorage(),
): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const db = () => (dbPromise ??= openSecureDb(factory));

  const sealedNames = (): Set<string> => {
    try {
      const listed: unknown = JSON.parse(names?.getItem(SEALED_INDEX) ?? '[]');
      return new Set(Array.isArray(listed) ? listed.filter((n) => typeof n === 'string') : []);
    } catch {
      return new Set();
    }
  };
  const markSealed = (name: string, sealed: boolean) => {
    if (!names) return;
    const set = sealedNames();
    if (sealed) set.add(name);
    else set.delete(name);
    names.setItem(SEALED_INDEX, JSON.stringify([...set]));
  };

  async function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const d = await db();
      const existing = await idbRequest<CryptoKey | undefined>(
        d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = d.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).put(created, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return created;
    })();
    return keyPromise;
  }

  async function values(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(VALUE_STORE, mode).objectStore(VALUE_STORE);
  }

  return {
    async get(name) {
      if (names && !sealedNames().has(name)) return null;
      const sealed = await idbRequest<Sealed | undefined>((await values('readonly')).get(name));
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key cannot be read: treat it as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await committed((await values('readwrite')).put(sealed, name));
      markSealed(name, true);
    },
    async remove(name) {
      markSealed(name, false);
      await committed((await values('readwrite')).delete(name));
    },
  };
}

/**
 * What a browser shows once the app has ended: a page cannot close itself, so it says the app
 * is closed and offers one way to start it again from the welcome screen.
 */
function exitedPage(win: Window): HTMLElement {
  const doc = win.document;
  const page = doc.createElement('main');
  page.className = 'exited-page';
  const text = doc.createElement('p');
  text.className = 'exited-text';
  text.textContent = '应用已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.id = 'reopenApp';
  again.className = 'exited-reopen';
  again.textContent = '重新打开';
  again.addEventListener('click', () => win.location.replace(win.location.pathname));
  page.append(text, again);
  return page;
}

const RELOAD_MARK = 'app.reloadedAt';

/**
 * The tab's reload, its time kept in sessionStorage, which outlives the reload and the tab does
 * not share. Without that storage there is none: a reload that cannot note itself could loop.
 */
function pageReload(win: Window): PageReload | undefined {
  let store: Storage;
  try {
    store = win.sessionStorage;
    store.setItem(RELOAD_MARK + '.probe', '1');
    store.removeItem(RELOAD_MARK + '.probe');
  } catch {
    return undefined;
  }
  return {
    lastAt() {
      const at = Number(store.getItem(RELOAD_MARK));
      return Number.isFinite(at) && at > 0 ? at : null;
    },
    go(now) {
      try {
        store.setItem(RELOAD_MARK, String(now));
      } catch {
        return false;
      }
      win.location.reload();
      return true;
    },
  };
}

export function webShell(win: Window = window): Shell {
  const reload = pageReload(win);
  return {
    ...(reload ? { reload } : {}),
    ready: () =>
      win.document.readyState === 'loading'
        ? new Promise((resolve) =>
            win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    onBackButton(handler): Handle {
      // Keep one guard entry above the page so that the browser's back action
      // lands here instead of leaving the app.
      win.history.pushState({ appGuard: true }, '');
      const onPop = () => {
        win.history.pushState({ appGuard: true }, '');
        handler();
      };
      win.addEventListener('popstate', onPop);
      return { remove: () => win.removeEventListener('popstate', onPop) };
    },
    exitApp() {
      const doc = win.document;
      doc.documentElement.setAttribute('data-app-exited', '');
      doc.body.replaceChildren(exitedPage(win));
    },
    deviceText: () => win.navigator.userAgent,
    dial(number) {
      const link = win.document.createElement('a');
      link.href = `tel:${number}`;
      link.rel = 'noopener';
      link.click();
    },
    onResize(handler): Handle {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onChange = () => {
        clearTimeout(timer);
        timer = setTimeout(handler, RESIZE_SETTLE_MS);
      };
      win.addEventListener('resize', onChange);
      win.addEventListener('orientationchange', onChange);
      return {
        remove() {
          clearTimeout(timer);
          win.removeEventListener('resize', onChange);
          win.removeEventListener('orientationchange', onChange);
        },
      };
    },
    onResume(handler): Handle {
      const doc = win.document;
      const onChange = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', onChange);
      return { remove: () => doc.removeEventListener('visibilitychange', onChange) };
    },
  };
}

export function webPlatform(): Platform {
  return {
    shell: webShell(),
    preferences: webPreferences(),
    secure: webSecureStore(),
    biometric: webBiometric(),
  };
}
