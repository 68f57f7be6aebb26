import { DialogFocus } from '../frame/frame';
import { debugLog } from '../base/log';
import { envelopeFor } from '../net/envelope';
import { isFlatFailure, replyMsg } from '../net/reply';
import type { ScreenDefinition } from '../frame/screen';
import type { PluginEnvelope } from '../base/platform';
import { stores } from '../base/stores';
import { UserAccount } from './userAccount';
import { MARK_EXC } from './messageState';
import { MARK_DELETED } from './messageState';
import { detailValues, initialDetail, onDetailEvent, type DetailEvent } from './msgDetailState';
import { msgDetailView, type DetailActions } from './msgDetailView';
import './messageCentre.css';
import './msgDetail.css';

export const msgDetailScreen: ScreenDefinition = {
  name: 'msg_detail',
  className: 'message-centre',
  mount(ctx) {
    const values = detailValues(ctx.address);

    const markDeleted = (send: (event: DetailEvent) => void) => {
      // The plug-in is handed the envelope as an object; built by the one builder, so its
      // members and their order are those of every other request of this code.
      const envelope = JSON.parse(
        envelopeFor(MARK_EXC, { id: values.id, mark: MARK_DELETED }, stores.session.get('sid')),
      ) as PluginEnvelope;
      const marked = UserAccount.markMessage({ args: [envelope] });
      // Followed as a posted change is: its reply is judged by the same rules, so a session
      // the service no longer knows leads to the login from here too.
      ctx.requests.follow(MARK_EXC, marked, {
        // The plug-in has no failure callback: nothing is shown and the screen stays.
        quiet: true,
        refusals: 'caller',
        reply: (result) =>
          send({ type: 'result', failed: isFlatFailure(result), msg: replyMsg(result) }),
        failure: (error: unknown) => {
          debugLog(`markMessage failed: ${String((error as Error)?.message ?? error)}`);
          send({ type: 'failed' });
        },
      });
    };

    const actions: DetailActions = {
      deleteIcon: () => detail.send({ type: 'deleteIcon' }),
      delButton: () => detail.send({ type: 'delButton' }),
      cancel: () => detail.send({ type: 'cancel' }),
      confirm: () => detail.send({ type: 'confirm' }),
    };

    const focus = new DialogFocus(ctx);
    ctx.onBack(() => detail.send({ type: 'back', appleHandheld: ctx.device.isAppleHandheld() }));
    const detail = ctx.machine({
      initial: initialDetail(),
      step: onDetailEvent,
      draw: (state) => {
        ctx.render(msgDetailView(values, state, actions, ctx.nav));
        focus.update(state.overlayShown ? 'confirm_div' : null);
      },
      // The deletion is the detail's one effect of its own.
      run: (_effect, send) => markDeleted(send),
    });
    ctx.leaveBlankButtom();
  },
};
