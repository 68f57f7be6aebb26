import { DialogFocus } from '../frame/frame';
import { debugLog } from '../base/log';
import { isFlatFailure, replyMsg } from '../net/reply';
import type { ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { UserAccount } from './userAccount';
import { MARK_EXC } from './messageState';
import { MARK_DELETED } from './messageState';
import {
  detailValues,
  initialDetail,
  onDetailEvent,
  type DetailEffect,
  type DetailEvent,
} from './msgDetailState';
import { msgDetailView, type DetailActions } from './msgDetailView';
import './messageCentre.css';
import './msgDetail.css';

export const msgDetailScreen: ScreenDefinition = {
  name: 'msg_detail',
  className: 'message-centre',
  mount(ctx) {
    const values = detailValues(ctx.address);
    let state = initialDetail();

    const markDeleted = () => {
      const id = ctx.byId<HTMLInputElement>('messageId')?.value ?? '';
      const envelope = {
        sid: stores.session.get('sid'),
        exc: MARK_EXC,
        param: { id, mark: MARK_DELETED },
      };
      ctx.bind(
        UserAccount.markMessage({ args: [envelope] }),
        (result) =>
          dispatch({ type: 'result', failed: isFlatFailure(result), msg: replyMsg(result) }),
        // The plug-in has no failure callback: nothing is shown and the screen stays.
        (error: unknown) =>
          debugLog(`markMessage failed: ${String((error as Error)?.message ?? error)}`),
      );
    };

    const run = (effect: DetailEffect) => {
      switch (effect.type) {
        case 'markDeleted':
          markDeleted();
          return;
        case 'toast':
          ctx.toast(effect.message, 'short');
          return;
        case 'leaveDeleted':
          ctx.leaveAfterToast(() => ctx.back());
          return;
        case 'open':
          ctx.open(effect.address);
          return;
        case 'historyBack':
          ctx.back();
          return;
      }
    };

    const actions: DetailActions = {
      deleteIcon: () => dispatch({ type: 'deleteIcon' }),
      delButton: () => dispatch({ type: 'delButton' }),
      cancel: () => dispatch({ type: 'cancel' }),
      confirm: () => dispatch({ type: 'confirm' }),
    };

    const focus = new DialogFocus(ctx);
    const draw = () => {
      ctx.render(msgDetailView(ctx, values, state, actions));
      focus.update(state.overlayShown ? 'confirm_div' : null);
    };

    function dispatch(event: DetailEvent): void {
      const next = onDetailEvent(state, event);
      const changed = next.state !== state;
      state = next.state;
      if (changed) draw();
      for (const effect of next.effects) run(effect);
    }

    ctx.onBack(() => dispatch({ type: 'back', appleHandheld: ctx.isAppleHandheld() }));
    draw();
    ctx.leaveBlankButtom();
  },
};
