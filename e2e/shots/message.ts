/*
 * Prepares pictures of the message list, its delete mode, one message and the question before
 * deleting it. The helpers start from a signed-in list, and rows are picked by their data-id, so
 * the pictures do not depend on the order of the messages.
 */
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

const row = (app: AppDriver, id: string) =>
  app.page.locator(`section.screen[data-screen="message"] .msg-row[data-id="${id}"]`);

/** Signs in with the demo user and opens the message list with its rows drawn. */
async function reachList(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('message');
  await app.page.locator('section.screen[data-screen="message"] .msg-row').first().waitFor();
}

async function reachDeleteMode(app: AppDriver): Promise<void> {
  await reachList(app);
  await app.tap('deleteIcon');
  // In delete mode a tap on a row marks it instead of opening it, so deleteIcon has to be tapped
  // first.
  await row(app, '101').tap();
  await row(app, '102').tap();
}

/** The reconciliation notice, whose text holds "&", "=", "#" and markup. */
async function reachDetail(app: AppDriver): Promise<void> {
  await reachList(app);
  await row(app, '106').tap();
  await app.waitForScreen('msg_detail');
}

export const shots: Shot[] = [
  { name: 'message', prepare: reachList },
  { name: 'message-delete', prepare: reachDeleteMode },
  { name: 'message-landscape', prepare: reachDeleteMode, width: 640, height: 360 },
  { name: 'msg_detail', prepare: reachDetail },
  {
    name: 'msg_detail-confirm',
    async prepare(app) {
      await reachDetail(app);
      await app.tap('deleteIcon');
      await app.tap('delButton');
      // Stops at the open question, so the message is not deleted.
      await app.el('confirm_div').waitFor({ state: 'visible' });
    },
  },
  { name: 'msg_detail-landscape', prepare: reachDetail, width: 640, height: 360 },
];
