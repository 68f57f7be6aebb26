import { DEMO_USERS } from '../../server/app';
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

const demo = DEMO_USERS[0]!;

/** Signs in with the demo user and opens the home menu directly, whatever the lock screen shows. */
export async function reachHome(app: AppDriver): Promise<void> {
  await app.waitForScreen('login');
  await app.fill('userName', demo.login);
  await app.fill('password', demo.password);
  await app.tap('submitButton');
  await app.waitForScreen('paintLock');
  await app.page.evaluate(() =>
    (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(
      'homePage',
    ),
  );
  await app.waitForScreen('homePage');
}

async function picturesLoaded(app: AppDriver): Promise<void> {
  await app.page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

export const shots: Shot[] = [
  {
    name: 'login',
    async prepare(app) {
      await app.waitForScreen('login');
      await picturesLoaded(app);
    },
  },
  {
    name: 'homePage',
    async prepare(app) {
      await reachHome(app);
      await picturesLoaded(app);
    },
  },
];
