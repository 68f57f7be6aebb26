import type { ScreenDefinition } from '../frame/screen';
import { biometricCheck, biometricOn, dropBiometric } from '../base/biometricUnlock';
import { accountSafeStep } from './accountSafeState';
import { accountSafeView, type AccountSafeActions } from './accountSafeView';
import './menu.css';
import './accountSafe.css';

/** Account safety: the ways to a new password and a new gesture pattern, and biometric unlock. */
export const accountSafeScreen: ScreenDefinition = {
  name: 'accountSafe',
  className: 'mine-menu',
  mount(ctx) {
    const actions: AccountSafeActions = {
      loginPwd: () => ctx.open('changePwd'),
      // Without a mode the lock checks the current pattern before taking a new one.
      gesturePwd: () => ctx.open('paintLock'),
      biometricSwitch: () => safety.send({ type: 'switchTapped' }),
    };
    const safety = ctx.machine({
      initial: { offered: false, on: biometricOn() },
      step: accountSafeStep,
      draw: (state) => ctx.render(accountSafeView(state, actions, ctx.nav)),
      // Its one effect of its own: switching biometric unlock off.
      run: () => dropBiometric(),
    });
    ctx.leaveBlankButtom();
    const check = biometricCheck();
    if (check) ctx.bind(check.available(), (offered) => safety.send({ type: 'offered', offered }));
  },
};
