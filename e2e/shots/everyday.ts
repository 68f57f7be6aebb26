/*
 * Exports screenshot scenarios, each naming a picture and preparing the app until the state to be
 * shown is on screen. The approval and balance scenarios sign in first, then set faults on the
 * service, then open the screen, so its requests already meet the faults. Each ends by waiting for
 * the element or toast that marks the state.
 */
import type { Shot } from '../screenshots';
import { APPROVAL_LISTS } from '../steps';

export const shots: Shot[] = [
  {
    name: 'exited',
    async prepare(app) {
      await app.waitForScreen('login');
      await app.pressBack();
      await app.tap('okButton');
      await app.page.locator('#reopenApp').waitFor();
    },
  },
  {
    name: 'moveApproval-empty',
    async prepare(app) {
      await app.signIn();
      for (const exc of APPROVAL_LISTS)
        app.service.control.setFault({
          exc,
          kind: 'reply',
          body: { code: 'OK', msg: '', data: { data: { list: [] } } },
        });
      await app.openScreen('moveApproval');
      await app.page.locator('#approvalEmpty').waitFor();
    },
  },
  {
    name: 'moveApproval-waiting',
    async prepare(app) {
      await app.signIn();
      for (const exc of APPROVAL_LISTS)
        app.service.control.setFault({ exc, kind: 'delay', ms: 5000 });
      // The progress line shows only while the lists are held back, which leaves about five
      // seconds for the picture.
      await app.openScreen('moveApproval');
      await app.page.locator('section.screen .progress-line').waitFor();
    },
  },
  {
    name: 'bankUnitBalance-offline',
    async prepare(app) {
      await app.signIn();
      app.service.control.setFault({
        exc: 'app/tq/balance/statisticsList',
        kind: 'http',
        status: 503,
      });
      await app.openScreen('bankUnitBalance');
      await app.waitForToast('网络异常，请稍后重试');
    },
  },
];
