/*
 * Draws the feedback form from the reducer's state. No binding writes the text area's value, so
 * redrawing the message line keeps what the user typed. The send key and the button lead to the
 * same `send`.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import { isSendKey, onGoKey } from '../base/keys';
import type { OptionState } from './optionState';

export interface OptionActions {
  /**
   * Bound to the key's release, when the field already holds the changed text; the press is left
   * to the send key.
   */
  keyup: (event: KeyboardEvent) => void;
  focus: () => void;
  blur: () => void;
  send: () => void;
}

export function optionView(
  state: OptionState,
  actions: OptionActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '意见与反馈' })}
  ${contentArea(
    html`<div class="option-form">
      <p class="option-prompt">请输入您的意见或者反馈</p>
      <textarea
        id="optionText"
        rows="10"
        placeholder="请输入"
        aria-label="请输入您的意见或者反馈"
        @keyup=${actions.keyup}
        @keydown=${onGoKey(actions.send, isSendKey)}
        @focus=${actions.focus}
        @blur=${actions.blur}
      ></textarea>
      <div id="optionMsg" class="option-msg" role="alert">${state.message}</div>
      <button type="button" id="send_option" @click=${actions.send}>发送</button>
    </div>`,
  )}`;
}
