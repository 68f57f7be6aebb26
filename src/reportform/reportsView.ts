// The figures of the three reports: pure templates of the formatted payload. Texts from the
// service are set as text, never as markup.

import { html, nothing, type TemplateResult } from 'lit-html';
import { rowChunks } from '../frame/slices';
import { bankLogo } from '../money/bankLogos';
import {
  INCOME_COLOR,
  latestFirst,
  receivableFootnote,
  tradePeriod,
  type AssetStatistics,
  type ReceivableStatistics,
  type TradeStatistics,
} from './reportFormat';

/**
 * The views put these ids on the chart elements and the report definitions pass them as `chartId`;
 * sharing the constants keeps the chart and its element together.
 */
export const TRADE_CHART_ID = 'dealChart';
export const ASSET_CHART_ID = 'assetChart';
export const RECEIVABLE_CHART_ID = 'arcChart';

const OUTPAY_TOTAL_COLOR = '#FE524B';
/** The currency sign and two spaces before a total. */
const YEN = '¥  ';

/**
 * One id names two elements: `inComeSum` marks the amount itself and `inComeSumBox` the section
 * around it. The colour applies to the currency sign and the amount alike.
 */
function totalBox(
  id: string,
  caption: string,
  amount: string,
  color: string,
  period: string,
): TemplateResult {
  return html`<section class="deal-box" id=${`${id}Box`}>
    <div class="deal-caption">${caption}</div>
    <div class="deal-total" style="color: ${color}"
      ><span class="deal-yen">${YEN}</span><span id=${id} class="deal-amount">${amount}</span></div
    >
    <div class="deal-period">${period}</div>
  </section>`;
}

/**
 * Without a payload both boxes stay in place with empty amounts and periods, and the chart element
 * is there from the first draw.
 */
export function dealstatisticalView(stats: TradeStatistics | null): TemplateResult {
  const period = stats ? tradePeriod(stats) : '';
  return html`${totalBox('inComeSum', '近七日收入总额(元)', stats?.inComeSum ?? '', INCOME_COLOR, period)}
    ${totalBox('outPaySum', '近七日支出总额(元)', stats?.outPaySum ?? '', OUTPAY_TOTAL_COLOR, period)}
    <div id=${TRADE_CHART_ID} class="report-chart deal-chart"></div>`;
}

/**
 * One shared list, so every draw without a payload passes the same array on.
 */
const NO_ROWS: readonly never[] = [];

export function assetdistributionView(
  stats: AssetStatistics | null,
  shown?: number,
): TemplateResult {
  // `shown` is defaulted with `??` further down because 0 is a real count: it draws no rows yet,
  // while undefined draws them all. With `||` a 0 would put the whole table into one draw.
  const rows = stats?.list ?? NO_ROWS;
  return html`<div id=${ASSET_CHART_ID} class="report-chart asset-chart"></div>
    <div id="assetTable" class="report-table">
      ${rowChunks(rows, shown ?? rows.length, (row) => {
        const logo = bankLogo(row.bankCode);
        return html`<div class="report-row asset-row" data-bank-code=${row.bankCode}
          ><span class="asset-dot" style="color: ${row.color}" aria-hidden="true">●</span
          ><img
            class="asset-logo"
            src=${logo.url}
            alt=""
            width="16"
            height="16"
            data-picture=${logo.name}
          /><span class="asset-name">${row.bname}</span
          ><span class="report-amount">${row.balance}</span
          ><span class="report-minor asset-share">${`${row.value}%`}</span></div
        >`;
      })}
    </div>`;
}

// The same months reversed for every slice of one reply, so the slices already drawn are kept.
const reversed = new WeakMap<ReceivableStatistics, ReturnType<typeof latestFirst>>();
/**
 * The key is the payload object, so each new payload gets its own reversed list while repeated
 * draws of one payload get the identical array. The weak map lets the entry go once the payload
 * itself is dropped.
 */
function monthsOf(stats: ReceivableStatistics | null): ReturnType<typeof latestFirst> {
  if (!stats) return [];
  let months = reversed.get(stats);
  if (!months) reversed.set(stats, (months = latestFirst(stats)));
  return months;
}

/**
 * The footnote is built from the payload and is left out entirely without one, unlike the chart
 * element and the table, which are always drawn. As in the asset table, `shown` limits the rows
 * and undefined means all of them.
 */
export function arcaccountView(stats: ReceivableStatistics | null, shown?: number): TemplateResult {
  const months = monthsOf(stats);
  return html`<div id=${RECEIVABLE_CHART_ID} class="report-chart arc-chart"></div>
    ${
      stats
        ? html`<div id="arcFootnote" class="arc-footnote">${receivableFootnote(stats)}</div>`
        : nothing
    }
    <div id="arcTable" class="report-table">
      ${rowChunks(
        months,
        shown ?? months.length,
        (month) =>
          html`<div class="report-row arc-row"
            ><span class="report-minor arc-month">${month.ymName}</span
            ><span class="report-amount">${month.amountSum}</span
            ><span class="report-minor arc-count">${`${month.countSum}笔`}</span></div
          >`,
      )}
    </div>`;
}
