/*
 * Takes one user through a single long run: password sign-in, first pattern, an approval, a
 * rejection, the balances and a restart. The steps depend on each other, so their order matters:
 * task lists read after each decision are compared with earlier ones, and the pattern set at the
 * start is needed again at the end. Screens and panels are awaited before use, because a tap
 * returns before its result is sure to be there.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import { useHarness } from './steps';

const harness = useHarness();

const demo = DEMO;
/**
 * Drawn twice to set it and once after the restart; all three must be the same.
 */
const PATTERN = [0, 1, 2, 5, 8];

/**
 * Limited to the list's own section, and looked up afresh at each use, so it follows the list when
 * it is redrawn.
 */
const cards = (app: AppDriver) =>
  app.page.locator('section.screen[data-screen="moveApproval"] .approval-card');

async function taskIds(app: AppDriver): Promise<string[]> {
  // Reading all cards doesn't wait by itself. An empty list therefore times out here instead of
  // returning an empty array.
  await cards(app).first().waitFor();
  return cards(app).evaluateAll((all) => all.map((c) => c.getAttribute('data-task') ?? ''));
}

describe('a new user, end to end', () => {
  it('signs in, sets a pattern, approves one task, rejects another and sees the list without them', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    await app.type('userName', demo.login);
    await app.type('password', demo.password);
    await app.tap('submitButton');

    // No pattern on a new device: draw one twice.
    await app.waitForScreen('paintLock');
    expect(await app.address()).toBe('paintLock?to_login=N');
    await app.drawPattern(PATTERN);
    // The second drawing must wait for this prompt, which shows that the first was taken.
    await expect.poll(() => app.el('mainTip').textContent()).toBe('请再次输入');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');

    await app.tap('mobile_approve');
    await app.waitForScreen('moveApproval');
    const before = await taskIds(app);
    // Two tasks get decided and taskIds needs a card left to find: 3 becomes 2, then 1.
    expect(before.length).toBeGreaterThan(2);

    // Approve the first task, choosing whoever the flow offers first when it goes on.
    const approved = before[0]!;
    await cards(app).first().tap();
    await app.page.locator('section.screen #passApproval').waitFor();
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    const next = await app.page.locator('section.screen [data-field="nextTaskName"]').textContent();
    const rows = app.page.locator('section.screen .approver-row');
    // An approver is picked only if the flow goes on and offers some; at the end step there is
    // nobody to choose.
    if (next !== '结束' && (await rows.count()) > 0) await rows.first().tap();
    await app.tap('detail_confirm');
    await expect.poll(() => app.isShown('final_confirm_button')).toBe(true);
    await app.tap('detail_final_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    await app.tap('tip_msg_close');
    await app.waitForScreen('moveApproval');
    const afterApprove = await taskIds(app);
    expect(afterApprove).not.toContain(approved);

    // Reject the next one with a reason.
    const rejected = afterApprove[0]!;
    // The first card is now a different task, so its id comes from the list read after the
    // approval.
    await cards(app).first().tap();
    await app.page.locator('section.screen #backApproval').waitFor();
    await app.type('advComment', '用途说明不完整');
    await app.tap('backApproval');
    // Rejecting has its own confirmation panel and involves no choice of approver.
    await expect.poll(() => app.isShown('final_back_button')).toBe(true);
    await app.tap('detail_back_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    expect(await app.el('tip_result_msg').innerText()).toContain('已驳回');
    await app.tap('tip_msg_close');
    await app.waitForScreen('moveApproval');
    const afterReject = await taskIds(app);
    expect(afterReject).not.toContain(rejected);
    // The count also catches a list that lost other tasks: 5 at the start must leave 3.
    expect(afterReject).toHaveLength(before.length - 2);

    // Back home, then the balances and the accounts behind a bank.
    await app.tap('approvalBackButton');
    await app.waitForScreen('homePage');
    await app.tap('blance_view');
    await app.waitForScreen('bankUnitBalance');
    const firstRow = app.page.locator('section.screen #balanceTable .balance-row').first();
    await firstRow.waitFor();
    await firstRow.tap();
    await app.waitForScreen('bankdetail');
    await app.tap('balanceBack');
    await app.waitForScreen('bankUnitBalance');
    expect(await app.address()).toBe('bankUnitBalance?bu=b');

    // The next start signs in by itself and asks for the pattern just set.
    await app.restart();
    await app.waitForScreen('paintLock');
    // The address now ends in Y, where setting the pattern had N, and one drawing is enough to
    // reach the menu.
    expect(await app.address()).toBe('paintLock?to_login=Y');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
  });
});
