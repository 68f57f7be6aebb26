import { DialogFocus } from '../frame/frame';
import type { ScreenDefinition } from '../frame/screen';
import {
  decide,
  decisionReplyEvent,
  initialDecision,
  nextInfoEvent,
  topDialog,
  type DecisionEvent,
  type Effect,
} from './decisionState';
import { decisionFields } from './detailFields';
import { detailScreenView, type DetailKind } from './detailScreenView';
import { createParam, decodeCreateTime, requestParam } from './params';
import './approvalDetails.css';

export const DETAIL_EXC = 'app/backLogQuery/tq/approveBill_detail';
export const NEXT_INFO_EXC = 'app/mobileAudit/tq/nextInfo';
export const PROCESS_EXC = 'app/mobileAudit/tq/process';

export type { DetailKind };

const COMMENT = 'comment';

/** A detail screen: the shared detail load and decision flow around the kind's own blocks. */
export function detailScreen<F>(kind: DetailKind<F>): ScreenDefinition {
  return {
    name: kind.name,
    className: 'approval-detail',
    scrollGuard: true,
    mount(ctx) {
      let fields: F | null = null;
      let decision = initialDecision();

      // Replies without a payload change nothing.
      const run = (effect: Effect) => {
        switch (effect.type) {
          case 'sendNextInfo':
            ctx.post(NEXT_INFO_EXC, effect.param, {
              payload: (payload) => dispatch(nextInfoEvent(payload)),
            });
            return;
          case 'sendDecision': {
            const flag = effect.flag;
            ctx.post(PROCESS_EXC, effect.param, {
              payload: (payload) => dispatch(decisionReplyEvent(flag, payload)),
            });
            return;
          }
          case 'toast':
            ctx.toast(effect.message, 'short');
            return;
          case 'openList':
            ctx.open('moveApproval');
            return;
        }
      };

      const focus = new DialogFocus(ctx);
      const draw = () => {
        ctx.render(detailScreenView(ctx, kind, fields, decision, dispatch));
        focus.update(topDialog(decision.phase));
      };

      function dispatch(event: DecisionEvent): void {
        const { state, effects } = decide(decision, event);
        decision = state;
        // The comment outlives a visit of the lock: this place in the history keeps it.
        if (event.type === 'commentChanged') ctx.memo.set(COMMENT, event.comment);
        // Typing changes nothing that is drawn.
        if (event.type !== 'commentChanged') draw();
        for (const effect of effects) run(effect);
      }

      // The controls are live from here on, before the detail has arrived.
      draw();
      ctx.leaveBlankButtom();
      const kept = ctx.memo.get(COMMENT);
      const box = ctx.byId<HTMLTextAreaElement>('advComment');
      if (typeof kept === 'string' && box) {
        box.value = kept;
        dispatch({ type: 'commentChanged', comment: kept });
      }

      const card = createParam(ctx.address);
      ctx.post(DETAIL_EXC, requestParam(card.request), {
        payload: (payload) => {
          fields = kind.fill(payload, decodeCreateTime(card.createTime));
          dispatch({ type: 'detailLoaded', ...decisionFields(payload) });
        },
        // Without its detail the task cannot be decided: back to the list at once.
        failure: () => ctx.open('moveApproval'),
        quiet: true,
      });
    },
  };
}
