import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import { LEAVE_AFTER_TOAST_MS } from '../common/timing';
import { drawGrid } from './draw';
import { gridGeometry, hitCircle, patternText, toPatternPoint } from './geometry';
import { isGuardMode, lockReducer, openLock, type LockEffect } from './lockState';
import { paintLockView } from './paintLockView';
import './paintLock.css';

function mount(ctx: ScreenContext): void {
  const device = stores.device;
  const mode = ctx.params()[0]?.[1] ?? '';
  let state = openLock(mode, device.get('paintPwd'), device.get('errorCount'));
  let widthPx = 0;
  let geometry = gridGeometry(0);
  let drawing: number[] = [];
  let pen: CanvasRenderingContext2D | null = null;

  const draw = () => ctx.render(paintLockView(state, widthPx, geometry, () => ctx.back()));
  const redraw = (finger: { x: number; y: number } | null = null) => {
    if (pen) drawGrid(pen, geometry, drawing, finger);
  };
  const measure = () => ctx.element.clientWidth || window.innerWidth;
  const layout = () => {
    widthPx = measure();
    geometry = gridGeometry(widthPx);
    drawing = [];
    draw();
    redraw();
  };

  if (isGuardMode(mode)) ctx.onBack('none');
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
    draw();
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
  mount,
};
