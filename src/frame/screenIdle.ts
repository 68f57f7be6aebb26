import {
  idleCatchUp,
  idleCheck,
  idleInput,
  idleStart,
  type IdleInstant,
  type IdleOutcome,
  type IdleState,
} from './idle';
import type { Lifetime } from './lifetime';

export type IdleKind = 'common' | 'home' | 'none';

const readClocks = (): IdleInstant => ({ wall: Date.now(), mono: performance.now() });

/**
 * The idle countdown of one showing of a screen. It is read from the clocks whenever it is
 * asked, so it runs no timer of its own: a phone asleep or in a pocket runs none anyway.
 */
export class ScreenIdle {
  /** Null until the screen opens and after it was left: no countdown, no lock. */
  private idle: IdleState | null = null;
  private firstLogin = false;

  constructor(
    private readonly life: Lifetime,
    readonly kind: IdleKind,
    private readonly clock: () => IdleInstant = readClocks,
  ) {
    life.onDispose(() => (this.idle = null));
  }

  start(): void {
    if (this.kind === 'none' || this.idle !== null || !this.life.alive) return;
    this.idle = { ...idleStart(this.clock()), firstLogin: this.firstLogin };
  }

  setFirstLogin(flag: boolean): void {
    this.firstLogin = flag;
    if (this.idle) this.idle = { ...this.idle, firstLogin: flag };
  }

  /** After timers were stopped (the app back in the foreground): take in the time that passed. */
  catchUp(): void {
    if (this.idle) this.idle = idleCatchUp(this.idle, this.clock());
  }

  /** A counted input of the given copy; true when the minute has run out: the lock is due. */
  countInput(kind: IdleKind): boolean {
    return kind === this.kind && this.apply(idleInput);
  }

  /** An input no copy counts; true when it met an expired minute. */
  checkInput(): boolean {
    return this.apply(idleCheck);
  }

  private apply(step: (state: IdleState, now: IdleInstant) => IdleOutcome): boolean {
    if (!this.idle || !this.life.alive) return false;
    const { state, lock } = step(this.idle, this.clock());
    this.idle = state;
    return lock;
  }
}
