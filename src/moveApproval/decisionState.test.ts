/*
 * Tests the approve and reject flow of one task as a state machine: decide takes a state and an
 * event and returns the next state with the effects to carry out. Single steps are checked first,
 * from states built by the at helper, along with the layers each phase shows and the events a
 * phase must ignore. Whole journeys then run through play, which feeds each resulting state into
 * the next event and gathers the effects. The later groups cover the rule that only one decision
 * may be out at a time and the check of the reject comment.
 */
import { describe, expect, it } from 'vitest';
import {
  CHOOSE_APPROVER_TOAST,
  decide,
  decisionReplyEvent,
  initialDecision,
  nextInfoEvent,
  topDialog,
  LAYERS,
  NO_REASON_TOAST,
  trimComment,
  type Candidate,
  type DecisionEvent,
  type DecisionState,
  type Effect,
  type Phase,
} from './decisionState';

/**
 * The ids rise in table order, so a joined list such as "u1,u3" shows whether ids were sent in
 * table order or in the order of the taps.
 */
const A: Candidate = { userId: 'u1', userName: '王磊', orgName: '资金管理部' };
const B: Candidate = { userId: 'u2', userName: '李娜', orgName: '财务部' };
const C: Candidate = { userId: 'u3', userName: '赵强', orgName: '财务部' };

/** A loaded task with a next step that needs approvers; row selection given as flags. */
function at(
  phase: Phase,
  extra: Partial<DecisionState> = {},
  selected: boolean[] = [],
): DecisionState {
  // Spread order matters: initialDecision fills the fields not named here, and extra comes last so
  // that a test can override anything, rows included. Flags go by row index and a missing flag
  // means unselected, so [false, true] selects only B.
  return {
    ...initialDecision(),
    phase,
    taskId: '801101',
    amount: '1,286,500.00',
    comment: '同意',
    processName: '对外付款审批流程',
    nextTaskName: '部门经理审批',
    rows: [A, B, C].map((c, i) => ({ ...c, selected: selected[i] ?? false })),
    ...extra,
  };
}

/**
 * Candidates carry no selected flag, as in a real reply event; the rows made from them are
 * expected to start unselected.
 */
const nextInfo = (
  nextTaskName = '部门经理审批',
  candidates: Candidate[] = [A, B],
): DecisionEvent => ({
  type: 'nextInfoReply',
  processName: '新流程',
  nextTaskName,
  candidates,
});

const toast = (text: string): Effect => ({ type: 'toast', text });
/**
 * Taken from the keys of LAYERS, so a phase added there joins the loops below by itself. The cast
 * is needed because Object.keys returns plain strings.
 */
const ALL_PHASES = Object.keys(LAYERS) as Phase[];

describe('replies as events', () => {
  it('the next-step payload gives the flow, the step and the candidates in reply order', () => {
    // One payload mixes several irregular inputs: a number as step name becomes the text "7", an
    // entry that is not a record is dropped, missing names become empty texts, and the unknown
    // field extra is left out.
    expect(
      nextInfoEvent({
        processName: '付款流程',
        nextTaskName: 7,
        nextUserList: [
          { userId: 'u2', userName: '李四', orgName: '总部', extra: 'x' },
          'not a user',
          { userId: 'u1' },
        ],
      }),
    ).toEqual({
      type: 'nextInfoReply',
      processName: '付款流程',
      nextTaskName: '7',
      candidates: [
        { userId: 'u2', userName: '李四', orgName: '总部' },
        { userId: 'u1', userName: '', orgName: '' },
      ],
    });
    // A user list that is not an array counts as no candidates, so a malformed reply still gives a
    // usable event.
    expect(nextInfoEvent({ nextUserList: 'none' })).toMatchObject({
      processName: '',
      nextTaskName: '',
      candidates: [],
    });
  });

  it.each([
    ['Y', 'confirmingSubmit', 'resultAfterApprove', 'final_confirm_button'],
    ['N', 'confirmingReject', 'resultAfterReject', 'final_back_button'],
  ] as const)(
    'a decision sent with %s shows its result on its own layer',
    (flag, phase, result, layer) => {
      // The payload carries the opposite flag on purpose. The test passes only if the event keeps
      // the flag that was sent and ignores the one in the reply.
      const event = decisionReplyEvent(flag, { rsInfo: '已处理', flag: flag === 'Y' ? 'N' : 'Y' });
      expect(event).toEqual({ type: 'decisionReply', flag, rsInfo: '已处理' });
      const { state } = decide({ ...initialDecision(), phase }, event);
      expect(state.phase).toBe(result);
      // The button layer of the confirmation stays in place below the result message, which is why
      // both names are expected.
      expect(LAYERS[state.phase]).toContain(layer);
      expect(LAYERS[state.phase]).toContain('tip_result_msg');
    },
  );
});

describe('layers of each state', () => {
  it('each state shows exactly its layers', () => {
    // Joining the names makes the comparison cover their order as well as their presence. The
    // approve phases keep the approver overlay underneath, while the reject phases, reached
    // straight from the detail, do not have it.
    const shown = Object.fromEntries(ALL_PHASES.map((p) => [p, LAYERS[p].join(' ')]));
    expect(shown).toEqual({
      detail: '',
      choosingApprovers: 'screen_div confirm_div',
      confirmingSubmit: 'screen_div confirm_div approval_final_confirm final_confirm_button',
      confirmingReject: 'approval_final_confirm final_back_button',
      resultAfterApprove:
        'screen_div confirm_div approval_final_confirm final_confirm_button tip_result_msg',
      resultAfterReject: 'approval_final_confirm final_back_button tip_result_msg',
    });
  });

  it('the dialog on top holds the focus in each state', () => {
    // In each phase with layers the expected dialog is the last name in that phase's list above;
    // detail has no layers and gives null.
    expect(Object.fromEntries(ALL_PHASES.map((p) => [p, topDialog(p)]))).toEqual({
      detail: null,
      choosingApprovers: 'confirm_div',
      confirmingSubmit: 'final_confirm_button',
      confirmingReject: 'final_back_button',
      resultAfterApprove: 'tip_result_msg',
      resultAfterReject: 'tip_result_msg',
    });
  });

  it('a screen opens in Detail with no layer and nothing loaded', () => {
    // Ids and amounts start as empty texts, which is what "通过" sends when it is tapped before the
    // detail has arrived.
    expect(initialDecision()).toMatchObject({ phase: 'detail', taskId: '', amount: '', rows: [] });
  });
});

describe('transitions', () => {
  // Each row holds a label, the starting state, one event, then the expected phase and effects.
  // Sending a request does not change the phase by itself: "通过" stays in detail until the
  // next-step reply comes, and a confirmed decision stays on its confirmation until the decision
  // reply. The last step is recognised by the exact name "结束", so the same name with a trailing
  // space still demands an approver.
  it.each<[string, DecisionState, DecisionEvent, Phase, Effect[]]>([
    [
      '"通过" asks for the next step with amount and task id',
      at('detail'),
      { type: 'pass' },
      'detail',
      [{ type: 'sendNextInfo', param: { amountSum: '1,286,500.00', taskInstanceId: '801101' } }],
    ],
    [
      '"通过" before the detail arrived sends empty texts',
      initialDecision(),
      { type: 'pass' },
      'detail',
      [{ type: 'sendNextInfo', param: { amountSum: '', taskInstanceId: '' } }],
    ],
    ['next-step reply opens the overlay', at('detail'), nextInfo(), 'choosingApprovers', []],
    [
      'a row tap toggles',
      at('choosingApprovers'),
      { type: 'toggleRow', index: 1 },
      'choosingApprovers',
      [],
    ],
    [
      '"取消" closes the overlay',
      at('choosingApprovers', {}, [true]),
      { type: 'cancelChoice' },
      'detail',
      [],
    ],
    [
      '"确认" with a row selected',
      at('choosingApprovers', {}, [false, true]),
      { type: 'confirmChoice' },
      'confirmingSubmit',
      [],
    ],
    [
      '"确认" with none selected on the last step',
      at('choosingApprovers', { nextTaskName: '结束' }),
      { type: 'confirmChoice' },
      'confirmingSubmit',
      [],
    ],
    [
      '"确认" with none selected',
      at('choosingApprovers'),
      { type: 'confirmChoice' },
      'choosingApprovers',
      [toast(CHOOSE_APPROVER_TOAST)],
    ],
    [
      '"确认" when the step only looks like the end',
      at('choosingApprovers', { nextTaskName: '结束 ' }),
      { type: 'confirmChoice' },
      'choosingApprovers',
      [toast(CHOOSE_APPROVER_TOAST)],
    ],
    [
      '"取消" of the submit confirmation',
      at('confirmingSubmit', {}, [true]),
      { type: 'cancelSubmit' },
      'choosingApprovers',
      [],
    ],
    [
      '"确认" of the submit confirmation sends the approve decision',
      at('confirmingSubmit', {}, [false, true]),
      { type: 'confirmSubmit' },
      'confirmingSubmit',
      [
        {
          type: 'sendDecision',
          flag: 'Y',
          param: {
            taskInstanceId: '801101',
            approveFlag: 'Y',
            approveComment: '同意',
            isEnd: false,
            nextUserIds: 'u2',
          },
        },
      ],
    ],
    [
      'approve decision reply shows the result',
      at('confirmingSubmit', {}, [true]),
      { type: 'decisionReply', flag: 'Y', rsInfo: '审批通过' },
      'resultAfterApprove',
      [],
    ],
    ['"驳回" with a reason', at('detail'), { type: 'reject' }, 'confirmingReject', []],
    [
      '"驳回" without a reason',
      at('detail', { comment: '' }),
      { type: 'reject' },
      'detail',
      [toast(NO_REASON_TOAST)],
    ],
    [
      '"驳回" with blanks only, full-width included',
      at('detail', { comment: ' \u3000\u00a0\n\t\u3000' }),
      { type: 'reject' },
      'detail',
      [toast(NO_REASON_TOAST)],
    ],
    [
      '"取消" of the reject confirmation',
      at('confirmingReject'),
      { type: 'cancelReject' },
      'detail',
      [],
    ],
    [
      '"驳回" of the reject confirmation sends the untrimmed comment, nothing else',
      at('confirmingReject', { comment: '\u3000金额有误 ' }),
      { type: 'confirmReject' },
      'confirmingReject',
      [
        {
          type: 'sendDecision',
          flag: 'N',
          param: { taskInstanceId: '801101', approveFlag: 'N', approveComment: '\u3000金额有误 ' },
        },
      ],
    ],
    [
      'reject decision reply shows the result',
      at('confirmingReject'),
      { type: 'decisionReply', flag: 'N', rsInfo: '已驳回' },
      'resultAfterReject',
      [],
    ],
    [
      'result "确认" after approve leaves for the list',
      at('resultAfterApprove'),
      { type: 'closeResult' },
      'resultAfterApprove',
      [{ type: 'open', address: 'moveApproval' }],
    ],
    [
      'result "确认" after reject leaves for the list',
      at('resultAfterReject'),
      { type: 'closeResult' },
      'resultAfterReject',
      [{ type: 'open', address: 'moveApproval' }],
    ],
  ])('%s', (_label, from, event, phase, effects) => {
    const { state, effects: got } = decide(from, event);
    expect(state.phase).toBe(phase);
    // The whole list is compared, so an unexpected extra effect fails as surely as a missing one.
    expect(got).toEqual(effects);
  });
});

describe('events a layer covers change nothing', () => {
  // Pairs one event with the phases in which it must do nothing. Such events can still arrive, for
  // example from a second quick tap, after the layer they belong to has closed or been covered.
  const covered: Array<[DecisionEvent, Phase[]]> = [
    [
      { type: 'pass' },
      [
        'choosingApprovers',
        'confirmingSubmit',
        'confirmingReject',
        'resultAfterApprove',
        'resultAfterReject',
      ],
    ],
    [
      { type: 'reject' },
      [
        'choosingApprovers',
        'confirmingSubmit',
        'confirmingReject',
        'resultAfterApprove',
        'resultAfterReject',
      ],
    ],
    [
      { type: 'toggleRow', index: 0 },
      ['detail', 'confirmingSubmit', 'confirmingReject', 'resultAfterApprove'],
    ],
    [{ type: 'confirmChoice' }, ['detail', 'confirmingSubmit', 'resultAfterApprove']],
    [{ type: 'cancelChoice' }, ['detail', 'confirmingSubmit', 'resultAfterApprove']],
    [{ type: 'confirmSubmit' }, ['detail', 'choosingApprovers', 'resultAfterApprove']],
    [{ type: 'cancelSubmit' }, ['detail', 'choosingApprovers', 'resultAfterApprove']],
    [{ type: 'confirmReject' }, ['detail', 'choosingApprovers', 'resultAfterReject']],
    [{ type: 'cancelReject' }, ['detail', 'choosingApprovers', 'resultAfterReject']],
    [
      { type: 'closeResult' },
      ['detail', 'choosingApprovers', 'confirmingSubmit', 'confirmingReject'],
    ],
  ];
  // Spreads each pair into one test per phase, so the five phases of "pass" become five tests. The
  // event comes last because the title uses just the first two values.
  it.each(covered.flatMap(([event, phases]) => phases.map((p) => [event.type, p, event] as const)))(
    '%s in %s',
    (_type, phase, event) => {
      // The state is ready to act: row A is selected and the comment is filled in. An event that
      // wrongly got through would therefore show, for instance a toggle of index 0 would unselect
      // A.
      const from = at(phase, {}, [true]);
      const { state, effects } = decide(from, event);
      // Identity is required, not equality: an ignored event must hand back the very same state
      // object, and a copy with equal fields fails.
      expect(state).toBe(from);
      expect(effects).toEqual([]);
    },
  );
});

describe('replies arriving in any state', () => {
  it.each<[Phase, Phase]>([
    ['detail', 'choosingApprovers'],
    ['choosingApprovers', 'choosingApprovers'],
    ['confirmingSubmit', 'confirmingSubmit'],
    ['confirmingReject', 'confirmingReject'],
    ['resultAfterApprove', 'resultAfterApprove'],
    ['resultAfterReject', 'resultAfterReject'],
  ])('a next-step reply in %s leads to %s', (from, to) => {
    // Starts with row 0 selected, to show that a new reply does not carry a selection over by
    // position: C arrives at index 0 and is unselected.
    const start = at(from, {}, [true]);
    const { state } = decide(start, nextInfo('财务总监审批', [C]));
    expect(state.phase).toBe(to);
    if (to === 'choosingApprovers') {
      expect(state.rows).toEqual([{ ...C, selected: false }]);
      expect(state.nextTaskName).toBe('财务总监审批');
    } else {
      // Once a confirmation or result is open, a late next-step reply must be dropped whole.
      // Otherwise it would swap the rows and the step name beneath a choice the user has already
      // made.
      expect(state).toBe(start);
    }
  });

  it.each<[Phase, 'Y' | 'N', Phase]>([
    // The decision was made even when its box was closed meanwhile.
    ['choosingApprovers', 'Y', 'resultAfterApprove'],
    ['detail', 'N', 'resultAfterReject'],
    ['detail', 'Y', 'resultAfterApprove'],
  ])('a decision reply in %s (%s) shows the result', (from, flag, to) => {
    // The flag on the event picks the result, not the phase it arrives in: from detail, "N" leads
    // to the reject result and "Y" to the approve result.
    const { state } = decide(at(from), { type: 'decisionReply', flag, rsInfo: 'r' });
    expect(state).toMatchObject({ phase: to, resultText: 'r' });
  });

  it('a second decision reply keeps the first result', () => {
    const first = decide(at('confirmingSubmit'), {
      type: 'decisionReply',
      flag: 'Y',
      rsInfo: '审批通过',
    }).state;
    // The second reply has a different text, so overwriting the first result would be noticed.
    const second = decide(first, {
      type: 'decisionReply',
      flag: 'Y',
      rsInfo: '该任务不存在或已处理',
    }).state;
    expect(second.resultText).toBe('审批通过');
  });

  it('the detail reply sets task id and amount in any state and keeps the phase', () => {
    // Task id and amount are blanked first, so the expected values can come only from the event.
    // The detail may arrive late, and it must neither open nor close a layer.
    for (const phase of ALL_PHASES) {
      const { state } = decide(at(phase, { taskId: '', amount: '' }), {
        type: 'detailLoaded',
        taskId: '9',
        amount: '1.00',
      });
      expect(state).toMatchObject({ phase, taskId: '9', amount: '1.00' });
    }
  });
});

/** Runs events from a state; returns the last state and every effect. */
function play(
  from: DecisionState,
  events: DecisionEvent[],
): { state: DecisionState; effects: Effect[] } {
  let state = from;
  const effects: Effect[] = [];
  for (const event of events) {
    // Each event runs on the state left by the one before. An ignored event raises no error here;
    // it shows only in the final state or in a missing effect.
    const step = decide(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * Keeps the parameters of sent decisions and drops toasts, next-step requests and navigation, so
 * index 0 is the first decision sent, whatever came before it.
 */
const decisionParam = (effects: Effect[]) =>
  effects.flatMap((e) => (e.type === 'sendDecision' ? [e.param] : []));

describe('approve journeys', () => {
  // Clears what the at helper fills in, so rows and step names in these journeys come from the
  // replies they play. The comment is empty too, which approving allows.
  const loaded = at('detail', { comment: '', rows: [], processName: '', nextTaskName: '' });

  it('rows selected in reverse order are sent in table order', () => {
    const { effects } = play(loaded, [
      nextInfo('部门经理审批', [A, B, C]),
      { type: 'toggleRow', index: 2 },
      { type: 'toggleRow', index: 0 },
      { type: 'confirmChoice' },
      { type: 'confirmSubmit' },
    ]);
    // Row 2 was tapped before row 0, yet the ids are expected as "u1,u3", following the table.
    expect(decisionParam(effects)).toEqual([
      {
        taskInstanceId: '801101',
        approveFlag: 'Y',
        approveComment: '',
        isEnd: false,
        nextUserIds: 'u1,u3',
      },
    ]);
    // toEqual ignores the order of keys, so the JSON text is compared as well. It fixes the key
    // order and shows isEnd as a boolean, not a text.
    expect(JSON.stringify(decisionParam(effects)[0])).toBe(
      '{"taskInstanceId":"801101","approveFlag":"Y","approveComment":"","isEnd":false,"nextUserIds":"u1,u3"}',
    );
  });

  it('a row tapped twice is not sent', () => {
    // Row 0 is switched on and off again and row 1 only on, which leaves u2 as the single id.
    const { effects } = play(loaded, [
      nextInfo('部门经理审批', [A, B]),
      { type: 'toggleRow', index: 0 },
      { type: 'toggleRow', index: 1 },
      { type: 'toggleRow', index: 0 },
      { type: 'confirmChoice' },
      { type: 'confirmSubmit' },
    ]);
    expect(decisionParam(effects)[0]).toMatchObject({ nextUserIds: 'u2' });
  });

  it.each<[string, boolean[], string]>([
    ['no row selected', [], ''],
    ['rows selected', [false, true], 'u2'],
  ])('last step with %s: isEnd true, ids as selected', (_label, taps, ids) => {
    // Turns the flags into taps: [false, true] becomes one toggle of index 1, and an empty list
    // gives no taps.
    const toggles = taps.flatMap((on, index): DecisionEvent[] =>
      on ? [{ type: 'toggleRow', index }] : [],
    );
    const { effects } = play(loaded, [
      nextInfo('结束', [A, B]),
      ...toggles,
      { type: 'confirmChoice' },
      { type: 'confirmSubmit' },
    ]);
    // The step name alone sets isEnd. Selecting rows on the last step is optional, but ids that
    // were selected are still sent.
    expect(decisionParam(effects)[0]).toMatchObject({ isEnd: true, nextUserIds: ids });
  });

  it('blanks only are allowed for approve and sent unchanged', () => {
    const { effects } = play(loaded, [
      { type: 'commentChanged', comment: '\u3000 \u3000' },
      nextInfo('结束', []),
      { type: 'confirmChoice' },
      { type: 'confirmSubmit' },
    ]);
    // The check for a reason applies to rejecting only, so a comment of blanks passes here and is
    // sent without trimming.
    expect(decisionParam(effects)[0]).toMatchObject({ approveComment: '\u3000 \u3000' });
  });

  it('"取消" then "通过" again: only the new rows, all unselected', () => {
    const { state } = play(loaded, [
      nextInfo('部门经理审批', [A, B]),
      { type: 'toggleRow', index: 0 },
      { type: 'cancelChoice' },
      { type: 'pass' },
      nextInfo('部门经理审批', [C]),
    ]);
    // The second reply replaces the rows, and the earlier selection of A goes with them.
    expect(state.rows).toEqual([{ ...C, selected: false }]);
  });

  it('"取消" of the submit confirmation keeps the selection', () => {
    const { state } = play(loaded, [
      nextInfo('部门经理审批', [A, B]),
      { type: 'toggleRow', index: 1 },
      { type: 'confirmChoice' },
      { type: 'cancelSubmit' },
    ]);
    expect(state.phase).toBe('choosingApprovers');
    // Going back one layer leaves the rows untouched, so the user can confirm again without
    // choosing B a second time.
    expect(state.rows.map((r) => r.selected)).toEqual([false, true]);
  });
});

describe('one decision at a time', () => {
  // Both states start on an open confirmation with valid content, a selected row or a reason, so
  // nothing but the rule under test can stop a send.
  const approving = at('confirmingSubmit', {}, [true]);
  const rejecting = at('confirmingReject', { comment: '金额有误' });
  const sends = (effects: Effect[]) => decisionParam(effects).length;

  // The last column is the number of decisions sent. Closing a confirmation does not take back a
  // decision already out, so reopening it, or switching to reject, must not send another. Only
  // decisionEnded frees the flow, which is why the last two rows expect 2.
  it.each<[string, DecisionState, DecisionEvent[], number]>([
    [
      'approve confirmed twice',
      approving,
      [{ type: 'confirmSubmit' }, { type: 'confirmSubmit' }],
      1,
    ],
    [
      'reject confirmed twice',
      rejecting,
      [{ type: 'confirmReject' }, { type: 'confirmReject' }],
      1,
    ],
    [
      'approve closed and confirmed again while out',
      approving,
      [
        { type: 'confirmSubmit' },
        { type: 'cancelSubmit' },
        { type: 'confirmChoice' },
        { type: 'confirmSubmit' },
      ],
      1,
    ],
    [
      'reject tried while an approval is out',
      approving,
      [
        { type: 'confirmSubmit' },
        { type: 'cancelSubmit' },
        { type: 'cancelChoice' },
        { type: 'reject' },
        { type: 'confirmReject' },
      ],
      1,
    ],
    [
      'approve confirmed again after it ended without a result',
      approving,
      [{ type: 'confirmSubmit' }, { type: 'decisionEnded' }, { type: 'confirmSubmit' }],
      2,
    ],
    [
      'reject confirmed again after it ended without a result',
      rejecting,
      [{ type: 'confirmReject' }, { type: 'decisionEnded' }, { type: 'confirmReject' }],
      2,
    ],
  ])('%s sends %d', (_, from, events, count) => {
    expect(sends(play(from, events).effects)).toBe(count);
  });

  it('a decision without result keeps its confirmation open', () => {
    // Without a reply the phase stays where it was and deciding returns to false, so the same
    // confirmation can be used again.
    const { state } = play(approving, [{ type: 'confirmSubmit' }, { type: 'decisionEnded' }]);
    expect(state).toMatchObject({ phase: 'confirmingSubmit', deciding: false });
  });

  it('its result shows, and the result frees the flow for nothing more than the list', () => {
    // The ending comes before the reply here, and the result must still show. The second
    // confirmSubmit is dropped because a decision is out, the third because the result now covers
    // the confirmation.
    const { state, effects } = play(approving, [
      { type: 'confirmSubmit' },
      { type: 'confirmSubmit' },
      { type: 'decisionEnded' },
      { type: 'decisionReply', flag: 'Y', rsInfo: '审批通过' },
      { type: 'confirmSubmit' },
      { type: 'closeResult' },
    ]);
    expect(state).toMatchObject({ phase: 'resultAfterApprove', resultText: '审批通过' });
    expect(effects.map((e) => e.type)).toEqual(['sendDecision', 'open']);
  });

  it('an ending with nothing out changes nothing', () => {
    const state = at('confirmingSubmit');
    // No confirmation ran before this event, so there is nothing to release and the same object is
    // expected back.
    expect(decide(state, { type: 'decisionEnded' }).state).toBe(state);
  });
});

describe('reject comment check', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['\u3000\u3000', ''],
    ['\u00a0\u2003\u205f\u0085\n\r\t', ''],
    [' 金额有误 ', '金额有误'],
    ['\u3000a\u3000b\u3000', 'a\u3000b'],
    ['\u200b', '\u200b'],
  ])('%j trims to %j', (comment, trimmed) => {
    // U+0085 is blank here although the built-in trim leaves it in place, so a plain trim would
    // fail that row. The zero-width space U+200B is kept and counts as content, and blanks inside
    // the text stay.
    expect(trimComment(comment)).toBe(trimmed);
  });

  it('the comment is checked again on the confirmation', () => {
    // The comment can still change while the confirmation is open, so the check made on "驳回" is
    // not enough. With only a full-width space left, confirming shows the toast, sends nothing and
    // keeps the box open.
    const { state, effects } = play(at('detail', { comment: '理由' }), [
      { type: 'reject' },
      { type: 'commentChanged', comment: '\u3000' },
      { type: 'confirmReject' },
    ]);
    expect(state.phase).toBe('confirmingReject');
    expect(effects).toEqual([toast(NO_REASON_TOAST)]);
  });
});
