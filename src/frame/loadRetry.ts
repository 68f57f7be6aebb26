import type { Refusal } from '../net/reply';
import type { Lifetime } from './lifetime';
import { refusalText } from './screenRefusal';

export const RELOAD_TEXT = '重新加载';
export const NO_ANSWER_TEXT = '加载失败，请检查网络后重试';

/** The one line a failed load leaves: why nothing is shown. */
export function loadFailedText(refusal: Refusal | null): string {
  return refusal ? `加载失败：${refusalText(refusal)}` : NO_ANSWER_TEXT;
}

/**
 * The line a screen's failed load leaves at the top of its content area, with the control that
 * loads the screen afresh. It belongs to the screen and goes once a load has been answered.
 */
export class LoadRetry {
  private line: HTMLElement | null = null;
  /** The loads that last ended without anything to show, by part, with why. */
  private readonly unshown = new Map<string, Refusal | null>();

  constructor(
    private readonly life: Lifetime,
    private readonly root: HTMLElement,
    private readonly reload: () => void,
  ) {
    life.onDispose(() => this.hide());
  }

  /**
   * A part of the load ended. The line stays while any part's latest ending left it unshown: a
   * later part that succeeds does not make up for an earlier one that failed.
   */
  ended(part: string, unshown: { refusal: Refusal | null } | null): void {
    if (!this.life.alive) return;
    this.unshown.delete(part);
    if (unshown) this.unshown.set(part, unshown.refusal);
    const last = [...this.unshown.values()].pop();
    if (last === undefined) this.hide();
    else this.show(loadFailedText(last));
  }

  private show(text: string): void {
    const line = this.line ?? this.build();
    line.querySelector('.load-failed-text')!.textContent = text;
    // Put in beside what the screen draws, outside its templates: a redraw leaves it alone.
    const area = this.root.querySelector('.content-area');
    if (line.parentElement !== area) (area ?? this.root).prepend(line);
  }

  private build(): HTMLElement {
    const doc = this.root.ownerDocument;
    const line = doc.createElement('div');
    line.id = 'loadFailed';
    line.className = 'load-failed';
    const text = doc.createElement('span');
    text.className = 'load-failed-text';
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = 'reloadButton';
    button.className = 'load-failed-retry';
    button.textContent = RELOAD_TEXT;
    button.addEventListener('click', () => {
      if (this.life.alive) this.reload();
    });
    line.append(text, button);
    this.line = line;
    return line;
  }

  private hide(): void {
    this.line?.remove();
    this.line = null;
  }
}
