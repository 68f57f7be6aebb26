/*
 * Draws step one of the password change: the current password field, its clear icon, the error
 * line and the next button. The typed text lives in the input alone, so hiding the icon does not
 * empty the field; that takes the separate `setField` effect.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import { onGoKey } from '../base/keys';
import iconClear from '../img/mine/icon_clear.svg';

/**
 * Has the same fields as the state of `changePwdStep`, so that state fits here structurally; a
 * field added to one is not added to the other.
 */
export interface ChangePwdState {
  clearShown: boolean;
  error: string;
}

export interface ChangePwdActions {
  fieldKeyup: () => void;
  /**
   * Leaving a filled field keeps the icon as it was, so it is still there for the tap that caused
   * the blur.
   */
  fieldBlur: () => void;
  clear: () => void;
  next: () => void;
}

export function changePwdView(
  state: ChangePwdState,
  actions: ChangePwdActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '修改密码' })}
  ${contentArea(
    html`<div class="pwd-form">
      <p class="pwd-heading">请输入当前密码</p>
      <div class="pwd-field">
        <input
          class="text-input"
          id="curPassword"
          type="password"
          placeholder="请输入当前密码"
          aria-label="请输入当前密码"
          autocomplete="current-password"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          @keyup=${actions.fieldKeyup}
          @keydown=${onGoKey(actions.next)}
          @blur=${actions.fieldBlur}
        />
        <button
          type="button"
          id="clearPassword"
          class="pwd-clear"
          aria-label="清除"
          ?hidden=${!state.clearShown}
          @click=${actions.clear}
        >
          <img src=${iconClear} alt="" width="16" height="16" data-picture="icon_clear" />
        </button>
      </div>
      <div id="errorMsg" class="pwd-error" role="alert">${state.error}</div>
      <button type="button" id="nextButton" class="pwd-submit" @click=${actions.next}
        >下一步</button
      >
    </div>`,
  )}`;
}
