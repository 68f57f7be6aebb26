import { buildAddress, urlParams } from '../frame/address';
import { getYYMMDD } from '../money/format';
import { TableLines } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { Slicer } from '../frame/slices';
import { render } from 'lit-html';
import { stores } from '../base/stores';
import { incomePayChartSpec } from './paymentChart';
import {
  formatIncomePay,
  LIST_OPERATION,
  listParam,
  sideFromParams,
  type FormattedSide,
  type Side,
} from './paymentFormat';
import {
  initialPayIncome,
  loaded,
  scrolled,
  tabTapped,
  type PayIncomeState,
} from './payIncomeQueryState';
import {
  lineCount,
  payIncomeQueryView,
  payTableView,
  type PayIncomeActions,
} from './payIncomeQueryView';
import './payIncomeQuery.css';

function mount(ctx: ScreenContext): void {
  let state: PayIncomeState = initialPayIncome(sideFromParams(urlParams(ctx.address)));
  let today = new Date();
  // The payments request leaves first: neither the drawing nor the chart code's fetch need hold
  // it up.
  let loads = 0;
  void load();
  const chart = ctx.chart('payIncomeChart');

  const drawChart = () => {
    const sides = state.sides;
    if (!sides) chart.clear();
    else chart.draw((size) => incomePayChartSpec(sides.pay, sides.income, state.shown, size));
  };

  const actions: PayIncomeActions = {
    tab(side) {
      const next = tabTapped(state, side);
      if (next === state) return;
      state = next;
      draw();
      drawChart();
    },
    line(event) {
      const line = event.target instanceof Element ? event.target.closest('.pay-line') : null;
      const group = state.sides?.[state.shown].list[Number(line?.getAttribute('data-day'))];
      const entry = group?.list[Number(line?.getAttribute('data-index'))];
      if (!entry) return;
      const screen = state.shown === 'pay' ? 'payDetail' : 'incomeDetail';
      ctx.open(
        buildAddress(screen, [
          ['detailId', entry.detailId],
          ['pi', state.shown],
        ]),
      );
    },
  };

  const table = new TableLines(ctx, 'payTable', 'pay-lines');
  // A long week is filled a slice per frame: one task for thousands of lines would hold taps,
  // back and the idle lock. The first slice is the filling; later ones add to it in place.
  const slicer = new Slicer(ctx);
  let slicedSide: unknown = null;
  let shownLines = 0;
  const draw = () => {
    ctx.render(payIncomeQueryView(state, getYYMMDD(today), actions, ctx.nav));
    const side = state.sides?.[state.shown] ?? null;
    if (side !== slicedSide) {
      slicedSide = side;
      let first = true;
      slicer.start(lineCount(state), {
        draw: (count) => {
          shownLines = count;
          // The first slice fills the emptied table; the slicer times it to judge the rest.
          if (first) {
            first = false;
            table.show(side, () => payTableView(state, shownLines));
            return;
          }
          const box = ctx.byId('payTable')?.firstElementChild;
          if (box instanceof HTMLElement) render(payTableView(state, count), box);
        },
      });
    }
    // The table is emptied and refilled only when its side or data change.
    table.show(side, () => payTableView(state, shownLines));
  };

  ctx.onBack(() => ctx.open('homePage'));
  draw();

  ctx.onContentScroll((scrollTop) => {
    const next = scrolled(state, scrollTop);
    if (next === state) return;
    state = next;
    draw();
  });

  // Each load asks for both sides again, payments first and income only once that has ended;
  // the latest load decides, so a reload overtaking an earlier one wins.
  async function load(): Promise<void> {
    const ticket = ++loads;
    ctx.leaveBlankButtom();
    const day = new Date();
    const fetchSide = async (side: Side): Promise<FormattedSide | null> => {
      const outcome = await ctx.request(
        LIST_OPERATION,
        listParam(side, stores.session.get('sid')),
        {
          load: true,
        },
      );
      return outcome.ok && outcome.payload ? formatIncomePay(outcome.payload, day) : null;
    };
    const pay = await fetchSide('pay');
    const income = await fetchSide('income');
    if (ticket !== loads) return;
    today = day;
    state = loaded(state, pay && income ? { pay, income } : null);
    draw();
    drawChart();
  }

  ctx.onResize(() => void load());
}

export const payIncomeQueryScreen: ScreenDefinition = {
  name: 'payIncomeQuery',
  scrollGuard: true,
  mount,
};
