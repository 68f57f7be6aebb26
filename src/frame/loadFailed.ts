import { html } from 'lit-html';
import { contentArea, titleBar } from './frame';
import type { ScreenDefinition } from './screen';
import { notFoundScreen } from './notFound';

export const LOAD_FAILED_TEXT = '页面加载失败，请稍后重试';

/**
 * Opens in place of a screen whose code could not be loaded: the not-found screen's frame (its
 * title, back and idle behaviour) with a text that says what happened rather than "coming soon".
 */
export function loadFailedScreen(name: string): ScreenDefinition {
  const frame = notFoundScreen(name);
  return {
    ...frame,
    mount(ctx) {
      ctx.render(
        html`${titleBar(ctx.nav, { title: name })}
        ${contentArea(html`<p class="placeholder-body" role="alert">${LOAD_FAILED_TEXT}</p>`)}`,
      );
      ctx.leaveBlankButtom();
    },
  };
}
