import { flatPayload, isFlatFailure, replyMsg } from '../net/reply';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { Slicer } from '../frame/slices';
import { messageRows } from './messageFormat';
import {
  initialList,
  LIST_EXC,
  MARK_EXC,
  onMessageEvent,
  type MessageOwnEffect,
  type MessageEvent,
} from './messageState';
import { messageView, type MessageActions } from './messageView';
import './messageCentre.css';
import './message.css';

/** The list's own effects: the two marks it sends. */
function messageEffects(ctx: ScreenContext) {
  return (effect: MessageOwnEffect, send: (event: MessageEvent) => void) => {
    switch (effect.type) {
      case 'sendDelete': {
        const ids = effect.ids;
        ctx.post(MARK_EXC, effect.param, {
          refusals: 'caller',
          failure: () => send({ type: 'deleteEnded' }),
          reply: (reply) =>
            send({
              type: 'deleteReply',
              ids,
              failed: isFlatFailure(reply),
              msg: replyMsg(reply),
            }),
        });
        return;
      }
      case 'markRead':
        // The screen is left at once; the outcome is never shown.
        ctx.post(MARK_EXC, effect.param, { refusals: 'caller' });
        return;
    }
  };
}

export const messageScreen: ScreenDefinition = {
  name: 'message',
  className: 'message-centre',
  mount(ctx) {
    const actions: MessageActions = {
      deleteIcon: () => list.send({ type: 'deleteIcon' }),
      // One listener for all rows: a long list stays cheap to draw.
      row(event) {
        const target = event.target instanceof Element ? event.target.closest('.msg-row') : null;
        const index = Number(target?.getAttribute('data-index') ?? NaN);
        if (Number.isInteger(index)) list.send({ type: 'tapRow', index });
      },
      delButton: () => list.send({ type: 'delButton' }),
    };

    ctx.onBack(() => list.send({ type: 'back', appleHandheld: ctx.device.isAppleHandheld() }));
    // A long list in one task would hold taps, back and the idle lock: a loaded list is drawn a
    // slice per frame, and a tick or a deletion redraws what is drawn so far.
    const slicer = new Slicer(ctx);
    let current = initialList();
    let shown = 0;
    let fresh = false;
    const draw = () => ctx.render(messageView(current, actions, ctx.nav, shown));
    // The list request leaves before the machine draws its first state.
    ctx.post(
      LIST_EXC,
      {},
      {
        load: true,
        refusals: 'caller',
        reply: (reply) => {
          if (isFlatFailure(reply)) return list.send({ type: 'loadFailed', msg: replyMsg(reply) });
          fresh = true;
          list.send({ type: 'loaded', rows: messageRows(flatPayload(reply)) });
        },
      },
    );
    const list = ctx.machine({
      initial: current,
      step: onMessageEvent,
      draw: (state) => {
        current = state;
        if (!fresh) return draw();
        fresh = false;
        slicer.start(state.rows.length, {
          draw: (count) => {
            shown = count;
            draw();
          },
        });
      },
      run: messageEffects(ctx),
    });
    ctx.leaveBlankButtom();
  },
};
