import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions';
import { webPlatform } from './web';

export type * from './definitions';

/** Chooses the platform adapters; native code is loaded only inside the native shell. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native');
    return nativePlatform();
  }
  return webPlatform();
}
