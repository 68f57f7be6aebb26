import { html, type TemplateResult } from 'lit-html';
import { createReqStr, type Param } from '../common/envelope';
import { contentArea, titleBar } from '../common/frame';
import { nestedPayload, records, text } from '../common/reply';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import {
  decide,
  initialDecision,
  type DecisionEvent,
  type DecisionState,
  type Effect,
} from './decision';
import { commentBlock, decisionBar, decisionLayers, type Dispatch } from './decisionView';
import { decisionFields } from './detailFields';
import { KIND_ICONS } from './icons';
import { createParam, decodeCreateTime, requestParam } from './params';
import './details.css';

export const DETAIL_EXC = 'app/backLogQuery/tq/approveBill_detail';
export const NEXT_INFO_EXC = 'app/mobileAudit/tq/nextInfo';
export const PROCESS_EXC = 'app/mobileAudit/tq/process';

/** What makes one detail screen: its title and icon, how it reads the detail and how it shows it. */
export interface DetailKind<F> {
  name: string;
  title: string;
  icon: keyof typeof KIND_ICONS;
  /** The screen's fields from the detail payload and the decoded creation time. */
  fill(payload: Record<string, unknown>, time: string): F;
  /** The screen's own blocks; `fields` is null until a payload has arrived. */
  blocks(fields: F | null): TemplateResult;
}

function view<F>(
  ctx: ScreenContext,
  kind: DetailKind<F>,
  fields: F | null,
  decision: DecisionState,
  dispatch: Dispatch,
): TemplateResult {
  const icon = html`<img
    class="title-kind-icon"
    src=${KIND_ICONS[kind.icon]}
    alt=""
    data-picture=${kind.icon}
  />`;
  return html`${titleBar(ctx, { title: kind.title, home: true, beforeTitle: icon })}
  ${contentArea(html`${kind.blocks(fields)}${commentBlock(dispatch)}`, 'detail-content')}
  ${decisionBar(dispatch)} ${decisionLayers(decision, dispatch)}`;
}

/** A detail screen: the shared detail load and decision flow around the kind's own blocks. */
export function detailScreen<F>(kind: DetailKind<F>): ScreenDefinition {
  return {
    name: kind.name,
    scrollGuard: true,
    mount(ctx) {
      let fields: F | null = null;
      let decision = initialDecision();

      const send = (
        exc: string,
        param: Param,
        onPayload: (p: Record<string, unknown>) => void,
        onFailure?: () => void,
      ) =>
        ctx.post(
          createReqStr(exc, param, stores.session.get('sid')),
          (reply) => {
            // A reply without a payload changes nothing.
            const payload = nestedPayload(reply);
            if (payload) onPayload(payload);
          },
          onFailure ?? null,
        );

      const run = (effect: Effect) => {
        switch (effect.type) {
          case 'sendNextInfo':
            send(NEXT_INFO_EXC, effect.param, (payload) =>
              dispatch({
                type: 'nextInfoReply',
                processName: text(payload.processName),
                nextTaskName: text(payload.nextTaskName),
                candidates: records(payload.nextUserList).map((user) => ({
                  userId: text(user.userId),
                  userName: text(user.userName),
                  orgName: text(user.orgName),
                })),
              }),
            );
            return;
          case 'sendDecision': {
            const flag = effect.flag;
            send(PROCESS_EXC, effect.param, (payload) =>
              dispatch({ type: 'decisionReply', flag, rsInfo: text(payload.rsInfo) }),
            );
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

      const draw = () => ctx.render(view(ctx, kind, fields, decision, dispatch));

      function dispatch(event: DecisionEvent): void {
        const { state, effects } = decide(decision, event);
        decision = state;
        // Typing changes nothing that is drawn.
        if (event.type !== 'commentChanged') draw();
        for (const effect of effects) run(effect);
      }

      // The controls are live from here on, before the detail has arrived.
      draw();
      ctx.leaveBlankButtom();

      const card = createParam(ctx.address);
      send(
        DETAIL_EXC,
        requestParam(card.request),
        (payload) => {
          fields = kind.fill(payload, decodeCreateTime(card.createTime));
          dispatch({ type: 'detailLoaded', ...decisionFields(payload) });
        },
        // Without its detail the task cannot be decided: back to the list at once.
        () => ctx.open('moveApproval'),
      );
    },
  };
}
