/**
 * What the parts of a screen context lean on: the screen's one lifetime. Its timers only fire,
 * and its end handlers only run, while and when the screen is left.
 */
export interface Lifetime {
  readonly alive: boolean;
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Runs `fn` when the screen is left; at once when it has been left already. */
  onDispose(fn: () => void): void;
}

/** Anything with an end that belongs to a screen (charts, observers, ...). */
export interface Disposable {
  destroy(): void;
}
