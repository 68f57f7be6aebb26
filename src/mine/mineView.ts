/*
 * Draws the profile screen from a state and a set of callbacks, keeping nothing itself. While
 * `details` is null the three user lines read the loading text; once it is set they show the name,
 * the masked number and the company. Rows and buttons call straight into the actions handed in.
 * The service dialog is drawn in the same pass, shown or not by a flag in the state, so opening or
 * closing it takes a new state and another draw.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, dimDialog, titleBar, type TitleNav } from '../frame/frame';
import headDefault from '../img/mine/head_default.svg';
import iconAbout from '../img/mine/icon_about.svg';
import iconCompany from '../img/mine/icon_company.svg';
import iconOption from '../img/mine/icon_option.svg';
import iconPhone from '../img/mine/icon_phone.svg';
import iconPrivacy from '../img/mine/icon_privacy.svg';
import iconSafe from '../img/mine/icon_safe.svg';
import iconService from '../img/mine/icon_service.svg';
import iconUser from '../img/mine/icon_user.svg';
import { menuGroup } from './menuRows';
import { LOADING_TEXT, type ProfileDetails } from './mineFormat';

export interface MineState {
  /** Null until the details arrive. */
  details: ProfileDetails | null;
  /**
   * The dialog's body is built whether this is true or not, so `serviceText` must hold a string
   * even while the dialog is closed.
   */
  serviceShown: boolean;
  /** The customer-service number as the dialog shows it, read when it opens. */
  serviceText: string;
}

export interface MineActions {
  safety: () => void;
  feedback: () => void;
  showService: () => void;
  /**
   * The view passes no number along, so the handler has to find the one to dial itself; it need
   * not be the text the dialog shows.
   */
  call: () => void;
  cancelCall: () => void;
  about: () => void;
  privacy: () => void;
  /**
   * The button is not disabled after a tap, so a second tap calls this again and the handler must
   * bear it.
   */
  quit: () => void;
}

/**
 * `value` is a text binding, so lit-html escapes whatever the service sent as a name or company.
 */
function userLine(id: string, icon: string, picture: string, value: string): TemplateResult {
  return html`<div class="mine-line">
    <img class="mine-line-icon" src=${icon} alt="" width="14" height="14" data-picture=${picture} />
    <span id=${id} class="mine-line-text">${value}</span>
  </div>`;
}

export function mineView(state: MineState, actions: MineActions, nav: TitleNav): TemplateResult {
  const d = state.details;
  // The choice hangs on `d`, not on the value: null details give the loading text, while arrived
  // details with an empty name give an empty line.
  const shown = (value: string | undefined) => (d ? (value ?? '') : LOADING_TEXT);
  return html`${titleBar(nav, { title: '我的' })}
  ${contentArea(
    html`<section class="mine-user">
        <div class="mine-avatar">
          <img src=${headDefault} alt="" width="64" height="64" data-picture="head_default" />
        </div>
        <div class="mine-lines">
          ${userLine('user_name', iconUser, 'icon_user', shown(d?.name))}
          ${userLine('user_phone', iconPhone, 'icon_phone', shown(d?.maskedPhone))}
          ${userLine('user_comp', iconCompany, 'icon_company', shown(d?.compName))}
        </div>
      </section>
      ${menuGroup([
        {
          id: 'safeRow',
          text: '账户安全',
          icon: iconSafe,
          picture: 'icon_safe',
          onTap: actions.safety,
        },
      ])}
      ${menuGroup([
        {
          id: 'optionRow',
          text: '意见与反馈',
          icon: iconOption,
          picture: 'icon_option',
          onTap: actions.feedback,
        },
        {
          id: 'serviceRow',
          text: '客服电话',
          icon: iconService,
          picture: 'icon_service',
          onTap: actions.showService,
        },
      ])}
      ${menuGroup([
        {
          id: 'aboutRow',
          text: '关于Brisvale',
          icon: iconAbout,
          picture: 'icon_about',
          onTap: actions.about,
        },
        {
          id: 'privacyRow',
          text: '用户隐私政策声明',
          icon: iconPrivacy,
          picture: 'icon_privacy',
          onTap: actions.privacy,
        },
      ])}
      <div class="mine-quit">
        <button type="button" id="quitButton" @click=${actions.quit}>退出</button>
      </div>`,
  )}
  ${dimDialog({
    shown: state.serviceShown,
    className: 'service-dialog',
    label: '客服电话',
    body: html`<div class="dialog-title">客服电话</div>
      <div id="servicePhone" class="dialog-text">${state.serviceText}</div>
      <div class="dialog-buttons">
        <button
          type="button"
          id="cancelCall"
          class="dialog-button cancel"
          data-dialog-cancel
          @click=${actions.cancelCall}
          >取消</button
        >
        <button type="button" id="callButton" class="dialog-button call" @click=${actions.call}
          >呼叫</button
        >
      </div>`,
  })}`;
}
