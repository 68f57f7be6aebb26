import type { ScreenDefinition } from '../frame/screen';
import { biometricCheck, biometricOn, dropBiometric } from '../base/biometricUnlock';
import { switchTapped, type AccountSafeEffect, type AccountSafeState } from './accountSafeState';
import { accountSafeView, type AccountSafeActions } from './accountSafeView';
import './menu.css';
import './accountSafe.css';

/** Account safety: the ways to a new password and a new gesture pattern, and biometric unlock. */
export const accountSafeScreen: ScreenDefinition = {
  name: 'accountSafe',
  className: 'mine-menu',
  mount(ctx) {
    let state: AccountSafeState = { offered: false, on: biometricOn() };
    const draw = () => ctx.render(accountSafeView(state, actions, ctx.nav));
    const carryOut = (effects: readonly AccountSafeEffect[]) => {
      for (const effect of effects) {
        if (effect.type === 'open') ctx.open(effect.address);
        else dropBiometric();
      }
    };
    const actions: AccountSafeActions = {
      loginPwd: () => ctx.open('changePwd'),
      // Without a mode the lock checks the current pattern before taking a new one.
      gesturePwd: () => ctx.open('paintLock'),
      biometricSwitch: () => {
        const result = switchTapped(state);
        state = result.state;
        carryOut(result.effects);
        draw();
      },
    };
    draw();
    ctx.leaveBlankButtom();
    const check = biometricCheck();
    if (check) {
      ctx.bind(check.available(), (offered) => {
        state = { ...state, offered };
        draw();
      });
    }
  },
};
