import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

/** The week once drawn on a side: its lines and its chart. */
export async function waitForWeek(app: AppDriver, side: 'pay' | 'income'): Promise<void> {
  await app.waitForScreen('payIncomeQuery');
  await app.page.locator(`#payTable[data-side="${side}"] .pay-day`).first().waitFor();
  await app.page.locator('#payIncomeChart canvas').waitFor();
}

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
