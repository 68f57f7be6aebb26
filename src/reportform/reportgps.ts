import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { RECEIVABLE_OPERATION, TRADE_OPERATION } from './reportFormat';
import {
  guideStart,
  receivablesArrived,
  shownPeriods,
  tradeArrived,
  type GuideState,
} from './reportgpsState';
import { reportgpsView, type GuideActions } from './reportgpsView';
import './reportgps.css';

function mount(ctx: ScreenContext): void {
  let state: GuideState = guideStart();
  // The reports open at once, also while the periods are still being fetched.
  const actions: GuideActions = { open: (report) => ctx.open(report) };
  const draw = () => ctx.render(reportgpsView(shownPeriods(state), actions, ctx.nav));

  const receivablesEnded = (reply: unknown) => {
    state = receivablesArrived(state, reply);
    draw();
  };
  const receivables = () =>
    ctx.post(
      RECEIVABLE_OPERATION,
      {},
      {
        reply: receivablesEnded,
        refused: () => receivablesEnded(null),
        failure: () => receivablesEnded(null),
      },
    );

  const trade = (reply: unknown) => {
    const step = tradeArrived(state, reply);
    state = step.state;
    if (step.sendReceivables) receivables();
  };

  ctx.post(
    TRADE_OPERATION,
    {},
    {
      reply: trade,
      refused: () => trade(null),
      failure: () => trade(null),
    },
  );
  // Drawn once the request has left: the drawing need not hold it up.
  draw();
  ctx.leaveBlankButtom();
}

/** The report centre: one tile per report, the current periods on two of them. */
export const reportgpsScreen: ScreenDefinition = {
  name: 'reportgps',
  scrollGuard: true,
  mount,
};
