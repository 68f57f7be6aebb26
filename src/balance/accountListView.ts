/*
 * Builds the page template for a list of account cards: a title bar above a content area holding
 * the cards drawn so far. The caller passes the cards and a count and calls again as the count
 * grows. The kind decides which identifying fields a card carries, while balance, currency and
 * dates are common to both.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, fieldRow, titleBar, type TitleNav } from '../frame/frame';
import { rowChunks } from '../frame/slices';
import type { AccountCard } from './balanceFormat';

/** Whose accounts a list shows: one bank's or one unit's. */
export type AccountListKind = 'bank' | 'unit';

const line = (label: string, value: string, valueClass = '') =>
  fieldRow(label, value, { valueClass });

function cardView(kind: AccountListKind, card: AccountCard): TemplateResult {
  return html`<section class="detail-card">
    <div class="detail-block">
      <div class="detail-updated">更新日期:${card.dataupdatetime}</div>
      <div class="detail-rule" role="separator"></div>
      ${
        kind === 'bank'
          ? html`${line('开户行', card.openBankName)}${line('账号', card.accNo)}${line('户名', card.accName)}`
          : html`${line('单位名称', card.orgName)}${line('账号', card.accNo)}`
      }
    </div>
    <div class="detail-block">
      ${line('当前余额(元)', card.balance, 'detail-balance')}${line('币种', card.currencyName)}
    </div>
    <div class="detail-block">${line('余额日期', card.balancedate)}</div>
  </section>`;
}

/**
 * Null cards leave the list empty under the title bar. Omitting shown draws the whole list, since
 * it falls back to the card count, or 0 for null.
 */
export function accountListView(
  kind: AccountListKind,
  cards: readonly AccountCard[] | null,
  nav: TitleNav,
  /** How many of the cards are drawn yet. */
  shown = cards?.length ?? 0,
): TemplateResult {
  return html`${titleBar(nav, { title: '余额总览明细', backId: 'balanceBack', home: true })}
  ${contentArea(
    html`<div id="detailList" class="detail-list">
      ${cards ? rowChunks(cards, shown, (card) => cardView(kind, card), [kind]) : nothing}
    </div>`,
  )}`;
}
