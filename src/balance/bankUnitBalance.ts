import { memoKey, recall, remember } from '../base/memo';
import { stores } from '../base/stores';
import { buildAddress, urlParams } from '../frame/address';
import { getYYMMDD } from '../money/format';
import { TableLines } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { chunkedIndex, Slicer } from '../frame/slices';
import { render } from 'lit-html';
import { MAX_SLICES } from '../chart/slices';
import { balanceDonutSpec, donutRows, type DonutRow, type TextWidth } from './balanceChart';
import { formatBalanceByBank, type BalancePayload } from './balanceFormat';
import {
  balanceStep,
  initialBalanceState,
  resumePlace,
  shownSplit,
  tabFromAddress,
  type BalanceEffect,
  type BalancePlace,
  type BalanceState,
} from './balanceState';
import { balanceRowsView, bankUnitBalanceView, type BalanceActions } from './bankUnitBalanceView';
import './bankUnitBalance.css';

export const BALANCE_OPERATION = 'app/tq/balance/statisticsList';
/** Where this place in the history has the overview: its tab and scroll. */
const PLACE = memoKey<BalancePlace>('place');
/**
 * Where the overview was left for an account list. The list comes back by opening the overview
 * anew, a place of its own in the history, so this is held by the session and not the place.
 */
const LEFT_FOR_LIST = memoKey<BalancePlace>('balanceLeftForList');

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * How wide a bold text is in the panel's font, measured on a spare canvas: at a larger text the
 * total's room is tight, and an estimate can be a few glyphs off. None where no canvas measures.
 */
function boldWidth(host: HTMLElement | null): TextWidth | undefined {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  const canvas = measuring;
  if (!canvas || !host) return undefined;
  const family = getComputedStyle(host).fontFamily;
  return (text, size) => {
    canvas.font = `bold ${size}px ${family}`;
    return canvas.measureText(text).width;
  };
}

/**
 * The donut of the shown split, painted once the table has been. The date is today's, taken at
 * each drawing.
 */
function donut(ctx: ScreenContext): (state: BalanceState) => void {
  // Fetched alongside the reply on the first opening; the table does not wait for it.
  const chart = ctx.chart('balanceChart');
  let charts = 0;
  return (state) => {
    const split = shownSplit(state);
    const run = ++charts;
    if (!split) return chart.clear();
    const draw = (rows: readonly DonutRow[]) =>
      chart.draw((size) =>
        balanceDonutSpec(
          rows,
          getYYMMDD(new Date()),
          split.total,
          size,
          boldWidth(ctx.byId('balanceChart')),
        ),
      );
    if (split.rows.length <= MAX_SLICES) return draw(split.rows);
    // A ring of thousands of rows is bounded after the table's first paint, in a task before the
    // chart's own: each of the two is then a short one.
    ctx.afterPaint(() => {
      if (run === charts) draw(donutRows(split.rows));
    });
  };
}

/**
 * The table of the shown split. A long one is filled a slice per frame: one task for thousands
 * of lines would hold taps, back and the idle lock. The first slice is the filling; later ones
 * add to it in place. The drawn table is scrolled back to where the user was, as far as its
 * lines reach yet.
 */
class BalanceTable {
  private readonly table: TableLines;
  private readonly slicer: Slicer;
  private slicedRows: unknown = null;
  private lineCount = 0;
  private state = initialBalanceState();

  constructor(
    private readonly ctx: ScreenContext,
    private resume: BalancePlace | null,
  ) {
    this.table = new TableLines(ctx, 'balanceTable', 'balance-lines');
    this.slicer = new Slicer(ctx);
  }

  show(state: BalanceState): void {
    this.state = state;
    const rows = state.payload && shownSplit(state)?.rows;
    const lines = () => balanceRowsView(this.state, this.lineCount);
    if (rows !== this.slicedRows) {
      this.slicedRows = rows;
      let first = true;
      this.slicer.start(rows ? rows.length : 0, {
        draw: (count) => {
          this.lineCount = count;
          // The first slice fills the emptied table; the slicer times it to judge the rest.
          if (!first) this.addLines();
          else {
            first = false;
            this.table.show(rows, lines);
          }
        },
      });
    }
    // The table is emptied and refilled whenever its split or data change.
    this.table.show(rows, lines);
  }

  private addLines(): void {
    const box = this.ctx.byId('balanceTable')?.firstElementChild;
    if (box instanceof HTMLElement) render(balanceRowsView(this.state, this.lineCount), box);
    this.restorePlace();
  }

  restorePlace(): void {
    const area = this.ctx.contentArea;
    const { resume, state } = this;
    if (!resume || !state.payload || !area) return;
    area.scrollTop = resume.scrollTop;
    const rows = shownSplit(state)?.rows;
    if (area.scrollTop >= resume.scrollTop || !rows || this.lineCount >= rows.length)
      this.resume = null;
  }
}

/** Opens the account list of a tapped row, remembering where the overview was left. */
function openRow(ctx: ScreenContext, state: BalanceState, event: Event): void {
  const button = event.target instanceof Element ? event.target.closest('.balance-row') : null;
  const split = shownSplit(state);
  if (!split || !button) return;
  const index = chunkedIndex(button);
  const place = recall(ctx.memo, PLACE);
  if (place) stores.session.hold(LEFT_FOR_LIST, place);
  else stores.session.drop(LEFT_FOR_LIST);
  if (split.tab === 'bank') {
    const row = split.rows[index];
    if (row) ctx.open(buildAddress('bankdetail', [['bankId', row.bankId]]));
  } else {
    const row = split.rows[index];
    if (row) ctx.open(buildAddress('unitdetail', [['orgId', row.orgId]]));
  }
}

/** Loads the overview; every outcome arrives as the formatted reply, or null. */
function loadBalance(ctx: ScreenContext, arrived: (payload: BalancePayload | null) => void): void {
  ctx.leaveBlankButtom();
  ctx.post(
    BALANCE_OPERATION,
    {},
    {
      load: true,
      // Drawn in a task after the one that read the reply: a reply of thousands of rows costs
      // two shorter tasks, not one long one. Every outcome waits alike, so they stay in order.
      reply: (reply) => ctx.nextTask(() => arrived(formatBalanceByBank(reply))),
      refused: () => ctx.nextTask(() => arrived(null)),
      failure: () => ctx.nextTask(() => arrived(null)),
    },
  );
}

function mount(ctx: ScreenContext): void {
  const resume = resumePlace(
    recall(ctx.memo, PLACE) ?? null,
    stores.session.held(LEFT_FOR_LIST) ?? null,
    urlParams(ctx.address),
  );
  stores.session.drop(LEFT_FOR_LIST);
  const addressTab = resume?.tab ?? tabFromAddress(urlParams(ctx.address));
  const load = () =>
    loadBalance(ctx, (payload) => balance.send({ type: 'arrived', payload, addressTab }));
  // The request leaves first: neither the drawing nor the chart code's fetch need hold it up.
  load();
  const drawChart = donut(ctx);
  const table = new BalanceTable(ctx, resume);
  const keepPlace = () =>
    remember(ctx.memo, PLACE, {
      tab: balance.state.tab,
      scrollTop: ctx.contentArea?.scrollTop ?? 0,
    });
  const actions: BalanceActions = {
    tab: (tab) => balance.send({ type: 'tab', tab }),
    row: (event) => openRow(ctx, balance.state, event),
  };
  const run = (effect: BalanceEffect) => {
    if (effect.type === 'drawChart') drawChart(balance.state);
    else if (effect.type === 'restorePlace') table.restorePlace();
    else keepPlace();
  };

  ctx.onBack(() => ctx.open('homePage'));
  const balance = ctx.machine({
    initial: initialBalanceState(),
    step: balanceStep,
    draw: (state) => {
      ctx.render(bankUnitBalanceView(state, actions, ctx.nav));
      table.show(state);
    },
    run,
  });
  ctx.onContentScroll((scrollTop) => {
    keepPlace();
    balance.send({ type: 'scrolled', scrollTop });
  });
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
