import { DialogFocus } from '../frame/frame';
import { getConfig } from '../net/config';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { dropBiometric } from '../base/biometricUnlock';
import { dropHeldPassword } from './heldPassword';
import { mineView, type MineActions, type MineState } from './mineView';
import { startProfile } from './profile';
import './menu.css';
import './mine.css';

function mount(ctx: ScreenContext): void {
  const state: MineState = { details: null, serviceShown: false, serviceText: '' };
  let signingOut = false;
  const focus = new DialogFocus(ctx);
  const draw = () => {
    ctx.render(mineView(state, actions, ctx.nav));
    focus.update(state.serviceShown ? 'confirm_div' : null);
  };

  const actions: MineActions = {
    safety: () => ctx.open('accountSafe'),
    feedback: () => ctx.open('option'),
    about: () => ctx.open('about'),
    privacy: () => ctx.open('userPrivacy'),
    showService: () => {
      state.serviceText = getConfig().servicePhoneText;
      state.serviceShown = true;
      draw();
    },
    call: () => {
      state.serviceShown = false;
      draw();
      ctx.device.dial(getConfig().servicePhoneDial);
    },
    cancelCall: () => {
      state.serviceShown = false;
      draw();
    },
    quit: () => {
      if (signingOut) return;
      signingOut = true;
      // The service is told, but the phone signs out whatever it answers.
      ctx.post(
        'auth/logout',
        {},
        {
          sid: stores.session.get('sid'),
          refusals: 'caller',
        },
      );
      stores.session.set('sid', '');
      stores.session.set('phone', '');
      stores.device.set('passWord', '');
      // Biometric unlock stands in for the pattern of a signed-in user only.
      dropBiometric();
      dropHeldPassword();
      // Leave once the emptied password is written, so a restart right away cannot sign in;
      // meanwhile nothing on the screen may lead further into the app, now signed out.
      ctx.view.inert = true;
      ctx.onBack('none');
      const leave = () => ctx.open('login');
      ctx.bind(stores.device.flushed(), leave, leave);
    },
  };

  draw();
  startProfile(ctx, (details) => {
    state.details = details;
    draw();
  });
}

/** The personal centre: who is signed in, the way to its sub-screens, and sign-out. */
export const mineScreen: ScreenDefinition = {
  name: 'mine',
  className: 'mine-menu',
  mount,
};
