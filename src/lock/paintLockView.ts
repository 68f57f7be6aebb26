/*
 * Builds the lock screen's markup from a lock state and a measured layout, and holds nothing
 * between calls. State and layout come in as arguments; taps go out through the actions, and the
 * screen changes when the caller passes in the next state. The pattern canvas is only sized and
 * placed here, while its circles are drawn and its strokes followed by the caller, which finds it
 * by the id lockCanvas. Upright, the links follow the canvas; turned, they sit in the head beside
 * it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dimDialog } from '../frame/frame';
import closeImg from '../img/lock/closeImg.svg';
import handImg from '../img/lock/hand.svg';
import type { LockLayout } from './geometry';
import { isGuardMode, offersForgotten, STEP_TEXTS, type LockState } from './lockState';

export const FORGOT_TEXTS = {
  link: '忘记手势密码',
  title: '忘记手势密码',
  body: '将退出登录并清除手势密码，请使用登录密码重新登录',
} as const;

export const BIOMETRIC_LINK = '使用指纹/面容解锁';

/**
 * These are handed to lit-html as bare functions, so a click does not call them as methods of this
 * object: an implementation must not rely on `this`.
 */
export interface PaintLockActions {
  close(): void;
  biometricAsked(): void;
  forgetAsked(): void;
  forgetCancelled(): void;
  forgetConfirmed(): void;
}

/**
 * The way out for a forgotten pattern. Never on the pattern area, whose surface takes every
 * touch: upright it lies just below the area, turned it stands in the head column.
 */
function forgotLink(
  layout: LockLayout,
  actions: PaintLockActions,
  besideBiometric: boolean,
): TemplateResult {
  // This is the lower edge of the canvas, which is placed with the same two values: a top of 195
  // and a side of 360 give 555px. In landscape `nothing` drops the style attribute altogether.
  const placed = layout.landscape ? nothing : `top: ${layout.top + layout.side}px`;
  // The leading spaces matter, as the string is glued to lock-forget. The link moves to the right
  // only when the biometric link takes the left.
  const below = layout.landscape ? '' : ` lock-forget-below${besideBiometric ? ' lock-right' : ''}`;
  return html`<button
    type="button"
    id="forgetPattern"
    class="lock-forget${below}"
    style=${placed}
    @click=${actions.forgetAsked}
  >
    ${FORGOT_TEXTS.link}
  </button>`;
}

/** The way back to the biometric check after it was refused; placed as the forgotten link is. */
function biometricLink(layout: LockLayout, actions: PaintLockActions): TemplateResult {
  const placed = layout.landscape ? nothing : `top: ${layout.top + layout.side}px`;
  return html`<button
    type="button"
    id="biometricUnlock"
    class="lock-forget${layout.landscape ? '' : ' lock-forget-below lock-left'}"
    style=${placed}
    @click=${actions.biometricAsked}
  >
    ${BIOMETRIC_LINK}
  </button>`;
}

/**
 * In a mode that offers it the dialog is part of every render, open or not; forgetShown alone
 * decides which.
 */
function forgotDialog(state: LockState, actions: PaintLockActions): TemplateResult {
  return dimDialog({
    shown: state.forgetShown,
    className: 'forget-dialog',
    label: FORGOT_TEXTS.title,
    body: html`<div class="dialog-title">${FORGOT_TEXTS.title}</div>
      <div class="dialog-text">${FORGOT_TEXTS.body}</div>
      <div class="dialog-buttons">
        <button
          type="button"
          id="cancelButton"
          class="dialog-button cancel touch-target"
          data-dialog-cancel
          @click=${actions.forgetCancelled}
          >取消</button
        >
        <button
          type="button"
          id="okButton"
          class="dialog-button ok touch-target"
          @click=${actions.forgetConfirmed}
          >确认</button
        >
      </div>`,
  });
}

/**
 * Changing a canvas's width or height wipes its bitmap, so a render with a new layout must be
 * followed by a redraw of the grid.
 */
export function paintLockView(
  state: LockState,
  layout: LockLayout,
  actions: PaintLockActions,
): TemplateResult {
  const texts = STEP_TEXTS[state.step];
  const { geometry, side } = layout;
  const forgot = offersForgotten(state.mode);
  // Each link has two possible places with opposite landscape tests, so its id occurs once at
  // most.
  const again = state.biometric === 'offered';
  // In landscape the head is as wide as the canvas's left offset, so the two stand side by side
  // without overlap.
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
          @click=${actions.close}
        >
          <img src=${closeImg} alt="" width="12" height="12" data-picture="closeImg" />
        </button>
        <div id="titleTip" class="lock-title">${texts.titleTip}</div>
      </div>
      <img class="lock-hand" src=${handImg} alt="" width="36" height="36" data-picture="hand" />
      <div id="mainTip" class="lock-main-tip">${texts.mainTip}</div>
      <div id="errorMsg" class="lock-error" role="alert">${state.message}</div>
      ${again && layout.landscape ? biometricLink(layout, actions) : nothing}
      ${forgot && layout.landscape ? forgotLink(layout, actions, again) : nothing}
    </div>
    <canvas
      id="lockCanvas"
      class="lock-canvas"
      width=${geometry.W}
      height=${geometry.W}
      style="left: ${layout.left}px; top: ${layout.top}px; width: ${side}px; height: ${side}px"
    ></canvas>
    ${again && !layout.landscape ? biometricLink(layout, actions) : nothing}
    ${forgot && !layout.landscape ? forgotLink(layout, actions, again) : nothing}
    ${forgot ? forgotDialog(state, actions) : nothing}`;
}
