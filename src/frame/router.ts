import { encodeAddress, screenName } from './address';
import { loadFailedScreen } from './loadFailed';
import { attachScrollGuard } from './scrollGuard';
import { afterLoadFailure, ChunkFailures, PRELOAD_ERROR_EVENT } from './staleBuild';
import { ScreenContext, type ScreenDefinition, type ScreenHost } from './screen';
import type { Shell } from '../base/platform';
import type { ScreenAddress } from './screenNames';

export type ScreenLoader = () => ScreenDefinition | Promise<ScreenDefinition>;
export type ScreenRegistry = Record<string, ScreenLoader>;

/** Events that count as input for the idle lock, by copy. */
const COMMON_INPUTS = ['click', 'keyup'] as const;
const HOME_INPUT = 'pointerdown';
/** Counted by neither copy, but a key going down types or submits: it may not act late either. */
const CHECKED_INPUT = 'keydown';
/** Where a spent idle minute leads: the lock, in its mode for a screen left idle. */
export const LOCK_ADDRESS: ScreenAddress = 'paintLock?to_login=L';

/**
 * One screen at a time, with a history. Every opening, also a return through
 * the history, starts the screen afresh in a new context.
 */
export class Router {
  readonly history: string[] = [];
  /** What each place in the history remembers, beside it; a new opening starts with nothing. */
  private readonly memos: Array<Map<string, unknown>> = [];
  private ctx: ScreenContext | null = null;
  private showToken = 0;
  /** Definitions already loaded, by screen name: their openings need not wait for a promise. */
  private readonly loaded = new Map<string, ScreenDefinition>();
  private readonly listeners: Array<() => void> = [];
  private readonly chunkFailures = new ChunkFailures();

  constructor(
    private readonly mountPoint: HTMLElement,
    private readonly shell: Shell,
    private readonly registry: ScreenRegistry,
    private readonly fallback: (name: string) => ScreenDefinition,
  ) {}

  /** Wires the back button, size changes, returns to the foreground and the idle inputs, once. */
  start(): void {
    const back = this.shell.onBackButton(() => this.ctx?.nav.goBack());
    const resize = this.shell.onResize(() => this.ctx?.handleResize());
    // Timers stood still while the app was away: the countdown takes in that time at once.
    const resume = this.shell.onResume(() => this.ctx?.idle.catchUp());
    this.listeners.push(
      () => back.remove(),
      () => resize.remove(),
      () => resume.remove(),
    );
    // The idle check runs in the capture phase, before any control sees the input: an input
    // that meets an expired minute opens the lock and goes no further, so a tap after a minute
    // away sends no request, opens no screen and types nothing. These listeners are the
    // document's first, added before any screen's.
    const doc = this.mountPoint.ownerDocument;
    const checkFirst = (type: string, check: (ctx: ScreenContext) => boolean) => {
      const listener = (event: Event) => {
        if (!this.ctx || !check(this.ctx)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        this.open(LOCK_ADDRESS);
      };
      doc.addEventListener(type, listener, true);
      this.listeners.push(() => doc.removeEventListener(type, listener, true));
    };
    for (const type of COMMON_INPUTS) checkFirst(type, (ctx) => ctx.idle.countInput('common'));
    checkFirst(HOME_INPUT, (ctx) => ctx.idle.countInput('home'));
    checkFirst(CHECKED_INPUT, (ctx) => ctx.idle.checkInput());
    // The loader names the chunks it could not fetch before their import fails; its own
    // handling (throwing the error on) is kept, so the screen's load fails as it would.
    const win = doc.defaultView;
    if (win) {
      const noteChunk = (event: Event) => this.chunkFailures.note(event);
      win.addEventListener(PRELOAD_ERROR_EVENT, noteChunk);
      this.listeners.push(() => win.removeEventListener(PRELOAD_ERROR_EVENT, noteChunk));
    }
  }

  stop(): void {
    for (const remove of this.listeners.splice(0)) remove();
    this.ctx?.dispose();
    this.ctx = null;
  }

  get current(): ScreenContext | null {
    return this.ctx;
  }

  get currentAddress(): string {
    return this.history[this.history.length - 1] ?? '';
  }

  /**
   * Opens a screen by address on top of the history. An address already in the history is
   * returned to instead: what lies above it goes, and it opens afresh with nothing remembered.
   * Rounds that reach a screen again (home, opened by a back action) thus leave the history as
   * long as before, and back from there goes to what lay below it.
   */
  open(address: string): void {
    const encoded = encodeAddress(address);
    const earlier = this.history.indexOf(encoded);
    if (earlier !== -1) {
      this.history.splice(earlier);
      this.memos.splice(earlier);
    }
    this.history.push(encoded);
    this.memos.push(new Map());
    this.show(encoded);
  }

  /** Removes the top screen and opens the one below again with its address. */
  back(): void {
    if (this.history.length <= 1) {
      this.exitApp();
      return;
    }
    this.history.pop();
    this.memos.pop();
    this.show(this.currentAddress);
  }

  exitApp(): void {
    this.stop();
    this.shell.exitApp();
  }

  private host(): ScreenHost {
    return {
      open: (address) => this.open(address),
      back: () => this.back(),
      exitApp: () => this.exitApp(),
      deviceText: () => this.shell.deviceText(),
      dial: (number) => this.shell.dial(number),
      haptic: (kind) => this.shell.haptic?.(kind),
      prepare: (name) => this.prepare(name),
    };
  }

  /**
   * Runs a screen's loader ahead of its opening, so its code is fetched and evaluated already
   * when it opens. A failure is left to the opening itself to report.
   */
  prepare(name: string): Promise<void> {
    const loader = this.loaderOf(name);
    if (!loader || this.loaded.has(name)) return Promise.resolve();
    return Promise.resolve()
      .then(loader)
      .then(
        (definition) => void this.loaded.set(name, definition),
        () => undefined,
      );
  }

  // Only the registry's own entries: an address naming "constructor" finds no screen.
  private loaderOf(name: string): ScreenLoader | undefined {
    return Object.hasOwn(this.registry, name) ? this.registry[name] : undefined;
  }

  /**
   * Shows the screen of the address in a new context. A screen already loaded opens in the same
   * task as the tap that asked for it, its first request sent before anything else is drawn; a
   * wait for a promise would let a frame and whatever else is queued go first.
   */
  private show(address: string): void {
    const token = ++this.showToken;
    this.ctx?.dispose();
    this.ctx = null;
    const name = screenName(address);
    const loader = this.loaderOf(name);
    const ready = loader ? this.loaded.get(name) : this.fallback(name);
    if (ready) {
      this.mount(ready, address);
      return;
    }
    if (loader) void this.loadAndMount(name, address, token, loader);
  }

  private async loadAndMount(
    name: string,
    address: string,
    token: number,
    loader: ScreenLoader,
  ): Promise<void> {
    let definition: ScreenDefinition;
    try {
      definition = await loader();
      this.loaded.set(name, definition);
    } catch (error) {
      console.error('screen failed to load', name, error);
      if (token !== this.showToken || this.reloadOntoNewBuild(error)) return;
      definition = loadFailedScreen(name);
    }
    if (token !== this.showToken) return;
    this.mount(definition, address);
  }

  private mount(definition: ScreenDefinition, address: string): void {
    const ctx = new ScreenContext(
      definition,
      address,
      this.host(),
      this.mountPoint.ownerDocument,
      this.memos[this.memos.length - 1],
    );
    this.ctx = ctx;
    // A root taken over in place stays where it is: moving it would lay it out anew.
    if (ctx.element.parentElement !== this.mountPoint || this.mountPoint.childElementCount !== 1)
      this.mountPoint.replaceChildren(ctx.element);
    if (definition.scrollGuard) this.guardScrolling(ctx);
    ctx.idle.start();
    try {
      definition.mount(ctx);
    } catch (error) {
      console.error('screen failed to open', definition.name, error);
    }
  }

  /**
   * A screen's code missing from a browser tab means, most likely, that a new build replaced it:
   * the page reloads onto that build once. What was in memory goes with it, the session too, so
   * the user signs in again, on the new build.
   */
  private reloadOntoNewBuild(error: unknown): boolean {
    const reload = this.shell.reload;
    const now = Date.now();
    const outcome = afterLoadFailure({
      fileMissing: this.chunkFailures.has(error),
      canReload: reload !== undefined,
      online: this.mountPoint.ownerDocument.defaultView?.navigator.onLine ?? true,
      lastReload: reload?.lastAt() ?? null,
      now,
    });
    return outcome === 'reload' && reload !== undefined && reload.go(now);
  }

  private guardScrolling(ctx: ScreenContext): void {
    let detach: (() => void) | null = null;
    // The content area may be re-rendered; attach to whichever one is shown.
    const attach = () => {
      const area = ctx.element.querySelector<HTMLElement>('.content-area');
      if (!area || area.dataset.guarded) return;
      detach?.();
      area.dataset.guarded = '1';
      detach = attachScrollGuard(area);
    };
    ctx.listen(ctx.element, 'touchstart', attach, { capture: true, passive: true });
    ctx.onDispose(() => detach?.());
  }
}
