/*
 * Exports screenshot scenarios taken with the text enlarged to 130 %. Each one scales the text
 * before anything else, then goes to its screen and waits for something that appears once the
 * content is drawn. The helpers build on one another: signing in includes the scaling, and
 * reaching the approval list includes both, so a scenario calls just the outermost one it needs.
 */
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';
import { picturesLoaded, waitForBalance, waitForReport } from '../steps';
import { scaleText } from '../textScale';

/** The phone's text at 130 %, as its text-size setting gives it. */
const FACTOR = 1.3;

async function signedIn(app: AppDriver): Promise<void> {
  await scaleText(app, FACTOR);
  await app.signIn();
}

async function approvalList(app: AppDriver): Promise<void> {
  await signedIn(app);
  await app.openScreen('moveApproval');
  await app.page.locator('section.screen .approval-card').first().waitFor();
}

function large(name: string, prepare: (app: AppDriver) => Promise<void>): Shot {
  // The suffix keeps these names apart from shots of the same screens at normal size: `login`
  // becomes `login-text130`.
  return { name: `${name}-text130`, prepare };
}

export const shots: Shot[] = [
  large('login', async (app) => {
    await scaleText(app, FACTOR);
    await app.waitForScreen('login');
    await picturesLoaded(app);
  }),
  large('paintLock-unlock', async (app) => {
    await signedIn(app);
    await app.openScreen('paintLock?to_login=L');
    await app.el('lockCanvas').waitFor();
  }),
  large('homePage', async (app) => {
    await signedIn(app);
    await app.openScreen('homePage');
    await picturesLoaded(app);
  }),
  large('bankUnitBalance-bank', async (app) => {
    await signedIn(app);
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
  }),
  ...(['dealstatistical', 'assetdistribution'] as const).map((name) =>
    large(name, async (app) => {
      await signedIn(app);
      await app.openScreen(name);
      await waitForReport(app, name);
    }),
  ),
  large('moveApproval', approvalList),
  large('payApprovalDetail', async (app) => {
    // Scaling and sign-in already happen in here, so neither is repeated before the card is
    // tapped.
    await approvalList(app);
    await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
    await app.waitForScreen('payApprovalDetail');
    // The screen is shown before its data arrives, so the wait is for a filled field.
    await app.page.locator('section.screen [data-field="recAccName"]:not(:empty)').waitFor();
  }),
  large('mine', async (app) => {
    await signedIn(app);
    await app.openScreen('mine');
    await app.waitForText('user_name', '张伟');
    await picturesLoaded(app);
  }),
  large('message', async (app) => {
    await signedIn(app);
    await app.openScreen('message');
    await app.page.locator('section.screen .msg-row').first().waitFor();
  }),
];
