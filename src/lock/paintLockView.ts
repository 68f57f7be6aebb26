import { html, nothing, type TemplateResult } from 'lit-html';
import closeImg from '../img/lock/closeImg.svg';
import handImg from '../img/lock/hand.svg';
import type { LockLayout } from './geometry';
import { isGuardMode, STEP_TEXTS, type LockState } from './lockState';

export function paintLockView(
  state: LockState,
  layout: LockLayout,
  onClose: () => void,
): TemplateResult {
  const texts = STEP_TEXTS[state.step];
  const { geometry, side } = layout;
  return html`<div
      class="lock-head${layout.landscape ? ' lock-head-beside' : ''}"
      style=${layout.landscape ? `width: ${layout.left}px` : nothing}
    >
      <div class="lock-title-row">
        <button
          type="button"
          id="closeImg"
          class="title-icon lock-close"
          aria-label="关闭"
          ?hidden=${isGuardMode(state.mode)}
          @click=${onClose}
        >
          <img src=${closeImg} alt="" width="12" height="12" data-picture="closeImg" />
        </button>
        <div id="titleTip" class="lock-title">${texts.titleTip}</div>
      </div>
      <img class="lock-hand" src=${handImg} alt="" width="36" height="36" data-picture="hand" />
      <div id="mainTip" class="lock-main-tip">${texts.mainTip}</div>
      <div id="errorMsg" class="lock-error" role="alert">${state.message}</div>
    </div>
    <canvas
      id="lockCanvas"
      class="lock-canvas"
      width=${geometry.W}
      height=${geometry.W}
      style="left: ${layout.left}px; top: ${layout.top}px; width: ${side}px; height: ${side}px"
    ></canvas>`;
}
