/*
 * Connects step two of the password change to the page: it gathers field values, session data and
 * clock readings into events, and carries out the effects the reducer answers with. Replies,
 * failures and timers come back as further events, so the decisions stay in the reducer. The
 * password proved in step one is looked up by session id at the moment of confirming.
 */
import { getUrlParam } from '../frame/address';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { CODE_TICK_MS, LEAVE_AFTER_SUCCESS_MS } from '../base/timing';
import {
  changePwd2Reducer,
  openChangePwd2,
  type ChangePwd2OwnEffect,
  type ClockReading,
  type ChangePwd2Event,
  type SessionNow,
} from './changePwd2State';
import { changePwd2View, type ChangePwd2Actions } from './changePwd2View';
import { dropHeldPassword, heldPassword } from './heldPassword';
import './changePwd.css';

/**
 * Both clocks are read together, as the reducer compares them: the wall clock can be set back, and
 * the monotonic one may stand still while the device sleeps.
 */
const readClocks = (): ClockReading => ({ wall: Date.now(), mono: performance.now() });

/** The screen's own effects, with the one countdown they run. */
function changeEffects(ctx: ScreenContext) {
  // Holds a single handle. A running count has to be stopped before the next starts, or its handle
  // is overwritten and that interval can no longer be cleared here.
  let ticker: number | null = null;
  return (effect: ChangePwd2OwnEffect, send: (event: ChangePwd2Event) => void) => {
    switch (effect.type) {
      case 'startTicker':
        ticker = ctx.setInterval(() => send({ type: 'tick', now: readClocks() }), CODE_TICK_MS);
        break;
      case 'stopTicker':
        if (ticker !== null) ctx.clearTimer(ticker);
        ticker = null;
        break;
      case 'sendCode':
        ctx.post('post/send_code', effect.param, {
          refusals: 'caller',
          reply: (reply) => send({ type: 'codeReply', reply }),
          // A request without a reply must be reported too: the reducer sends no further code
          // while it believes one is still out.
          failure: () => send({ type: 'codeFailed' }),
        });
        break;
      case 'sendEdit':
        ctx.post('passport/edit_psd', effect.param, {
          sid: effect.sid,
          refusals: 'caller',
          reply: (reply) => send({ type: 'editReply', reply }),
          failure: () => send({ type: 'editFailed' }),
        });
        break;
      case 'forgetPassword':
        stores.device.remove('passWord');
        break;
      case 'dropHeldPassword':
        dropHeldPassword();
        break;
      case 'startLeaveTimer':
        ctx.setTimeout(() => send({ type: 'leaveTimer' }), LEAVE_AFTER_SUCCESS_MS);
        break;
      case 'forgetLoginName':
        stores.session.remove('phone');
        stores.session.remove('userName');
        stores.device.remove('userName');
        break;
    }
  };
}

function mount(ctx: ScreenContext): void {
  const session = (): SessionNow => ({
    sid: stores.session.get('sid'),
    phone: stores.session.get('phone'),
  });
  const value = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';
  const actions: ChangePwd2Actions = {
    tapCode: () => change.send({ type: 'tapCode', session: session(), now: readClocks() }),
    confirm: () => {
      const now = session();
      // The session is read once, so the held password is looked up under the same sid that goes
      // into the event. A first login has no current password and passes an empty one.
      const state = change.state;
      change.send({
        type: 'confirm',
        fields: {
          psd: value('newPassword'),
          psdAgain: value('newPasswordAgain'),
          code: value('codeInput'),
        },
        session: now,
        currentPassword: state.firstLogin ? '' : heldPassword(now.sid),
      });
    },
  };

  const initial = openChangePwd2(
    getUrlParam(ctx.address, 'firstLogin'),
    getUrlParam(ctx.address, 'phoneNo'),
  );
  // A first-login reset has no session to lock.
  if (initial.firstLogin) ctx.idle.setFirstLogin(true);
  // Leaving by back ends this change; an idle lock returns here with the password still held.
  ctx.onBack(() => {
    dropHeldPassword();
    ctx.nav.back();
  });
  const change = ctx.machine({
    initial,
    step: changePwd2Reducer,
    draw: (state) => ctx.render(changePwd2View(state, actions, ctx.nav)),
    run: changeEffects(ctx),
  });
  // Timers stand still while the page is hidden: the count takes in that time as it comes back.
  const doc = ctx.element.ownerDocument;
  ctx.listen(doc, 'visibilitychange', () => {
    if (doc.visibilityState === 'visible') change.send({ type: 'tick', now: readClocks() });
  });
  ctx.leaveBlankButtom();
}

/** Step two of the password change: a text-message code and the new password. */
export const changePwd2Screen: ScreenDefinition = {
  name: 'changePwd2',
  className: 'pwd-screen',
  mount,
};
