import { html, render, type TemplateResult } from 'lit-html';
import { buildAddress } from '../common/address';
import type { ChartPanel } from '../common/chart';
import { createReqStr } from '../common/envelope';
import { getYYMMDD } from '../common/format';
import { contentArea, titleBar } from '../common/frame';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import { balanceDonutSpec, type DonutRow } from './balanceChart';
import { formatBalanceByBank, type BankBalanceRow, type UnitBalanceRow } from './balanceFormat';
import {
  initialBalanceState,
  replyArrived,
  scrolled,
  shownSplit,
  tabFromAddress,
  tabTapped,
  type BalanceState,
  type BalanceTab,
} from './balanceState';
import { bankLogo } from './bankLogos';
import './balance.css';

export const BALANCE_OPERATION = 'app/tq/balance/statisticsList';

interface Actions {
  goHome(): void;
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

function tabButton(
  id: string,
  tab: BalanceTab,
  label: string,
  state: BalanceState,
  actions: Actions,
) {
  const selected = state.tab === tab;
  return html`<button
    type="button"
    id=${id}
    role="tab"
    class="balance-tab ${selected ? 'selected' : ''}"
    aria-selected=${selected ? 'true' : 'false'}
    @click=${() => actions.tab(tab)}
  >
    ${label}
  </button>`;
}

/** The table lines of the shown split. */
function rowsView(state: BalanceState): TemplateResult {
  const split = shownSplit(state);
  const rows = !split
    ? []
    : split.tab === 'unit'
      ? split.rows.map(unitRowView)
      : split.rows.map(bankRowView);
  return html`${rows}`;
}

function view(ctx: ScreenContext, state: BalanceState, actions: Actions): TemplateResult {
  return html`${titleBar(ctx, { title: '余额总览', backId: 'goHomeButton', onBack: actions.goHome })}
  ${contentArea(
    html`<div id="balanceChart" class="balance-chart"></div>
      <div id="balanceTabs" class="balance-tabs ${state.pinned ? 'pinned' : ''}" role="tablist">
        ${tabButton('bankTab', 'bank', '按银行查看', state, actions)}
        ${tabButton('unitTab', 'unit', '按单位查看', state, actions)}
      </div>
      <div
        id="balanceTable"
        class="balance-table ${state.pinned ? 'shifted' : ''}"
        data-tab=${state.tab}
        @click=${actions.row}
      ></div>`,
    'balance-content',
  )}`;
}

type ChartModule = typeof import('../common/chart');
// Kept once loaded, so a later opening draws its donut without waiting for a promise.
let chartModule: ChartModule | null = null;

function loadChartModule(): Promise<ChartModule> {
  return import('../common/chart').then((module) => (chartModule = module));
}

/** Runs `fn` once the frame now being prepared has been painted. */
function afterPaint(ctx: ScreenContext, fn: () => void): void {
  requestAnimationFrame(() => {
    if (ctx.alive) ctx.setTimeout(fn, 0);
  });
}

function mount(ctx: ScreenContext): void {
  const addressTab = tabFromAddress(ctx.params());
  let state = initialBalanceState();
  let panel: ChartPanel | null = null;
  let chartDue = false;

  const goHome = () => ctx.open('homePage');
  ctx.setBackHandling(goHome);

  /** Draws the donut of one split; the date is today's, taken when drawing. */
  const drawBalance = (rows: readonly DonutRow[], time: string, total: string) => {
    panel?.draw((size) => balanceDonutSpec(rows, time, total, size));
  };

  const drawChart = () => {
    chartDue = false;
    if (!panel) return;
    const split = shownSplit(state);
    if (!split) panel.clear();
    else drawBalance(split.rows, getYYMMDD(new Date()), split.total);
  };

  // The table is painted first; the donut follows in the next task.
  const scheduleChart = () => {
    if (chartDue) return;
    chartDue = true;
    afterPaint(ctx, drawChart);
  };

  const actions: Actions = {
    goHome,
    tab(tab) {
      const next = tabTapped(state, tab);
      if (next === state) return;
      state = next;
      show();
      scheduleChart();
    },
    row(event) {
      const button = event.target instanceof Element ? event.target.closest('.balance-row') : null;
      const split = shownSplit(state);
      if (!split || !button?.parentElement) return;
      const index = Array.prototype.indexOf.call(button.parentElement.children, button);
      if (split.tab === 'bank') {
        const row = split.rows[index];
        if (row) ctx.open(buildAddress('bankdetail', [['bankId', row.bankId]]));
      } else {
        const row = split.rows[index];
        if (row) ctx.open(buildAddress('unitdetail', [['orgId', row.orgId]]));
      }
    },
  };

  let shownRows: unknown = null;
  const show = () => {
    ctx.render(view(ctx, state, actions));
    // The table is emptied and refilled whenever its split or data change. The lines are
    // rendered off the document and put in with one insertion, which keeps long tables fast.
    const key = state.payload && shownSplit(state)?.rows;
    if (key === shownRows) return;
    shownRows = key;
    const table = ctx.byId('balanceTable');
    if (!table) return;
    const lines = table.ownerDocument.createElement('div');
    lines.className = 'balance-lines';
    render(rowsView(state), lines);
    table.replaceChildren(lines);
  };
  show();

  const area = ctx.element.querySelector<HTMLElement>('.content-area');
  if (area) {
    ctx.listen(
      area,
      'scroll',
      () => {
        const next = scrolled(state, area.scrollTop);
        if (next === state) return;
        state = next;
        show();
      },
      { passive: true },
    );
  }

  const attachChart = (module: ChartModule) => {
    const host = ctx.byId('balanceChart');
    if (!host) return;
    panel = ctx.own(module.createChartPanel(host));
    if (state.payload) scheduleChart();
  };
  // Fetched alongside the reply on the first opening; the table does not wait for it.
  if (chartModule) attachChart(chartModule);
  else ctx.bind(loadChartModule(), attachChart);

  const arrived = (payload: ReturnType<typeof formatBalanceByBank>) => {
    state = replyArrived(state, payload, addressTab);
    show();
    scheduleChart();
  };

  const load = () => {
    ctx.leaveBlankButtom();
    ctx.post(
      createReqStr(BALANCE_OPERATION, {}, stores.session.get('sid')),
      (reply) => arrived(formatBalanceByBank(reply)),
      () => arrived(null),
    );
  };

  load();
  // Each size change loads afresh and redraws at the new width; the last reply decides. The
  // user's tab is kept across these reloads (see replyArrived).
  ctx.onResize(load);
}

export const bankUnitBalanceScreen: ScreenDefinition = {
  name: 'bankUnitBalance',
  idle: 'common',
  scrollGuard: true,
  mount,
};
