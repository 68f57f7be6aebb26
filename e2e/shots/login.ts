/*
 * Prepares the login and the home page, upright and turned, and waits for their pictures to load
 * so that no image is missing from the shot. The login is taken before signing in.
 */
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';
import { picturesLoaded, reachHome } from '../steps';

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
