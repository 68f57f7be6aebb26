import { getConfig } from '../net/config';
import { refusalOf, type Refusal } from '../net/reply';
import type { Lifetime } from './lifetime';

/** Shown for a refusal whose service sent no text of its own. */
export function refusalText(refusal: Refusal): string {
  return refusal.msg !== '' ? refusal.msg : `请求未被受理（${refusal.code}）`;
}

/** A reply as the frame judges it, with the installation's session-refused codes. */
export function judgeReply(exc: string, reply: unknown): Refusal | null {
  return refusalOf(exc, reply, getConfig().sessionRefusedCodes);
}

/**
 * How a screen shows a refusal the frame judged: the service's text as a toast, and for a
 * session the service no longer knows, the way to the login once the toast could be read.
 */
export class ScreenRefusal {
  private leaving = false;

  constructor(
    private readonly life: Lifetime,
    private readonly toast: (message: string) => void,
    private readonly leaveForLogin: () => void,
    /** Whether the screen is on its way out already (a sign-out, its own way to the login). */
    private readonly shut: () => boolean,
  ) {}

  show(refusal: Refusal): void {
    // Once on the way out, further refusals of the dead session would only cover its reason.
    if (!this.life.alive || this.leaving) return;
    this.toast(refusalText(refusal));
    if (refusal.sessionOver) this.sessionEnded();
  }

  /** The session is over, whoever showed why: the login follows once that could be read. */
  sessionEnded(): void {
    if (!this.life.alive || this.leaving || this.shut()) return;
    this.leaving = true;
    this.leaveForLogin();
  }
}
