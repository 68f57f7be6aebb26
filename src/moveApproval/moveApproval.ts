import { html, nothing, type TemplateResult } from 'lit-html';
import { createReqStr } from '../common/envelope';
import { contentArea, titleBar } from '../common/frame';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import { buildCards, emptyResult, entriesOf, KINDS, LIST_CHAIN, type Card } from './cards';
import { GOTO_ICON, KIND_ICONS } from './icons';
import './moveApproval.css';

/** Cards stay null until the fifth reply: nothing is drawn before it. */
interface ListState {
  cards: Card[] | null;
}

function cardView(card: Card, index: number): TemplateResult {
  const kind = KINDS[card.kind];
  const { entry } = card;
  // Written without blanks between tags: a long list then carries no empty text nodes.
  return html`<div
    class="approval-card"
    role="button"
    data-index=${index}
    data-kind=${card.kind}
    data-task=${entry.taskInstanceId}
    ><div class="card-top"
      ><img class="card-icon" src=${KIND_ICONS[kind.icon]} alt="" data-picture=${kind.icon} /><span
        class="card-title"
        >${kind.title}</span
      ><img class="card-goto" src=${GOTO_ICON} alt="" data-picture="goto" /><span class="card-time"
        >${entry.createTime}</span
      ></div
    ><div class="card-row"
      ><span class="card-label">${card.firstLabel}</span
      ><span class="card-value">${entry.orgName}</span></div
    ><div class="card-row"
      ><span class="card-label">金额(元)</span
      ><span class="card-value card-amount">${entry.amountSum}</span></div
    ><div class="card-row"
      ><span class="card-label">${kind.thirdLabel}</span
      ><span class="card-value">${entry.subTypeName}</span></div
    ></div
  >`;
}

function view(
  ctx: ScreenContext,
  state: ListState,
  onCard: (event: Event) => void,
): TemplateResult {
  const home = () => ctx.open('homePage');
  return html`${titleBar(ctx, { title: '移动审批', backId: 'approvalBackButton', onBack: home })}
  ${contentArea(
    state.cards
      ? html`<div class="approval-list" @click=${onCard}>${state.cards.map(cardView)}</div>`
      : nothing,
    'approval-content',
  )}`;
}

export const moveApprovalScreen: ScreenDefinition = {
  name: 'moveApproval',
  mount(ctx) {
    const state: ListState = { cards: null };
    const result = emptyResult();
    // One listener for all cards: a long list stays cheap to draw.
    const onCard = (event: Event) => {
      const target =
        event.target instanceof Element ? event.target.closest('.approval-card') : null;
      const card = state.cards?.[Number(target?.getAttribute('data-index') ?? NaN)];
      if (card) ctx.open(card.address);
    };
    const draw = () => ctx.render(view(ctx, state, onCard));

    ctx.setBackHandling(() => ctx.open('homePage'));
    draw();
    ctx.leaveBlankButtom();

    // Strictly one request of the chain in flight; a failure stops the chain where it is.
    const send = (k: number) => {
      const step = LIST_CHAIN[k];
      if (!step) return;
      const reqstr = createReqStr(step.exc, step.param, stores.session.get('sid'));
      ctx.post(reqstr, (reply) => {
        result[step.key] = entriesOf(reply);
        if (k + 1 < LIST_CHAIN.length) {
          send(k + 1);
        } else {
          state.cards = buildCards(result);
          draw();
        }
      });
    };
    send(0);
  },
};
