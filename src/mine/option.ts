import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { LEAVE_AFTER_SUCCESS_MS, TITLE_FOLLOW_MS } from '../base/timing';
import {
  cutFeedback,
  openOption,
  optionReducer,
  type OptionOwnEffect,
  type OptionEvent,
} from './optionState';
import { optionView, type OptionActions } from './optionView';
import './option.css';

/** Where the top of what the user sees lies in the page, once a keyboard has pushed it up. */
function visibleTop(): number {
  return window.scrollY + (window.visualViewport?.offsetTop ?? 0);
}

/** The screen's own effects: the sending, and the wait before it goes back. */
function optionEffects(ctx: ScreenContext) {
  return (effect: OptionOwnEffect, send: (event: OptionEvent) => void) => {
    switch (effect.type) {
      case 'send':
        ctx.post(
          'post/feedback',
          { message: effect.message },
          {
            refusals: 'caller',
            reply: (reply) => send({ type: 'reply', reply }),
            failure: () => send({ type: 'failed' }),
          },
        );
        break;
      case 'startLeaveTimer':
        ctx.setTimeout(() => send({ type: 'leaveTimer' }), LEAVE_AFTER_SUCCESS_MS);
        break;
    }
  };
}

function mount(ctx: ScreenContext): void {
  let follow: number | null = null;
  const field = () => ctx.byId<HTMLTextAreaElement>('optionText');
  const titleBar = () => ctx.element.querySelector<HTMLElement>('.title-bar');
  const stopFollowing = () => {
    if (follow !== null) ctx.clearTimer(follow);
    follow = null;
  };

  const actions: OptionActions = {
    keyup: (event) => {
      // Cutting in the middle of a composition would break the input method's word.
      if (event.isComposing) return;
      const input = field();
      if (!input) return;
      const cut = cutFeedback(input.value);
      if (cut !== input.value) input.value = cut;
    },
    focus: () => {
      stopFollowing();
      // A phone keyboard may scroll the page; the title bar follows so it stays in sight.
      follow = ctx.setInterval(() => {
        const bar = titleBar();
        if (bar) bar.style.top = `${visibleTop()}px`;
      }, TITLE_FOLLOW_MS);
    },
    blur: () => {
      stopFollowing();
      const bar = titleBar();
      if (bar) bar.style.top = '';
    },
    send: () => option.send({ type: 'tapSend', text: field()?.value ?? '' }),
  };

  // The text lives in its box alone: only the line under it is drawn from the state.
  const option = ctx.machine({
    initial: openOption(),
    step: optionReducer,
    draw: (state) => ctx.render(optionView(state, actions, ctx.nav)),
    run: optionEffects(ctx),
  });
  ctx.leaveBlankButtom();
}

/** Feedback to the operator: one text, sent once per arming. */
export const optionScreen: ScreenDefinition = {
  name: 'option',
  mount,
};
