/*
 * Drives the running app in a browser page and checks two keyboard rules: which key sends a form
 * and how many requests that makes, and that an open dialog keeps the focus until Escape closes
 * it. The form tests read the message line and count the requests the harness service received,
 * some from a baseline and some from zero. The dialog tests open a dialog, walk it with
 * `tabRound`, leave it with `escape`, then check that the focus is back where it was before the
 * dialog opened.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/app';
import { DEMO, type AppDriver } from './harness';
import {
  LOCK,
  MARK,
  NETWORK_NOTICE,
  PATTERN,
  PROCESS,
  savePattern,
  useHarness,
  waitForApprovalDetail,
} from './steps';

/**
 * Some tests expect absolute counts, such as one `auth/first_enter` after the first Enter, so the
 * received requests must start empty for each test. A fault armed in one test must not reach the
 * next either.
 */
const harness = useHarness({ reset: true, clearFaults: true });

/**
 * The `!` hides a missing login: `FIRST` would be undefined, and the step-two test would throw on
 * reading `FIRST.login`.
 */
const FIRST = DEMO_USERS.find((u) => u.login === '13900000002')!;
const THANKS = '感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!';

/**
 * Without an operation name it counts all requests, which lets `escape` use the number as a start
 * index into the received list.
 */
const sent = (exc?: string) => harness.received(exc).length;
const text = (app: AppDriver, id: string) => app.el(id).textContent();
/**
 * Gives '' both for no focus and for a focused element without an id, so callers compare with a
 * definite id.
 */
const focused = (app: AppDriver) => app.page.evaluate(() => document.activeElement?.id ?? '');

/** Presses a key in a field of the shown screen. */
const press = (app: AppDriver, id: string, key: string) => app.el(id).press(key);

/**
 * Tabs forwards, then backwards, `presses` times each: every stop lies inside the dialog, never on
 * the screen behind it. Returns the ids of the controls it stopped on.
 */
async function tabRound(app: AppDriver, dialog: string, presses = 7): Promise<Set<string>> {
  // With two buttons, seven presses visit each several times and the set folds the repeats. It
  // keeps the order of first visit, which depends on where the focus began, so callers sort it
  // before comparing.
  const stops = new Set<string>();
  // The backward leg starts where the forward one ended. Seven presses are more than two buttons
  // need, so the focus has to wrap round at both ends of such a dialog.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await app.page.keyboard.press(key);
      const where = await app.page.evaluate((id) => {
        const active = document.activeElement;
        // Looked up afresh on each press. `contains` is also true for the box itself, so focus on
        // the dialog's own element counts as inside, while a dialog that has gone counts as
        // outside.
        const box = document.querySelector(`section.screen #${id}`);
        return { inside: !!box && !!active && box.contains(active), on: active?.id ?? '' };
      }, dialog);
      expect(where.inside, `${key} ${i + 1} reached "${where.on}" outside #${dialog}`).toBe(true);
      // An element without an id is stored as ''. Callers that compare the whole set therefore
      // also prove that no press landed on anything but the named buttons.
      stops.add(where.on);
    }
  }
  return stops;
}

/** Esc on an open dialog: it closes as its cancel button would, and nothing is sent. */
async function escape(app: AppDriver, dialog: string): Promise<void> {
  // Used as an index: with 4 requests so far, `slice(4)` leaves only what came after Escape.
  const before = sent();
  await app.page.keyboard.press('Escape');
  // Waiting for the close first gives its handler time to run; a comparison straight after the key
  // press could pass too early.
  await expect.poll(() => app.isShown(dialog)).toBe(false);
  expect(harness.received().slice(before)).toEqual([]);
}

/** Opens a dialog from the keyboard: its opener focused, then Enter. */
async function openBy(app: AppDriver, opener: string, dialog: string): Promise<void> {
  // The opener must hold the focus before the dialog shows, because callers later expect the focus
  // to return to it.
  await app.el(opener).focus();
  await app.page.keyboard.press('Enter');
  await expect.poll(() => app.isShown(dialog)).toBe(true);
}

describe('Enter sends a form once, and a new try clears the line first', () => {
  it('login: after a refusal, a try that gets no answer leaves no refusal beside its notice', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.fill('userName', DEMO.login);
    await app.fill('password', 'wrong-pw-9');
    await press(app, 'password', 'Enter');
    await expect.poll(() => text(app, 'errorMsg')).toBe('登录失败：用户名或密码错误');
    expect(sent('auth/first_enter')).toBe(1);

    // Armed for one request only: the next try fails at the HTTP level, and the one after it
    // reaches the service normally.
    harness.service.control.setFault({ exc: 'auth/first_enter', kind: 'http', times: 1 });
    await app.fill('password', DEMO.password);
    await press(app, 'password', 'Enter');
    await app.waitForToast(NETWORK_NOTICE);
    // The refusal from the first try must be gone although this try got no answer, so the line is
    // cleared when a try starts and not when a reply comes.
    expect(await text(app, 'errorMsg')).toBe('');
    await press(app, 'password', 'Enter');
    await app.waitForScreen('paintLock');
    // Refused, failed and accepted make three. An Enter that sent the form twice would show here
    // as a higher number.
    expect(sent('auth/first_enter')).toBe(3);
  });

  it('step one: Enter in the field checks the password', async () => {
    const app = await harness.signedIn();
    await app.openScreen('changePwd');
    // Later counts are relative to this one, so whatever the sign-in sent does not matter.
    const before = sent('auth/login');
    await press(app, 'curPassword', 'Enter');
    await app.waitForText('errorMsg', '请输入当前密码');
    // An empty field is answered on the screen itself, without a request.
    expect(sent('auth/login')).toBe(before);
    await app.fill('curPassword', 'wrong-pw-1');
    await press(app, 'curPassword', 'Enter');
    await app.waitForText('errorMsg', '密码验证失败：用户名或密码错误');
    expect(sent('auth/login')).toBe(before + 1);
    await app.fill('curPassword', DEMO.password);
    await press(app, 'curPassword', 'Enter');
    await app.waitForAddress('changePwd2');
    expect(sent('auth/login')).toBe(before + 2);
  });

  it('step two: Enter in any field sends the change; its success stands alone', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.fill('userName', FIRST.login);
    await app.fill('password', FIRST.password);
    await press(app, 'password', 'Enter');
    await app.waitForAddress(`changePwd2?firstLogin=Y&phoneNo=${FIRST.login}`);
    await app.tap('codeButton');
    // Until the service has made a code the fallback '' fails the pattern, and the poll tries
    // again.
    await expect.poll(() => harness.service.control.codes()[FIRST.login] ?? '').toMatch(/^\d{6}$/);
    const code = harness.service.control.codes()[FIRST.login]!;

    await app.fill('codeInput', code);
    // The unchanged first password is entered on purpose. The count of 1 below shows that the form
    // was sent before the refusal appeared.
    await app.fill('newPassword', FIRST.password);
    await app.fill('newPasswordAgain', FIRST.password);
    await press(app, 'codeInput', 'Enter');
    await app.waitForText('errorMsg', '修改失败：新密码不能与初始密码相同');
    expect(sent('passport/edit_psd')).toBe(1);

    await app.fill('newPassword', 'newPass2024');
    await app.fill('newPasswordAgain', 'newPass2024');
    await press(app, 'newPasswordAgain', 'Enter');
    await app.waitForToast('修改成功，请稍后，即将退出登录！');
    expect(await text(app, 'errorMsg')).toBe('');
    expect(sent('passport/edit_psd')).toBe(2);
    await app.waitForScreen('login');
  });

  it('feedback: Enter breaks the line, Ctrl+Enter sends; a success shows no old failure', async () => {
    const app = await harness.signedIn();
    await app.openScreen('option');
    await app.fill('optionText', '第一行');
    await press(app, 'optionText', 'Enter');
    // Types at the cursor, after the line break. `fill` would replace the whole text and lose the
    // break under test.
    await app.el('optionText').pressSequentially('第二行');
    expect(await app.el('optionText').inputValue()).toBe('第一行\n第二行');
    expect(sent('post/feedback')).toBe(0);

    // A reply that carries an error code, given once, so the second Ctrl+Enter gets the service's
    // normal answer.
    harness.service.control.setFault({
      exc: 'post/feedback',
      kind: 'reply',
      body: { code: 'FEEDBACK_TOO_LONG', msg: '太长' },
      times: 1,
    });
    await press(app, 'optionText', 'Control+Enter');
    await app.waitForText('optionMsg', '发送失败：太长');
    expect(sent('post/feedback')).toBe(1);
    await press(app, 'optionText', 'Control+Enter');
    await app.waitForToast(THANKS);
    // After a success the line shows its usual hint again, not an empty text.
    expect(await text(app, 'optionMsg')).toBe('最多输入200个字符');
    expect(sent('post/feedback')).toBe(2);
    // Nothing was typed between the two sends, so the failed one must have left the text in the
    // field.
    expect(harness.service.control.feedback().at(-1)?.message).toBe('第一行\n第二行');
  });
});

describe('a dialog holds the keyboard while it shows', () => {
  it('the home menu exit dialog: Tab stays in it, Esc cancels, the app goes on', async () => {
    const app = await harness.signedIn();
    await app.openScreen('homePage');
    await app.el('msg_center').focus();
    await app.pressBack();
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    const stops = await tabRound(app, 'confirm_div');
    expect([...stops].sort()).toEqual(['cancelButton', 'okButton']);
    await escape(app, 'confirm_div');
    expect(await app.isExited()).toBe(false);
    expect(await app.address()).toBe('homePage');
    expect(await focused(app)).toBe('msg_center');
  });

  it('the login exit dialog gives the focus back to the field', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.el('password').focus();
    await app.pressBack();
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    await tabRound(app, 'confirm_div', 3);
    await escape(app, 'confirm_div');
    expect(await app.isExited()).toBe(false);
    expect(await focused(app)).toBe('password');
    // The field takes keys again: Enter signs in.
    await app.fill('userName', DEMO.login);
    await app.fill('password', DEMO.password);
    await press(app, 'password', 'Enter');
    await app.waitForScreen('paintLock');
  });

  it('the message delete confirmation', async () => {
    const app = await harness.signedIn();
    await app.openScreen('message');
    await app.page
      .locator('section.screen[data-screen="message"] .msg-row[data-id="104"]')
      .first()
      .tap();
    await app.waitForScreen('msg_detail');
    await app.tap('deleteIcon');
    // Counted after the detail and its delete button are open, so marks sent on the way there are
    // left out.
    const marks = sent(MARK);
    await openBy(app, 'delButton', 'confirm_div');
    const stops = await tabRound(app, 'confirm_div');
    expect([...stops].sort()).toEqual(['cancelButton', 'okButton']);
    await escape(app, 'confirm_div');
    expect(await focused(app)).toBe('delButton');
    expect(await app.isShown('delButton')).toBe(true);
    expect(sent(MARK)).toBe(marks);
  });

  it('the customer-service call dialog dials nothing', async () => {
    const app = await harness.signedIn();
    await app.openScreen('mine');
    await app.waitForText('user_name', '张伟');
    await app.page.evaluate(() => {
      // Replaces the method for all links in this page, so a scripted click on one throws instead
      // of starting a call.
      HTMLAnchorElement.prototype.click = () => {
        throw new Error('dialled');
      };
    });
    await openBy(app, 'serviceRow', 'confirm_div');
    const stops = await tabRound(app, 'confirm_div');
    expect([...stops].sort()).toEqual(['callButton', 'cancelCall']);
    await escape(app, 'confirm_div');
    expect(await focused(app)).toBe('serviceRow');
  });

  it('the approval: Esc backs out of the confirmation, then the overlay; so for a rejection', async () => {
    const app = await harness.signedIn();
    await app.openScreen('moveApproval');
    await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
    await waitForApprovalDetail(app, 'payApprovalDetail');

    await openBy(app, 'passApproval', 'confirm_div');
    const stops = await tabRound(app, 'confirm_div', 12);
    // The overlay may hold other stops besides its two buttons, so these are only required to be
    // among them.
    expect(stops).toContain('detail_confirm');
    expect(stops).toContain('detail_cancel');
    await app.page.locator('section.screen .approver-row').first().tap();
    await app.tap('detail_confirm');
    await expect.poll(() => app.isShown('final_confirm_button')).toBe(true);
    const finals = await tabRound(app, 'final_confirm_button');
    expect([...finals].sort()).toEqual(['detail_final_cancel', 'detail_final_confirm']);
    await escape(app, 'final_confirm_button');
    // One step back: the overlay is there again, and it holds the keys.
    expect(await app.isShown('confirm_div')).toBe(true);
    await tabRound(app, 'confirm_div', 3);
    await escape(app, 'confirm_div');
    expect(await app.isShown('screen_div')).toBe(false);
    expect(await focused(app)).toBe('passApproval');

    await app.fill('advComment', '金额与合同不符');
    // A rejection goes straight to its final question, with no approver overlay in between.
    await openBy(app, 'backApproval', 'final_back_button');
    await tabRound(app, 'final_back_button', 3);
    await escape(app, 'final_back_button');
    expect(await app.isShown('approval_final_confirm')).toBe(false);
    expect(await focused(app)).toBe('backApproval');
    // Counted from zero over both paths: neither the approval nor the rejection was sent.
    expect(sent(PROCESS)).toBe(0);
  });

  it('the forgotten-pattern question on the lock keeps the session', async () => {
    const app = await harness.signedIn();
    await savePattern(app, PATTERN);
    await app.openScreen(LOCK);
    await openBy(app, 'forgetPattern', 'confirm_div');
    await tabRound(app, 'confirm_div', 3);
    await escape(app, 'confirm_div');
    expect(await app.address()).toBe(LOCK);
    expect(await focused(app)).toBe('forgetPattern');
    // The cancelled question must have left the stored pattern usable, which only drawing it can
    // prove.
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
  });
});
