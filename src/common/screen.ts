import { render, type TemplateResult } from 'lit-html';
import { getUrlParam, urlParams, urlParamsWhole } from './address';
import { isAppleHandheldText } from './device';
import { send, type Failure, type FailureHandler, type ReplyHandler } from './client';
import { idleInput, idleStart, idleTick, type IdleState } from './idle';
import type { Reply } from './reply';
import { IDLE_TICK_MS } from './timing';
import { Toaster, type ToastDuration } from './toast';

export type IdleKind = 'common' | 'home' | 'none';
export type BackHandling = 'default' | 'none' | (() => void);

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

export type Outcome = { ok: true; reply: Reply } | { ok: false; failure: Failure };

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
  private live = true;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly disposers: Array<() => void> = [];
  private readonly resizeHandlers: Array<() => void> = [];
  private backHandling: BackHandling = 'default';
  private readonly toaster: Toaster;
  private idle: IdleState = idleStart();
  private idleTimer: number | null = null;

  constructor(
    readonly definition: ScreenDefinition,
    readonly address: string,
    private readonly host: ScreenHost,
    doc: Document = document,
  ) {
    this.element = doc.createElement('section');
    this.element.className = `screen screen-${definition.name}${definition.className ? ` ${definition.className}` : ''}`;
    this.element.dataset.screen = definition.name;
    this.element.dataset.address = address;
    if (definition.placeholder) this.element.dataset.placeholder = '';
    this.view = doc.createElement('div');
    this.view.className = 'screen-view';
    this.element.append(this.view);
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

  /** The pairs by position, values everything after their first "=". */
  paramsWhole(): Array<[string, string]> {
    return urlParamsWhole(this.address);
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

  /** Counts of live timers, for leak checks. */
  get timerCount(): number {
    return this.timeouts.size + this.intervals.size;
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

  // ---- requests -----------------------------------------------------------

  private guard<A extends unknown[]>(
    fn: ((...args: A) => void) | null | undefined,
  ): ((...args: A) => void) | null {
    if (!fn) return null;
    return (...args: A) => {
      if (this.live) fn(...args);
    };
  }

  /** `execute` of the request helper, bound to this screen: late outcomes reach no handler. */
  execute(onReply: ReplyHandler | null, onFailure: FailureHandler | null, reqstr: string): void {
    send(reqstr, this.guard(onReply), this.guard(onFailure));
  }

  /** A request with an optional time limit, bound to this screen. */
  post(
    reqstr: string,
    onReply?: ReplyHandler | null,
    onFailure?: FailureHandler | null,
    timeoutMs?: number,
  ): void {
    send(reqstr, this.guard(onReply), this.guard(onFailure), timeoutMs);
  }

  /** The sequential form: settles once the request has ended, and never after the screen was left. */
  request(reqstr: string): Promise<Outcome> {
    return new Promise((resolve) => {
      send(
        reqstr,
        this.guard((reply) => resolve({ ok: true, reply })),
        this.guard((failure) => resolve({ ok: false, failure })),
      );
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

  open(address: string): void {
    if (this.live) this.host.open(address);
  }

  back(): void {
    if (this.live) this.host.back();
  }

  exitApp(): void {
    if (this.live) this.host.exitApp();
  }

  /** How the phone's back button acts on this screen. */
  setBackHandling(handling: BackHandling): void {
    this.backHandling = handling;
  }

  /** Called by the router for the phone's back button. */
  handleBackButton(): void {
    if (!this.live) return;
    const handling = this.backHandling;
    if (handling === 'none') return;
    if (handling === 'default') this.host.back();
    else handling();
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
