import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import closeImg from '../img/lock/closeImg.svg';
import handImg from '../img/lock/hand.svg';
import { drawGrid } from './draw';
import {
  gridGeometry,
  hitCircle,
  patternText,
  toPatternPoint,
  type GridGeometry,
} from './geometry';
import {
  isGuardMode,
  lockReducer,
  openLock,
  STEP_TEXTS,
  type LockEffect,
  type LockState,
} from './lockState';
import './paintLock.css';

/** How long a toast stays readable before the screen is left. */
export const LEAVE_AFTER_TOAST_MS = 1200;

function view(
  state: LockState,
  widthPx: number,
  geometry: GridGeometry,
  onClose: () => void,
): TemplateResult {
  const texts = STEP_TEXTS[state.step];
  return html`<div class="lock-head">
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
      style="width: ${widthPx}px; height: ${widthPx}px"
    ></canvas>`;
}

function mount(ctx: ScreenContext): void {
  const device = stores.device;
  const mode = ctx.params()[0]?.[1] ?? '';
  let state = openLock(mode, device.get('paintPwd'), device.get('errorCount'));
  let widthPx = 0;
  let geometry = gridGeometry(0);
  let drawing: number[] = [];
  let pen: CanvasRenderingContext2D | null = null;

  const show = () => ctx.render(view(state, widthPx, geometry, () => ctx.back()));
  const redraw = (finger: { x: number; y: number } | null = null) => {
    if (pen) drawGrid(pen, geometry, drawing, finger);
  };
  const measure = () => ctx.element.clientWidth || window.innerWidth;
  const layout = () => {
    widthPx = measure();
    geometry = gridGeometry(widthPx);
    drawing = [];
    show();
    redraw();
  };

  if (isGuardMode(mode)) ctx.setBackHandling('none');
  layout();
  // Only the width shapes the grid; a notice without a new width keeps the drawing going.
  ctx.onResize(() => {
    if (measure() !== widthPx) layout();
  });

  const canvas = ctx.byId<HTMLCanvasElement>('lockCanvas');
  if (!canvas) return;
  pen = canvas.getContext('2d');
  redraw();

  const choose = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return null;
    const point = toPatternPoint(touch.pageX, touch.pageY);
    const hit = hitCircle(geometry, point, drawing);
    if (hit !== -1) drawing.push(hit);
    return point;
  };

  const carryOut = (effects: readonly LockEffect[]) => {
    let toasted = false;
    const leave = (go: () => void) => {
      if (toasted) ctx.setTimeout(go, LEAVE_AFTER_TOAST_MS);
      else go();
    };
    for (const effect of effects) {
      switch (effect.type) {
        case 'saveError':
          device.set('errorCount', effect.count);
          break;
        case 'savePattern':
          device.set('paintPwd', effect.pattern);
          break;
        case 'clearCredentials':
          device.set('paintPwd', '');
          device.set('passWord', '');
          break;
        case 'toast':
          ctx.toast(effect.text, 'short');
          toasted = true;
          break;
        case 'open':
          leave(() => ctx.open(effect.address));
          break;
        case 'back':
          leave(() => ctx.back());
          break;
      }
    }
  };

  ctx.listen(
    canvas,
    'touchstart',
    (event: TouchEvent) => {
      if (!state.leaving) choose(event);
    },
    { passive: true },
  );
  ctx.listen(
    canvas,
    'touchmove',
    (event: TouchEvent) => {
      event.preventDefault();
      if (state.leaving) return;
      const finger = choose(event);
      if (finger) redraw(finger);
    },
    { passive: false },
  );
  ctx.listen(canvas, 'touchend', (event: TouchEvent) => {
    if (event.touches.length > 0 || state.leaving) return;
    const pattern = patternText(drawing);
    const result = lockReducer(state, { type: 'drawn', pattern, savedPwd: device.get('paintPwd') });
    state = result.state;
    carryOut(result.effects);
    if (!ctx.alive) return;
    show();
    if (pattern !== '') {
      drawing = [];
      redraw();
    }
  });
  // A touch taken away by the system is no drawing: it neither costs a try nor counts.
  ctx.listen(canvas, 'touchcancel', () => {
    drawing = [];
    redraw();
  });
}

export const paintLockScreen: ScreenDefinition = {
  name: 'paintLock',
  idle: 'none',
  className: 'lock-screen',
  mount,
};
