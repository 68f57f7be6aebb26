import { requestConfig } from './net/config';
import { Router } from './frame/router';
import { installDeviceStore, loadDeviceStore, stores } from './base/stores';
import { installBiometric } from './base/biometricUnlock';
import { notFoundScreen } from './frame/notFound';
import { createPlatform, insideNativeShell } from './platform';
import { keepAppOffline } from './platform/offline';
import { afterFirstPaint, staticLoginShown } from './login/staticLogin';
import { screens } from './screens';

/** Boot: platform ready and stores loaded, then login; the welcome screen only where needed. */
async function boot(): Promise<void> {
  const mountPoint = document.getElementById('app');
  if (!mountPoint) return;
  // The first request of a sign-in waits for the settings: ask for them before anything else.
  void requestConfig();
  const platform = await createPlatform();
  installBiometric(platform.biometric ?? null);
  const router = new Router(mountPoint, platform.shell, screens, notFoundScreen);
  router.start();
  // index.html already shows the login screen, which the login screen takes over: a welcome
  // screen in between would only be built to be thrown away.
  if (!staticLoginShown()) router.open('index');
  const [device] = await Promise.all([
    loadDeviceStore(platform),
    platform.shell.ready(),
    afterFirstPaint(),
  ]);
  installDeviceStore(device);
  router.open('login');
  // Browser tests and benchmarks drive the router and ask whether a session is held; a release
  // build has no such handle.
  if (import.meta.env.MODE === 'test')
    (window as unknown as { __app?: unknown }).__app = {
      router,
      hasSession: () => stores.session.get('sid') !== '',
    };
  // Only a build has a worker; under the dev server one would keep stale modules.
  if (import.meta.env.PROD) void keepAppOffline(window, insideNativeShell());
}

void boot();
