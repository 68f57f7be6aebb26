import { html, type TemplateResult } from 'lit-html';
import { buildAddress } from '../common/address';
import { FIRST_ENTER_TIMEOUT_MS, type Failure } from '../common/client';
import { createSessionlessReqStr } from '../common/envelope';
import { ExitDialog } from '../common/frame';
import { debugLog } from '../common/log';
import type { Reply } from '../common/reply';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import bannerPicture from '../img/login/login_banner.svg';
import loginPicture from '../img/login/login_pic.svg';
import {
  failureLine,
  isFirstLogin,
  lockAddress,
  loginOutcome,
  openingLogin,
  type SentCredentials,
} from './loginLogic';
import './login.css';

interface LoginState {
  /** The saved name the field starts with; the field is the user's afterwards. */
  initialName: string;
  errorMsg: string;
  exit: ExitDialog;
}

interface LoginHandlers {
  submit: () => void;
}

const userIcon = html`<svg class="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
  <circle cx="12" cy="8" r="4" />
  <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
</svg>`;

const lockIcon = html`<svg class="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
  <rect x="5" y="10.5" width="14" height="10" rx="2" />
  <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  <path d="M12 14.5v2.5" />
</svg>`;

function view(state: LoginState, on: LoginHandlers): TemplateResult {
  return html`<div class="login-page">
      <div class="login-banner">
        <img class="login-banner-bg" src=${bannerPicture} alt="" data-picture="login_banner" />
        <img
          class="login-pic"
          src=${loginPicture}
          alt=""
          width="308"
          height="148"
          data-picture="login_pic"
        />
      </div>
      <div class="login-form">
        <label class="login-field">
          ${userIcon}
          <input
            id="userName"
            type="text"
            placeholder="邮箱/会员帐号/手机号"
            aria-label="邮箱/会员帐号/手机号"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            .value=${state.initialName}
          />
        </label>
        <label class="login-field">
          ${lockIcon}
          <input
            id="password"
            type="password"
            placeholder="请输入密码"
            aria-label="请输入密码"
            autocomplete="current-password"
          />
        </label>
        <div id="errorMsg" class="login-error" role="alert">${state.errorMsg}</div>
        <button type="button" id="submitButton" @click=${on.submit}>登录</button>
      </div>
    </div>
    ${state.exit.view()}`;
}

function mount(ctx: ScreenContext): void {
  const opening = openingLogin({
    userName: stores.device.get('userName'),
    passWord: stores.device.get('passWord'),
  });
  const draw = () => ctx.render(view(state, handlers));
  const state: LoginState = {
    initialName: opening.name,
    errorMsg: '',
    exit: new ExitDialog(ctx, draw),
  };
  let signedIn = false;
  const fieldText = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';

  const logFailure = (failure: Failure) => debugLog(failureLine(failure));

  const login = (sent: SentCredentials) => {
    const reqstr = createSessionlessReqStr('auth/login', {
      login_no: sent.loginNo,
      password: sent.password,
    });
    ctx.post(reqstr, (reply: Reply) => onLoginReply(reply, sent), logFailure);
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
    login({ loginNo: fieldText('userName'), password: fieldText('password') });
  };

  const handlers: LoginHandlers = {
    submit: () => {
      const reqstr = createSessionlessReqStr('auth/first_enter', { phone: fieldText('userName') });
      ctx.post(reqstr, onFirstEnterReply, logFailure, FIRST_ENTER_TIMEOUT_MS);
    },
  };

  draw();
  ctx.byId('userName')?.focus();
  if (opening.autoLogin) login(opening.autoLogin);
}

/** The login screen: signs in by itself with saved credentials, or with what is typed. */
export const loginScreen: ScreenDefinition = {
  name: 'login',
  idle: 'none',
  className: 'login-screen',
  mount,
};
