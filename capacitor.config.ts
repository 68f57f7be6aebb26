import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.treasury',
  appName: '司库移动端',
  webDir: 'dist',
  // The bridge would otherwise log every plugin call's arguments, a stored password among them.
  loggingBehavior: 'none',
};

export default config;
