/*
 * Draws the message detail from the address values and the state: title bar, message text, delete
 * button and confirmation dialog. The title icon leads to the delete button, that button to the
 * dialog, and the dialog's buttons to confirm or cancel; the view changes nothing itself and just
 * calls the given actions.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, dimDialog, titleBar, type TitleNav } from '../frame/frame';
import { SYS_MSG_ICON } from './icons';
import { delButton, deleteIconButton } from './messageView';
import type { DetailState, DetailValues } from './msgDetailState';

/**
 * None of these takes the event, so what gets deleted cannot depend on the page's content.
 */
export interface DetailActions {
  deleteIcon(): void;
  delButton(): void;
  cancel(): void;
  confirm(): void;
}

/**
 * Time and text go in as lit-html text values, so markup inside a message is shown as characters
 * and makes no elements.
 */
export function msgDetailView(
  values: DetailValues,
  state: DetailState,
  actions: DetailActions,
  nav: TitleNav,
): TemplateResult {
  // The hidden `messageId` shows the id for the page; the screen itself keeps it from its address.
  return html`${titleBar(nav, {
    title: '消息',
    home: true,
    right: html`<img class="msg-sys-icon" src=${SYS_MSG_ICON} alt="" data-picture="sys_msg" />
      ${deleteIconButton(actions.deleteIcon)}`,
  })}
  ${contentArea(
    html`<article class="msg-article">
      <input type="hidden" id="messageId" .value=${values.id} />
      <h2 class="msg-heading">系统消息</h2>
      <p id="messageTime" class="msg-time">${values.time}</p>
      <hr class="msg-rule" />
      <p id="messageDesc" class="msg-text">${values.desc}</p>
    </article>`,
    'msg-detail-content',
  )}
  ${delButton(state.buttonShown, actions.delButton)}
  ${dimDialog({
    shown: state.overlayShown,
    className: 'msg-confirm',
    label: '是否确认删除?',
    body: html`<div class="dialog-text">是否确认删除?</div>
      <div class="dialog-buttons">
        <button type="button" id="okButton" class="dialog-button ok" @click=${actions.confirm}
          >确定</button
        >
        <button
          type="button"
          id="cancelButton"
          class="dialog-button cancel"
          data-dialog-cancel
          @click=${actions.cancel}
          >取消</button
        >
      </div>`,
  })}`;
}
