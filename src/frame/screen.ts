import { render, type TemplateResult } from 'lit-html';
import { getUrlParam, urlParams } from './address';
import { isAppleHandheldText } from '../base/device';
import { follow, sendRequest, type Failure } from '../net/client';
import { envelopeFor, type Param } from '../net/envelope';
import { idleInput, idleStart, idleTick, type IdleState } from './idle';
import { payloadOf, type Reply } from '../net/reply';
import { ScreenChart } from './screenChart';
import type { ScreenAddress } from './screenNames';
import { stores } from '../base/stores';
import { IDLE_TICK_MS, LEAVE_AFTER_TOAST_MS, PROGRESS_DELAY_MS } from '../base/timing';
import { Toaster, type ToastDuration } from './toast';

export type IdleKind = 'common' | 'home' | 'none';
/** The screen's back action: the history's back, nothing, or its own. */
export type BackAction = 'history' | 'none' | (() => void);

/** What a screen module exports. */
export interface ScreenDefinition {
  name: string;
  /** Which copy of the idle lock runs; 'common' unless said otherwise. */
  idle?: IdleKind;
  /** Keep a drag in the content area from moving the screen around it. */
  scrollGuard?: boolean;
  /** Extra class on the screen root, for screen-specific frame styles. */
  className?: string;
  /** Stands in for a screen not built yet; its root says so, so no test mistakes it for the real one. */
  placeholder?: boolean;
  /**
   * Markup of this screen the page already shows (a root with its `.screen-view`): taken over
   * in place for this opening instead of being built. Null when there is none (any more).
   */
  adopt?: (doc: Document) => HTMLElement | null;
  mount(ctx: ScreenContext): void;
}

/** Navigation and platform services the router lends to a screen. */
export interface ScreenHost {
  open(address: string): void;
  back(): void;
  exitApp(): void;
  lockIdle(): void;
  deviceText(): string;
  dial(number: string): void;
}

export type Payload = Record<string, unknown>;

export interface PostOptions {
  /** A reply that carries the operation's payload: `data` → `data` for "app/", `data` for the rest. */
  payload?: (payload: Payload, reply: Reply) => void;
  /** Every reply, with or without a payload: where flat-reply callers judge `code`. */
  reply?: (reply: Reply) => void;
  failure?: (failure: Failure) => void;
  timeoutMs?: number;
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
  { ok: true; reply: Reply; payload: Payload | null } | { ok: false; failure: Failure };

/** Anything with an end that belongs to a screen (charts, observers, ...). */
export interface Disposable {
  destroy(): void;
}

/**
 * Everything one showing of a screen starts belongs to its context and ends
 * with it: timers, listeners, request handlers, the toast, charts.
 */
export class ScreenContext {
  readonly element: HTMLElement;
  readonly view: HTMLElement;
  /** Whether the element was taken over from the page rather than built: its view has content. */
  readonly adopted: boolean;
  private live = true;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly disposers: Array<() => void> = [];
  private readonly resizeHandlers: Array<() => void> = [];
  private backAction: BackAction = 'history';
  private readonly frames = new Set<number>();
  private readonly toaster: Toaster;
  private idle: IdleState = idleStart();
  private outstanding = 0;
  private progress: HTMLElement | null = null;
  private progressTimer: number | null = null;
  private noticeShown = false;
  private idleTimer: number | null = null;

  constructor(
    readonly definition: ScreenDefinition,
    readonly address: string,
    private readonly host: ScreenHost,
    doc: Document = document,
    /** What this place in the history remembers while it stays there (memory only). */
    readonly memo: Map<string, unknown> = new Map(),
  ) {
    const adopted = definition.adopt?.(doc) ?? null;
    this.adopted = adopted !== null;
    this.element = adopted ?? doc.createElement('section');
    this.element.className = `screen screen-${definition.name}${definition.className ? ` ${definition.className}` : ''}`;
    this.element.dataset.screen = definition.name;
    this.element.dataset.address = address;
    if (definition.placeholder) this.element.dataset.placeholder = '';
    const view = adopted?.querySelector<HTMLElement>(':scope > .screen-view');
    if (view) this.view = view;
    else {
      this.view = doc.createElement('div');
      this.view.className = 'screen-view';
      this.element.append(this.view);
    }
    this.toaster = new Toaster(this.element, {
      setTimeout: (fn, ms) => this.setTimeout(fn, ms),
      clearTimeout: (id) => this.clearTimer(id),
    });
  }

  get name(): string {
    return this.definition.name;
  }

  get alive(): boolean {
    return this.live;
  }

  get idleKind(): IdleKind {
    return this.definition.idle ?? 'common';
  }

  /** `getUrlParam` of this screen's address. */
  param(name: string): string {
    return getUrlParam(this.address, name);
  }

  /** The pairs of the address by position, values cut at their second "=". */
  params(): Array<[string, string]> {
    return urlParams(this.address);
  }

  render(template: TemplateResult): void {
    if (this.live) render(template, this.view);
  }

  /** The first element of this screen with the id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.element.querySelector<T>(`#${CSS.escape(id)}`);
  }

  // ---- timers -------------------------------------------------------------

  setTimeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.live) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(() => {
      if (this.live) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearTimer(id: number): void {
    if (this.timeouts.delete(id)) window.clearTimeout(id);
    if (this.intervals.delete(id)) window.clearInterval(id);
  }

  /** Runs `fn` once the frame now being prepared has been painted. */
  afterPaint(fn: () => void): void {
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      if (this.live) this.setTimeout(fn, 0);
    });
    this.frames.add(id);
  }

  /** Counts of live timers, for leak checks. */
  get timerCount(): number {
    return this.timeouts.size + this.intervals.size + this.frames.size;
  }

  // ---- listeners and owned resources ----------------------------------------

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    const wrapped = (event: Event) => {
      if (this.live) handler(event as HTMLElementEventMap[K]);
    };
    target.addEventListener(type, wrapped, options);
    this.disposers.push(() => target.removeEventListener(type, wrapped, options));
  }

  onDispose(fn: () => void): void {
    if (this.live) this.disposers.push(fn);
    else fn();
  }

  own<T extends Disposable>(resource: T): T {
    this.onDispose(() => resource.destroy());
    return resource;
  }

  /** Calls `handler` with the content area's offset whenever it scrolls. */
  onContentScroll(handler: (scrollTop: number) => void): void {
    const area = this.element.querySelector<HTMLElement>('.content-area');
    if (area) this.listen(area, 'scroll', () => handler(area.scrollTop), { passive: true });
  }

  /** The content area, which scrolls under the title bar. */
  get contentArea(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>('.content-area');
  }

  /** A chart panel in the element with the id, drawn after layout and ended with the screen. */
  chart(hostId: string): ScreenChart {
    return new ScreenChart(this, hostId);
  }

  // ---- requests -----------------------------------------------------------

  /**
   * Posts an operation in the envelope form its code calls for, with the session id read now.
   * Leaving the screen does not stop the request, but its outcome then reaches no handler.
   */
  post(exc: string, param: Param | null, options: PostOptions = {}): void {
    const sid = options.sid ?? stores.session.get('sid');
    this.follow(exc, sendRequest(envelopeFor(exc, param, sid), options.timeoutMs), options);
  }

  /**
   * Takes on a request of the operation that was sent for this screen before it opened, as if
   * the screen had posted it: its progress, its notice and its handlers are the screen's.
   */
  follow(exc: string, sent: Promise<Reply>, options: PostOptions = {}): void {
    const { payload, reply, failure } = options;
    this.requestStarted();
    follow(
      sent,
      (answer) => {
        if (!this.live) return;
        this.requestEnded();
        reply?.(answer);
        const data = payload ? payloadOf(exc, answer) : null;
        if (data && payload && this.live) payload(data, answer);
      },
      (error) => {
        if (!this.live) return;
        this.requestEnded();
        if (!options.quiet) this.networkNotice();
        failure?.(error);
      },
    );
  }

  private networkNotice(): void {
    if (this.noticeShown) return;
    this.noticeShown = true;
    this.toast(NETWORK_NOTICE, 'short');
  }

  // A thin line under the title bar while any request of the screen is outstanding.
  private requestStarted(): void {
    this.outstanding++;
    if (this.outstanding !== 1 || this.progressTimer !== null || this.progress) return;
    this.progressTimer = this.setTimeout(() => {
      this.progressTimer = null;
      const line = this.element.ownerDocument.createElement('div');
      line.className = 'progress-line';
      line.setAttribute('role', 'progressbar');
      line.setAttribute('aria-label', '加载中');
      this.progress = line;
      this.element.append(line);
    }, PROGRESS_DELAY_MS);
  }

  private requestEnded(): void {
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (this.outstanding > 0) return;
    if (this.progressTimer !== null) this.clearTimer(this.progressTimer);
    this.progressTimer = null;
    this.progress?.remove();
    this.progress = null;
  }

  /** Whether the progress line shows, for tests. */
  get busy(): boolean {
    return this.progress !== null;
  }

  /** The sequential form: settles once the request has ended, and never after the screen was left. */
  request(exc: string, param: Param | null, sid?: string): Promise<Outcome> {
    return new Promise((resolve) => {
      this.post(exc, param, {
        sid,
        reply: (reply) => resolve({ ok: true, reply, payload: payloadOf(exc, reply) }),
        failure: (failure) => resolve({ ok: false, failure }),
      });
    });
  }

  /** Binds any promise to this screen: its outcome is dropped once the screen is left. */
  bind<T>(
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ): void {
    promise.then(
      (value) => {
        if (this.live) onValue(value);
      },
      (error: unknown) => {
        if (this.live) onError?.(error);
      },
    );
  }

  // ---- navigation -----------------------------------------------------------

  open(address: ScreenAddress): void {
    if (this.live) this.host.open(address);
  }

  back(): void {
    if (this.live) this.host.back();
  }

  exitApp(): void {
    if (this.live) this.host.exitApp();
  }

  /** The screen's one back action, taken by the title bar's back control and the phone's back button. */
  onBack(action: BackAction): void {
    this.backAction = action;
  }

  /** Carries out the back action. */
  goBack(): void {
    if (!this.live) return;
    const action = this.backAction;
    if (action === 'none') return;
    if (action === 'history') this.host.back();
    else action();
  }

  onResize(handler: () => void): void {
    this.resizeHandlers.push(handler);
  }

  /** Called by the router on a change of screen size. */
  handleResize(): void {
    if (!this.live) return;
    for (const handler of this.resizeHandlers) handler();
  }

  // ---- frame services --------------------------------------------------------

  toast(message: string, duration?: ToastDuration): void {
    if (this.live) this.toaster.show(message, duration);
  }

  /**
   * Leaves by `go` once the toast just shown could be read (it ends with the screen). Until then
   * the screen takes no tap, typing or back: nothing may take the user elsewhere instead.
   */
  leaveAfterToast(go: () => void): void {
    if (!this.live) return;
    this.view.inert = true;
    this.backAction = 'none';
    this.setTimeout(go, LEAVE_AFTER_TOAST_MS);
  }

  /** Sizes `leave_blank` to a quarter of the visible screen height. */
  leaveBlankButtom(): void {
    const blank = this.byId('leave_blank');
    if (blank) blank.style.height = `${window.innerHeight / 4}px`;
  }

  deviceText(): string {
    return this.host.deviceText();
  }

  /** Whether the device identification names an iPhone, iPad or iPod. */
  isAppleHandheld(): boolean {
    return isAppleHandheldText(this.host.deviceText());
  }

  dial(number: string): void {
    this.host.dial(number);
  }

  // ---- idle lock ---------------------------------------------------------------

  /** Starts this screen's idle countdown, when it has one. */
  startIdle(): void {
    if (this.idleKind === 'none' || this.idleTimer !== null) return;
    this.idle = idleStart();
    this.idleTimer = this.setInterval(() => {
      this.idle = idleTick(this.idle);
      if (!this.idle.ticking && this.idleTimer !== null) {
        this.clearTimer(this.idleTimer);
      }
    }, IDLE_TICK_MS);
  }

  /** The first-login flag of the common copy: while set, the lock never opens. */
  setIdleFirstLogin(flag: boolean): void {
    this.idle = { ...this.idle, firstLogin: flag };
  }

  get idleSeconds(): number {
    return this.idle.leftTime;
  }

  /** A counted input of this screen's kind; opens the lock when the countdown has run out. */
  countInput(kind: IdleKind): void {
    if (!this.live || this.idleKind !== kind) return;
    const { state, lock } = idleInput(this.idle);
    this.idle = state;
    if (lock) this.host.lockIdle();
  }

  // ---- end ---------------------------------------------------------------------

  /** Ends everything the screen started. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.toaster.clear();
    for (const id of this.timeouts) window.clearTimeout(id);
    for (const id of this.intervals) window.clearInterval(id);
    for (const id of this.frames) cancelAnimationFrame(id);
    this.frames.clear();
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        console.error('screen cleanup failed', error);
      }
    }
    this.resizeHandlers.length = 0;
    render(null, this.view);
    this.element.remove();
  }
}
