/*
 * Prepares pictures of the balance overview by bank and by unit and of a bank's detail screen,
 * signing in anew for each and waiting until the figures are drawn.
 */
import type { Shot } from '../screenshots';
import { waitForBalance } from '../steps';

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
      // Rows exist once the balances have loaded, so the wait above has to come before this tap.
      await app.page.locator('#balanceTable .balance-row').first().tap();
      await app.waitForScreen('bankdetail');
      await app.page.locator('.detail-card').first().waitFor();
    },
  },
];
