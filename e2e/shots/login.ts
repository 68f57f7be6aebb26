import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

/** Signs in with the demo user and opens the home menu directly, whatever the lock screen shows. */
export async function reachHome(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('homePage');
}

async function picturesLoaded(app: AppDriver): Promise<void> {
  await app.page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

async function loginShown(app: AppDriver): Promise<void> {
  await app.waitForScreen('login');
  await picturesLoaded(app);
}

async function homeShown(app: AppDriver): Promise<void> {
  await reachHome(app);
  await picturesLoaded(app);
}

const landscape = { width: 640, height: 360 };

export const shots: Shot[] = [
  { name: 'login', prepare: loginShown },
  { name: 'login-landscape', prepare: loginShown, ...landscape },
  { name: 'homePage', prepare: homeShown },
  { name: 'homePage-landscape', prepare: homeShown, ...landscape },
];
