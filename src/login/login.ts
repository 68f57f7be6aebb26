import { nothing } from 'lit-html';
import { buildAddress } from '../frame/address';
import type { Failure } from '../net/client';
import { ExitDialog } from '../frame/frame';
import { debugLog } from '../base/log';
import type { Reply } from '../net/reply';
import { NETWORK_NOTICE, type ScreenContext, type ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { isGoKey } from '../base/keys';
import { claimStaticLogin } from './staticLogin';
import { takeEarlyLogins } from './earlyLogin';
import { FIRST_ENTER_TIMEOUT_MS } from '../base/timing';
import {
  failureLine,
  FIRST_ENTER,
  firstEnterParam,
  isFirstLogin,
  lockAddress,
  SIGN_IN_HOLD,
  loginOutcome,
  openingLogin,
  type SentCredentials,
} from './loginLogic';
import {
  LOGIN_PICTURES,
  loginPage,
  loginView,
  type LoginActions,
  type LoginState,
} from './loginView';

function mount(ctx: ScreenContext): void {
  const opening = openingLogin({
    userName: stores.device.get('userName'),
    passWord: stores.device.get('passWord'),
  });
  // The page index.html painted is taken over as it stands; only a later opening builds one.
  const page = ctx.adopted ? nothing : loginPage;
  const draw = () => {
    ctx.render(loginView(page, state));
    const error = ctx.byId('errorMsg');
    if (error) error.textContent = state.errorMsg;
  };
  const state: LoginState = {
    errorMsg: '',
    exit: new ExitDialog(ctx, draw),
  };
  let signedIn = false;
  const fieldText = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';

  // Every sequence that ends without reply says so: the user may be about to tap again.
  const onFailure = (failure: Failure) => {
    debugLog(failureLine(failure));
    if (!signedIn) ctx.toast.show(NETWORK_NOTICE, 'short');
  };

  // A typed login goes on under the sequence's hold; the automatic one holds nothing, so the
  // user may still sign in by hand meanwhile.
  const login = (sent: SentCredentials, hold?: string) => {
    ctx.post(
      'auth/login',
      { login_no: sent.loginNo, password: sent.password },
      { hold, reply: (reply) => onLoginReply(reply, sent), failure: onFailure, quiet: true },
    );
  };

  const onLoginReply = (reply: Reply, sent: SentCredentials) => {
    // The first successful login leads on; whatever answers after it is too late.
    if (signedIn) return;
    const outcome = loginOutcome(reply, sent, {
      userName: stores.device.get('userName'),
      passWord: stores.device.get('passWord'),
    });
    if (outcome.kind === 'refused') {
      state.errorMsg = outcome.message;
      draw();
      return;
    }
    stores.session.set('sid', outcome.sid);
    stores.session.set('userName', outcome.userName);
    stores.device.set('userName', outcome.userName);
    stores.device.set('passWord', outcome.passWord);
    signedIn = true;
    // Leave only once the credentials are written, so an app closed right away still has them.
    const next = lockAddress(stores.device.get('paintPwd'));
    const leave = () => ctx.open(next);
    ctx.bind(stores.device.flushed(), leave, leave);
  };

  const onFirstEnterReply = (reply: Reply) => {
    if (signedIn) return;
    if (isFirstLogin(reply)) {
      ctx.open(
        buildAddress('changePwd2', [
          ['firstLogin', 'Y'],
          ['phoneNo', fieldText('userName')],
        ]),
      );
      return;
    }
    login({ loginNo: fieldText('userName'), password: fieldText('password') }, SIGN_IN_HOLD);
  };

  // From the tap to the login's end one sequence is out: a further tap or Enter does nothing,
  // since each wrong login uses up one of the tries the service allows.
  const firstEnterHandlers = {
    reply: onFirstEnterReply,
    failure: onFailure,
    quiet: true,
    hold: SIGN_IN_HOLD,
  };
  const actions: LoginActions = {
    submit: () => {
      // The line speaks of the last try only; this one writes its own.
      if (state.errorMsg !== '') {
        state.errorMsg = '';
        draw();
      }
      ctx.post(FIRST_ENTER, firstEnterParam(fieldText('userName')), {
        ...firstEnterHandlers,
        timeoutMs: FIRST_ENTER_TIMEOUT_MS,
      });
    },
  };

  draw();
  wirePage(ctx, actions, opening.name);
  // Sign-ins started on the painted page before the app had loaded are this screen's now.
  for (const sent of takeEarlyLogins()) ctx.requests.follow(FIRST_ENTER, sent, firstEnterHandlers);
  // Where the user is already typing, the focus stays.
  const active = ctx.element.ownerDocument.activeElement;
  if (!active || active === ctx.element.ownerDocument.body) ctx.byId('userName')?.focus();
  if (opening.autoLogin) login(opening.autoLogin);
}

/** Makes the page work, whichever copy it is: its button, the keyboard's Enter, the pictures. */
function wirePage(ctx: ScreenContext, actions: LoginActions, savedName: string): void {
  const button = ctx.byId('submitButton');
  if (button) ctx.listen(button, 'click', actions.submit);
  const password = ctx.byId('password');
  if (password)
    ctx.listen(password, 'keydown', (event: KeyboardEvent) => {
      if (!isGoKey(event)) return;
      event.preventDefault();
      actions.submit();
    });
  // What was typed or filled in before the app ran wins over the saved name.
  const name = ctx.byId<HTMLInputElement>('userName');
  if (name && !name.value) name.value = savedName;
  // After the first frame: decoding them before it would hold up the screen and its button.
  ctx.afterPaint(() => {
    for (const img of ctx.view.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
      const source = LOGIN_PICTURES.get(img.dataset.picture ?? '');
      if (source && !img.getAttribute('src')) img.src = source;
    }
  });
}

/** The login screen: signs in by itself with saved credentials, or with what is typed. */
export const loginScreen: ScreenDefinition = {
  name: 'login',
  idle: 'none',
  adopt: claimStaticLogin,
  mount,
};
