import { flatPayload, isFlatFailure, replyMsg } from '../net/reply';
import type { ScreenDefinition } from '../frame/screen';
import { messageRows } from './messageFormat';
import {
  initialList,
  LIST_EXC,
  MARK_EXC,
  onMessageEvent,
  type MessageEffect,
  type MessageEvent,
} from './messageState';
import { messageView, type MessageActions } from './messageView';
import './messageCentre.css';
import './message.css';

export const messageScreen: ScreenDefinition = {
  name: 'message',
  className: 'message-centre',
  mount(ctx) {
    let state = initialList();

    const run = (effect: MessageEffect) => {
      switch (effect.type) {
        case 'toast':
          ctx.toast(effect.message, 'short');
          return;
        case 'sendDelete': {
          const ids = effect.ids;
          ctx.post(MARK_EXC, effect.param, {
            reply: (reply) =>
              dispatch({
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
          ctx.post(MARK_EXC, effect.param);
          return;
        case 'open':
          ctx.open(effect.address);
          return;
        case 'historyBack':
          ctx.back();
          return;
      }
    };

    const actions: MessageActions = {
      deleteIcon: () => dispatch({ type: 'deleteIcon' }),
      // One listener for all rows: a long list stays cheap to draw.
      row(event) {
        const target = event.target instanceof Element ? event.target.closest('.msg-row') : null;
        const index = Number(target?.getAttribute('data-index') ?? NaN);
        if (Number.isInteger(index)) dispatch({ type: 'tapRow', index });
      },
      delButton: () => dispatch({ type: 'delButton' }),
    };

    const draw = () => ctx.render(messageView(ctx, state, actions));

    function dispatch(event: MessageEvent): void {
      const next = onMessageEvent(state, event);
      const changed = next.state !== state;
      state = next.state;
      if (changed) draw();
      for (const effect of next.effects) run(effect);
    }

    ctx.onBack(() => dispatch({ type: 'back', appleHandheld: ctx.isAppleHandheld() }));
    draw();
    ctx.post(
      LIST_EXC,
      {},
      {
        reply: (reply) =>
          dispatch(
            isFlatFailure(reply)
              ? { type: 'loadFailed', msg: replyMsg(reply) }
              : { type: 'loaded', rows: messageRows(flatPayload(reply)) },
          ),
      },
    );
    ctx.leaveBlankButtom();
  },
};
