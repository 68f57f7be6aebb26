import { DialogFocus } from '../frame/frame';
import { memoKey, recall, remember } from '../base/memo';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import {
  decide,
  decisionReplyEvent,
  initialDecision,
  nextInfoEvent,
  topDialog,
  type DecisionEvent,
  type DecisionState,
  type OwnEffect,
} from './decisionState';
import { decisionFields } from './detailFields';
import { detailScreenView, type DetailKind } from './detailScreenView';
import { createParam, decodeCreateTime, requestParam } from './params';
import './approvalDetails.css';

export const DETAIL_EXC = 'app/backLogQuery/tq/approveBill_detail';
export const NEXT_INFO_EXC = 'app/mobileAudit/tq/nextInfo';
export const PROCESS_EXC = 'app/mobileAudit/tq/process';

export type { DetailKind };

const COMMENT = memoKey<string>('comment');

/** Whether two states differ in their comment at most. */
function sameButComment(a: DecisionState, b: DecisionState): boolean {
  return (Object.keys(b) as Array<keyof DecisionState>).every(
    (key) => key === 'comment' || a[key] === b[key],
  );
}

/** The decision's own effects, its two requests. Replies without a payload change nothing. */
function decisionEffects(ctx: ScreenContext) {
  return (effect: OwnEffect, send: (event: DecisionEvent) => void) => {
    switch (effect.type) {
      case 'sendNextInfo':
        ctx.post(NEXT_INFO_EXC, effect.param, {
          payload: (payload) => send(nextInfoEvent(payload)),
        });
        return;
      case 'sendDecision': {
        const flag = effect.flag;
        // Every ending frees the confirmation first; one with a result then shows it.
        const ended = () => send({ type: 'decisionEnded' });
        ctx.post(PROCESS_EXC, effect.param, {
          reply: ended,
          failure: ended,
          // A refusal is told by the frame, and frees the confirmation as any ending does.
          refused: ended,
          payload: (payload) => send(decisionReplyEvent(flag, payload)),
        });
        return;
      }
    }
  };
}

/** A detail screen: the shared detail load and decision flow around the kind's own blocks. */
export function detailScreen<F>(kind: DetailKind<F>): ScreenDefinition {
  return {
    name: kind.name,
    className: 'approval-detail',
    scrollGuard: true,
    mount(ctx) {
      let fields: F | null = null;

      const focus = new DialogFocus(ctx);
      let shown: DecisionState | null = null;
      const draw = (state: DecisionState) => {
        // The comment outlives a visit of the lock: this place in the history keeps it.
        remember(ctx.memo, COMMENT, state.comment);
        // Typing changes nothing that is drawn: the box shows what was typed already.
        const typed = shown !== null && sameButComment(shown, state);
        shown = state;
        if (typed) return;
        ctx.render(detailScreenView(kind, fields, state, (event) => decision.send(event), ctx.nav));
        focus.update(topDialog(state.phase));
      };

      const kept = recall(ctx.memo, COMMENT);
      // The controls are live from here on, before the detail has arrived.
      const decision = ctx.machine({
        initial: { ...initialDecision(), comment: typeof kept === 'string' ? kept : '' },
        step: decide,
        draw,
        run: decisionEffects(ctx),
      });
      ctx.leaveBlankButtom();

      const card = createParam(ctx.address);
      ctx.post(DETAIL_EXC, requestParam(card.request), {
        load: true,
        payload: (payload) => {
          fields = kind.fill(payload, decodeCreateTime(card.createTime));
          decision.send({ type: 'detailLoaded', ...decisionFields(payload) });
        },
        // Without its detail the task cannot be decided: back to the list at once.
        failure: () => ctx.open('moveApproval'),
        quiet: true,
      });
    },
  };
}
