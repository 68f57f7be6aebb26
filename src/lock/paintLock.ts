import { DialogFocus } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import {
  biometricCheck,
  biometricEnrolment,
  biometricOn,
  dropBiometric,
  keepBiometricEnrolment,
} from '../base/biometricUnlock';
import type { BiometricOutcome } from '../base/platform';
import { drawGrid } from './draw';
import {
  hitCircle,
  lockLayout,
  patternText,
  sameLayout,
  toPatternPoint,
  type LockLayout,
} from './geometry';
import { refusedPattern } from './lockFeedback';
import {
  BIOMETRIC_PURPOSE,
  isGuardMode,
  lockReducer,
  openLock,
  openingEffects,
  type LockEffect,
  type LockEvent,
} from './lockState';
import { paintLockView, type PaintLockActions } from './paintLockView';
import './paintLock.css';

function mount(ctx: ScreenContext): void {
  const device = stores.device;
  const mode = ctx.params()[0]?.[1] ?? '';
  let state = openLock(mode, device.get('paintPwd'), device.get('errorCount'), {
    biometricOn: biometricOn(),
    purpose: ctx.param('purpose') === BIOMETRIC_PURPOSE ? 'biometric' : 'pattern',
  });
  let layout = lockLayout(0, 0);
  let drawing: number[] = [];
  /** The one pointer drawing now; any other is ignored until it lifts. */
  let active: number | null = null;
  let pen: CanvasRenderingContext2D | null = null;

  const focus = new DialogFocus(ctx);
  const actions: PaintLockActions = {
    close: () => ctx.back(),
    biometricAsked: () => step({ type: 'biometricAsked' }),
    forgetAsked: () => step({ type: 'forgetAsked' }),
    forgetCancelled: () => step({ type: 'forgetCancelled' }),
    forgetConfirmed: () => step({ type: 'forgetConfirmed' }),
  };
  const draw = () => {
    ctx.render(paintLockView(state, layout, actions));
    focus.update(state.forgetShown ? 'confirm_div' : null);
  };
  const redraw = (finger: { x: number; y: number } | null = null) => {
    if (pen) drawGrid(pen, layout.geometry, drawing, finger);
  };
  const measure = () =>
    lockLayout(
      ctx.element.clientWidth || window.innerWidth,
      ctx.element.clientHeight || window.innerHeight,
      parseFloat(getComputedStyle(ctx.element).scrollPaddingTop) || 0,
    );
  // A new layout drops the stroke under way: its circles were chosen on a grid that is gone,
  // and the rest of it must not be judged as a drawing of its own.
  const relayout = (next: LockLayout) => {
    layout = next;
    drawing = [];
    active = null;
    draw();
    redraw();
  };

  // The phone's back button leaves no guard mode; with the dialog open it closes the dialog.
  if (isGuardMode(mode)) ctx.onBack(() => state.forgetShown && step({ type: 'forgetCancelled' }));
  relayout(measure());
  // A notice that leaves the area where it was (a taller upright screen) keeps the drawing going.
  ctx.onResize(() => {
    const next = measure();
    if (!sameLayout(next, layout)) relayout(next);
  });

  const canvas = ctx.byId<HTMLCanvasElement>('lockCanvas');
  if (!canvas) return;
  pen = canvas.getContext('2d');
  redraw();

  const choose = (event: PointerEvent) => {
    const point = toPatternPoint(layout, event.pageX, event.pageY);
    const hit = hitCircle(layout.geometry, point, drawing);
    if (hit !== -1) {
      drawing.push(hit);
      ctx.haptic('tick');
    }
    return point;
  };
  const drop = () => {
    active = null;
    drawing = [];
    redraw();
  };

  const carryOut = (effects: readonly LockEffect[]) => {
    let toasted = false;
    const leave = (go: () => void) => {
      if (toasted) ctx.leaveAfterToast(go);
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
          // A phone locked out must not leave a session behind that still answers.
          ctx.post('auth/logout', {}, { quiet: true });
          stores.session.set('sid', '');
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
        case 'verifyBiometric': {
          const check = biometricCheck();
          const enrolment = biometricEnrolment();
          const ended = (outcome: BiometricOutcome) => step({ type: 'biometricEnded', outcome });
          const asked =
            check && enrolment !== ''
              ? check.verify(enrolment)
              : Promise.resolve('changed' as const);
          ctx.bind(asked, ended, () => ended('refused'));
          break;
        }
        case 'enrolBiometric': {
          const ended = (enrolment: string | null) => step({ type: 'enrolEnded', enrolment });
          ctx.bind(biometricCheck()?.enrol() ?? Promise.resolve(null), ended, () => ended(null));
          break;
        }
        case 'keepBiometric':
          keepBiometricEnrolment(effect.enrolment);
          break;
        case 'dropBiometric':
          dropBiometric();
          break;
      }
    }
  };

  /** Carries an event through the reducer; a drawing is then dropped, unless the screen is gone. */
  function step(event: LockEvent): void {
    const result = lockReducer(state, event);
    if (refusedPattern(state, result.state)) ctx.haptic('error');
    state = result.state;
    carryOut(result.effects);
    if (ctx.alive) draw();
  }

  // Finger, mouse and pen all arrive as pointers and take the same way into the reducer.
  ctx.listen(canvas, 'pointerdown', (event: PointerEvent) => {
    if (active !== null || state.leaving || state.forgetShown || event.button !== 0) return;
    active = event.pointerId;
    try {
      // Keeps the moves coming when a mouse or pen leaves the area mid-stroke.
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone cannot be captured; its up or cancel still ends the stroke.
    }
    choose(event);
  });
  ctx.listen(canvas, 'pointermove', (event: PointerEvent) => {
    if (event.pointerId !== active || state.leaving) return;
    redraw(choose(event));
  });
  ctx.listen(canvas, 'pointerup', (event: PointerEvent) => {
    if (event.pointerId !== active) return;
    active = null;
    if (state.leaving) return;
    const pattern = patternText(drawing);
    step({ type: 'drawn', pattern, savedPwd: device.get('paintPwd') });
    if (!ctx.alive) return;
    if (pattern !== '') {
      drawing = [];
      redraw();
    }
  });
  // A pointer taken away by the system is no drawing: it neither costs a try nor counts.
  const cancel = (event: PointerEvent) => {
    if (event.pointerId === active) drop();
  };
  ctx.listen(canvas, 'pointercancel', cancel);
  ctx.listen(canvas, 'lostpointercapture', cancel);
  carryOut(openingEffects(state));
}

export const paintLockScreen: ScreenDefinition = {
  name: 'paintLock',
  idle: 'none',
  mount,
};
