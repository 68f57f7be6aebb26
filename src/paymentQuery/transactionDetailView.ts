/*
 * Draws one transaction as three blocks: the other party, the amount with its time, and the user's
 * own account. The side picks the wording from a table, while the values arrive already formatted,
 * so one markup serves payments and incomes. Nothing is kept between calls: the screen draws once
 * before the reply and calls again with the new detail.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, fieldRow, titleBar, type TitleNav } from '../frame/frame';
import type { Side, TransactionDetail } from './paymentFormat';

/** What tells a payment's detail from an income's: the title, the labels and the amount's colour. */
export interface DetailLabels {
  title: string;
  counterpartHeading: string;
  counterpartName: string;
  counterpartNo: string;
  amount: string;
  ownHeading: string;
}

/**
 * The two headings swap with the side: 收款方信息 heads the other party of a payment but the user's own
 * block of an income.
 */
export const DETAIL_LABELS: Record<Side, DetailLabels> = {
  pay: {
    title: '支出明细',
    counterpartHeading: '收款方信息',
    counterpartName: '收款人',
    counterpartNo: '收款人账号',
    amount: '支出金额(元)',
    ownHeading: '付款方信息',
  },
  income: {
    title: '收入明细',
    counterpartHeading: '付款方信息',
    counterpartName: '对方户名',
    counterpartNo: '对方账号',
    amount: '收入金额(元)',
    ownHeading: '收款方信息',
  },
};

export function transactionDetailView(
  side: Side,
  detail: TransactionDetail,
  nav: TitleNav,
): TemplateResult {
  const labels = DETAIL_LABELS[side];
  // The side also goes into the amount's class as it stands, 'pay' giving `trade-amount pay`, so
  // renaming a side changes the class that styles must match.
  return html`${titleBar(nav, { title: labels.title, backId: 'inpayBack', home: true })}
  ${contentArea(
    html`<section class="trade-block">
        <h2 class="trade-heading">${labels.counterpartHeading}</h2>
        ${fieldRow(labels.counterpartName, detail.oppAccName, { field: 'oppAccName' })}
        ${fieldRow(labels.counterpartNo, detail.oppAccNo, { field: 'oppAccNo' })}
      </section>
      <section class="trade-block">
        ${fieldRow(labels.amount, detail.amount, {
          field: 'amount',
          className: 'trade-amount-row',
          valueClass: `trade-amount ${side}`,
        })}
        ${fieldRow('交易时间', detail.tradeTime, { field: 'tradeTime' })}
      </section>
      <section class="trade-block">
        <h2 class="trade-heading">${labels.ownHeading}</h2>
        ${fieldRow('本方用户', detail.accName, { field: 'accName' })}
        ${fieldRow('本方账号', detail.accNo, { field: 'accNo' })}
      </section>`,
  )}`;
}
