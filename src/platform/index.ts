import type { Platform } from '../base/platform';
import { webPlatform } from './web';

export type * from '../base/platform';

/** The native shell injects its bridge before the page loads; a browser has none. */
export function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * Chooses the platform adapters. The native ones, and the shell's library,
 * load only inside the native shell, so a browser starts without them.
 */
export async function createPlatform(): Promise<Platform> {
  if (insideNativeShell()) {
    const { nativePlatform } = await import('./native');
    return nativePlatform();
  }
  return webPlatform();
}
