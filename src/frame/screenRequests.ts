import { operationOf, type OperationName } from '../../protocol/operations';
import { stores } from '../base/stores';
import { PROGRESS_DELAY_MS, READ_TIMEOUT_MS } from '../base/timing';
import { follow, sendRequest, type Failure } from '../net/client';
import { envelopeFor, type Param } from '../net/envelope';
import { payloadOf, type Refusal, type Reply } from '../net/reply';
import type { Lifetime } from './lifetime';
import { RequestHolds } from './requestHolds';
import { judgeReply } from './screenRefusal';

export type Payload = Record<string, unknown>;

export interface PostOptions {
  /** A reply that carries the operation's payload, at the depth the catalogue gives. */
  payload?: (payload: Payload, reply: Reply) => void;
  /**
   * Every reply, with or without a payload; a refusal comes here only where the caller judges
   * refusals itself (`refusals: 'caller'`).
   */
  reply?: (reply: Reply) => void;
  failure?: (failure: Failure) => void;
  /**
   * A refusal: a code that ends the session, or a failure code without the payload. Where the
   * frame judges refusals, it shows the service's text (and for an ended session leaves for the
   * login), and the refusal reaches this handler instead of `reply` and `payload`.
   */
  refused?: (refusal: Refusal) => void;
  /** One of the requests that load what the screen shows: without an answer it offers a reload. */
  load?: boolean;
  /**
   * Who judges a reply's `code`. The frame, unless told otherwise: it shows the service's text,
   * leads an ended session to the login, and hands the refusal to `refused` alone. `'caller'`:
   * every reply reaches `reply`, and the caller shows a refusal in its own words (or not at
   * all); an ended session still leads to the login. A `load` offers its reload either way.
   */
  refusals?: 'frame' | 'caller';
  /** Unless given: none for a change, the reading limit for every other request. */
  timeoutMs?: number;
  /**
   * While a request posted or followed with this key is out, a further post with it is dropped:
   * the control that sends it holds, so one tap is one request.
   */
  hold?: string;
  /** The session id to send instead of the session store's. */
  sid?: string;
  /**
   * The caller tells a request without a reply in its own way (a log line, a way back), so the
   * screen's network notice stays away.
   */
  quiet?: boolean;
}

/** Shown once per opening of a screen when a request of it got no reply at all. */
export const NETWORK_NOTICE = '网络异常，请稍后重试';

export type Outcome =
  | { ok: true; reply: Reply; payload: Payload | null }
  | { ok: false; failure: Failure }
  | { ok: false; refusal: Refusal };

/** What the screen does with an ending beyond the caller's handlers. */
export interface RequestEnds {
  refused?(refusal: Refusal): void;
  /** A caller that judges `code` itself was told its session is over. */
  sessionEnded?(): void;
  /**
   * A load ended: null when it brought a reply to show, else why not. `part` tells the loads of
   * one screen apart (the operation and its parameters).
   */
  loadEnded?(part: string, unshown: { refusal: Refusal | null } | null): void;
}

/** Whether the frame, rather than the caller, judges a reply's `code`. */
function frameJudges(options: PostOptions): boolean {
  return options.refusals !== 'caller';
}

export type Post = (exc: OperationName, param: Param | null, options: PostOptions) => void;

/** The sequential form of `post`: settles once the request has ended. */
export function requestOutcome(
  post: Post,
  exc: OperationName,
  param: Param | null,
  options: Pick<PostOptions, 'sid' | 'load'> = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    post(exc, param, {
      ...options,
      reply: (reply) => resolve({ ok: true, reply, payload: payloadOf(exc, reply) }),
      failure: (failure) => resolve({ ok: false, failure }),
      refused: (refusal) => resolve({ ok: false, refusal }),
    });
  });
}

/**
 * The requests of one showing of a screen: sent in the envelope their code calls for, followed
 * with a progress line, a network notice at most once, and no handler once the screen was left.
 */
export class ScreenRequests {
  private outstanding = 0;
  private progress: HTMLElement | null = null;
  private progressTimer: number | null = null;
  private noticeShown = false;
  private readonly holds: RequestHolds;

  constructor(
    private readonly life: Lifetime,
    private readonly element: HTMLElement,
    private readonly notice: (message: string) => void,
    private readonly ends: RequestEnds = {},
  ) {
    this.holds = new RequestHolds(life, element);
    life.onDispose(() => {
      // The delay timer is the screen's and has ended with it.
      this.progressTimer = null;
      this.progress?.remove();
      this.progress = null;
      this.outstanding = 0;
    });
  }

  post(exc: OperationName, param: Param | null, options: PostOptions = {}): void {
    if (options.hold !== undefined && this.holds.isHeld(options.hold)) return;
    const sid = options.sid ?? stores.session.get('sid');
    // A change waits for its reply however long it takes: giving up would leave its effect
    // unknown. Whether an operation changes anything is the catalogue's to say.
    const timeoutMs = options.timeoutMs ?? (operationOf(exc).changes ? undefined : READ_TIMEOUT_MS);
    const part = `${exc} ${JSON.stringify(param ?? {})}`;
    this.follow(exc, sendRequest(envelopeFor(exc, param, sid), timeoutMs), options, part);
  }

  follow(
    exc: OperationName,
    sent: Promise<Reply>,
    options: PostOptions = {},
    part: string = exc,
  ): void {
    this.holds.track(sent, options.hold, operationOf(exc).changes);
    const { payload, reply, failure } = options;
    this.started();
    follow(
      sent,
      (answer) => {
        if (!this.life.alive) return;
        this.ended();
        const refusal = judgeReply(exc, answer);
        if (options.load)
          this.ends.loadEnded?.(part, refusal && !refusal.sessionOver ? { refusal } : null);
        if (frameJudges(options)) {
          if (refusal) {
            this.ends.refused?.(refusal);
            if (this.life.alive) options.refused?.(refusal);
            return;
          }
        }
        reply?.(answer);
        // The caller shows the refusal its own way; that the session is over holds all the same.
        // A sign-in step has no session to lose, and a caller without handlers ignores the outcome.
        const hadSession = operationOf(exc).session !== 'none';
        if (refusal?.sessionOver && reply && hadSession && this.life.alive)
          this.ends.sessionEnded?.();
        const data = payload ? payloadOf(exc, answer) : null;
        if (data && payload && this.life.alive) payload(data, answer);
      },
      (error) => {
        if (!this.life.alive) return;
        this.ended();
        if (!options.quiet) this.networkNotice();
        if (options.load) this.ends.loadEnded?.(part, { refusal: null });
        failure?.(error);
      },
    );
  }

  /** A change made by other means than a post (a plug-in): said to be slow as a posted one. */
  followChange(sent: Promise<unknown>): void {
    this.holds.track(sent, undefined, true);
  }

  /** Whether a request posted with the hold `key` is out. */
  isHeld(key: string): boolean {
    return this.holds.isHeld(key);
  }

  private networkNotice(): void {
    if (this.noticeShown) return;
    this.noticeShown = true;
    this.notice(NETWORK_NOTICE);
  }

  // A thin line under the title bar while any request of the screen is outstanding.
  private started(): void {
    this.outstanding++;
    if (this.outstanding !== 1 || this.progressTimer !== null || this.progress) return;
    this.progressTimer = this.life.setTimeout(() => {
      this.progressTimer = null;
      const line = this.element.ownerDocument.createElement('div');
      line.className = 'progress-line';
      line.setAttribute('role', 'progressbar');
      line.setAttribute('aria-label', '加载中');
      this.progress = line;
      this.element.append(line);
    }, PROGRESS_DELAY_MS);
  }

  private ended(): void {
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (this.outstanding > 0) return;
    if (this.progressTimer !== null) this.life.clearTimer(this.progressTimer);
    this.progressTimer = null;
    this.progress?.remove();
    this.progress = null;
  }
}
