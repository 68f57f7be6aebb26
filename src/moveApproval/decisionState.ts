import type { FrameEffect } from '../frame/effects';
import type { Param } from '../net/envelope';
import { records, text } from '../net/reply';

/**
 * The decision flow of a detail screen as a pure state machine: every
 * event gives the next state and the effects the screen has to carry out.
 */
export type Phase =
  | 'detail'
  | 'choosingApprovers'
  | 'confirmingSubmit'
  | 'confirmingReject'
  | 'resultAfterApprove'
  | 'resultAfterReject';

/** The overlay layers by element id, from the bottom of the stack up. */
export const LAYER_IDS = [
  'screen_div',
  'confirm_div',
  'approval_final_confirm',
  'final_confirm_button',
  'final_back_button',
  'tip_result_msg',
] as const;

export type Layer = (typeof LAYER_IDS)[number];

const DIM_LAYERS: readonly Layer[] = ['screen_div', 'approval_final_confirm'];

/** The dialog on top in a phase, which holds the focus; null when none shows. */
export function topDialog(phase: Phase): Layer | null {
  return LAYERS[phase].filter((layer) => !DIM_LAYERS.includes(layer)).at(-1) ?? null;
}

export const LAYERS: Readonly<Record<Phase, readonly Layer[]>> = {
  detail: [],
  choosingApprovers: ['screen_div', 'confirm_div'],
  confirmingSubmit: ['screen_div', 'confirm_div', 'approval_final_confirm', 'final_confirm_button'],
  confirmingReject: ['approval_final_confirm', 'final_back_button'],
  resultAfterApprove: [
    'screen_div',
    'confirm_div',
    'approval_final_confirm',
    'final_confirm_button',
    'tip_result_msg',
  ],
  resultAfterReject: ['approval_final_confirm', 'final_back_button', 'tip_result_msg'],
};

/** The next step that closes the flow: no next approver is needed. */
export const END_STEP = '结束';
export const CHOOSE_APPROVER_TOAST = '请选择审批人';
export const NO_REASON_TOAST = '未填写驳回理由';

export interface Candidate {
  userId: string;
  userName: string;
  orgName: string;
}

export interface ApproverRow extends Candidate {
  selected: boolean;
}

export interface DecisionState {
  phase: Phase;
  /** From the detail reply; decisions use it, not the card parameter. */
  taskId: string;
  amount: string;
  comment: string;
  processName: string;
  nextTaskName: string;
  rows: readonly ApproverRow[];
  resultText: string;
  /**
   * A decision is out: its confirmation takes no second tap, since the task would be decided
   * twice and the second answer could replace the first's result.
   */
  deciding: boolean;
}

export type ApproveFlag = 'Y' | 'N';

export type DecisionEvent =
  | { type: 'detailLoaded'; taskId: string; amount: string }
  | { type: 'commentChanged'; comment: string }
  | { type: 'pass' }
  | {
      type: 'nextInfoReply';
      processName: string;
      nextTaskName: string;
      candidates: readonly Candidate[];
    }
  | { type: 'toggleRow'; index: number }
  | { type: 'cancelChoice' }
  | { type: 'confirmChoice' }
  | { type: 'cancelSubmit' }
  | { type: 'confirmSubmit' }
  | { type: 'reject' }
  | { type: 'cancelReject' }
  | { type: 'confirmReject' }
  | { type: 'decisionReply'; flag: ApproveFlag; rsInfo: string }
  /** The decision ended without a result to show: no reply, or one without its payload. */
  | { type: 'decisionEnded' }
  | { type: 'closeResult' };

/** The screen's own effects. */
export type OwnEffect =
  | { type: 'sendNextInfo'; param: Param }
  | { type: 'sendDecision'; flag: ApproveFlag; param: Param };

export type Effect = OwnEffect | FrameEffect<DecisionEvent>;

type Payload = Record<string, unknown>;

/** The next-step reply's payload as an event: the process, the next step and its candidates. */
export function nextInfoEvent(payload: Payload): Extract<DecisionEvent, { type: 'nextInfoReply' }> {
  return {
    type: 'nextInfoReply',
    processName: text(payload.processName),
    nextTaskName: text(payload.nextTaskName),
    candidates: records(payload.nextUserList).map((user) => ({
      userId: text(user.userId),
      userName: text(user.userName),
      orgName: text(user.orgName),
    })),
  };
}

/**
 * The decision reply's payload as an event. The flag is the one the decision was sent with, so
 * the result shows on the layer of what the user chose whatever the reply says.
 */
export function decisionReplyEvent(
  flag: ApproveFlag,
  payload: Payload,
): Extract<DecisionEvent, { type: 'decisionReply' }> {
  return { type: 'decisionReply', flag, rsInfo: text(payload.rsInfo) };
}

export interface Transition {
  state: DecisionState;
  effects: Effect[];
}

export function initialDecision(): DecisionState {
  return {
    phase: 'detail',
    taskId: '',
    amount: '',
    comment: '',
    processName: '',
    nextTaskName: '',
    rows: [],
    resultText: '',
    deciding: false,
  };
}

/** Unicode white space, the ideographic and the no-break space included. */
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

export function trimComment(comment: string): string {
  return comment.replace(EDGE_WHITE_SPACE, '');
}

export function isEndStep(nextTaskName: string): boolean {
  return nextTaskName === END_STEP;
}

/** Selected ids in table order, not in the order they were tapped. */
export function selectedIds(rows: readonly ApproverRow[]): string {
  return rows
    .filter((row) => row.selected)
    .map((row) => row.userId)
    .join(',');
}

function mayConfirmChoice(state: DecisionState): boolean {
  return state.rows.some((row) => row.selected) || isEndStep(state.nextTaskName);
}

export function approveParam(state: DecisionState): Param {
  return {
    taskInstanceId: state.taskId,
    approveFlag: 'Y',
    approveComment: state.comment,
    isEnd: isEndStep(state.nextTaskName),
    nextUserIds: selectedIds(state.rows),
  };
}

export function rejectParam(state: DecisionState): Param {
  return { taskInstanceId: state.taskId, approveFlag: 'N', approveComment: state.comment };
}

const stay = (state: DecisionState, ...effects: Effect[]): Transition => ({ state, effects });
const go = (state: DecisionState, phase: Phase, ...effects: Effect[]): Transition => ({
  state: { ...state, phase },
  effects,
});

const isResult = (phase: Phase) => phase === 'resultAfterApprove' || phase === 'resultAfterReject';

/**
 * One step of the flow. Events that a layer covers in the current phase
 * cannot happen on the screen and change nothing here either.
 */
export function decide(state: DecisionState, event: DecisionEvent): Transition {
  const { phase } = state;
  switch (event.type) {
    case 'detailLoaded':
      return stay({ ...state, taskId: event.taskId, amount: event.amount });

    case 'commentChanged':
      return stay({ ...state, comment: event.comment });

    case 'pass':
      if (phase !== 'detail') return stay(state);
      return stay(state, {
        type: 'sendNextInfo',
        param: { amountSum: state.amount, taskInstanceId: state.taskId },
      });

    case 'nextInfoReply': {
      // A late reply from an earlier tap replaces the table while it is being chosen
      // from; once a confirmation or a result shows, it is dropped.
      if (phase !== 'detail' && phase !== 'choosingApprovers') return stay(state);
      const rows = event.candidates.map((c) => ({ ...c, selected: false }));
      return go(
        { ...state, processName: event.processName, nextTaskName: event.nextTaskName, rows },
        'choosingApprovers',
      );
    }

    case 'toggleRow': {
      if (phase !== 'choosingApprovers') return stay(state);
      const rows = state.rows.map((row, i) =>
        i === event.index ? { ...row, selected: !row.selected } : row,
      );
      return stay({ ...state, rows });
    }

    case 'cancelChoice':
      if (phase !== 'choosingApprovers') return stay(state);
      return go({ ...state, rows: [] }, 'detail');

    case 'confirmChoice':
      if (phase !== 'choosingApprovers') return stay(state);
      if (!mayConfirmChoice(state))
        return stay(state, { type: 'toast', text: CHOOSE_APPROVER_TOAST });
      return go(state, 'confirmingSubmit');

    case 'cancelSubmit':
      if (phase !== 'confirmingSubmit') return stay(state);
      return go(state, 'choosingApprovers');

    case 'confirmSubmit':
      if (phase !== 'confirmingSubmit' || state.deciding) return stay(state);
      if (!mayConfirmChoice(state))
        return stay(state, { type: 'toast', text: CHOOSE_APPROVER_TOAST });
      return stay(
        { ...state, deciding: true },
        { type: 'sendDecision', flag: 'Y', param: approveParam(state) },
      );

    case 'reject':
      if (phase !== 'detail') return stay(state);
      if (trimComment(state.comment) === '')
        return stay(state, { type: 'toast', text: NO_REASON_TOAST });
      return go(state, 'confirmingReject');

    case 'cancelReject':
      if (phase !== 'confirmingReject') return stay(state);
      return go(state, 'detail');

    case 'confirmReject':
      if (phase !== 'confirmingReject' || state.deciding) return stay(state);
      if (trimComment(state.comment) === '')
        return stay(state, { type: 'toast', text: NO_REASON_TOAST });
      return stay(
        { ...state, deciding: true },
        { type: 'sendDecision', flag: 'N', param: rejectParam(state) },
      );

    case 'decisionReply':
      // The task is decided even when its confirmation was closed meanwhile, so the
      // result is shown all the same; the first result shown stays.
      if (isResult(phase)) return stay(state);
      return go(
        { ...state, resultText: event.rsInfo, deciding: false },
        event.flag === 'Y' ? 'resultAfterApprove' : 'resultAfterReject',
      );

    case 'decisionEnded':
      // Its effect is unknown; the confirmation still shows, to be confirmed again or cancelled.
      return state.deciding ? stay({ ...state, deciding: false }) : stay(state);

    case 'closeResult':
      if (!isResult(phase)) return stay(state);
      return stay(state, { type: 'open', address: 'moveApproval' });
  }
}
