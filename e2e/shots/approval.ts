/*
 * Takes the app through the approval flow for four pictures, with each helper building on the one
 * before: list, payment, approver overlay, and finally the result. The runner calls `prepare` on a
 * freshly opened app, so the chain starts with signing in.
 */
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

/** Signs in with the demo user and opens the approval list with all its cards. */
async function reachList(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('moveApproval');
  await app.page
    .locator('section.screen[data-screen="moveApproval"] .approval-card')
    .first()
    .waitFor();
}

/** The urgent outward payment with two candidate approvers. */
async function reachPayment(app: AppDriver): Promise<void> {
  await reachList(app);
  await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
  await app.waitForScreen('payApprovalDetail');
  // The field fills once the details have arrived; without this wait the picture could show an
  // empty form.
  await app.page.locator('section.screen [data-field="recAccName"]:not(:empty)').waitFor();
}

async function reachOverlay(app: AppDriver): Promise<void> {
  await reachPayment(app);
  await app.type('advComment', '同意支付');
  await app.tap('passApproval');
  await app.el('confirm_div').waitFor({ state: 'visible' });
  // nth counts from 0, so this taps the second approver and needs a payment with at least two.
  await app.page.locator('section.screen .approver-row').nth(1).tap();
}

export const shots: Shot[] = [
  { name: 'moveApproval', prepare: reachList },
  { name: 'payApprovalDetail', prepare: reachPayment },
  { name: 'approverOverlay', prepare: reachOverlay },
  {
    name: 'resultTip',
    async prepare(app) {
      await reachOverlay(app);
      await app.tap('detail_confirm');
      // The second confirmation submits the approval, and its result message is what the picture
      // shows.
      await app.tap('detail_final_confirm');
      await app.el('tip_result_msg').waitFor({ state: 'visible' });
    },
  },
];
