import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import {
  giveTime,
  MARK,
  PROCESS,
  reachHome,
  toastTexts,
  useHarness,
  waitForApprovalDetail,
  waitForReceived,
} from './steps';

const harness = useHarness({ reset: true });

/** How long the stand-in holds the reply of the operation under test. */
const HELD_MS = 1500;

/** A touch on the middle of a control as it lies now, without waiting for it to be ready. */
async function touch(app: AppDriver, id: string): Promise<void> {
  // Gone with the screen it was on (a sign-out that left): there is nothing to tap.
  if ((await app.el(id).count()) === 0) return;
  // The position is read at the moment of the touch. Playwright gives null for an element that is
  // not visible, and the touch is then skipped in silence, as a finger finding nothing would be.
  const box = await app.el(id).boundingBox();
  if (!box) return;
  // The touch goes to a point on the page, not to the element, so a layer lying over the control
  // receives it, as on a real phone. A box at x 100 with width 80 is touched at x 140.
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for a control or layer to show, however long its reply is held. */
const shown = (app: AppDriver, id: string) => app.el(id).waitFor({ state: 'visible' });

/**
 * Sends the key to the field itself. Its journey has no `again`, so the same key press is repeated
 * for the second and third try.
 */
const pressEnter = (app: AppDriver) => app.el('password').press('Enter');

/**
 * One row of the table. `reach` must stop just short of the action under test, because the test
 * arms the delay and clears the received requests right after it returns.
 */
interface Journey {
  name: string;
  /** The operation that must go out once. */
  exc: string;
  /** Reaches the control, ready to be tapped; returns the driver. */
  reach(): Promise<AppDriver>;
  /** The first tap, and what a hurried user does again (by default the same tap). */
  tap(app: AppDriver): Promise<void>;
  /**
   * Needed where the first tap changes the screen so much that repeating it would hit nothing.
   * Without it the test repeats `tap`.
   */
  again?(app: AppDriver): Promise<void>;
  /** Waits for the first request's own outcome and checks nothing else shows. */
  outcome(app: AppDriver): Promise<void>;
}

/**
 * Passes through the home menu first and only then opens the address, so each caller starts from a
 * complete sign-in.
 */
async function signedInAt(address: string): Promise<AppDriver> {
  const app = await harness.open();
  await reachHome(app);
  await app.openScreen(address);
  return app;
}

/**
 * Waits for the row with id 104, since the deletion journeys tap exactly that one; returning
 * earlier could leave them without a target.
 */
async function messageList(): Promise<AppDriver> {
  const app = await signedInAt('message');
  await app.page.locator('section.screen .msg-row[data-id="104"]').waitFor();
  return app;
}

/**
 * `task` picks the card in the list, and `screen` names the detail that this card must lead to.
 * Both have to fit together, or the wait for the detail fails.
 */
async function approvalDetail(task: string, screen: string): Promise<AppDriver> {
  const app = await signedInAt('moveApproval');
  await app.page.locator(`section.screen .approval-card[data-task="${task}"]`).tap();
  await waitForApprovalDetail(app, screen);
  return app;
}

/**
 * Goes through the real password check of step one. The `auth/login` request this causes belongs
 * to the approach and is cleared before counting starts.
 */
async function stepTwo(): Promise<AppDriver> {
  // The profile writes the phone number the code goes to.
  const app = await signedInAt('mine');
  await app.waitForText('user_phone', '138****0001');
  await app.openScreen('changePwd');
  await app.type('curPassword', DEMO.password);
  await app.tap('nextButton');
  await app.waitForAddress('changePwd2');
  return app;
}

/**
 * Fills both fields without submitting, so that the first submission is the tap or key press under
 * test.
 */
async function loginFilled(): Promise<AppDriver> {
  const app = await harness.open();
  await app.waitForScreen('login');
  await app.fill('userName', DEMO.login);
  await app.fill('password', DEMO.password);
  return app;
}

/** One sign-in sequence went out whole, and it signed in. */
const signedIn = async (app: AppDriver) => {
  // Reaching the lock shows that the sign-in went through. Both operations are counted whichever
  // of the two was held, so a repeated sequence is noticed even if its duplicate is in the other
  // request.
  await app.waitForScreen('paintLock');
  expect(harness.received('auth/first_enter')).toHaveLength(1);
  expect(harness.received('auth/login')).toHaveLength(1);
};

/**
 * `name` goes into the test title, and `exc` is used twice: to choose which reply is held and to
 * choose which requests are counted. Rows may share an `exc`, since each runs in a test of its
 * own.
 */
const journeys: Journey[] = [
  {
    name: '"确认" of the submit confirmation',
    exc: PROCESS,
    // Approving takes two confirmations. The first, `detail_confirm`, is given here; the final one
    // is left for the taps under test.
    async reach() {
      const app = await approvalDetail('800103', 'payApprovalDetail');
      await app.tap('passApproval');
      await shown(app, 'confirm_div');
      await app.tap('detail_confirm');
      return app;
    },
    tap: (app) => touch(app, 'detail_final_confirm'),
    // The layer can be visible before its final text is in it, so the text is polled instead of
    // read once.
    async outcome(app) {
      await shown(app, 'tip_result_msg');
      await expect
        .poll(() => app.el('tip_result_msg').innerText())
        .toContain('审批通过，流程已结束');
    },
  },
  {
    name: '"驳回" of the reject confirmation',
    exc: PROCESS,
    // The comment is filled in before the reject button is tapped, and the wait for the final
    // button makes sure the confirmation is open when the hurried taps begin.
    async reach() {
      const app = await approvalDetail('800301', 'allocation');
      await app.fill('advComment', '金额与合同不符');
      await app.tap('backApproval');
      await shown(app, 'final_back_button');
      return app;
    },
    tap: (app) => touch(app, 'detail_back_confirm'),
    async outcome(app) {
      await shown(app, 'tip_result_msg');
      expect(await app.el('tip_result_msg').innerText()).toContain('已驳回');
    },
  },
  {
    name: '"确定" of the password change',
    exc: 'passport/edit_psd',
    // The code is requested here, ahead of the delay, because the form needs a real one. A code
    // not yet issued reads as an empty string, fails the six-digit pattern and is polled again;
    // once the poll passes, the later `!` is justified.
    async reach() {
      const app = await stepTwo();
      await app.tap('codeButton');
      await expect.poll(() => harness.service.control.codes()[DEMO.login] ?? '').toMatch(/^\d{6}$/);
      await app.fill('newPassword', 'newPass2024');
      await app.fill('newPasswordAgain', 'newPass2024');
      await app.fill('codeInput', harness.service.control.codes()[DEMO.login]!);
      return app;
    },
    tap: (app) => touch(app, 'changeButton'),
    // The empty error line shows that the extra taps left no refusal behind next to the success
    // notice.
    async outcome(app) {
      await app.waitForToast('修改成功，请稍后，即将退出登录！');
      expect(await app.el('errorMsg').textContent()).toBe('');
    },
  },
  {
    name: 'the verification-code button',
    exc: 'post/send_code',
    reach: stepTwo,
    tap: (app) => touch(app, 'codeButton'),
    // The limit of 5000 ms outlasts the 1500 ms hold, so a code that is issued only after the
    // delay is still found.
    async outcome(app) {
      await waitForReceived(harness.service, 'post/send_code');
      await expect
        .poll(() => harness.service.control.codes()[DEMO.login] ?? '', { timeout: 5000 })
        .toMatch(/^\d{6}$/);
      expect(await app.el('codeErrorMsg').textContent()).toBe('');
    },
  },
  {
    name: '"下一步" of the password check',
    exc: 'auth/login',
    async reach() {
      const app = await signedInAt('changePwd');
      await app.type('curPassword', DEMO.password);
      return app;
    },
    tap: (app) => touch(app, 'nextButton'),
    outcome: (app) => app.waitForAddress('changePwd2'),
  },
  {
    name: '"发送" of the feedback',
    exc: 'post/feedback',
    // Opens the form and fills in a text, leaving only the send button to be tapped.
    async reach() {
      const app = await signedInAt('option');
      await app.fill('optionText', '请增加导出功能');
      return app;
    },
    tap: (app) => touch(app, 'send_option'),
    async outcome(app) {
      await app.waitForToast(
        '感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!',
      );
      expect(harness.service.control.feedback()).toHaveLength(1);
    },
  },
  {
    name: 'the delete button of the message list',
    exc: MARK,
    // The order matters: with the delete icon tapped first, a tap on the row marks it for
    // deletion. Without it the same tap opens the message, as the next journey uses.
    async reach() {
      const app = await messageList();
      await app.tap('deleteIcon');
      await app.page.locator('section.screen .msg-row[data-id="104"]').tap();
      return app;
    },
    tap: (app) => touch(app, 'delButton'),
    // Compares the whole list of notices, so a second success notice or an added error fails here.
    async outcome(app) {
      await app.waitForToast('删除消息成功！');
      expect(await toastTexts(app)).toEqual(['删除消息成功！']);
    },
  },
  {
    name: '"确定" of the message deletion',
    exc: MARK,
    // Opening a message sends `MARK` as well, the same operation as the deletion. It must have
    // arrived before the received requests are cleared, or it would be counted as a second
    // deletion.
    async reach() {
      const app = await messageList();
      await app.page.locator('section.screen .msg-row[data-id="104"]').tap();
      await app.waitForScreen('msg_detail');
      // The mark-read request of the opening is not the one under test.
      await waitForReceived(harness.service, MARK);
      await app.tap('deleteIcon');
      await app.tap('delButton');
      return app;
    },
    tap: (app) => touch(app, 'okButton'),
    // The question is gone after the first tap: a hurried user asks it again.
    async again(app) {
      // `touch` does nothing if the button has left the page, and the confirmation is touched only
      // if the question really came up again. Either way no wait can slow the hurried user down.
      await touch(app, 'delButton');
      if (await app.isShown('okButton')) await touch(app, 'okButton');
    },
    async outcome(app) {
      await app.waitForToast('删除消息成功！');
      await app.waitForScreen('message');
    },
  },
  {
    name: '"退出" of the profile',
    exc: 'auth/logout',
    // The phone number shows that the profile has its data, so signing out starts from a settled
    // screen.
    async reach() {
      const app = await signedInAt('mine');
      await app.waitForText('user_phone', '138****0001');
      return app;
    },
    tap: (app) => touch(app, 'quitButton'),
    outcome: (app) => app.waitForScreen('login'),
  },
  {
    name: '"登录", its check held',
    exc: 'auth/first_enter',
    reach: loginFilled,
    tap: (app) => touch(app, 'submitButton'),
    outcome: signedIn,
  },
  {
    name: '"登录", its login held',
    exc: 'auth/login',
    reach: loginFilled,
    // The same taps as in the row above, with `auth/login` held in place of `auth/first_enter`, so
    // the repeats meet the sign-in at another point of its sequence.
    tap: (app) => touch(app, 'submitButton'),
    outcome: signedIn,
  },
  {
    name: 'Enter in the password field',
    exc: 'auth/login',
    reach: loginFilled,
    tap: pressEnter,
    outcome: signedIn,
  },
];

describe('one intent, one request', () => {
  it.each(journeys.map((j) => [j.name, j] as const))(
    '%s, tapped twice and again while its reply is held, sends once',
    async (_, journey) => {
      const app = await journey.reach();
      // Armed only now, so the approach runs at normal speed. The pauses add up to 420 ms, well
      // inside the 1500 ms hold, so the repeats come while the first request is still unanswered.
      harness.service.control.setFault({ exc: journey.exc, kind: 'delay', ms: HELD_MS });
      harness.service.control.clearReceived();
      await journey.tap(app);
      // A hurried finger: the second tap 20 ms after the first, a third a moment later.
      await giveTime(app, 20);
      await (journey.again ?? journey.tap)(app);
      await giveTime(app, 400);
      await (journey.again ?? journey.tap)(app);
      await journey.outcome(app);
      // Counted after the outcome, when a duplicate sent during the hold has had time to arrive.
      expect(harness.received(journey.exc)).toHaveLength(1);
    },
  );

  it('a decision without reply can be confirmed again, and only its own result shows', async () => {
    const app = await approvalDetail('800103', 'payApprovalDetail');
    await app.tap('passApproval');
    await shown(app, 'confirm_div');
    await app.tap('detail_confirm');
    // `times: 1` spends the fault on the first attempt, so the second confirmation gets the normal
    // answer.
    harness.service.control.setFault({ exc: PROCESS, kind: 'http', status: 503, times: 1 });
    harness.service.control.clearReceived();
    await touch(app, 'detail_final_confirm');
    await waitForReceived(harness.service, PROCESS);
    await app.waitForToast('网络异常，请稍后重试');
    // The confirmation has to stay open after the failure; otherwise the next touch would find
    // nothing and be skipped.
    expect(await app.isShown('final_confirm_button')).toBe(true);
    await touch(app, 'detail_final_confirm');
    await shown(app, 'tip_result_msg');
    expect(await app.el('tip_result_msg').innerText()).toContain('审批通过，流程已结束');
    // One request for each of the two touches: the guard against repeats must let go once the
    // first attempt has failed.
    expect(harness.received(PROCESS)).toHaveLength(2);
  });
});
