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
  payIncomeStep,
  type PayIncomeState,
  type Sides,
} from './payIncomeQueryState';
import {
  lineCount,
  payIncomeQueryView,
  payTableView,
  type PayIncomeActions,
} from './payIncomeQueryView';
import './payIncomeQuery.css';

/**
 * The table of the side shown. A long week is filled a slice per frame: one task for thousands
 * of lines would hold taps, back and the idle lock. The first slice is the filling; later ones
 * add to it in place.
 */
class PayTable {
  private readonly table: TableLines;
  private readonly slicer: Slicer;
  private slicedSide: unknown = null;
  private shownLines = 0;
  private state: PayIncomeState | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.table = new TableLines(ctx, 'payTable', 'pay-lines');
    this.slicer = new Slicer(ctx);
  }

  show(state: PayIncomeState): void {
    this.state = state;
    const lines = () => payTableView(this.state ?? state, this.shownLines);
    const side = state.sides?.[state.shown] ?? null;
    if (side !== this.slicedSide) {
      this.slicedSide = side;
      let first = true;
      this.slicer.start(lineCount(state), {
        draw: (count) => {
          this.shownLines = count;
          // The first slice fills the emptied table; the slicer times it to judge the rest.
          if (first) {
            first = false;
            this.table.show(side, lines);
            return;
          }
          const box = this.ctx.byId('payTable')?.firstElementChild;
          if (box instanceof HTMLElement) render(payTableView(this.state ?? state, count), box);
        },
      });
    }
    // The table is emptied and refilled only when its side or data change.
    this.table.show(side, lines);
  }
}

/** Opens the detail of a tapped line. */
function openLine(ctx: ScreenContext, state: PayIncomeState, event: Event): void {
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
}

/** Both sides of one load, payments first and income only once that has ended. */
async function loadSides(ctx: ScreenContext, day: Date): Promise<Sides | null> {
  const fetchSide = async (side: Side): Promise<FormattedSide | null> => {
    const outcome = await ctx.request(LIST_OPERATION, listParam(side, stores.session.get('sid')), {
      load: true,
    });
    return outcome.ok && outcome.payload ? formatIncomePay(outcome.payload, day) : null;
  };
  const pay = await fetchSide('pay');
  const income = await fetchSide('income');
  return pay && income ? { pay, income } : null;
}

function mount(ctx: ScreenContext): void {
  let today = new Date();
  // Each load asks for both sides again; the latest load decides, so a reload overtaking an
  // earlier one wins.
  let loads = 0;
  const load = async () => {
    const ticket = ++loads;
    ctx.leaveBlankButtom();
    const day = new Date();
    const sides = await loadSides(ctx, day);
    if (ticket !== loads) return;
    today = day;
    query.send({ type: 'loaded', sides });
  };
  // The payments request leaves first: neither the drawing nor the chart code's fetch need hold
  // it up.
  void load();
  const chart = ctx.chart('payIncomeChart');
  const drawChart = ({ sides, shown }: PayIncomeState) => {
    if (!sides) chart.clear();
    else chart.draw((size) => incomePayChartSpec(sides.pay, sides.income, shown, size));
  };
  const actions: PayIncomeActions = {
    tab: (side) => query.send({ type: 'tab', side }),
    line: (event) => openLine(ctx, query.state, event),
  };
  const table = new PayTable(ctx);

  ctx.onBack(() => ctx.open('homePage'));
  const query = ctx.machine({
    initial: initialPayIncome(sideFromParams(urlParams(ctx.address))),
    step: payIncomeStep,
    draw: (state) => {
      ctx.render(payIncomeQueryView(state, getYYMMDD(today), actions, ctx.nav));
      table.show(state);
    },
    run: () => drawChart(query.state),
  });
  ctx.onContentScroll((scrollTop) => query.send({ type: 'scrolled', scrollTop }));
  ctx.onResize(() => void load());
}

export const payIncomeQueryScreen: ScreenDefinition = {
  name: 'payIncomeQuery',
  scrollGuard: true,
  mount,
};
