import './styles/frame.css';
import { loadConfig } from './common/config';
import { Router } from './common/router';
import { installDeviceStore, loadDeviceStore } from './common/stores';
import { placeholderScreen } from './common/placeholder';
import { createPlatform, insideNativeShell } from './platform';
import { keepAppOffline } from './platform/offline';
import { screens } from './screens';

/** Boot: welcome screen, then platform ready and stores loaded, then login. */
async function boot(): Promise<void> {
  const mountPoint = document.getElementById('app');
  if (!mountPoint) return;
  const platform = await createPlatform();
  const router = new Router(mountPoint, platform.shell, screens, placeholderScreen);
  router.start();
  router.open('index');
  void loadConfig();
  const [device] = await Promise.all([loadDeviceStore(platform), platform.shell.ready()]);
  installDeviceStore(device);
  router.open('login');
  (window as unknown as { __app?: unknown }).__app = { router };
  // Only a build has a worker; under the dev server one would keep stale modules.
  if (import.meta.env.PROD) void keepAppOffline(window, insideNativeShell());
}

void boot();
