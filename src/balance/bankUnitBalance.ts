import { memoKey, recall, remember } from '../base/memo';
import { stores } from '../base/stores';
import { buildAddress, urlParams } from '../frame/address';
import { getYYMMDD } from '../money/format';
import { TableLines } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { chunkedIndex, Slicer } from '../frame/slices';
import { render } from 'lit-html';
import { MAX_SLICES } from '../chart/slices';
import { balanceDonutSpec, donutRows, type DonutRow } from './balanceChart';
import { formatBalanceByBank } from './balanceFormat';
import {
  initialBalanceState,
  replyArrived,
  resumePlace,
  scrolled,
  shownSplit,
  tabFromAddress,
  tabTapped,
  type BalancePlace,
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

function mount(ctx: ScreenContext): void {
  let resume = resumePlace(
    recall(ctx.memo, PLACE) ?? null,
    stores.session.held(LEFT_FOR_LIST) ?? null,
    urlParams(ctx.address),
  );
  stores.session.drop(LEFT_FOR_LIST);
  const addressTab = resume?.tab ?? tabFromAddress(urlParams(ctx.address));
  let state = initialBalanceState();
  const keepPlace = () => {
    remember(ctx.memo, PLACE, { tab: state.tab, scrollTop: ctx.contentArea?.scrollTop ?? 0 });
  };
  // The request leaves first: neither the drawing nor the chart code's fetch need hold it up.
  load();
  // Fetched alongside the reply on the first opening; the table does not wait for it.
  const chart = ctx.chart('balanceChart');

  // The table is painted first; the donut follows once it has been. The date is today's, taken
  // at each drawing.
  let charts = 0;
  const drawChart = () => {
    const split = shownSplit(state);
    const run = ++charts;
    if (!split) return chart.clear();
    const draw = (rows: readonly DonutRow[]) =>
      chart.draw((size) => balanceDonutSpec(rows, getYYMMDD(new Date()), split.total, size));
    if (split.rows.length <= MAX_SLICES) return draw(split.rows);
    // A ring of thousands of rows is bounded after the table's first paint, in a task before the
    // chart's own: each of the two is then a short one.
    ctx.afterPaint(() => {
      if (run === charts) draw(donutRows(split.rows));
    });
  };

  const actions: BalanceActions = {
    tab(tab) {
      const next = tabTapped(state, tab);
      if (next === state) return;
      state = next;
      draw();
      drawChart();
      keepPlace();
    },
    row(event) {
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
    },
  };

  const table = new TableLines(ctx, 'balanceTable', 'balance-lines');
  // A long table is filled a slice per frame: one task for thousands of lines would hold taps,
  // back and the idle lock. The first slice is the filling; later ones add to it in place.
  const slicer = new Slicer(ctx);
  let slicedRows: unknown = null;
  let lineCount = 0;
  const addLines = () => {
    const box = ctx.byId('balanceTable')?.firstElementChild;
    if (box instanceof HTMLElement) render(balanceRowsView(state, lineCount), box);
    restorePlace();
  };
  const draw = () => {
    ctx.render(bankUnitBalanceView(state, actions, ctx.nav));
    const rows = state.payload && shownSplit(state)?.rows;
    if (rows !== slicedRows) {
      slicedRows = rows;
      let first = true;
      slicer.start(rows ? rows.length : 0, {
        draw: (count) => {
          lineCount = count;
          // The first slice fills the emptied table; the slicer times it to judge the rest.
          if (!first) addLines();
          else {
            first = false;
            table.show(rows, () => balanceRowsView(state, lineCount));
          }
        },
      });
    }
    // The table is emptied and refilled whenever its split or data change.
    table.show(rows, () => balanceRowsView(state, lineCount));
  };

  ctx.onBack(() => ctx.open('homePage'));
  draw();

  const area = ctx.contentArea;
  // The drawn table is scrolled back to where the user was, as far as its lines reach yet.
  const restorePlace = () => {
    if (!resume || !state.payload || !area) return;
    area.scrollTop = resume.scrollTop;
    const rows = shownSplit(state)?.rows;
    if (area.scrollTop >= resume.scrollTop || !rows || lineCount >= rows.length) resume = null;
  };
  ctx.onContentScroll((scrollTop) => {
    keepPlace();
    const next = scrolled(state, scrollTop);
    if (next === state) return;
    state = next;
    draw();
  });

  function load(): void {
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
  const arrived = (payload: ReturnType<typeof formatBalanceByBank>) => {
    state = replyArrived(state, payload, addressTab);
    draw();
    drawChart();
    restorePlace();
    keepPlace();
  };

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
