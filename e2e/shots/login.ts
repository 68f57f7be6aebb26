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
