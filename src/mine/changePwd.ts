import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { fieldAfter, nextCheck, verifyFailure, type FieldEvent } from './changePwdState';
import { changePwdView, type ChangePwdActions, type ChangePwdState } from './changePwdView';
import { dropHeldPassword, holdPassword } from './heldPassword';
import './changePwd.css';

function mount(ctx: ScreenContext): void {
  // A new proof starts here; whatever an earlier one left is of no use.
  dropHeldPassword();
  const state: ChangePwdState = { clearShown: false, error: '' };
  const draw = () => ctx.render(changePwdView(state, actions, ctx.nav));
  const field = () => ctx.byId<HTMLInputElement>('curPassword');

  const update = (event: FieldEvent) => {
    const input = field();
    if (!input) return;
    const look = fieldAfter(event, { value: input.value, clearShown: state.clearShown });
    if (input.value !== look.value) input.value = look.value;
    state.clearShown = look.clearShown;
    draw();
  };

  const actions: ChangePwdActions = {
    fieldKeyup: () => update('keyup'),
    fieldBlur: () => update('blur'),
    clear: () => {
      update('tapClear');
      field()?.focus();
    },
    next: () => {
      const typed = field()?.value ?? '';
      const problem = nextCheck(typed);
      // The line speaks of this try alone.
      state.error = problem ?? '';
      draw();
      if (problem !== null) return;
      ctx.post(
        'auth/login',
        { login_no: stores.session.get('userName'), password: typed },
        {
          // Each wrong password counts against the tries the service allows.
          hold: 'verify',
          reply: (reply) => {
            const failure = verifyFailure(reply);
            if (failure !== null) {
              state.error = failure;
              draw();
              return;
            }
            holdPassword(typed, stores.session.get('sid'));
            ctx.open('changePwd2');
          },
        },
      );
    },
  };

  draw();
  ctx.leaveBlankButtom();
}

/** Step one of the password change: the user proves the current password. */
export const changePwdScreen: ScreenDefinition = {
  name: 'changePwd',
  className: 'pwd-screen',
  mount,
};
