import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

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
      await app.signIn();
      await app.openScreen('bankUnitBalance');
      await waitForBalance(app, 'bank');
    },
  },
  {
    name: 'bankUnitBalance-unit',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('bankUnitBalance?bu=u');
      await waitForBalance(app, 'unit');
    },
  },
  {
    name: 'bankdetail',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('bankUnitBalance');
      await waitForBalance(app, 'bank');
      await app.page.locator('#balanceTable .balance-row').first().tap();
      await app.waitForScreen('bankdetail');
      await app.page.locator('.detail-card').first().waitFor();
    },
  },
];
