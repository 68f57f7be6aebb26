import type { ScreenDefinition } from '../frame/screen';
import { Slicer } from '../frame/slices';
import { buildCards, cardAddress, emptyResult, entriesOf, LIST_CHAIN } from './cards';
import { moveApprovalView, type ListActions, type ListState } from './moveApprovalView';
import './moveApproval.css';

export const moveApprovalScreen: ScreenDefinition = {
  name: 'moveApproval',
  mount(ctx) {
    const state: ListState = { cards: null };
    const actions: ListActions = {
      // One listener for all cards: a long list stays cheap to draw.
      card(event) {
        const target =
          event.target instanceof Element ? event.target.closest('.approval-card') : null;
        const card = state.cards?.[Number(target?.getAttribute('data-index') ?? NaN)];
        if (card) ctx.open(cardAddress(card));
      },
    };
    const draw = () => ctx.render(moveApprovalView(state, actions, ctx.nav));
    // Thousands of cards in one task would hold taps, back and the idle lock.
    const slicer = new Slicer(ctx);

    ctx.onBack(() => ctx.open('homePage'));

    // Strictly one request of the chain in flight. A request without a reply stops the chain
    // where it is; a refusal (said by the frame) leaves its own group empty and the chain goes
    // on, unless it ended the session.
    const load = async () => {
      const result = emptyResult();
      for (const step of LIST_CHAIN) {
        const outcome = await ctx.request(step.exc, step.param, { load: true });
        if (outcome.ok) result[step.key] = entriesOf(outcome.reply);
        else if ('failure' in outcome || outcome.refusal.sessionOver) return;
      }
      const cards = buildCards(result);
      state.cards = cards;
      slicer.start(cards.length, {
        draw: (count) => {
          state.shown = count;
          draw();
        },
      });
    };
    // The first request leaves before anything is drawn: the drawing need not hold it up.
    void load();
    draw();
    ctx.leaveBlankButtom();
  },
};
