import {
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_FULL_OPACITY,
  TOAST_LONG_MS,
  TOAST_SHORT_MS,
  TOAST_START_OPACITY,
} from '../base/timing';

export type ToastDuration = 'short' | 'long' | number | undefined;

/** Milliseconds a toast stays before it fades: none or "short" 2000, "long" 5000, a number as given. */
export function toastDurationMs(duration: ToastDuration): number {
  if (duration === undefined || duration === 'short') return TOAST_SHORT_MS;
  if (duration === 'long') return TOAST_LONG_MS;
  return Number.isFinite(duration) && duration >= 0 ? duration : TOAST_SHORT_MS;
}

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * One toast at a time on a host element. A second toast removes the first at
 * once and starts its own duration.
 */
export class Toaster {
  private box: HTMLElement | null = null;
  private timers: number[] = [];
  /** Kept in place from the first toast on: a live region that appears with its text is not read. */
  private live: HTMLElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly clock: ToastTimers,
    private readonly className = 'toast',
  ) {}

  show(message: string, duration?: ToastDuration): void {
    this.clear();
    const ms = toastDurationMs(duration);
    const box = this.host.ownerDocument.createElement('div');
    box.className = this.className;
    // Screen readers hear the text once, from the live region.
    box.setAttribute('aria-hidden', 'true');
    const inner = this.host.ownerDocument.createElement('div');
    inner.className = `${this.className}-message`;
    inner.textContent = message;
    inner.style.opacity = String(TOAST_START_OPACITY);
    inner.style.transition = `opacity ${TOAST_FADE_IN_MS}ms linear`;
    box.append(inner);
    this.host.append(box);
    this.box = box;
    this.announce(message);
    // Start the fade-in on the next frame so the starting opacity is painted first.
    this.timers.push(
      this.clock.setTimeout(() => {
        inner.style.opacity = String(TOAST_FULL_OPACITY);
      }, 16),
    );
    this.timers.push(
      this.clock.setTimeout(() => {
        box.style.transition = `opacity ${TOAST_FADE_OUT_MS}ms linear`;
        box.style.opacity = '0';
        this.timers.push(this.clock.setTimeout(() => this.clear(), TOAST_FADE_OUT_MS));
      }, ms),
    );
  }

  private announce(message: string): void {
    if (!this.live) {
      this.live = this.host.ownerDocument.createElement('div');
      this.live.className = 'visually-hidden';
      this.live.setAttribute('role', 'status');
      this.live.setAttribute('aria-live', 'polite');
      this.host.append(this.live);
    }
    this.live.textContent = message;
  }

  /** Removes the toast at once and cancels its timers. */
  clear(): void {
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers = [];
    this.box?.remove();
    this.box = null;
  }

  get current(): HTMLElement | null {
    return this.box;
  }
}
