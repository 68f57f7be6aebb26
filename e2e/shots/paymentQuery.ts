/*
 * Supplies the screenshot scenarios for the payment and income query and for the detail behind one
 * payment line. Each prepare signs in, opens the query by address and waits until the wanted
 * side's rows and the chart are drawn.
 */
import type { Shot } from '../screenshots';
import { waitForWeek } from '../steps';

export const shots: Shot[] = [
  {
    name: 'payIncomeQuery-pay',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('payIncomeQuery');
      await waitForWeek(app, 'pay');
    },
  },
  {
    name: 'payIncomeQuery-income',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('payIncomeQuery?pi=income');
      await waitForWeek(app, 'income');
    },
  },
  {
    name: 'payDetail',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('payIncomeQuery');
      await waitForWeek(app, 'pay');
      await app.page.locator('#payTable .pay-line').last().tap();
      await app.waitForScreen('payDetail');
      // The detail screen can show before its figures, so the wait is for an amount with content.
      await app.page.locator('[data-field="amount"]:not(:empty)').waitFor();
    },
  },
  {
    name: 'payIncomeQuery-landscape',
    width: 640,
    height: 360,
    async prepare(app) {
      await app.signIn();
      await app.openScreen('payIncomeQuery');
      await waitForWeek(app, 'pay');
    },
  },
];
