import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/** The navy of the app's title bar (`--navy` of the frame styles), worn by the status bar too. */
export const TITLE_BAR_NAVY = '#23394d';

/**
 * The oldest Android web view the app runs in: the web build targets Chrome 105 (the styles'
 * `:has()`, the painted login's `inert`) and Safari 16.
 * iOS gets the same by its deployment target (16.0), since its web view is the system's.
 */
export const MIN_ANDROID_WEBVIEW = 105;

/** Shown, from the bundle, where the app's own page cannot run or load. */
export const SHELL_ERROR_PAGE = 'webview-unsupported.html';

/** Set by `cap:sync --release`: the config it writes into both projects is a release's. */
export const RELEASE_SYNC_ENV = 'CAP_RELEASE_SYNC';

export function shellConfig(env: NodeJS.ProcessEnv = process.env): CapacitorConfig {
  // Left out, web content debugging follows the build: on in debug APKs and Xcode Debug builds
  // only. A release sync turns it off outright, whatever build is made from it.
  const debugging = env[RELEASE_SYNC_ENV] === '1' ? { webContentsDebuggingEnabled: false } : {};
  return {
    appId: 'com.example.treasury',
    appName: '司库移动端',
    webDir: 'dist',
    // The bridge would otherwise log every plugin call's arguments, a stored password among them.
    loggingBehavior: 'none',
    server: {
      // The app is served from the bundle over the platform's secure scheme; no dev server, no
      // clear text, and the web view never navigates away from the bundle.
      androidScheme: 'https',
      cleartext: false,
      // Without it, a web view older than the minimum would be told so in the log only, and load
      // the app into a blank screen.
      errorPath: SHELL_ERROR_PAGE,
    },
    android: {
      allowMixedContent: false,
      minWebViewVersion: MIN_ANDROID_WEBVIEW,
      ...debugging,
    },
    ios: { ...debugging },
    plugins: {
      // Every screen draws edge to edge (Android 15 and later allow nothing else) and pads its
      // bars by the safe area. Web views before 140 report no insets in env(), so the plug-in
      // injects them as --safe-area-inset-* variables, which the styles read first. Light text
      // and icons on the navy the title bar runs up behind them.
      SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
      Keyboard: {
        // The web view itself shrinks to the space above the keyboard, so the screens' scroll
        // areas can bring the focused field into view.
        resize: 'native' as KeyboardResize,
        // Android 15 no longer resizes a window drawn edge to edge for the keyboard.
        resizeOnFullScreen: true,
      },
    },
  };
}

export default shellConfig();
