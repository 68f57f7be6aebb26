import { getUrlParam, urlParams } from '../frame/address';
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
  type LockEvent,
  type LockOwnEffect,
  type LockState,
} from './lockState';
import { paintLockView, type PaintLockActions } from './paintLockView';
import './paintLock.css';

/** Carries out the lock's own effects; the toast and the ways out are the frame's. */
function runLockEffect(ctx: ScreenContext, effect: LockOwnEffect, send: (e: LockEvent) => void) {
  const device = stores.device;
  switch (effect.type) {
    case 'saveError':
      device.set('errorCount', effect.count);
      return;
    case 'savePattern':
      device.set('paintPwd', effect.pattern);
      return;
    case 'clearCredentials':
      device.set('paintPwd', '');
      device.set('passWord', '');
      // A phone locked out must not leave a session behind that still answers.
      ctx.post('auth/logout', {}, { quiet: true, refusals: 'caller' });
      stores.session.set('sid', '');
      return;
    case 'verifyBiometric': {
      const check = biometricCheck();
      const enrolment = biometricEnrolment();
      const ended = (outcome: BiometricOutcome) => send({ type: 'biometricEnded', outcome });
      const asked =
        check && enrolment !== '' ? check.verify(enrolment) : Promise.resolve('changed' as const);
      ctx.bind(asked, ended, () => ended('refused'));
      return;
    }
    case 'enrolBiometric': {
      const ended = (enrolment: string | null) => send({ type: 'enrolEnded', enrolment });
      ctx.bind(biometricCheck()?.enrol() ?? Promise.resolve(null), ended, () => ended(null));
      return;
    }
    case 'keepBiometric':
      keepBiometricEnrolment(effect.enrolment);
      return;
    case 'dropBiometric':
      dropBiometric();
      return;
  }
}

/** The pattern area: its layout, the stroke under way and the one pointer drawing it. */
class PatternPad {
  layout: LockLayout;
  private drawing: number[] = [];
  /** The one pointer drawing now; any other is ignored until it lifts. */
  private active: number | null = null;
  private pen: CanvasRenderingContext2D | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.layout = this.measure();
  }

  measure(): LockLayout {
    const { element } = this.ctx;
    return lockLayout(
      element.clientWidth || window.innerWidth,
      element.clientHeight || window.innerHeight,
      // The styles hand the top inset over as the root's scroll padding, which shows nothing here.
      parseFloat(getComputedStyle(element).scrollPaddingTop) || 0,
    );
  }

  redraw(finger: { x: number; y: number } | null = null): void {
    if (this.pen) drawGrid(this.pen, this.layout.geometry, this.drawing, finger);
  }

  // A new layout drops the stroke under way: its circles were chosen on a grid that is gone,
  // and the rest of it must not be judged as a drawing of its own.
  relayout(next: LockLayout, draw: () => void): void {
    this.layout = next;
    this.drawing = [];
    this.active = null;
    draw();
    this.redraw();
  }

  private choose(event: PointerEvent) {
    const point = toPatternPoint(this.layout, event.pageX, event.pageY);
    const hit = hitCircle(this.layout.geometry, point, this.drawing);
    if (hit !== -1) {
      this.drawing.push(hit);
      this.ctx.device.haptic('tick');
    }
    return point;
  }

  private drop(): void {
    this.active = null;
    this.drawing = [];
    this.redraw();
  }

  /**
   * Finger, mouse and pen all arrive as pointers and take the same way into the reducer: a
   * finished stroke is handed to `drawn`, and dropped after it unless the screen is gone.
   */
  listen(canvas: HTMLCanvasElement, state: () => LockState, drawn: (pattern: string) => void) {
    const { ctx } = this;
    this.pen = canvas.getContext('2d');
    this.redraw();
    ctx.listen(canvas, 'pointerdown', (event: PointerEvent) => {
      const now = state();
      if (this.active !== null || now.leaving || now.forgetShown || event.button !== 0) return;
      this.active = event.pointerId;
      try {
        // Keeps the moves coming when a mouse or pen leaves the area mid-stroke.
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // A pointer already gone cannot be captured; its up or cancel still ends the stroke.
      }
      this.choose(event);
    });
    ctx.listen(canvas, 'pointermove', (event: PointerEvent) => {
      if (event.pointerId !== this.active || state().leaving) return;
      this.redraw(this.choose(event));
    });
    ctx.listen(canvas, 'pointerup', (event: PointerEvent) => {
      if (event.pointerId !== this.active) return;
      this.active = null;
      if (state().leaving) return;
      const pattern = patternText(this.drawing);
      drawn(pattern);
      if (ctx.alive && pattern !== '') this.drop();
    });
    // A pointer taken away by the system is no drawing: it neither costs a try nor counts.
    const cancel = (event: PointerEvent) => {
      if (event.pointerId === this.active) this.drop();
    };
    ctx.listen(canvas, 'pointercancel', cancel);
    ctx.listen(canvas, 'lostpointercapture', cancel);
  }
}

function mount(ctx: ScreenContext): void {
  const device = stores.device;
  const mode = urlParams(ctx.address)[0]?.[1] ?? '';
  const pad = new PatternPad(ctx);
  const focus = new DialogFocus(ctx);
  const send = (event: LockEvent) => lock.send(event);
  const actions: PaintLockActions = {
    close: () => ctx.nav.back(),
    biometricAsked: () => send({ type: 'biometricAsked' }),
    forgetAsked: () => send({ type: 'forgetAsked' }),
    forgetCancelled: () => send({ type: 'forgetCancelled' }),
    forgetConfirmed: () => send({ type: 'forgetConfirmed' }),
  };
  let shown: LockState | null = null;
  const draw = (state: LockState) => {
    // What the hand feels comes with what the eye sees: a refused drawing buzzes.
    if (shown && refusedPattern(shown, state)) ctx.device.haptic('error');
    shown = state;
    ctx.render(paintLockView(state, pad.layout, actions));
    focus.update(state.forgetShown ? 'confirm_div' : null);
  };

  // The phone's back button leaves no guard mode; with the dialog open it closes the dialog.
  if (isGuardMode(mode))
    ctx.onBack(() => lock.state.forgetShown && send({ type: 'forgetCancelled' }));
  const lock = ctx.machine({
    initial: openLock(mode, device.get('paintPwd'), device.get('errorCount'), {
      biometricOn: biometricOn(),
      purpose: getUrlParam(ctx.address, 'purpose') === BIOMETRIC_PURPOSE ? 'biometric' : 'pattern',
    }),
    step: lockReducer,
    draw,
    run: (effect: LockOwnEffect, send) => runLockEffect(ctx, effect, send),
  });
  // A notice that leaves the area where it was (a taller upright screen) keeps the drawing going.
  ctx.onResize(() => {
    const next = pad.measure();
    if (!sameLayout(next, pad.layout)) pad.relayout(next, () => draw(lock.state));
  });

  const canvas = ctx.byId<HTMLCanvasElement>('lockCanvas');
  if (!canvas) return;
  pad.listen(
    canvas,
    () => lock.state,
    (pattern) => send({ type: 'drawn', pattern, savedPwd: device.get('paintPwd') }),
  );
  for (const effect of openingEffects(lock.state)) runLockEffect(ctx, effect, send);
}

export const paintLockScreen: ScreenDefinition = {
  name: 'paintLock',
  idle: 'none',
  mount,
};
