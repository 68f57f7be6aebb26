import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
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
  },
  android: {
    allowMixedContent: false,
    // Off in every build: a debuggable web view would let anyone with a cable read the session.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
