import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { TRADE_OPERATION } from './reportFormat';
import { guideStart, guideStep, shownPeriods, type GuideEvent } from './reportgpsState';
import { reportgpsView, type GuideActions } from './reportgpsView';
import './reportgps.css';

function mount(ctx: ScreenContext): void {
  // The reports open at once, also while the periods are still being fetched.
  const actions: GuideActions = { open: (report) => ctx.open(report) };
  const trade = (reply: unknown) => guide.send({ type: 'trade', reply } satisfies GuideEvent);
  ctx.post(
    TRADE_OPERATION,
    {},
    {
      load: true,
      reply: trade,
      refused: () => trade(null),
      failure: () => trade(null),
    },
  );
  // Drawn once the request has left: the drawing need not hold it up.
  const guide = ctx.machine({
    initial: guideStart(),
    step: guideStep,
    draw: (state) => ctx.render(reportgpsView(shownPeriods(state), actions, ctx.nav)),
  });
  ctx.leaveBlankButtom();
}

/** The report centre: one tile per report, the current periods on two of them. */
export const reportgpsScreen: ScreenDefinition = {
  name: 'reportgps',
  scrollGuard: true,
  mount,
};
