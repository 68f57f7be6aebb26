// @vitest-environment happy-dom
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the shell's plug-ins were asked, in order.
const calls: string[] = [];
/**
 * Logs its call beside the keychain and storage calls, so that one array holds their order.
 */
const privacy = {
  enable: vi.fn(async (_config: unknown) => {
    calls.push('privacy.enable');
    return { success: true };
  }),
};

// Vitest moves the vi.mock calls to the top, but a factory runs only when its module is first
// loaded. That happens in the dynamic import of './native' below, when the objects the factories
// use exist.
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: privacy }));
// The access values are this mock's own numbers. Device-only access is 1, so the log entry to look
// for is 'keychain.access=1'.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: vi.fn(async (access: number) => {
      calls.push(`keychain.access=${access}`);
    }),
    setItem: vi.fn(async (key: string) => {
      calls.push(`secure.set ${key}`);
    }),
    getItem: vi.fn(async () => null),
    removeItem: vi.fn(async () => undefined),
  },
}));
// The default phone is Android; a test that needs iOS overrides a single getInfo call.
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: vi.fn(async () => ({ model: 'Pixel', platform: 'android' })) },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => undefined })), exitApp: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(async () => ({ value: null })), set: vi.fn(), remove: vi.fn() },
}));
/**
 * Both methods resolve by default, and a test replaces one call at a time to make it fail.
 */
const haptics = {
  impact: vi.fn(async (_options: unknown) => undefined),
  notification: vi.fn(async (_options: unknown) => undefined),
};
// The plug-in's own enums stay: what reaches the phone is their values.
vi.mock('@capacitor/haptics', async (original) => ({
  ...(await original<object>()),
  Haptics: haptics,
}));
const keyboardRemoved: string[] = [];
/**
 * Each handle records the event it was registered for, which lets the disposal test compare
 * removals with registrations.
 */
const keyboard = {
  addListener: vi.fn(async (event: string, _handler: () => void) => ({
    remove: async () => void keyboardRemoved.push(event),
  })),
  setAccessoryBarVisible: vi.fn(async (_options: { isVisible: boolean }) => undefined),
};
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));

/**
 * Must stay a dynamic import below the mock objects: a static one would run the factories before
 * these constants are initialised.
 */
const { nativePlatform, PRIVACY_SCREEN } = await import('./native');

// Only recorded calls are cleared; the default implementations stay. The keyboard's addListener is
// not cleared here, so the test that reads its calls does that itself.
beforeEach(() => {
  calls.length = 0;
  privacy.enable.mockClear();
  haptics.impact.mockClear();
  haptics.notification.mockClear();
  keyboard.setAccessoryBarVisible.mockClear();
  keyboardRemoved.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('haptics', () => {
  it.each([
    ['tick', 'impact', { style: 'LIGHT' }],
    ['error', 'notification', { type: 'ERROR' }],
  ] as const)('a %s is the plug-in %s %o', async (kind, method, options) => {
    const platform = await nativePlatform();
    platform.shell.haptic?.(kind);
    // haptic() returns nothing and calls the plug-in from a promise callback, so the call is
    // visible only after a wait.
    await settle();
    expect(haptics[method]).toHaveBeenCalledExactlyOnceWith(options);
    // Checks the other method too, so a kind that triggered both effects would fail.
    const other = method === 'impact' ? haptics.notification : haptics.impact;
    expect(other).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('unavailable'))],
    [
      'throws',
      () => {
        // A synchronous throw differs from a rejection: it becomes one only because the shell
        // calls the plug-in inside a then callback.
        throw new Error('no bridge');
      },
    ],
  ])('goes on quietly when the plug-in %s', async (_how, failure) => {
    const platform = await nativePlatform();
    haptics.impact.mockImplementationOnce(failure as () => Promise<undefined>);
    // haptic() gives no promise to await, so a lost rejection would show only as a process event.
    // The listener is in place before the call and taken off after the wait.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => platform.shell.haptic?.('tick')).not.toThrow();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  it.each([
    ['ios', [{ isVisible: false }]],
    ['android', undefined],
  ])('hides the accessory bar on %s only', async (os, expected) => {
    const { Device } = await import('@capacitor/device');
    // Answers one call only, the one nativePlatform() makes; later tests get the Android phone
    // again.
    vi.mocked(Device.getInfo).mockResolvedValueOnce({ model: 'iPhone', platform: os } as never);
    await nativePlatform();
    // No expected arguments means the call must not happen at all, which is the Android row.
    if (expected)
      expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(keyboard.setAccessoryBarVisible).not.toHaveBeenCalled();
  });

  it('starts all the same when the accessory bar cannot be hidden', async () => {
    const { Device } = await import('@capacitor/device');
    vi.mocked(Device.getInfo).mockResolvedValueOnce({ model: 'iPhone', platform: 'ios' } as never);
    // The start does not await this call, so its rejection needs its own catch; the listener below
    // would see it otherwise.
    keyboard.setAccessoryBarVisible.mockRejectedValueOnce(new Error('not implemented'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const platform = await nativePlatform();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The device text is built from the same getInfo answer, so it shows that the start ran to its
    // end.
    expect(platform.shell.deviceText()).toContain('iPhone');
  });

  it("listens for the keyboard from the start, and the shell's end removes the listeners", async () => {
    // Earlier tests have registered listeners through the same mock; with their calls left in, the
    // comparison below would expect too many removals.
    keyboard.addListener.mockClear();
    const platform = await nativePlatform();
    const events = keyboard.addListener.mock.calls.map(([event]) => event);
    expect(events).toContain('keyboardDidShow');
    platform.shell.dispose?.();
    // dispose() returns before the handles are removed, because each removal waits for its
    // registration promise.
    await settle();
    // Compared with what was registered, not with a fixed list, so a further notice that is never
    // removed would fail here too.
    expect(keyboardRemoved.sort()).toEqual([...events].sort());
  });
});

describe('native shell start', () => {
  it('hides the screen in the app switcher before the platform is handed out', async () => {
    // A placeholder until enable() is called; the promise made there swaps in its own resolver.
    let release = () => undefined as void;
    privacy.enable.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true });
        }),
    );
    let handedOut = false;
    const pending = nativePlatform().then(() => {
      handedOut = true;
    });
    // Gives the start real time to get past the keychain step and wait on the privacy screen; only
    // then does handedOut being false prove anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(privacy.enable).toHaveBeenCalledTimes(1);
    expect(privacy.enable).toHaveBeenCalledWith(PRIVACY_SCREEN);
    expect(handedOut).toBe(false);
    // Settling enable() is the one thing that still holds the start back, so the platform must
    // follow.
    release();
    await pending;
    expect(handedOut).toBe(true);
  });

  it('covers the screen with the splash picture on both platforms', () => {
    // Checks the exported configuration itself; the test above checks that this same object
    // reaches the plug-in.
    expect(PRIVACY_SCREEN.android?.privacyModeOnActivityHidden).toBe('splash');
    expect(PRIVACY_SCREEN.android?.dimBackground).toBe(false);
    expect(PRIVACY_SCREEN.ios?.blurEffect).toBe('none');
  });

  it('keeps keychain items on this phone before any credential is stored', async () => {
    const platform = await nativePlatform();
    await platform.secure.set('passWord', 'x');
    // Presence comes first: indexOf gives -1 for a missing entry, which would pass the order check
    // below without the access ever being set.
    expect(calls.indexOf('keychain.access=1')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('keychain.access=1')).toBeLessThan(calls.indexOf('secure.set passWord'));
  });

  // The two rows take different branches: a rejection goes to the second handler of then, while
  // success: false arrives as a normal result.
  it.each([
    ['refuses', () => Promise.reject(new Error('not implemented'))],
    ['reports no success', () => Promise.resolve({ success: false })],
  ])('starts all the same when the privacy screen %s', async (_how, outcome) => {
    privacy.enable.mockImplementationOnce(outcome as () => Promise<{ success: boolean }>);
    const platform = await nativePlatform();
    expect(platform.shell.deviceText()).toContain('Pixel');
  });
});

describe('the return to the foreground', () => {
  it("is the app plug-in's resume, until the handle is removed", async () => {
    const { App } = await import('@capacitor/app');
    // Filled as soon as addListener is called, so the test can fire the resume event without
    // waiting for the registration promise.
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    vi.mocked(App.addListener).mockImplementation((async (event: string, fn: () => void) => {
      listeners.set(event, fn);
      return { remove: async () => void removed.push(event) };
    }) as unknown as typeof App.addListener);
    const platform = await nativePlatform();
    const resumed = vi.fn();
    const handle = platform.shell.onResume(resumed);
    listeners.get('resume')?.();
    expect(resumed).toHaveBeenCalledTimes(1);
    handle.remove();
    // remove() only chains the plug-in's removal to the registration, so the result is polled for
    // instead of read at once.
    await vi.waitFor(() => expect(removed).toEqual(['resume']));
  });
});

describe('screens stay guarded', () => {
  // One level above this test's folder, which is the source root that the scan below walks.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Walks the folders recursively and gives full paths. Test files are left out, so 'native.ts' is
  // scanned and 'native.test.ts' is not.
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return sources(full);
      return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
    });

  it('never turns the privacy screen off', () => {
    // Works on the text, not on calls: it finds the name and the method even with spaces or a line
    // break around the dot. The result lists file paths, so a failure names the place.
    const offenders = sources(root).filter((file) =>
      /PrivacyScreen\s*\.\s*disable/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });

  it('makes the Android window secure from its first frame, after the bridge starts', () => {
    // Line comments are stripped before the search, so a setFlags call that is commented out does
    // not count.
    const activity = readFileSync(
      path.join(root, '../android/app/src/main/java/com/example/treasury/MainActivity.java'),
      'utf8',
    ).replace(/\/\/.*$/gm, '');
    // search gives -1 when the call is absent. That is never greater than an indexOf result, so a
    // missing call fails the comparison below.
    const secure = activity.search(
      /getWindow\(\)\.setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)/,
    );
    expect(secure).toBeGreaterThan(activity.indexOf('super.onCreate('));
    // Setting the flag is not enough if something in the activity takes window flags off again
    // later.
    expect(activity).not.toMatch(/clearFlags/);
  });
});
