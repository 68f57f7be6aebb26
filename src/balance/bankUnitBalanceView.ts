import { html, type TemplateResult } from 'lit-html';
import { contentArea, tabBar, titleBar, type TitleNav } from '../frame/frame';
import { rowChunks } from '../frame/slices';
import type { BankBalanceRow, UnitBalanceRow } from './balanceFormat';
import { shownSplit, type BalanceState, type BalanceTab } from './balanceState';
import { bankLogo } from '../money/bankLogos';

export interface BalanceActions {
  tab(tab: BalanceTab): void;
  /** A tap somewhere in the table. */
  row(event: Event): void;
}

// Rows are written without whitespace between their parts, set their texts as properties
// (no text markers) and share one click listener on the table: long tables render markedly
// faster that way. Colours come from the fixed bank and unit tables only.
function bankRowView(row: BankBalanceRow): TemplateResult {
  const logo = bankLogo(row.bankCode);
  return html`<button type="button" class="balance-row" data-bank-id=${row.bankId}
    ><span class="balance-dot" style="color: ${row.color}" aria-hidden="true">●</span
    ><img
      class="balance-logo"
      src=${logo.url}
      alt=""
      width="16"
      height="16"
      data-picture=${logo.name} /><span class="balance-name" .textContent=${row.name}></span
    ><span class="balance-amount" .textContent=${row.balance}></span
    ><span class="balance-share" .textContent=${`${row.value}%`}></span
  ></button>`;
}

function unitRowView(row: UnitBalanceRow): TemplateResult {
  return html`<button type="button" class="balance-row" data-org-id=${row.orgId}
    ><span class="balance-dot" style="color: ${row.color}" aria-hidden="true">●</span
    ><span class="balance-name balance-unit-name" .textContent=${row.name}></span
    ><span class="balance-amount" .textContent=${row.balance}></span
    ><span class="balance-share" .textContent=${`${row.value}%`}></span
  ></button>`;
}

const TABS = [
  { id: 'bankTab', value: 'bank', label: '按银行查看' },
  { id: 'unitTab', value: 'unit', label: '按单位查看' },
] as const;

/** The table lines of the shown split, its first `shown` only when given. */
export function balanceRowsView(state: BalanceState, shown?: number): TemplateResult {
  const split = shownSplit(state);
  const rows = !split
    ? []
    : split.tab === 'unit'
      ? rowChunks(split.rows, shown ?? split.rows.length, unitRowView)
      : rowChunks(split.rows, shown ?? split.rows.length, bankRowView);
  return html`${rows}`;
}

/** The screen without its table lines, which are put in apart (see the screen). */
export function bankUnitBalanceView(
  state: BalanceState,
  actions: BalanceActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '余额总览', backId: 'goHomeButton' })}
  ${contentArea(
    html`<div id="balanceChart" class="balance-chart"></div>
      ${tabBar({
        id: 'balanceTabs',
        tabs: TABS,
        selected: state.tab,
        onSelect: actions.tab,
        className: state.pinned ? 'balance-tabs pinned' : 'balance-tabs',
      })}
      <div
        id="balanceTable"
        class="balance-table ${state.pinned ? 'under-pinned-bar' : ''}"
        data-tab=${state.tab}
        @click=${actions.row}
      ></div>`,
  )}`;
}
