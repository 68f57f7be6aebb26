import { html } from 'lit-html';
import { contentArea, titleBar } from '../frame/frame';
import type { ScreenDefinition } from '../frame/screen';
import iconGesture from '../img/mine/icon_gesture.svg';
import iconLoginPwd from '../img/mine/icon_loginPwd.svg';
import { menuGroup } from './menuRows';
import './menu.css';

/** Account safety: the ways to a new password and a new gesture pattern. */
export const accountSafeScreen: ScreenDefinition = {
  name: 'accountSafe',
  className: 'mine-menu',
  mount(ctx) {
    ctx.render(
      html`${titleBar(ctx, { title: '账户安全' })}
      ${contentArea(
        menuGroup([
          {
            id: 'loginPwdRow',
            text: '修改登录密码',
            icon: iconLoginPwd,
            picture: 'icon_loginPwd',
            onTap: () => ctx.open('changePwd'),
          },
          {
            id: 'gesturePwdRow',
            text: '修改手势密码',
            icon: iconGesture,
            picture: 'icon_gesture',
            // Without a mode the lock checks the current pattern before taking a new one.
            onTap: () => ctx.open('paintLock'),
          },
        ]),
      )}`,
    );
    ctx.leaveBlankButtom();
  },
};
