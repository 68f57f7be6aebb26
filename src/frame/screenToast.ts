import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import type { Lifetime } from './lifetime';
import type { ScreenNavigation } from './screenNavigation';
import { Toaster, type ToastDuration } from './toast';

/** The screen's toast on the screen's own timers, and the way out after one. */
export class ScreenToast {
  private readonly toaster: Toaster;

  constructor(
    private readonly life: Lifetime,
    host: HTMLElement,
    private readonly view: HTMLElement,
    private readonly navigation: ScreenNavigation,
  ) {
    this.toaster = new Toaster(host, {
      setTimeout: (fn, ms) => life.setTimeout(fn, ms),
      clearTimeout: (id) => life.clearTimer(id),
    });
    life.onDispose(() => this.toaster.clear());
  }

  show(message: string, duration?: ToastDuration): void {
    if (this.life.alive) this.toaster.show(message, duration);
  }

  /**
   * Leaves by `go` once the toast just shown could be read (it ends with the screen). Until then
   * the screen takes no tap, typing or back: nothing may take the user elsewhere instead.
   */
  leaveAfter(go: () => void): void {
    if (!this.life.alive) return;
    this.view.inert = true;
    this.navigation.onBack('none');
    this.life.setTimeout(go, LEAVE_AFTER_TOAST_MS);
  }
}
