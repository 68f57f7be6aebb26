import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import {
  APPROVAL_LISTS,
  giveTime,
  LOCK,
  NETWORK_NOTICE,
  PATTERN,
  sessionAnswers,
  toastTexts,
  useHarness,
  waitForApprovalDetail,
} from './steps';

const harness = useHarness({ reset: true });

/**
 * Whether a tap at each edge of a 44 × 44 px square centred on the control reaches it: the
 * control may be drawn smaller, but its hit area may not be.
 */
async function hitAreaMisses(app: AppDriver, id: string): Promise<string[]> {
  // The callback runs inside the page, where the test's variables do not exist, so the id is
  // handed over as an argument.
  return app.page.evaluate((id) => {
    const control = document.querySelector(`section.screen #${id}`);
    // A missing control is reported as a miss, so the caller's comparison with an empty list fails
    // and names it.
    if (!control) return [`no #${id}`];
    const box = control.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A 44 px square reaches 22 px from its centre; half a pixel less keeps each probe just inside
    // the edge. A control centred at x = 100 is probed at 78.5 and 121.5.
    const reach = 21.5;
    const points: Array<[string, number, number]> = [
      ['top', cx, cy - reach],
      ['bottom', cx, cy + reach],
      ['left', cx - reach, cy],
      ['right', cx + reach, cy],
    ];
    // The topmost element at the point counts, so a layer lying over the control makes a miss,
    // while a child of the control is still a hit through closest. A point outside the viewport
    // gives null and is a miss too.
    return points
      .filter(([, x, y]) => !document.elementFromPoint(x, y)?.closest(`#${id}`))
      .map(([edge]) => `${id} ${edge}`);
  }, id);
}

describe('waiting and failing', () => {
  it('a slow chain shows the progress line until its last reply, and taps still work', async () => {
    const app = await harness.signedIn();
    for (const exc of APPROVAL_LISTS)
      harness.service.control.setFault({ exc, kind: 'delay', ms: 400 });
    await app.openScreen('moveApproval');
    const line = app.page.locator('section.screen .progress-line');
    await line.waitFor();
    // It lies under the title bar and lets a tap through to what is below it.
    const box = (await line.boundingBox())!;
    expect(box.y).toBe(65);
    expect(await line.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await app.page.locator('section.screen .approval-card').first().waitFor({ timeout: 8000 });
    // Read once without waiting: by the time the first card is visible the line must already be
    // gone.
    expect(await line.count()).toBe(0);
    expect(await toastTexts(app)).toEqual([]);
  });

  it('requests that get no reply are told once per opening', async () => {
    const app = await harness.signedIn();
    harness.service.control.setFault({ exc: 'app/tq/payOrIncomeList', kind: 'http', status: 502 });
    await app.openScreen('payIncomeQuery');
    // One opening sends this operation twice and both requests get the 502, so two failures have
    // to end in a single notice.
    await expect.poll(() => harness.received('app/tq/payOrIncomeList').length).toBe(2);
    await app.waitForToast(NETWORK_NOTICE);
    // A second notice must not follow.
    await giveTime(app, 300);
    // Compares the whole list, so a repeat of the same text would fail here although waitForToast
    // is content with one match.
    expect(await toastTexts(app)).toEqual([NETWORK_NOTICE]);
    expect(await app.page.locator('section.screen .progress-line').count()).toBe(0);
  });

  it('an empty approval list says so quietly', async () => {
    const app = await harness.signedIn();
    // Every list must answer empty, as one with entries would put cards on the screen instead of
    // the empty text.
    for (const exc of APPROVAL_LISTS)
      harness.service.control.setFault({
        exc,
        kind: 'reply',
        body: { code: 'OK', msg: '', data: { data: { list: [] } } },
      });
    await app.openScreen('moveApproval');
    await app.waitForText('approvalEmpty', '暂无待审批事项');
    expect(await toastTexts(app)).toEqual([]);
  });
});

describe('keyboard', () => {
  it('Enter in the password field signs in as the button does, once', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    // Drops what start-up sent, so the record checked at the end holds only what the sign-in
    // caused.
    harness.service.control.clearReceived();
    await app.fill('userName', DEMO.login);
    await app.fill('password', DEMO.password);
    await app.el('password').press('Enter');
    await app.waitForScreen('paintLock');
    // A second login must not follow.
    await giveTime(app, 300);
    // The exact list checks order and count together: a form submit on top of the key handler
    // would show up as another auth/login.
    expect(harness.received().map((r) => r.exc)).toEqual(['auth/first_enter', 'auth/login']);
  });
});

describe('touch targets', () => {
  it('the exit dialog’s buttons take taps in a 44 px square', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.pressBack();
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    const misses = [
      ...(await hitAreaMisses(app, 'cancelButton')),
      ...(await hitAreaMisses(app, 'okButton')),
    ];
    expect(misses).toEqual([]);
  });

  it('every button of the decision layers takes taps in a 44 px square', async () => {
    const app = await harness.signedIn();
    await app.openScreen('moveApproval');
    await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
    await waitForApprovalDetail(app, 'payApprovalDetail');
    const misses: string[] = [];
    // From here each layer is measured while it is on top, because the probes see only the
    // uppermost element. The test therefore opens the layers in turn and waits for each one to
    // show before it measures.
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    misses.push(...(await hitAreaMisses(app, 'detail_confirm')));
    misses.push(...(await hitAreaMisses(app, 'detail_cancel')));
    await app.page.locator('section.screen .approver-row').first().tap();
    await app.tap('detail_confirm');
    await expect.poll(() => app.isShown('final_confirm_button')).toBe(true);
    misses.push(...(await hitAreaMisses(app, 'detail_final_confirm')));
    misses.push(...(await hitAreaMisses(app, 'detail_final_cancel')));
    // Both approval layers are closed again, the upper one first, so that the way back through
    // backApproval starts from the plain detail screen.
    await app.tap('detail_final_cancel');
    await app.tap('detail_cancel');
    await app.type('advComment', '金额有误');
    await app.tap('backApproval');
    await expect.poll(() => app.isShown('final_back_button')).toBe(true);
    misses.push(...(await hitAreaMisses(app, 'detail_back_confirm')));
    misses.push(...(await hitAreaMisses(app, 'detail_back_cancel')));
    // Confirmed rather than cancelled, since the result message with its own close button appears
    // only after the decision is sent.
    await app.tap('detail_back_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    misses.push(...(await hitAreaMisses(app, 'tip_msg_close')));
    expect(misses).toEqual([]);
  });
});

describe('work kept', () => {
  it('a comment typed on an approval is still there after the idle lock, and a new opening starts empty', async () => {
    const app = await harness.open({ fakeClock: true });
    await app.signIn();
    await app.drawFirstPattern(PATTERN);
    await app.openScreen('moveApproval');
    const card = app.page.locator('section.screen .approval-card[data-task="800101"]');
    await card.tap();
    await app.waitForScreen('payApprovalDetail');
    await app.type('advComment', '金额核对无误');
    // runFor fires each timer as it falls due during the 61 s, so the app lives through the idle
    // time as if it had really passed. The touch that follows is the first after it, and the lock
    // is awaited only then.
    await app.page.clock.runFor(61_000);
    await app.page.touchscreen.tap(180, 120);
    await app.waitForAddress(LOCK);
    await app.drawPattern(PATTERN);
    await app.waitForScreen('payApprovalDetail');
    // Polled because waitForScreen proves only that the screen is there, not that its fields are
    // already filled again.
    await expect.poll(() => app.el('advComment').inputValue()).toBe('金额核对无误');
    // Opened anew from the list, the comment box is empty.
    await app.afterDrawing();
    await app.tap('backButton');
    await app.waitForScreen('moveApproval');
    await card.tap();
    await app.waitForScreen('payApprovalDetail');
    expect(await app.el('advComment').inputValue()).toBe('');
  });

  it('the balance table is where it was on the way back from an account list', async () => {
    // The low viewport leaves more of the table out of sight, which gives the content area room to
    // scroll.
    const app = await harness.signedIn({ height: 480 });
    await app.openScreen('bankUnitBalance?bu=u');
    const rows = app.page.locator('#balanceTable .balance-row');
    await rows.first().waitFor();
    const area = app.page.locator('section.screen .content-area');
    // The app's own scroll listener came first, so it has seen the scroll once ours runs.
    await area.evaluate(
      (e) =>
        new Promise<void>((resolve) => {
          e.addEventListener('scroll', () => resolve(), { once: true });
          e.scrollTop = 260;
        }),
    );
    // The browser limits scrollTop to what the content allows, so the position is read back and
    // used as the reference instead of the 260 asked for. The check against 200 makes sure there
    // is a real distance to restore.
    const scrolled = await area.evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(200);
    // Index 8 is the ninth row. Playwright scrolls a target into view before tapping it, so a row
    // out of sight at this position would shift the very offset being tested.
    await app.page.locator('#balanceTable .balance-row').nth(8).tap();
    await app.waitForScreen('unitdetail');
    await app.tap('balanceBack');
    await app.waitForAddress('bankUnitBalance?bu=u');
    await rows.first().waitFor();
    // The rows can be there before the offset is put back, hence the poll.
    await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBe(scrolled);
    // Opened anew from the home menu, it starts at the top.
    await app.openScreen('homePage');
    await app.tap('blance_view');
    await app.waitForScreen('bankUnitBalance');
    await rows.first().waitFor();
    expect(await area.evaluate((e) => e.scrollTop)).toBe(0);
  });
});

describe('sessions end when the app says so', () => {
  it('the fifth wrong pattern also ends the session at the service', async () => {
    const pattern = [0, 4, 8, 5];
    const wrong = [2, 4, 6, 3];
    const app = await harness.open();
    await app.signIn();
    await app.drawPattern(pattern);
    await app.waitForText('mainTip', '请再次输入');
    await app.drawPattern(pattern);
    await app.waitForScreen('homePage');
    // The reload needs no pause after the drawing, as no tap follows it.
    await app.restart();
    await app.waitForAddress('paintLock?to_login=Y');
    // Makes sure that a logout found later was sent by the failed attempts.
    harness.service.control.clearReceived();
    // After the first try the text must say 4 chances are left, after the fourth 1; the fifth
    // shows no such text but leads to login. Waiting for each text keeps the next drawing from
    // starting before the last one was judged.
    for (let tries = 1; tries <= 5; tries++) {
      await app.drawPattern(wrong);
      if (tries < 5) await app.waitForText('errorMsg', `验证失败,您还有${5 - tries}次机会!`);
    }
    await app.waitForScreen('login');
    await expect.poll(() => harness.received('auth/logout').length).toBe(1);
    const sid = harness.received('auth/logout')[0]?.envelope?.sid;
    // Without a real id the last check would prove nothing, because a missing session gets no
    // answer either.
    expect(typeof sid === 'string' && sid.length > 0).toBe(true);
    // Nor does the phone keep it, as after a sign-out.
    const held = () =>
      (window as unknown as { __app: { hasSession(): boolean } }).__app.hasSession();
    expect(await app.page.evaluate(held)).toBe(false);
    // The session the phone held no longer answers.
    expect(await sessionAnswers(harness.service, sid)).toBe(false);
  });
});
