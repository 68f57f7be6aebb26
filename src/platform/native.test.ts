// @vitest-environment happy-dom
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the shell's plug-ins were asked, in order.
const calls: string[] = [];
const privacy = {
  enable: vi.fn(async (_config: unknown) => {
    calls.push('privacy.enable');
    return { success: true };
  }),
};

vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: privacy }));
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
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: vi.fn(async () => ({ model: 'Pixel', platform: 'android' })) },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => undefined })), exitApp: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(async () => ({ value: null })), set: vi.fn(), remove: vi.fn() },
}));

const { nativePlatform, PRIVACY_SCREEN } = await import('./native');

beforeEach(() => {
  calls.length = 0;
  privacy.enable.mockClear();
});

describe('native shell start', () => {
  it('hides the screen in the app switcher before the platform is handed out', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(privacy.enable).toHaveBeenCalledTimes(1);
    expect(privacy.enable).toHaveBeenCalledWith(PRIVACY_SCREEN);
    expect(handedOut).toBe(false);
    release();
    await pending;
    expect(handedOut).toBe(true);
  });

  it('covers the screen with the splash picture on both platforms', () => {
    expect(PRIVACY_SCREEN.android?.privacyModeOnActivityHidden).toBe('splash');
    expect(PRIVACY_SCREEN.android?.dimBackground).toBe(false);
    expect(PRIVACY_SCREEN.ios?.blurEffect).toBe('none');
  });

  it('keeps keychain items on this phone before any credential is stored', async () => {
    const platform = await nativePlatform();
    await platform.secure.set('passWord', 'x');
    expect(calls.indexOf('keychain.access=1')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('keychain.access=1')).toBeLessThan(calls.indexOf('secure.set passWord'));
  });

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
    await vi.waitFor(() => expect(removed).toEqual(['resume']));
  });
});

describe('screens stay guarded', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return sources(full);
      return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
    });

  it('never turns the privacy screen off', () => {
    const offenders = sources(root).filter((file) =>
      /PrivacyScreen\s*\.\s*disable/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });

  it('makes the Android window secure from its first frame, after the bridge starts', () => {
    const activity = readFileSync(
      path.join(root, '../android/app/src/main/java/com/example/treasury/MainActivity.java'),
      'utf8',
    ).replace(/\/\/.*$/gm, '');
    const secure = activity.search(
      /getWindow\(\)\.setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)/,
    );
    expect(secure).toBeGreaterThan(activity.indexOf('super.onCreate('));
    expect(activity).not.toMatch(/clearFlags/);
  });
});
