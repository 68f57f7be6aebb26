import { nothing } from 'lit-html';
import { buildAddress } from '../frame/address';
import type { Failure } from '../net/client';
import { ExitDialog } from '../frame/frame';
import { debugLog } from '../base/log';
import type { Reply } from '../net/reply';
import {
  NETWORK_NOTICE,
  type PostOptions,
  type ScreenContext,
  type ScreenDefinition,
} from '../frame/screen';
import { stores } from '../base/stores';
import { dropBiometric } from '../base/biometricUnlock';
import { patternAtLogin } from '../base/patternOwner';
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

/**
 * The sign-in sequences of one showing of the login: the typed one and the automatic one, until
 * the first that succeeds leads on.
 */
class SignIn {
  private signedIn = false;

  // From the tap to the login's end one sequence is out: a further tap or Enter does nothing,
  // since each wrong login uses up one of the tries the service allows.
  readonly firstEnterHandlers: PostOptions = {
    reply: (reply: Reply) => this.onFirstEnterReply(reply),
    failure: (failure: Failure) => this.onFailure(failure),
    quiet: true,
    hold: SIGN_IN_HOLD,
    refusals: 'caller',
  };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: LoginState,
    private readonly draw: () => void,
  ) {}

  private fieldText(id: string): string {
    return this.ctx.byId<HTMLInputElement>(id)?.value ?? '';
  }

  submit(): void {
    // The line speaks of the last try only; this one writes its own.
    if (this.state.errorMsg !== '') {
      this.state.errorMsg = '';
      this.draw();
    }
    this.ctx.post(FIRST_ENTER, firstEnterParam(this.fieldText('userName')), {
      ...this.firstEnterHandlers,
      timeoutMs: FIRST_ENTER_TIMEOUT_MS,
    });
  }

  // Every sequence that ends without reply says so: the user may be about to tap again.
  private onFailure(failure: Failure): void {
    debugLog(failureLine(failure));
    if (!this.signedIn) this.ctx.toast.show(NETWORK_NOTICE, 'short');
  }

  // A typed login goes on under the sequence's hold; the automatic one holds nothing, so the
  // user may still sign in by hand meanwhile.
  login(sent: SentCredentials, hold?: string): void {
    this.ctx.post(
      'auth/login',
      { login_no: sent.loginNo, password: sent.password },
      {
        hold,
        refusals: 'caller',
        reply: (reply) => this.onLoginReply(reply, sent),
        failure: (failure) => this.onFailure(failure),
        quiet: true,
      },
    );
  }

  private onLoginReply(reply: Reply, sent: SentCredentials): void {
    // The first successful login leads on; whatever answers after it is too late.
    if (this.signedIn) return;
    const outcome = loginOutcome(reply, sent, {
      userName: stores.device.get('userName'),
      passWord: stores.device.get('passWord'),
    });
    if (outcome.kind === 'refused') {
      this.state.errorMsg = outcome.message;
      this.draw();
      return;
    }
    const device = stores.device;
    // Read before this login writes its name: an ownerless pattern goes to the last name.
    const pattern = patternAtLogin(
      {
        pattern: device.get('paintPwd'),
        owner: device.get('paintOwner'),
        lastName: device.get('userName'),
      },
      outcome.userName,
    );
    // The pattern is settled before the name is written, so an app closed in between never
    // finds the new name beside a pattern that is not its own.
    if (pattern.clear) {
      device.set('paintPwd', '');
      device.set('errorCount', '0');
      dropBiometric();
    }
    device.set('paintOwner', pattern.owner);
    stores.session.set('sid', outcome.sid);
    stores.session.set('userName', outcome.userName);
    device.set('userName', outcome.userName);
    device.set('passWord', outcome.passWord);
    this.signedIn = true;
    // Leave only once the credentials are written, so an app closed right away still has them.
    const next = lockAddress(stores.device.get('paintPwd'));
    const leave = () => this.ctx.open(next);
    this.ctx.bind(stores.device.flushed(), leave, leave);
  }

  private onFirstEnterReply(reply: Reply): void {
    if (this.signedIn) return;
    if (isFirstLogin(reply)) {
      this.ctx.open(
        buildAddress('changePwd2', [
          ['firstLogin', 'Y'],
          ['phoneNo', this.fieldText('userName')],
        ]),
      );
      return;
    }
    this.login(
      { loginNo: this.fieldText('userName'), password: this.fieldText('password') },
      SIGN_IN_HOLD,
    );
  }
}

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
  const signIn = new SignIn(ctx, state, draw);
  const actions: LoginActions = { submit: () => signIn.submit() };

  draw();
  wirePage(ctx, actions, opening.name);
  // Sign-ins started on the painted page before the app had loaded are this screen's now.
  for (const sent of takeEarlyLogins())
    ctx.requests.follow(FIRST_ENTER, sent, signIn.firstEnterHandlers);
  // Where the user is already typing, the focus stays.
  const active = ctx.element.ownerDocument.activeElement;
  if (!active || active === ctx.element.ownerDocument.body) ctx.byId('userName')?.focus();
  if (opening.autoLogin) signIn.login(opening.autoLogin);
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
