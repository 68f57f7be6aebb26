import { html } from 'lit-html';
import { contentArea, titleBar } from './frame';
import type { ScreenDefinition } from './screen';

const NO_IDLE = new Set(['index', 'login', 'paintLock']);

/** Opens for an address naming no screen of this build, marked as the placeholder. */
export function notFoundScreen(name: string): ScreenDefinition {
  return {
    name,
    placeholder: true,
    idle: NO_IDLE.has(name) ? 'none' : 'common',
    mount(ctx) {
      ctx.render(
        html`${titleBar(ctx.nav, { title: name })}
        ${contentArea(html`<p class="placeholder-body">此功能即将推出</p>`)}`,
      );
      ctx.leaveBlankButtom();
    },
  };
}
