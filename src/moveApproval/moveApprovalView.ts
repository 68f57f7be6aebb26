import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import { rowChunks } from '../frame/slices';
import { KINDS, type Card } from './cards';
import { GOTO_ICON, KIND_ICONS } from './icons';

/** Cards stay null until the fifth reply: nothing is drawn before it. */
export interface ListState {
  cards: Card[] | null;
  /** How many cards are drawn yet; all of them when unset. */
  shown?: number;
}

export interface ListActions {
  /** A tap somewhere in the list. */
  card(event: Event): void;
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

export function moveApprovalView(
  state: ListState,
  actions: ListActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '移动审批', backId: 'approvalBackButton' })}
  ${contentArea(
    state.cards?.length === 0
      ? html`<p id="approvalEmpty" class="approval-empty">暂无待审批事项</p>`
      : state.cards
        ? html`<div class="approval-list" @click=${actions.card}
            >${rowChunks(state.cards, state.shown ?? state.cards.length, cardView)}</div
          >`
        : nothing,
    'approval-content',
  )}`;
}
