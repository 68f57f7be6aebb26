import { html, type nothing, type TemplateResult } from 'lit-html';
import type { ExitDialog } from '../frame/frame';
import bannerPicture from '../img/login/login_banner.svg';
import loginPicture from '../img/login/login_pic.svg';

export interface LoginState {
  errorMsg: string;
  exit: ExitDialog;
}

export interface LoginActions {
  submit: () => void;
}

/** The page's pictures by `data-picture`; they load once the screen is the app's own. */
export const LOGIN_PICTURES: ReadonlyMap<string, string> = new Map([
  ['login_banner', bannerPicture],
  ['login_pic', loginPicture],
]);

/**
 * The login page, element for element what index.html paints before any script has run. It
 * has no bindings: the screen wires and fills in either copy the same way.
 */
export const loginPage: TemplateResult = html`<div class="login-page">
  <div class="login-banner">
    <img class="login-banner-bg" alt="" data-picture="login_banner" />
    <img class="login-pic" alt="" width="308" height="148" data-picture="login_pic" />
  </div>
  <div class="login-form">
    <label class="login-field">
      <svg class="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="8" r="4" />
        <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
      </svg>
      <input
        class="text-input"
        id="userName"
        type="text"
        placeholder="邮箱/会员帐号/手机号"
        aria-label="邮箱/会员帐号/手机号"
        autocomplete="username"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
      />
    </label>
    <label class="login-field">
      <svg class="login-field-icon" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
        <path d="M12 14.5v2.5" />
      </svg>
      <input
        class="text-input"
        id="password"
        type="password"
        placeholder="请输入密码"
        aria-label="请输入密码"
        autocomplete="current-password"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        enterkeyhint="go"
      />
    </label>
    <div id="errorMsg" class="login-error" role="alert"></div>
    <button type="button" id="submitButton">登录</button>
  </div>
</div>`;

/** The screen's view: its page (or nothing, when it took over the painted one) and its dialog. */
export function loginView(
  page: TemplateResult | typeof nothing,
  state: LoginState,
): TemplateResult {
  return html`${page}${state.exit.view()}`;
}
