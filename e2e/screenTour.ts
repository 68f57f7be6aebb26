// Every screen a signed-in user reaches, each in the state it is reached in and the way a user
// reaches it: the suites that hold a rule over every screen walk this one list.
import type { AppDriver } from './harness';
import { waitForBalance, waitForGuide, waitForReport, waitForWeek } from './steps';

/**
 * Each stop starts with its own `openScreen`, directly or through a helper, so it does not count
 * on the screen the stop before it left. `safeArea.e2e.ts` looks up a screen's home control, title
 * and bottom bar by the `screen` text, so renaming a stop here silently drops those expectations
 * there.
 */
export interface ScreenStop {
  /** The screen's name, with the state it is in where it is reached in more than one. */
  screen: string;
  reach(app: AppDriver): Promise<void>;
}

/**
 * Gives back a lazy locator: nothing is looked up until the caller taps or waits. The
 * `data-screen` part keeps it from matching a card outside `moveApproval`.
 */
export const approvalCard = (app: AppDriver, task: string) =>
  app.page.locator(
    `section.screen[data-screen="moveApproval"] .approval-card[data-task="${task}"]`,
  );

/**
 * `task` and `screen` must belong together as in `APPROVAL_TASKS`: '800301' with 'allocation', for
 * instance. A wrong pair fails in `waitForScreen`, not at the tap.
 */
export async function approval(app: AppDriver, task: string, screen: string): Promise<void> {
  await app.openScreen('moveApproval');
  await approvalCard(app, task).tap();
  await app.waitForScreen(screen);
  // The field may stand empty before the task's data arrives, so the wait is for one with content;
  // `first()` is needed because a locator matching several elements makes `waitFor` throw.
  await app.page.locator('section.screen [data-field="createTime"]:not(:empty)').first().waitFor();
}

/**
 * Needs at least one message in the service's data: with an empty list the wait for a row times
 * out.
 */
export async function messageList(app: AppDriver): Promise<void> {
  await app.openScreen('message');
  await app.page.locator('section.screen .msg-row').first().waitFor();
}

export async function messageDetail(app: AppDriver): Promise<void> {
  await messageList(app);
  await app.page.locator('section.screen .msg-row').first().tap();
  await app.waitForScreen('msg_detail');
}

/**
 * Taps a row of the list already on screen, so callers wait for that list first. `drawn` is looked
 * up after the change of screen and should match only once the detail has its data, as
 * `[data-field="amount"]:not(:empty)` does for `payDetail`.
 */
async function firstRow(app: AppDriver, rows: string, screen: string, drawn: string) {
  await app.page.locator(`section.screen ${rows}`).first().tap();
  await app.waitForScreen(screen);
  await app.page.locator(`section.screen ${drawn}`).first().waitFor();
}

/** The personal centre, once the signed-in user's details are drawn. */
export async function profile(app: AppDriver): Promise<void> {
  await app.openScreen('mine');
  await app.waitForText('user_name', '张伟');
}

/** The approval tasks of the demo user that open each detail screen. */
export const APPROVAL_TASKS = [
  ['800101', 'payApprovalDetail'],
  ['800102', 'payApprovalDetail02'],
  ['800301', 'allocation'],
  ['800401', 'budgetApprovalDetail'],
] as const;

/** The lock in its two modes, reached by its address. */
export const LOCK_STOPS: ScreenStop[] = [
  { screen: 'paintLock (new pattern)', reach: (app) => app.openScreen('paintLock?to_login=N') },
  { screen: 'paintLock (unlock)', reach: (app) => app.openScreen('paintLock?to_login=L') },
];

/** Every screen behind the lock. */
export const SCREEN_TOUR: ScreenStop[] = [
  { screen: 'homePage', reach: (app) => app.openScreen('homePage') },
  {
    screen: 'bankUnitBalance',
    async reach(app) {
      await app.openScreen('bankUnitBalance');
      await waitForBalance(app, 'bank');
    },
  },
  {
    screen: 'bankUnitBalance (units)',
    async reach(app) {
      await app.openScreen('bankUnitBalance?bu=u');
      // The kind waited for has to follow the address: `bu=u` goes with 'unit', the plain address
      // with 'bank'.
      await waitForBalance(app, 'unit');
    },
  },
  {
    screen: 'bankdetail',
    async reach(app) {
      await app.openScreen('bankUnitBalance');
      await waitForBalance(app, 'bank');
      await firstRow(app, '#balanceTable .balance-row', 'bankdetail', '.detail-card');
    },
  },
  {
    screen: 'unitdetail',
    async reach(app) {
      await app.openScreen('bankUnitBalance?bu=u');
      await waitForBalance(app, 'unit');
      await firstRow(app, '#balanceTable .balance-row', 'unitdetail', '.detail-card');
    },
  },
  {
    screen: 'payIncomeQuery',
    async reach(app) {
      await app.openScreen('payIncomeQuery');
      await waitForWeek(app, 'pay');
    },
  },
  {
    screen: 'payIncomeQuery (income)',
    async reach(app) {
      await app.openScreen('payIncomeQuery?pi=income');
      await waitForWeek(app, 'income');
    },
  },
  {
    screen: 'payDetail',
    async reach(app) {
      await app.openScreen('payIncomeQuery');
      await waitForWeek(app, 'pay');
      await firstRow(app, '#payTable .pay-line', 'payDetail', '[data-field="amount"]:not(:empty)');
    },
  },
  {
    screen: 'reportgps',
    async reach(app) {
      await app.openScreen('reportgps');
      await waitForGuide(app);
    },
  },
  ...(['dealstatistical', 'assetdistribution', 'arcaccount'] as const).map((name) => ({
    screen: name,
    // `name` is at once the stop's label, the address opened and the report waited for.
    async reach(app: AppDriver) {
      await app.openScreen(name);
      await waitForReport(app, name);
    },
  })),
  {
    screen: 'moveApproval',
    async reach(app) {
      await app.openScreen('moveApproval');
      await approvalCard(app, '800101').waitFor();
    },
  },
  ...APPROVAL_TASKS.map(([task, screen]) => ({
    screen,
    // Only opens the task and taps neither decision button, so walking the tour submits no
    // approval.
    reach: (app: AppDriver) => approval(app, task, screen),
  })),
  { screen: 'message', reach: messageList },
  {
    screen: 'message (deleting)',
    // Stops once the delete icon is tapped, with no message deleted; `delButton`, which the safe
    // area suite measures as this state's bottom bar, is left untouched.
    async reach(app) {
      await messageList(app);
      await app.tap('deleteIcon');
    },
  },
  { screen: 'msg_detail', reach: messageDetail },
  { screen: 'mine', reach: profile },
  { screen: 'accountSafe', reach: (app) => app.openScreen('accountSafe') },
  { screen: 'changePwd', reach: (app) => app.openScreen('changePwd') },
  { screen: 'changePwd2', reach: (app) => app.openScreen('changePwd2') },
  { screen: 'option', reach: (app) => app.openScreen('option') },
  { screen: 'about', reach: (app) => app.openScreen('about') },
  { screen: 'userPrivacy', reach: (app) => app.openScreen('userPrivacy') },
];
