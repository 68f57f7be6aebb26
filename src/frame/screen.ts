import { render, type TemplateResult } from 'lit-html';
import type { OperationName } from '../../protocol/operations';
import type { HapticKind } from '../base/platform';
import { IDLE_FALLBACK_MS } from '../base/timing';
import type { Param } from '../net/envelope';
import type { Disposable, Lifetime } from './lifetime';
import { LoadRetry } from './loadRetry';
import { withFrameEffects, type ScreenMachineSpec } from './effects';
import { startMachine, type Machine } from './machine';
import { ScreenChart } from './screenChart';
import { ScreenDevice } from './screenDevice';
import { ScreenIdle, type IdleKind } from './screenIdle';
import type { ScreenAddress, ScreenName } from './screenNames';
import { ScreenNavigation, type BackAction } from './screenNavigation';
import { ScreenRefusal } from './screenRefusal';
import { requestOutcome, ScreenRequests, type Outcome, type PostOptions } from './screenRequests';
import { ScreenToast } from './screenToast';

export type { BackAction } from './screenNavigation';
export type { IdleKind } from './screenIdle';
export type { Machine, Step } from './machine';
export type { FrameEffect, ScreenMachineSpec } from './effects';
export { NETWORK_NOTICE, type Outcome, type Payload, type PostOptions } from './screenRequests';
export { SLOW_CHANGE_LINE } from './requestHolds';

/** What a screen module exports. */
export interface ScreenDefinition {
  name: string;
  /** Which copy of the idle lock runs; 'common' unless said otherwise. */
  idle?: IdleKind;
  /** Keep a drag in the content area from moving the screen around it. */
  scrollGuard?: boolean;
  /** Extra class on the screen root, for screen-specific frame styles. */
  className?: string;
  /**
   * The not-found screen, opened for a name this build lacks; its root says so, so no test
   * mistakes it for a real one.
   */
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
  deviceText(): string;
  dial(number: string): void;
  /** A touch the hand feels, where the shell has one. */
  haptic?(kind: HapticKind): void;
  /** Loads a screen's code ahead of its opening; settles either way. */
  prepare?(name: ScreenName): Promise<void>;
}

/**
 * Everything one showing of a screen starts belongs to its context and ends with it. The context
 * holds the screen's lifetime (the live flag, timers, listeners, owned resources) and hands out
 * parts that live and end by it: `requests`, `nav`, `toast`, `device`. Only what nearly every
 * screen calls is offered here as well: `post`, `request`, `open`, `onBack`, `machine`, `chart`.
 */
export class ScreenContext implements Lifetime {
  readonly element: HTMLElement;
  readonly view: HTMLElement;
  /** Whether the element was taken over from the page rather than built: its view has content. */
  readonly adopted: boolean;
  private live = true;
  /** `leaveBlankButtom` was asked for before the block was drawn. */
  private blankDue = false;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly frames = new Set<number>();
  private readonly idles = new Set<number>();
  /** Work that follows at once in a task of its own (see `nextTask`). */
  private readonly following: Array<() => void> = [];
  private channel: MessageChannel | null = null;
  private readonly disposers: Array<() => void> = [];
  private readonly resizeHandlers: Array<() => void> = [];
  /** Posts and their holds, the progress line, the network notice. */
  readonly requests: ScreenRequests;
  /** Where the screen may go, and its back action; also what a view's title bar is given. */
  readonly nav: ScreenNavigation;
  /** The screen's toast, and the way out after one. */
  readonly toast: ScreenToast;
  /** The phone: whether it is an Apple handheld, its dialler, its haptics. */
  readonly device: ScreenDevice;
  /** The idle countdown: the router asks it before a control sees an input. */
  readonly idle: ScreenIdle;

  constructor(
    readonly definition: ScreenDefinition,
    readonly address: string,
    host: ScreenHost,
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
    this.nav = new ScreenNavigation(this, host);
    this.toast = new ScreenToast(this, this.element, this.view, this.nav);
    this.device = new ScreenDevice(this, host);
    const refusal = new ScreenRefusal(
      this,
      (message) => this.toast.show(message, 'short'),
      () => this.toast.leaveAfter(() => this.open('login')),
      () => this.view.inert,
    );
    // Loaded afresh as a new opening of the same place, so the history stays as it is.
    const retry = new LoadRetry(this, this.element, () => this.open(address as ScreenAddress));
    this.requests = new ScreenRequests(
      this,
      this.element,
      (notice) => this.toast.show(notice, 'short'),
      {
        refused: (r) => refusal.show(r),
        sessionEnded: () => refusal.sessionEnded(),
        loadEnded: (part, unshown) => retry.ended(part, unshown),
      },
    );
    this.idle = new ScreenIdle(this, definition.idle ?? 'common');
  }

  get name(): string {
    return this.definition.name;
  }

  get alive(): boolean {
    return this.live;
  }

  render(template: TemplateResult): void {
    if (!this.live) return;
    render(template, this.view);
    if (this.blankDue) this.sizeBlank();
  }

  /** The first element of this screen with the id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.element.querySelector<T>(`#${CSS.escape(id)}`);
  }

  /**
   * The screen's event -> state -> effects loop, ended with the screen (see `startMachine`). The
   * frame's effects (`FrameEffect`) are carried out here; `run` gets only the screen's own.
   */
  machine<S, E, F = never>(spec: ScreenMachineSpec<S, E, F>): Machine<S, E> {
    return startMachine(withFrameEffects(spec, this), () => this.live);
  }

  // ---- timers -------------------------------------------------------------

  // A timer asked for by a screen already left never starts: nothing would end it.
  setTimeout(fn: () => void, ms: number): number {
    if (!this.live) return 0;
    const id = window.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.live) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    if (!this.live) return 0;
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
    if (!this.live) return;
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      if (this.live) this.setTimeout(fn, 0);
    });
    this.frames.add(id);
  }

  /**
   * Runs `fn` in a task of its own as soon as the page has handled what came in meanwhile (taps,
   * a frame due): long work in steps this way yields without waiting for a frame each time.
   */
  nextTask(fn: () => void): void {
    if (!this.live) return;
    if (!this.channel) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const run = this.following.shift();
        if (run && this.live) run();
      };
      this.channel = channel;
    }
    this.following.push(fn);
    this.channel.port2.postMessage(null);
  }

  /**
   * Runs `fn` once the page has nothing else to do; where the browser cannot say so, after a
   * short timeout instead.
   */
  whenIdle(fn: () => void): void {
    if (!this.live) return;
    if (typeof window.requestIdleCallback !== 'function') {
      this.setTimeout(fn, IDLE_FALLBACK_MS);
      return;
    }
    const id = window.requestIdleCallback(() => {
      this.idles.delete(id);
      if (this.live) fn();
    });
    this.idles.add(id);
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

  onResize(handler: () => void): void {
    this.resizeHandlers.push(handler);
  }

  /** Called by the router on a change of screen size. */
  handleResize(): void {
    if (!this.live) return;
    for (const handler of this.resizeHandlers) handler();
  }

  // ---- requests -----------------------------------------------------------

  /**
   * Posts an operation in the envelope form the catalogue gives it, with the session id read now.
   * Leaving the screen does not stop the request, but its outcome then reaches no handler.
   * A request of a `hold` still out sends nothing.
   */
  post(exc: OperationName, param: Param | null, options: PostOptions = {}): void {
    this.requests.post(exc, param, options);
  }

  /** The sequential form: settles once the request has ended, and never after the screen was left. */
  request(
    exc: OperationName,
    param: Param | null,
    options: Pick<PostOptions, 'sid' | 'load'> = {},
  ): Promise<Outcome> {
    // Through `post`, so whatever wraps the screen's posts sees these too.
    return requestOutcome((e, p, o) => this.post(e, p, o), exc, param, options);
  }

  // ---- navigation -----------------------------------------------------------

  open(address: ScreenAddress): void {
    this.nav.open(address);
  }

  /** The screen's one back action, taken by the title bar's back control and the phone's back button. */
  onBack(action: BackAction): void {
    this.nav.onBack(action);
  }

  /**
   * Sizes `leave_blank` to a quarter of the visible screen height. Asked for before the screen
   * has drawn its block (a load sent ahead of the first drawing), it is sized on the drawing
   * that brings the block.
   */
  leaveBlankButtom(): void {
    this.blankDue = true;
    this.sizeBlank();
  }

  private sizeBlank(): void {
    const blank = this.byId('leave_blank');
    if (!blank) return;
    this.blankDue = false;
    blank.style.height = `${window.innerHeight / 4}px`;
  }

  // ---- end ---------------------------------------------------------------------

  /** Ends everything the screen started, the parts' own ends last. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    for (const id of this.timeouts) window.clearTimeout(id);
    for (const id of this.intervals) window.clearInterval(id);
    for (const id of this.frames) cancelAnimationFrame(id);
    this.frames.clear();
    for (const id of this.idles) window.cancelIdleCallback(id);
    this.idles.clear();
    this.following.length = 0;
    this.channel?.port1.close();
    this.channel?.port2.close();
    this.channel = null;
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
