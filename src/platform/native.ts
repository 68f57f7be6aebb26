import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Handle, Platform } from './definitions';
import { webShell } from './web';

/** The native shell: Capacitor's back button, exit and device info. */
export async function nativePlatform(): Promise<Platform> {
  const info = await Device.getInfo().catch(() => null);
  const deviceText = [info?.model, info?.platform, info?.operatingSystem, navigator.userAgent]
    .filter(Boolean)
    .join(' ');
  const web = webShell();
  return {
    shell: {
      ready: () => Promise.resolve(),
      onBackButton(handler): Handle {
        // The listener replaces the default back behaviour, so the router owns it.
        const pending = App.addListener('backButton', () => handler());
        return { remove: () => void pending.then((h) => h.remove()) };
      },
      exitApp: () => void App.exitApp(),
      deviceText: () => deviceText,
      dial: (number) => web.dial(number),
      onResize: (handler) => web.onResize(handler),
    },
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
  };
}
