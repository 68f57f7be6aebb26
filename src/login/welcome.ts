import { html } from 'lit-html';
import welcome from '../img/login/welcome.svg';
import type { ScreenDefinition } from '../frame/screen';
import { staticLoginShown } from './staticLogin';

/** The welcome screen: one picture over the whole screen until the app is ready. */
export const welcomeScreen: ScreenDefinition = {
  name: 'index',
  idle: 'none',
  mount(ctx) {
    // index.html already shows the login screen's markup over it: the picture could never be
    // seen, and loading it would only hold up the login.
    if (staticLoginShown()) return;
    // Drawn in the next task: when the app is ready within this one, the
    // picture could never be seen, and drawing it would only delay the login.
    ctx.setTimeout(() => {
      ctx.render(
        html`<img class="welcome-picture" src=${welcome} alt="" data-picture="welcome" />`,
      );
    }, 0);
  },
};
