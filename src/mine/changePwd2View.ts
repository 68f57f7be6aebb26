/*
 * Draws step two of the password change from the state it is given and keeps nothing itself. Taps
 * and the fields' key handlers go out through the actions, and a change shows only when the view
 * is rendered again with a new state. What is typed stays in the inputs, since the template binds
 * no value to them.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import { onGoKey } from '../base/keys';
import { codeLabel, type ChangePwd2State } from './changePwd2State';

/**
 * These callbacks carry no field values, so whoever builds the `confirm` event must read the
 * inputs, which makes their ids part of the contract.
 */
export interface ChangePwd2Actions {
  tapCode: () => void;
  confirm: () => void;
}

const passwordField = (id: string, placeholder: string, go: () => void) =>
  html`<div class="pwd-field">
    <input
      class="text-input"
      id=${id}
      type="password"
      placeholder=${placeholder}
      aria-label=${placeholder}
      autocomplete="new-password"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      @keydown=${onGoKey(go)}
    />
  </div>`;

export function changePwd2View(
  state: ChangePwd2State,
  actions: ChangePwd2Actions,
  nav: TitleNav,
): TemplateResult {
  // Only the count disables the button. With `askingCode` still set after the count ends, a tap
  // gets through and the reducer sends no second code. At `seconds` 5 the label reads "5s".
  const counting = state.code.counting;
  return html`${titleBar(nav, { title: '修改密码' })}
  ${contentArea(
    html`<div class="pwd-form">
      <p class="pwd-heading">重置Korvane登录密码</p>
      <div class="pwd-field pwd-code-row">
        <input
          class="text-input"
          id="codeInput"
          type="text"
          inputmode="numeric"
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          autocomplete="one-time-code"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          @keydown=${onGoKey(actions.confirm)}
        />
        <button
          type="button"
          id="codeButton"
          class="pwd-code-button ${counting ? 'counting' : ''}"
          ?disabled=${counting}
          @click=${actions.tapCode}
          >${codeLabel(state.code)}</button
        >
      </div>
      <div id="codeErrorMsg" class="pwd-error" role="alert">${state.codeError}</div>
      <p class="pwd-heading">输入新密码（密码由6-14个英文字母或数字组成）</p>
      ${passwordField('newPassword', '请输入新密码', actions.confirm)}
      ${passwordField('newPasswordAgain', '再次输入新密码', actions.confirm)}
      <div id="errorMsg" class="pwd-error" role="alert">${state.error}</div>
      <button type="button" id="changeButton" class="pwd-submit" @click=${actions.confirm}
        >确定</button
      >
    </div>`,
  )}`;
}
