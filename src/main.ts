import './styles/frame.css';
import { loadConfig } from './common/config';
import { Router } from './common/router';
import { installDeviceStore, loadDeviceStore } from './common/stores';
import { placeholderScreen } from './common/placeholder';
import { createPlatform, insideNativeShell } from './platform';
import { keepAppOffline } from './platform/offline';
import { afterFirstPaint, handOverStaticLogin } from './platform/staticLogin';
import { screens } from './screens';

/** Boot: welcome screen, then platform ready and stores loaded, then login. */
async function boot(): Promise<void> {
  const mountPoint = document.getElementById('app');
  if (!mountPoint) return;
  // The first request of a sign-in waits for the settings: ask for them before anything else.
  void loadConfig();
  // The login screen's markup of index.html is painted first; the app takes over after that.
  await afterFirstPaint();
  handOverStaticLogin(mountPoint);
  const platform = await createPlatform();
  const router = new Router(mountPoint, platform.shell, screens, placeholderScreen);
  router.start();
  router.open('index');
  const [device] = await Promise.all([loadDeviceStore(platform), platform.shell.ready()]);
  installDeviceStore(device);
  router.open('login');
  // Browser tests and benchmarks drive the router; a release build has no such handle.
  if (import.meta.env.MODE === 'test')
    (window as unknown as { __app?: unknown }).__app = { router };
  // Only a build has a worker; under the dev server one would keep stale modules.
  if (import.meta.env.PROD) void keepAppOffline(window, insideNativeShell());
}

void boot();
