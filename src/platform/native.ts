import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen, type PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../base/log';
import type { Handle, HapticKind, Platform } from '../base/platform';
import { keepFocusedFieldInView } from './keyboardFocus';
import { nativeBiometric } from './nativeBiometric';
import { followSystemTextSize } from './textSize';
import { webShell } from './web';

/**
 * What the app switcher shows instead of the screen: the splash picture on both platforms.
 * Android also refuses screenshots and recordings (the window is secure from its first frame).
 */
export const PRIVACY_SCREEN: PrivacyScreenConfig = {
  android: { dimBackground: false, privacyModeOnActivityHidden: 'splash' },
  ios: { blurEffect: 'none' },
};

/** A tick as light as the phone has; the error is the system's own refusal pattern. */
function feel(kind: HapticKind): Promise<void> {
  return kind === 'tick'
    ? Haptics.impact({ style: ImpactStyle.Light })
    : Haptics.notification({ type: NotificationType.Error });
}

/** The native shell: Capacitor's back button, exit and device info. */
export async function nativePlatform(): Promise<Platform> {
  // Keychain items that stay on this phone: an iCloud or iTunes backup carries no password.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  const [info] = await Promise.all([
    Device.getInfo().catch(() => null),
    // Before login opens, so no figure is ever on screen unguarded; a failure must not stop the
    // start (Android's window stays secure regardless).
    PrivacyScreen.enable(PRIVACY_SCREEN).then(
      (result) => {
        if (!result.success) debugLog('privacy screen not enabled');
      },
      () => debugLog('privacy screen not enabled'),
    ),
  ]);
  const deviceText = [info?.model, info?.platform, info?.operatingSystem, navigator.userAgent]
    .filter(Boolean)
    .join(' ');
  const web = webShell();
  const keyboard = keepFocusedFieldInView(document, Keyboard);
  const onResume = (handler: () => void): Handle => {
    // The phone's own app lifecycle, as the app plug-in reports it.
    const pending = App.addListener('resume', () => handler());
    return { remove: () => void pending.then((h) => h.remove()) };
  };
  let textSize: Handle | null = null;
  if (info?.platform === 'ios') {
    // The bar above the iOS keyboard (previous, next, done) has nothing to offer these forms.
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() =>
      debugLog('keyboard accessory bar kept'),
    );
    textSize = followSystemTextSize(TextZoom, onResume);
  }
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
      onResume,
      haptic(kind) {
        // A phone without a motor, or with touch feedback switched off, just stays still.
        Promise.resolve()
          .then(() => feel(kind))
          .catch(() => debugLog('no haptic feedback'));
      },
      dispose: () => {
        keyboard.remove();
        textSize?.remove();
      },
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
    biometric: nativeBiometric(),
  };
}
