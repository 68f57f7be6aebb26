// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ScreenContext, type ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { screenKit } from '../testkit/screenKit';
import { payApprovalDetailScreen } from './approvalDetails';
import { moveApprovalScreen } from './moveApproval';

const kit = screenKit();
/**
 * These two lists are taken out of the kit once, so the whole file reads the same two arrays.
 * Tests count from index 0 again, which works only if the kit empties the arrays in place between
 * tests instead of replacing them.
 */
const { pending, opened } = kit;
const settle = () => kit.settle();
const mount = (definition: ScreenDefinition, address: string) => kit.mount(definition, address);

/**
 * The list sits two `data` levels deep, as the screens expect it. Every entry gets the same
 * creation time, so a test can predict the address of a card whatever its id: "2016-01-01
 * 12:23:12" becomes "2016-01-01X12T23T12".
 */
const listReply = (...ids: string[]) => ({
  code: 'OK',
  data: {
    data: { list: ids.map((id) => ({ taskInstanceId: id, createTime: '2016-01-01 12:23:12' })) },
  },
});

/**
 * Reads `kit.ctx` at the time of the call, so it sees the screen mounted last. The ids come back
 * in document order, which lets a test check the order of the groups as well as their content.
 */
const cards = () =>
  [...kit.ctx.element.querySelectorAll('.approval-card')].map((c) => c.getAttribute('data-task'));

describe('approval list chain', () => {
  it('sends one request at a time and draws every card in one pass after the fifth reply', async () => {
    const screen = mount(moveApprovalScreen, 'moveApproval?sid=S-1');
    const renders = vi.spyOn(screen, 'render');
    const replies = [
      listReply('p1', 'p2'),
      // Answered, but without the list: no cards of that kind.
      { code: 'OK' },
      listReply('d1'),
      listReply('b1'),
      listReply('q1'),
    ];
    // Before reply k goes out, exactly k + 1 requests may exist: one before the first reply, five
    // before the last. Sending two groups in parallel or drawing a group early would break one of
    // the two checks.
    for (const [k, reply] of replies.entries()) {
      await settle();
      expect(pending).toHaveLength(k + 1);
      expect(cards()).toEqual([]);
      // The session id changes before the answer is given, so the request triggered by reply 0 has
      // to carry S-2. The expected ids S-1 to S-5 therefore show that each envelope is built when
      // it is sent, not when the chain starts.
      stores.session.set('sid', `S-${k + 2}`);
      pending[k]!.answer(reply);
    }
    await settle();
    expect(
      pending.map((p) => [p.envelope.exc, JSON.stringify(p.envelope.param), p.envelope.sid]),
    ).toEqual([
      ['app/backLogQuery/tq/payApproveList', '{}', 'S-1'],
      ['app/backLogQuery/tq/recApproveList', '{}', 'S-2'],
      ['app/backLogQuery/tq/allocateApproveList', '{}', 'S-3'],
      ['app/backLogQuery/tq/budgetApproveList', '{}', 'S-4'],
      ['app/pj/msg/backLogList', '{"flowCode":"DPMS.301"}', 'S-5'],
    ]);
    // The second reply had no list and adds nothing. `q1` from the fifth reply is no card here
    // either, although the drawing waits for that reply.
    expect(cards()).toEqual(['p1', 'p2', 'd1', 'b1']);
    // The spy was set after mounting, so the count covers what came after that: a single drawing
    // for five replies.
    expect(renders).toHaveBeenCalledTimes(1);
    // The card's time as delivered, encoded only in its address.
    expect(kit.ctx.element.querySelector('.card-time')?.textContent).toBe('2016-01-01 12:23:12');
    // `d1` came with the third reply, so its card leads to the allocation screen. The entry has no
    // type or entity fields, and these appear in the address as empty values, not as "undefined".
    (kit.ctx.element.querySelector('[data-task="d1"] .card-row') as HTMLElement).click();
    expect(opened).toEqual([
      'allocation?taskInstanceId=d1&pType=&subTypeCode=&entityId=&createTime=2016-01-01X12T23T12',
    ]);
  });

  // The number is a zero-based index into `pending`: 1 fails the second request, 4 the fifth and
  // last. In the last case four groups have already arrived, and still none of them may be drawn.
  it.each([1, 4])(
    'a failure of request %i stalls the chain with nothing drawn',
    async (failing) => {
      mount(moveApprovalScreen, 'moveApproval');
      for (let k = 0; k < failing; k++) {
        await settle();
        pending[k]!.answer(listReply(`t${k}`));
      }
      await settle();
      pending[failing]!.fail(500);
      // Settling a second time gives a wrongly continued chain the chance to send its next request
      // before the count is checked.
      await settle();
      await settle();
      expect(pending).toHaveLength(failing + 1);
      expect(cards()).toEqual([]);
      // The back button is present without any list, so a stalled chain does not trap the user on
      // the screen.
      expect(kit.ctx.element.querySelector('#approvalBackButton')).not.toBeNull();
      expect(kit.ctx.element.querySelector('#mainPage')).toBeNull();
    },
  );

  // A refusal is still a reply, only without a list, so the chain treats it differently from the
  // HTTP failure above: the group stays empty, the message is shown and the next request goes out.
  it('a refused second group is empty and said once; the chain goes on and draws the others', async () => {
    const screen = mount(moveApprovalScreen, 'moveApproval');
    const toasts = vi.spyOn(screen.toast, 'show');
    const replies = [
      listReply('p1'),
      { code: 'LIST_BUSY', msg: '委托扣款查询繁忙' },
      listReply('d1', 'd2'),
      listReply('b1'),
      listReply('q1'),
    ];
    for (const [k, reply] of replies.entries()) {
      await settle();
      expect(pending).toHaveLength(k + 1);
      pending[k]!.answer(reply);
    }
    await settle();
    await settle();
    expect(cards()).toEqual(['p1', 'd1', 'd2', 'b1']);
    expect(kit.ctx.element.querySelector('.approval-card[data-kind="rec"]')).toBeNull();
    // Comparing the whole list of messages proves both the text and that it was shown once. The
    // other four replies must not add a toast.
    expect(toasts.mock.calls.map(([message]) => message)).toEqual(['委托扣款查询繁忙']);
  });

  it('a refusal that ends the session stops the chain on the way to the login', async () => {
    mount(moveApprovalScreen, 'moveApproval');
    await settle();
    pending[0]!.answer(listReply('p1'));
    await settle();
    // The same shape of reply as the busy list, but this code is among the default session-refused
    // codes. Two requests in total means the third was not sent, and `p1`, already received, is
    // not drawn.
    pending[1]!.answer({ code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' });
    await settle();
    await settle();
    expect(pending).toHaveLength(2);
    expect(cards()).toEqual([]);
  });

  it('a reply after the screen was left draws nothing', async () => {
    mount(moveApprovalScreen, 'moveApproval');
    await settle();
    // The element is held before `dispose`, so the check after the late reply looks at the screen
    // that was left. The count of one request also shows that the chain does not go on behind the
    // user's back.
    const element = kit.ctx.element;
    kit.ctx.dispose();
    pending[0]!.answer(listReply('p1'));
    await settle();
    expect(pending).toHaveLength(1);
    expect(element.querySelector('.approval-card')).toBeNull();
  });

  it('back arrow opens the home menu', () => {
    mount(moveApprovalScreen, 'moveApproval');
    // Two ways back are tried, the arrow on the screen and the navigation's own `goBack`, and each
    // has to add one "homePage". No reply has been given, so both must work while the list is
    // still loading.
    (kit.ctx.element.querySelector('#approvalBackButton') as HTMLElement).click();
    kit.ctx.nav.goBack();
    expect(opened).toEqual(['homePage', 'homePage']);
  });
});

describe('detail screen wiring', () => {
  // The id 801101 differs on purpose from the T-9 of the replies below, so a test can tell whether
  // a request took its id from the address or from the loaded detail.
  const address =
    'payApprovalDetail?taskInstanceId=801101&pType=TQ_PAY&subTypeCode=DW&entityId=E4801101&createTime=2016-01-01X12T23T12';

  it('loads the detail with the request part and goes back to the list when it fails', async () => {
    mount(payApprovalDetailScreen, address);
    await settle();
    expect(pending[0]!.envelope).toEqual({
      exc: 'app/backLogQuery/tq/approveBill_detail',
      param: { taskInstanceId: '801101', pType: 'TQ_PAY', subTypeCode: 'DW', entityId: 'E4801101' },
      sid: 'S-1',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately: it must follow the
    // address, and `createTime` must be absent.
    expect(Object.keys(pending[0]!.envelope.param)).toEqual([
      'taskInstanceId',
      'pType',
      'subTypeCode',
      'entityId',
    ]);
    pending[0]!.fail(502);
    await settle();
    await settle();
    expect(opened).toEqual(['moveApproval']);
  });

  it('controls are live before the detail arrives; the decision uses the reply task id', async () => {
    mount(payApprovalDetailScreen, address);
    const tap = (id: string) => (kit.ctx.element.querySelector(`#${id}`) as HTMLElement).click();
    // Tapped while the detail load, `pending[0]`, is unanswered, so the lookup of the next step
    // becomes `pending[1]`. It goes out with an empty id and amount, since it does not fall back
    // to the id in the address.
    tap('passApproval');
    await settle();
    expect(pending[1]!.envelope).toMatchObject({
      exc: 'app/mobileAudit/tq/nextInfo',
      param: { amountSum: '', taskInstanceId: '' },
    });
    pending[0]!.answer({
      data: { data: { taskInstanceId: 'T-9', amountSum: '5.00', crashFlag: '加急' } },
    });
    await settle();
    // The reply holds no creation time, so this text can only come from the address:
    // "2016-01-01X12T23T12" with T turned back to ":" and X to a blank.
    expect(kit.ctx.element.querySelector('[data-field="createTime"]')?.textContent).toBe(
      '2016-01-01 12:23:12',
    );
    expect(
      kit.ctx.element.querySelector('[data-badge="crashFlag"]')?.classList.contains('urgent'),
    ).toBe(true);
    pending[1]!.answer({ data: { data: { processName: 'P', nextTaskName: '结束' } } });
    await settle();
    expect((kit.ctx.element.querySelector('#confirm_div') as HTMLElement).hidden).toBe(false);
    expect(kit.ctx.element.querySelectorAll('.approver-row')).toHaveLength(0);
    tap('detail_confirm');
    tap('detail_final_confirm');
    await settle();
    // Compared as text to fix the order of members too. The next task "结束" (end) leads to `isEnd`
    // true and no next users, and the id is now T-9 because the detail has arrived meanwhile.
    expect(JSON.stringify(pending[2]!.envelope)).toBe(
      '{"exc":"app/mobileAudit/tq/process","param":{"taskInstanceId":"T-9","approveFlag":"Y","approveComment":"","isEnd":true,"nextUserIds":""},"sid":"S-1"}',
    );
    // No payload: nothing changes, the confirmation stays open.
    pending[2]!.answer({ code: 'ERR', msg: 'x' });
    await settle();
    expect((kit.ctx.element.querySelector('#final_confirm_button') as HTMLElement).hidden).toBe(
      false,
    );
    expect((kit.ctx.element.querySelector('#tip_result_msg') as HTMLElement).hidden).toBe(true);
    tap('detail_final_confirm');
    await settle();
    pending[3]!.answer({ data: { data: { rsInfo: '审批通过，流程已结束' } } });
    await settle();
    expect(kit.ctx.element.querySelector('#tip_result_msg')?.textContent).toContain(
      '审批通过，流程已结束',
    );
    tap('tip_msg_close');
    expect(opened).toEqual(['moveApproval']);
  });

  it('a decision out takes no second confirmation; one without reply may be confirmed again', async () => {
    mount(payApprovalDetailScreen, address);
    await settle();
    pending[0]!.answer({ data: { data: { taskInstanceId: 'T-9', amountSum: '5.00' } } });
    kit.tap('passApproval');
    await settle();
    pending[1]!.answer({ data: { data: { processName: 'P', nextTaskName: '结束' } } });
    await settle();
    kit.tap('detail_confirm');
    kit.tap('detail_final_confirm');
    kit.tap('detail_final_confirm');
    await settle();
    // Filters anew at each call, so it counts decisions sent up to that moment, whatever other
    // requests lie between them.
    const decisions = () => pending.filter((p) => p.envelope.exc === 'app/mobileAudit/tq/process');
    expect(decisions()).toHaveLength(1);
    // A lost connection must release the block on a second confirmation. Otherwise the user would
    // be left on an open layer whose button does nothing.
    decisions()[0]!.disconnect();
    await settle();
    expect(kit.find('#final_confirm_button')!.hidden).toBe(false);
    kit.tap('detail_final_confirm');
    await settle();
    expect(decisions()).toHaveLength(2);
  });

  // Approving takes a lookup of the next step and two confirmations, rejecting takes one
  // confirmation and no lookup. The decision is thus the third request in one row and the second
  // in the other, which is why the test picks the last one.
  it.each([
    [
      'approved',
      'passApproval',
      ['detail_confirm', 'detail_final_confirm'],
      'Y',
      'final_confirm_button',
    ],
    ['rejected', 'backApproval', ['detail_back_confirm'], 'N', 'final_back_button'],
  ])(
    'a task %s shows its result on its own layer',
    async (_label, first, confirms, flag, layer) => {
      mount(payApprovalDetailScreen, address);
      await settle();
      pending[0]!.answer({ data: { data: { taskInstanceId: 'T-9', amountSum: '5.00' } } });
      await settle();
      const box = kit.find<HTMLTextAreaElement>('#advComment')!;
      box.value = '理由';
      // Setting `value` from code fires no event, so the input event has to be sent by hand for
      // the screen to notice the text.
      box.dispatchEvent(new Event('input'));
      kit.tap(first);
      if (flag === 'Y') {
        await settle();
        pending[1]!.answer({ data: { data: { processName: 'P', nextTaskName: '结束' } } });
        await settle();
      }
      for (const id of confirms) kit.tap(id);
      await settle();
      const decision = pending[pending.length - 1]!;
      expect(decision.envelope.param.approveFlag).toBe(flag);
      decision.answer({ data: { data: { rsInfo: '已处理' } } });
      await settle();
      const shown = (id: string) => !kit.find(`#${id}`)!.hidden;
      expect(shown('tip_result_msg')).toBe(true);
      expect(shown(layer)).toBe(true);
      const other = layer === 'final_back_button' ? 'final_confirm_button' : 'final_back_button';
      expect(shown(other)).toBe(false);
    },
  );

  it('a dialog takes the focus when it opens and gives it back when it closes', async () => {
    mount(payApprovalDetailScreen, address);
    await settle();
    pending[0]!.answer({ data: { data: { taskInstanceId: 'T-9', amountSum: '5.00' } } });
    await settle();
    const pass = kit.find('#passApproval')!;
    // `click()` called from code does not move the focus, so the button is focused first. The
    // dialogs then hand the focus back step by step, and the last check wants this very element,
    // not a redrawn copy.
    pass.focus();
    pass.click();
    await settle();
    pending[1]!.answer({ data: { data: { processName: 'P', nextTaskName: '结束' } } });
    await settle();
    expect(document.activeElement?.id).toBe('confirm_div');
    kit.tap('detail_confirm');
    expect(document.activeElement?.id).toBe('final_confirm_button');
    kit.tap('detail_final_cancel');
    expect(document.activeElement?.id).toBe('confirm_div');
    kit.tap('detail_cancel');
    expect(document.activeElement).toBe(pass);
  });

  it('the comment is kept by this place in the history: drawn into the box when it opens again and sent with a rejection; typing redraws nothing', async () => {
    const first = mount(payApprovalDetailScreen, address);
    await settle();
    pending[0]!.answer({ data: { data: { taskInstanceId: 'T-9', amountSum: '5.00' } } });
    await settle();
    // Set only after the detail was drawn, so any call it records would come from typing. A redraw
    // there could disturb the box the user is writing in.
    const renders = vi.spyOn(first, 'render');
    const box = kit.find<HTMLTextAreaElement>('#advComment')!;
    box.value = '用途不明';
    box.dispatchEvent(new Event('input'));
    expect(renders).not.toHaveBeenCalled();
    first.dispose();

    const host = {
      open: () => undefined,
      back: () => undefined,
      exitApp: () => undefined,
      deviceText: () => '',
      dial: () => undefined,
    };
    // Handing over the first screen's `memo` is what makes this the same place in the history; it
    // still holds the comment after that screen was disposed.
    const again = new ScreenContext(payApprovalDetailScreen, address, host, document, first.memo);
    document.body.append(again.element);
    try {
      payApprovalDetailScreen.mount(again);
      expect(again.byId<HTMLTextAreaElement>('advComment')!.value).toBe('用途不明');
      await settle();
      pending[1]!.answer({ data: { data: { taskInstanceId: 'T-9', amountSum: '5.00' } } });
      await settle();
      // Redrawn with its detail, the box keeps the comment, and the rejection sends it.
      expect(again.byId<HTMLTextAreaElement>('advComment')!.value).toBe('用途不明');
      again.byId('backApproval')!.click();
      again.byId('detail_back_confirm')!.click();
      await settle();
      expect(pending[2]!.envelope.param).toEqual({
        taskInstanceId: 'T-9',
        approveFlag: 'N',
        approveComment: '用途不明',
      });
    } finally {
      // This screen was created outside the kit, so the test has to dispose it itself, even when a
      // check above fails, or it could disturb the tests that follow.
      again.dispose();
    }
  });

  it('a detail reply without payload leaves the fields empty and changes nothing else', async () => {
    mount(payApprovalDetailScreen, address);
    await settle();
    pending[0]!.answer({ code: 'ERR' });
    await settle();
    // Unlike a failed request, a reply without payload keeps the user on the screen. The creation
    // time stays empty as well, although the address carries one.
    expect(opened).toEqual([]);
    expect(kit.ctx.element.querySelector('[data-field="createTime"]')?.textContent).toBe('');
    expect(kit.ctx.element.querySelector('[data-badge="accType"]')?.textContent).toBe('');
  });
});
