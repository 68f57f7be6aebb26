import type { MemoKey } from './memo';
import type { Platform } from './platform';

/** Keys of the session store: empty at every start of the app. */
export type SessionKey = 'sid' | 'userName' | 'phone';
/**
 * Keys of the device store; `passWord` and `paintPwd` are credentials. `paintOwner` is the
 * login name the pattern was set for, and `bioUnlock` finds the biometric enrolment again (on
 * the web a credential id with its public key and counter, never biometric data); both are kept
 * sealed beside them, so that no one who can write the preferences can hand the pattern to
 * another name, switch biometric unlock on or plant a key of their own.
 */
export type DeviceKey =
  'userName' | 'passWord' | 'paintPwd' | 'paintOwner' | 'errorCount' | 'bioUnlock';

const CREDENTIAL_KEYS: ReadonlySet<DeviceKey> = new Set([
  'passWord',
  'paintPwd',
  'paintOwner',
  'bioUnlock',
]);
export const DEVICE_KEYS: readonly DeviceKey[] = [
  'userName',
  'passWord',
  'paintPwd',
  'paintOwner',
  'errorCount',
  'bioUnlock',
];

/** A store read synchronously; missing and empty read the same (''). */
export interface KeyValueStore<K extends string> {
  get(key: K): string;
  set(key: K, value: string): void;
  remove(key: K): void;
}

/**
 * The session store: texts by key, and typed values held in memory only, never written
 * anywhere: values one screen leaves for a later one (the password step one of the password
 * change proved, where the balance overview was left for an account list). A held value is
 * found by its key itself, not by the key's name. The held values belong to the session id they
 * were held under: a new login, sign-out and lock-out all write `sid`, and any change of it lets
 * them go.
 */
export interface SessionStore extends KeyValueStore<SessionKey> {
  hold<T>(key: MemoKey<T>, value: NoInfer<T>): void;
  held<T>(key: MemoKey<T>): T | undefined;
  drop<T>(key: MemoKey<T>): void;
}

export function createSessionStore(): SessionStore {
  const values = new Map<SessionKey, string>();
  // Keyed by the key objects themselves, so two keys never share a value.
  const memory = new Map<object, unknown>();
  const sidChanges = (key: SessionKey, next: string) =>
    key === 'sid' && (values.get('sid') ?? '') !== next;
  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      if (sidChanges(key, value)) memory.clear();
      values.set(key, value);
    },
    remove(key) {
      if (sidChanges(key, '')) memory.clear();
      values.delete(key);
    },
    hold: (key, value) => void memory.set(key, value),
    held: <T>(key: MemoKey<T>) => memory.get(key) as T | undefined,
    drop: (key) => void memory.delete(key),
  };
}

export interface DeviceStore extends KeyValueStore<DeviceKey> {
  /** Resolves when every write made so far has reached the platform. */
  flushed(): Promise<void>;
}

/**
 * The device store: loaded into memory once at boot, so reads are
 * synchronous, and written through to the platform on every change, in order.
 */
export async function loadDeviceStore(
  platform: Pick<Platform, 'preferences' | 'secure'>,
): Promise<DeviceStore> {
  const values = new Map<DeviceKey, string>();
  const backend = (key: DeviceKey) =>
    CREDENTIAL_KEYS.has(key) ? platform.secure : platform.preferences;
  await Promise.all(
    DEVICE_KEYS.map(async (key) => {
      try {
        const value = await backend(key).get(key);
        if (value !== null) values.set(key, value);
      } catch {
        // An unreadable value counts as missing.
      }
    }),
  );
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => {
      console.error('device store write failed', error instanceof Error ? error.name : 'error');
    });
  };
  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      values.set(key, value);
      persist(() => backend(key).set(key, value));
    },
    remove(key) {
      values.delete(key);
      persist(() => backend(key).remove(key));
    },
    flushed: () => queue,
  };
}

/** The stores of the running app, set once at boot. */
export const stores: { session: SessionStore; device: DeviceStore } = {
  session: createSessionStore(),
  device: {
    get: () => '',
    set: () => undefined,
    remove: () => undefined,
    flushed: () => Promise.resolve(),
  },
};

export function installDeviceStore(device: DeviceStore): void {
  stores.device = device;
}
