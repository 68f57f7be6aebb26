import { html, type TemplateResult } from 'lit-html';
import type { ExitDialog } from '../common/frame';
import bannerPicture from '../img/login/login_banner.svg';
import loginPicture from '../img/login/login_pic.svg';

export interface LoginState {
  /** The saved name the field starts with; the field is the user's afterwards. */
  initialName: string;
  errorMsg: string;
  exit: ExitDialog;
}

export interface LoginActions {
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

export function loginView(state: LoginState, actions: LoginActions): TemplateResult {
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
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            enterkeyhint="go"
            @keydown=${(event: KeyboardEvent) => {
              // The keyboard's Enter ("前往") signs in as the button does, once per press.
              if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
              event.preventDefault();
              actions.submit();
            }}
          />
        </label>
        <div id="errorMsg" class="login-error" role="alert">${state.errorMsg}</div>
        <button type="button" id="submitButton" @click=${actions.submit}>登录</button>
      </div>
    </div>
    ${state.exit.view()}`;
}
