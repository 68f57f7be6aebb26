/*
 * Turns the account safety state into a template: two menu rows for the passwords and, if the
 * device offers a biometric check, a group with its switch. It keeps no state; taps go out through
 * the actions passed in, and a change shows when the view is drawn again with a new state.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import iconGesture from '../img/mine/icon_gesture.svg';
import iconLoginPwd from '../img/mine/icon_loginPwd.svg';
import iconSafe from '../img/mine/icon_safe.svg';
import type { AccountSafeState } from './accountSafeState';
import { menuGroup } from './menuRows';

export const BIOMETRIC_ROW = '指纹/面容解锁';

export interface AccountSafeActions {
  loginPwd(): void;
  gesturePwd(): void;
  biometricSwitch(): void;
}

/**
 * The switch shows state.on and does not flip itself on a tap. Switching on therefore leaves it
 * showing off, since that tap only opens the lock screen. The button takes its accessible name
 * from the row text through the id biometricText, so the two must change together.
 */
function biometricGroup(state: AccountSafeState, actions: AccountSafeActions): TemplateResult {
  return html`<div class="menu-group">
    <div class="menu-row" id="biometricRow">
      <img
        class="menu-icon"
        src=${iconSafe}
        alt=""
        width="22"
        height="22"
        data-picture="icon_safe"
      />
      <span class="menu-text" id="biometricText">${BIOMETRIC_ROW}</span>
      <button
        type="button"
        role="switch"
        id="biometricSwitch"
        class="safe-switch"
        aria-checked=${state.on ? 'true' : 'false'}
        aria-labelledby="biometricText"
        @click=${actions.biometricSwitch}
      >
        <span class="safe-switch-knob"></span>
      </button>
    </div>
  </div>`;
}

export function accountSafeView(
  state: AccountSafeState,
  actions: AccountSafeActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '账户安全' })}
  ${contentArea(
    html`${menuGroup([
      {
        id: 'loginPwdRow',
        text: '修改登录密码',
        icon: iconLoginPwd,
        picture: 'icon_loginPwd',
        onTap: actions.loginPwd,
      },
      {
        id: 'gesturePwdRow',
        text: '修改手势密码',
        icon: iconGesture,
        picture: 'icon_gesture',
        onTap: actions.gesturePwd,
      },
    ])}
    ${state.offered ? biometricGroup(state, actions) : nothing}`,
  )}`;
}
