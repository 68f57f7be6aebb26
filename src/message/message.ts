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
    const run = (effect: MessageEffect, send: (event: MessageEvent) => void) => {
      switch (effect.type) {
        case 'toast':
          ctx.toast(effect.message, 'short');
          return;
        case 'sendDelete': {
          const ids = effect.ids;
          ctx.post(MARK_EXC, effect.param, {
            changes: true,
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
          ctx.post(MARK_EXC, effect.param, { changes: true });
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
      deleteIcon: () => list.send({ type: 'deleteIcon' }),
      // One listener for all rows: a long list stays cheap to draw.
      row(event) {
        const target = event.target instanceof Element ? event.target.closest('.msg-row') : null;
        const index = Number(target?.getAttribute('data-index') ?? NaN);
        if (Number.isInteger(index)) list.send({ type: 'tapRow', index });
      },
      delButton: () => list.send({ type: 'delButton' }),
    };

    ctx.onBack(() => list.send({ type: 'back', appleHandheld: ctx.isAppleHandheld() }));
    const list = ctx.machine({
      initial: initialList(),
      step: onMessageEvent,
      draw: (state) => ctx.render(messageView(ctx, state, actions)),
      run,
    });
    ctx.post(
      LIST_EXC,
      {},
      {
        reply: (reply) =>
          list.send(
            isFlatFailure(reply)
              ? { type: 'loadFailed', msg: replyMsg(reply) }
              : { type: 'loaded', rows: messageRows(flatPayload(reply)) },
          ),
      },
    );
    ctx.leaveBlankButtom();
  },
};
