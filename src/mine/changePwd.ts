import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { changePwdStep, type ChangePwdOwnEffect, type FieldEvent } from './changePwdState';
import { changePwdView, type ChangePwdActions } from './changePwdView';
import { dropHeldPassword, holdPassword } from './heldPassword';
import './changePwd.css';

function mount(ctx: ScreenContext): void {
  // A new proof starts here; whatever an earlier one left is of no use.
  dropHeldPassword();
  const field = () => ctx.byId<HTMLInputElement>('curPassword');
  const fieldEvent = (event: FieldEvent) => {
    const input = field();
    if (input) check.send({ type: 'field', event, value: input.value });
  };

  const actions: ChangePwdActions = {
    fieldKeyup: () => fieldEvent('keyup'),
    fieldBlur: () => fieldEvent('blur'),
    clear: () => {
      fieldEvent('tapClear');
      field()?.focus();
    },
    next: () =>
      check.send({
        type: 'next',
        typed: field()?.value ?? '',
        loginName: stores.session.get('userName'),
      }),
  };

  const run = (effect: ChangePwdOwnEffect) => {
    if (effect.type === 'holdPassword') holdPassword(effect.typed, stores.session.get('sid'));
    else if (effect.type === 'setField') {
      const input = field();
      if (input) input.value = effect.value;
    }
  };
  const check = ctx.machine({
    initial: { clearShown: false, error: '' },
    step: changePwdStep,
    draw: (state) => ctx.render(changePwdView(state, actions, ctx.nav)),
    run,
  });
  ctx.leaveBlankButtom();
}

/** Step one of the password change: the user proves the current password. */
export const changePwdScreen: ScreenDefinition = {
  name: 'changePwd',
  className: 'pwd-screen',
  mount,
};
