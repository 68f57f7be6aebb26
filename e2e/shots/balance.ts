import { DEMO_USERS } from '../../server/app';
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

export const DEMO = DEMO_USERS[0]!;

/** Signs in through the login screen; the session id is set once the lock screen shows. */
export async function signIn(app: AppDriver): Promise<void> {
  await app.waitForScreen('login');
  await app.fill('userName', DEMO.login);
  await app.fill('password', DEMO.password);
  await app.tap('submitButton');
  await app.waitForScreen('paintLock');
}

/** Opens a screen by address, as a control of the app would. */
export async function openAddress(app: AppDriver, address: string): Promise<void> {
  await app.page.evaluate(
    (a) =>
      (window as unknown as { __app: { router: { open(a: string): void } } }).__app.router.open(a),
    address,
  );
}

/** The overview's rows once drawn, and its donut once drawn. */
export async function waitForBalance(app: AppDriver, tab: 'bank' | 'unit' = 'bank'): Promise<void> {
  await app.waitForScreen('bankUnitBalance');
  await app.page.locator(`#balanceTable[data-tab="${tab}"] .balance-row`).first().waitFor();
  await app.page.locator('#balanceChart canvas').waitFor();
}

export const shots: Shot[] = [
  {
    name: 'bankUnitBalance-bank',
    async prepare(app) {
      await signIn(app);
      await openAddress(app, 'bankUnitBalance');
      await waitForBalance(app, 'bank');
    },
  },
  {
    name: 'bankUnitBalance-unit',
    async prepare(app) {
      await signIn(app);
      await openAddress(app, 'bankUnitBalance?bu=u');
      await waitForBalance(app, 'unit');
    },
  },
  {
    name: 'bankdetail',
    async prepare(app) {
      await signIn(app);
      await openAddress(app, 'bankUnitBalance');
      await waitForBalance(app, 'bank');
      await app.page.locator('#balanceTable .balance-row').first().tap();
      await app.waitForScreen('bankdetail');
      await app.page.locator('.detail-card').first().waitFor();
    },
  },
];
