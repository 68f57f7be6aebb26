import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { APPROVAL_LISTS, giveTime, PROCESS, useHarness, waitForApprovalDetail } from './steps';

/**
 * Task 800103 is approved by two tests that both need to find it pending, and several tests read
 * the first recorded request, so nothing may carry over from one test to the next.
 */
const harness = useHarness({ reset: true });

/** Signs in through the login screen, then opens the approval list from the app's router. */
async function openApprovals(): Promise<AppDriver> {
  const app = await harness.signedIn();
  await app.openScreen('moveApproval');
  return app;
}

/**
 * Without a name this yields requests of every kind, among them ones whose `exc` is null, which is
 * why `listRequests` filters for that.
 */
const received = (exc?: string) => harness.received(exc);

/**
 * A locator is looked up when it is used, so it can be built before the card is drawn. The
 * `data-screen` condition keeps it from matching anything outside the list screen.
 */
const card = (app: AppDriver, task: string) =>
  app.page.locator(
    `section.screen[data-screen="moveApproval"] .approval-card[data-task="${task}"]`,
  );

async function cardTasks(app: AppDriver): Promise<string[]> {
  // `evaluateAll` does not wait, so without this an undrawn list would read as empty. One card is
  // enough as a signal, since the groups appear together once the chain is through. A list that
  // stays empty times out here, so the stalled-chain test counts the cards itself.
  await app.page
    .locator('section.screen[data-screen="moveApproval"] .approval-card')
    .first()
    .waitFor();
  return app.page
    .locator('section.screen .approval-card')
    .evaluateAll((cards) =>
      cards.map((c) => `${c.getAttribute('data-kind')}:${c.getAttribute('data-task')}`),
    );
}

/** Every list request sent so far; the chain is done once the fifth has an answer drawn. */
const listRequests = () =>
  received().filter((r) => r.exc !== null && APPROVAL_LISTS.includes(r.exc));

/**
 * The screen depends on the task, so the caller names the one it expects: 800103 opens
 * `payApprovalDetail`, 800301 opens `allocation`, 800401 opens `budgetApprovalDetail`.
 */
async function openCard(app: AppDriver, task: string, screen: string): Promise<void> {
  await card(app, task).tap();
  await waitForApprovalDetail(app, screen);
}

describe('pending approval list', () => {
  it('draws the four groups in order with their labels, times as delivered', async () => {
    const app = await openApprovals();
    expect(await cardTasks(app)).toEqual([
      'pay:800101',
      'pay:800102',
      'pay:800103',
      'pay:800104',
      'rec:800201',
      'rec:800202',
      'rec:800203',
      'allocate:800301',
      'allocate:800302',
      'allocate:800303',
      // Each group newest first: the annual budget, drawn up two days ago, comes last.
      'budget:800401',
      'budget:800403',
      'budget:800402',
    ]);
    const requests = listRequests();
    // The requests are compared as text, so the key order `exc`, `param`, `sid` counts as well.
    // Taking the `sid` from the first request also proves that the whole chain runs in one
    // session. The request at index 4, the fifth, is the one with a parameter.
    expect(requests.map((r) => r.reqstr)).toEqual(
      APPROVAL_LISTS.map((exc, i) =>
        JSON.stringify({
          exc,
          param: i === 4 ? { flowCode: 'DPMS.301' } : {},
          sid: requests[0]!.envelope!.sid,
        }),
      ),
    );
    const labels = (task: string) =>
      card(app, task)
        .locator('.card-label')
        .evaluateAll((els) => els.map((e) => e.textContent));
    // An allocation paying out reads "付款单位", the others their kind's label.
    expect(await labels('800303')).toEqual(['付款单位', '金额(元)', '类型']);
    expect(await labels('800301')).toEqual(['对方户名', '金额(元)', '类型']);
    expect(await labels('800401')).toEqual(['发起单位', '金额(元)', '事项名称']);
    const time = await card(app, '800101').locator('.card-time').textContent();
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Polled, because a single read would fail on any text the card shows before the final amount.
    await expect
      .poll(() => card(app, '800101').locator('.card-amount').textContent())
      .toBe('1,286,500.00');
    // A salary payment opens the second payment screen, the time travels encoded.
    await card(app, '800102').tap();
    await app.waitForScreen('payApprovalDetail02');
    const address = (await app.address()) ?? '';
    // The card shows the time with a space and colons; the address carries X for the space and T
    // for the colons, so 2020-05-06 07:08:09 would travel as 2020-05-06X07T08T09.
    expect(address).toMatch(
      /^payApprovalDetail02\?taskInstanceId=800102&pType=TQ_PAY&subTypeCode=GZ&entityId=E4800102&createTime=\d{4}-\d\d-\d\dX\d\dT\d\dT\d\d$/,
    );
  });

  it('the back arrow and the phone back button open the home menu', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    await app.tap('approvalBackButton');
    await app.waitForScreen('homePage');
    // The arrow has already left the list, so it is opened again to give the phone's button the
    // same starting point.
    await app.openScreen('moveApproval');
    await app.pressBack();
    await app.waitForScreen('homePage');
  });

  it('a failed second request stalls the chain: nothing more is sent, nothing drawn', async () => {
    // Opening the list sends its requests, so the fault has to be in place before that.
    harness.service.control.setFault({ exc: APPROVAL_LISTS[1]!, kind: 'http' });
    const app = await openApprovals();
    await expect.poll(() => listRequests().length).toBe(2);
    // Give a wrongly continued chain the time to show itself.
    await giveTime(app, 600);
    expect(listRequests().map((r) => r.exc)).toEqual(APPROVAL_LISTS.slice(0, 2));
    // `count()` answers at once without waiting, so a zero means something only after the pause
    // above.
    expect(await app.page.locator('section.screen .approval-card').count()).toBe(0);
    expect(await app.isShown('approvalBackButton')).toBe(true);
  });

  it('a reply without payload empties its own group only', async () => {
    harness.service.control.setFault({ exc: APPROVAL_LISTS[2]!, kind: 'nopayload' });
    const app = await openApprovals();
    const tasks = await cardTasks(app);
    // Only the third request lost its payload: of the 13 cards the 3 allocations go, and the other
    // groups keep their 4, 3 and 3.
    expect(tasks.filter((t) => t.startsWith('allocate:'))).toEqual([]);
    expect(tasks.filter((t) => t.startsWith('pay:'))).toHaveLength(4);
    expect(tasks.filter((t) => t.startsWith('rec:'))).toHaveLength(3);
    expect(tasks.filter((t) => t.startsWith('budget:'))).toHaveLength(3);
  });
});

describe('a refused group', () => {
  it('is empty and said; the chain goes on and the other groups are drawn', async () => {
    // Here the service answers, but with a refusal code. Unlike the HTTP failure above, this must
    // not stop the chain.
    harness.service.control.setFault({
      exc: APPROVAL_LISTS[1]!,
      kind: 'reply',
      body: { code: 'LIST_BUSY', msg: '委托扣款查询繁忙，请稍后再试' },
    });
    const app = await openApprovals();
    await app.waitForToast('委托扣款查询繁忙，请稍后再试');
    const tasks = await cardTasks(app);
    expect(listRequests().map((r) => r.exc)).toEqual(APPROVAL_LISTS);
    // A Set keeps the order of first insertion, so the comparison below checks the order of the
    // remaining groups too, not just that `rec` is gone.
    const kinds = new Set(tasks.map((t) => t.split(':')[0]));
    expect([...kinds]).toEqual(['pay', 'allocate', 'budget']);
  });
});

describe('deciding an approval', () => {
  it('approve with two approvers tapped in reverse order', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    await openCard(app, '800101', 'payApprovalDetail');
    expect(
      await app.page.locator('section.screen [data-badge="crashFlag"]').getAttribute('class'),
    ).toContain('urgent');
    await app.type('advComment', '同意支付');
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    expect(await app.isShown('screen_div')).toBe(true);
    const rows = app.page.locator('section.screen .approver-row');
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-user-id')))).toEqual([
      'u1001',
      'u1002',
    ]);
    // The dim layer covers the title bar: a touch on the home control does nothing.
    const home = (await app.el('mainPage').boundingBox())!;
    // A raw touch at the middle of the control lands on whatever lies on top there. A locator's
    // tap would instead wait for the covered control to become reachable and time out.
    await app.page.touchscreen.tap(home.x + home.width / 2, home.y + home.height / 2);
    await giveTime(app, 100);
    expect(await app.screen()).toBe('payApprovalDetail');
    // Nobody chosen yet and the flow goes on: refused with a toast.
    await app.tap('detail_confirm');
    await app.waitForToast('请选择审批人');
    // Tapped second row first, yet the request below must list `u1001,u1002`: the ids follow the
    // order of the rows, not of the taps.
    await rows.nth(1).tap();
    await rows.nth(0).tap();
    expect(
      await rows.locator('img').evaluateAll((i) => i.map((e) => e.getAttribute('data-picture'))),
    ).toEqual(['select', 'select']);
    await app.tap('detail_confirm');
    expect(await app.isShown('final_confirm_button')).toBe(true);
    expect(await app.el('final_confirm_button').innerText()).toContain('确认是否提交?');
    await app.tap('detail_final_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    // The result lies over the detail screen; the list comes back when the result is closed.
    expect(await app.screen()).toBe('payApprovalDetail');

    const [process] = received(PROCESS);
    // Read before `clearReceived` below, which would take the list requests away. The decision has
    // to carry the same session id as the list did.
    const sid = listRequests()[0]!.envelope!.sid;
    expect(process!.reqstr).toBe(
      JSON.stringify({
        exc: PROCESS,
        param: {
          taskInstanceId: '800101',
          approveFlag: 'Y',
          approveComment: '同意支付',
          isEnd: false,
          nextUserIds: 'u1001,u1002',
        },
        sid,
      }),
    );
    expect(await app.el('tip_result_msg').innerText()).toContain(
      '审批通过，已提交至下一环节：部门经理审批（王磊、李娜）',
    );
    harness.service.control.clearReceived();
    await app.tap('tip_msg_close');
    await app.waitForScreen('moveApproval');
    const left = await cardTasks(app);
    expect(left).not.toContain('pay:800101');
    expect(left).toContain('pay:800102');
  });

  it('approve at the end of the flow with nobody selected', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    await openCard(app, '800103', 'payApprovalDetail');
    const badges = await app.page
      .locator('section.screen .detail-badge')
      .evaluateAll((b) => b.map((e) => `${e.textContent}:${e.classList.contains('urgent')}`));
    expect(badges).toEqual(['对私:false', '普通:false']);
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    // The next step is the end of the flow, so there are no approvers to offer and confirming with
    // nobody chosen is accepted, where task 800101 got a toast.
    expect(await app.page.locator('section.screen [data-field="nextTaskName"]').textContent()).toBe(
      '结束',
    );
    expect(await app.page.locator('section.screen .approver-row').count()).toBe(0);
    await app.tap('detail_confirm');
    // Cancel once: the overlay is usable again.
    await app.tap('detail_final_cancel');
    // Cancelling closes the last question but leaves the approver overlay beneath it open.
    expect(await app.isShown('final_confirm_button')).toBe(false);
    expect(await app.isShown('confirm_div')).toBe(true);
    await app.tap('detail_confirm');
    await app.tap('detail_final_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    const param = received(PROCESS)[0]!.envelope!.param as Record<string, unknown>;
    // Compared as entries because `toEqual` on objects ignores key order. The empty comment and
    // the empty approver list are still sent, as empty strings.
    expect(Object.entries(param)).toEqual([
      ['taskInstanceId', '800103'],
      ['approveFlag', 'Y'],
      ['approveComment', ''],
      ['isEnd', true],
      ['nextUserIds', ''],
    ]);
    expect(await app.el('tip_result_msg').innerText()).toContain('审批通过，流程已结束');
    await app.tap('tip_msg_close');
    await app.waitForScreen('moveApproval');
    expect(await cardTasks(app)).not.toContain('pay:800103');
  });

  it('reject: a blank reason is refused and nothing is sent; a reason goes out untrimmed', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    await openCard(app, '800301', 'allocation');
    expect(await app.page.locator('section.screen .band-group').count()).toBeGreaterThan(0);
    // Plain, ideographic and no-break spaces and a line break: a reason made of nothing but white
    // space counts as blank.
    await app.fill('advComment', ' \u3000\u3000\u00a0\n ');
    await app.tap('backApproval');
    await app.waitForToast('未填写驳回理由');
    expect(await app.isShown('final_back_button')).toBe(false);
    expect(await app.isShown('approval_final_confirm')).toBe(false);
    expect(received(PROCESS)).toEqual([]);

    // The ideographic space in front and the plain one behind must both reach the service, as the
    // request text below shows.
    await app.fill('advComment', '\u3000金额与合同不符 ');
    await app.tap('backApproval');
    expect(await app.isShown('approval_final_confirm')).toBe(true);
    expect(await app.isShown('final_back_button')).toBe(true);
    // Rejecting asks its question without the dim layer that approving puts up.
    expect(await app.isShown('screen_div')).toBe(false);
    await app.tap('detail_back_cancel');
    expect(await app.isShown('final_back_button')).toBe(false);
    await app.tap('backApproval');
    expect(await app.el('detail_back_confirm').innerText()).toBe('驳回');
    await app.tap('detail_back_confirm');
    await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
    const [process] = received(PROCESS);
    // A rejection sends three parameters; `isEnd` and `nextUserIds` belong to approvals.
    expect(process!.reqstr).toBe(
      JSON.stringify({
        exc: PROCESS,
        param: {
          taskInstanceId: '800301',
          approveFlag: 'N',
          approveComment: '\u3000金额与合同不符 ',
        },
        sid: listRequests()[0]!.envelope!.sid,
      }),
    );
    expect(await app.el('tip_result_msg').innerText()).toContain('已驳回：金额与合同不符');
    await app.tap('tip_msg_close');
    await app.waitForScreen('moveApproval');
    expect(await cardTasks(app)).not.toContain('allocate:800301');
  });

  it('the phone back button leaves the detail screen with the overlay open', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    await openCard(app, '800401', 'budgetApprovalDetail');
    await app.tap('passApproval');
    await expect.poll(() => app.isShown('confirm_div')).toBe(true);
    // With the overlay open, the back button leaves the whole screen instead of closing the
    // overlay first, and no decision is sent.
    await app.pressBack();
    await app.waitForScreen('moveApproval');
    expect(received(PROCESS)).toEqual([]);
  });

  it('a failed detail load goes back to the list at once', async () => {
    const app = await openApprovals();
    await cardTasks(app);
    harness.service.control.setFault({
      exc: 'app/backLogQuery/tq/approveBill_detail',
      kind: 'http',
    });
    // Cleared after the list is drawn, so that the list request counted below can only come from
    // the return to the list, not from the first opening.
    harness.service.control.clearReceived();
    await card(app, '800201').tap();
    await expect.poll(() => received('app/pj/msg/backLogList').length).toBe(1);
    await app.waitForScreen('moveApproval');
    expect(await app.page.locator('section.screen .toast-message').count()).toBe(0);
    expect(received('app/backLogQuery/tq/approveBill_detail')[0]!.envelope!.param).toEqual({
      taskInstanceId: '800201',
      pType: expect.any(String),
      subTypeCode: 'WTKK',
      entityId: 'E4800201',
    });
    // The task was never decided, so it must still be pending in the reloaded list.
    expect(await cardTasks(app)).toContain('rec:800201');
  });
});

describe('the result of a decision', () => {
  const LAYER_IDS = [
    'screen_div',
    'confirm_div',
    'approval_final_confirm',
    'final_confirm_button',
    'final_back_button',
    'tip_result_msg',
  ];
  // `shown` names the layers expected to be visible at the end. An approval's result lies on top
  // of its overlay and question, which stay open; a rejection never opened `screen_div` or
  // `confirm_div`.
  const cases = [
    {
      decision: 'approved',
      layer: 'approve',
      task: '800103',
      flag: 'Y',
      result: '审批通过',
      shown: [
        'screen_div',
        'confirm_div',
        'approval_final_confirm',
        'final_confirm_button',
        'tip_result_msg',
      ],
      // Confirms without choosing an approver, which works because task 800103 ends its flow. A
      // task with a further step would be stopped by the toast.
      async decide(app: AppDriver) {
        await app.tap('passApproval');
        await expect.poll(() => app.isShown('confirm_div')).toBe(true);
        await app.tap('detail_confirm');
        await app.tap('detail_final_confirm');
      },
    },
    {
      decision: 'rejected',
      layer: 'reject',
      task: '800104',
      flag: 'N',
      result: '已驳回：用途不明',
      shown: ['approval_final_confirm', 'final_back_button', 'tip_result_msg'],
      async decide(app: AppDriver) {
        await app.fill('advComment', '用途不明');
        await app.tap('backApproval');
        await expect.poll(() => app.isShown('final_back_button')).toBe(true);
        await app.tap('detail_back_confirm');
      },
    },
  ];

  it.each(cases)(
    'a task $decision shows its result on the $layer layer',
    async ({ task, flag, result, shown, decide }) => {
      const app = await openApprovals();
      await cardTasks(app);
      await openCard(app, task, 'payApprovalDetail');
      await decide(app);
      // The result is awaited first, so the layers are read after the decision has been answered.
      await expect.poll(() => app.isShown('tip_result_msg')).toBe(true);
      const layers: Record<string, boolean> = {};
      for (const id of LAYER_IDS) layers[id] = await app.isShown(id);
      // Builds the full map of six flags, so a layer left open fails the test just as a missing
      // one does.
      expect(layers).toEqual(Object.fromEntries(LAYER_IDS.map((id) => [id, shown.includes(id)])));
      expect(await app.el('tip_result_msg').innerText()).toContain(result);
      // The whole list of flags is compared, so a decision sent twice would fail as well.
      expect(
        received(PROCESS).map((r) => (r.envelope!.param as { approveFlag: string }).approveFlag),
      ).toEqual([flag]);
    },
  );
});
