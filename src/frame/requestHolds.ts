import { SLOW_CHANGE_MS } from '../base/timing';
import type { Lifetime } from './lifetime';

/** Said while a request that changes something is out longer than a moment. */
export const SLOW_CHANGE_LINE = '处理中，请稍候';

/**
 * What a screen's requests that change something share: the controls they hold while out, and
 * the line that says one is still being processed.
 */
export class RequestHolds {
  private readonly held = new Map<string, number>();
  private slow = 0;
  private line: HTMLElement | null = null;

  constructor(
    private readonly life: Lifetime,
    private readonly element: HTMLElement,
  ) {
    life.onDispose(() => {
      this.held.clear();
      this.slow = 0;
      this.line?.remove();
      this.line = null;
    });
  }

  /** Whether a request holding `key` is out. */
  isHeld(key: string): boolean {
    return (this.held.get(key) ?? 0) > 0;
  }

  /**
   * Follows a request: `hold` stays held and a change is watched for slowness until it has
   * ended. Registered before the caller's handlers, so a handler may post under the same key.
   */
  track(sent: Promise<unknown>, hold: string | undefined, changes: boolean): void {
    if (hold === undefined && !changes) return;
    if (hold !== undefined) this.held.set(hold, (this.held.get(hold) ?? 0) + 1);
    let slowTimer = 0;
    let wasSlow = false;
    if (changes) {
      slowTimer = this.life.setTimeout(() => {
        wasSlow = true;
        this.slow++;
        this.showLine();
      }, SLOW_CHANGE_MS);
    }
    const ended = () => {
      if (!this.life.alive) return;
      if (hold !== undefined) {
        const left = (this.held.get(hold) ?? 1) - 1;
        if (left > 0) this.held.set(hold, left);
        else this.held.delete(hold);
      }
      if (!changes) return;
      if (!wasSlow) {
        this.life.clearTimer(slowTimer);
        return;
      }
      this.slow--;
      if (this.slow === 0) {
        this.line?.remove();
        this.line = null;
      }
    };
    sent.then(ended, ended);
  }

  private showLine(): void {
    if (this.line) return;
    const line = this.element.ownerDocument.createElement('div');
    line.className = 'slow-line';
    line.setAttribute('role', 'status');
    line.textContent = SLOW_CHANGE_LINE;
    this.line = line;
    this.element.append(line);
  }
}
