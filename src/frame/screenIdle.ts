import { IDLE_TICK_MS } from '../base/timing';
import { idleInput, idleStart, idleTick, type IdleState } from './idle';
import type { Lifetime } from './lifetime';

export type IdleKind = 'common' | 'home' | 'none';

/** The idle countdown of one showing of a screen, on the screen's own ticker. */
export class ScreenIdle {
  private idle: IdleState = idleStart();
  private timer: number | null = null;

  constructor(
    private readonly life: Lifetime,
    readonly kind: IdleKind,
    private readonly lock: () => void,
  ) {
    // The ticker is a timer of the screen and ends with it; a left screen counts nothing more.
    life.onDispose(() => (this.timer = null));
  }

  start(): void {
    if (this.kind === 'none' || this.timer !== null || !this.life.alive) return;
    this.idle = idleStart();
    this.timer = this.life.setInterval(() => {
      this.idle = idleTick(this.idle);
      // The timer stays noted: a stopped countdown is never started again.
      if (!this.idle.ticking && this.timer !== null) this.life.clearTimer(this.timer);
    }, IDLE_TICK_MS);
  }

  setFirstLogin(flag: boolean): void {
    this.idle = { ...this.idle, firstLogin: flag };
  }

  get seconds(): number {
    return this.idle.leftTime;
  }

  countInput(kind: IdleKind): void {
    if (!this.life.alive || this.kind !== kind) return;
    const { state, lock } = idleInput(this.idle);
    this.idle = state;
    if (lock) this.lock();
  }
}
