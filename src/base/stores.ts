import type { Platform } from './platform';

/** Keys of the session store: empty at every start of the app. */
export type SessionKey = 'sid' | 'userName' | 'phone';
/** Keys of the device store; `passWord` and `paintPwd` are credentials. */
export type DeviceKey = 'userName' | 'passWord' | 'paintPwd' | 'errorCount';

const CREDENTIAL_KEYS: ReadonlySet<DeviceKey> = new Set(['passWord', 'paintPwd']);
export const DEVICE_KEYS: readonly DeviceKey[] = ['userName', 'passWord', 'paintPwd', 'errorCount'];

/** A store read synchronously; missing and empty read the same (''). */
export interface KeyValueStore<K extends string> {
  get(key: K): string;
  set(key: K, value: string): void;
  remove(key: K): void;
}

export function createSessionStore(): KeyValueStore<SessionKey> {
  const values = new Map<SessionKey, string>();
  return {
    get: (key) => values.get(key) ?? '',
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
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
export const stores: { session: KeyValueStore<SessionKey>; device: DeviceStore } = {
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
