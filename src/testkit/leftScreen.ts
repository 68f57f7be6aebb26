// What a screen may still do once it has been left: nothing. These watchers note every trace a
// handler of a left screen could leave, so a test can ask for none.
import { vi } from 'vitest';
import { setLogSink } from '../base/log';
import { ScreenContext, type PostOptions } from '../frame/screen';
import { stores } from '../base/stores';
import type { ScreenKit } from './screenKit';

/**
 * Wraps the handlers every screen hands to `post` and `bind`, noting each one that runs for a
 * screen already left. Install before the screen is opened.
 */
export function watchHandlers(): { late: string[]; restore(): void } {
  const late: string[] = [];
  const post = ScreenContext.prototype.post;
  const bind = ScreenContext.prototype.bind;
  const wrap = <A extends unknown[]>(
    ctx: ScreenContext,
    what: string,
    handler: ((...args: A) => void) | undefined,
  ) =>
    handler &&
    ((...args: A) => {
      if (!ctx.alive) late.push(`${ctx.name}: ${what}`);
      handler(...args);
    });
  ScreenContext.prototype.post = function (this: ScreenContext, exc, param, options = {}) {
    const wrapped: PostOptions = {
      ...options,
      payload: wrap(this, `${exc} payload`, options.payload),
      reply: wrap(this, `${exc} reply`, options.reply),
      failure: wrap(this, `${exc} failure`, options.failure),
    };
    post.call(this, exc, param, wrapped);
  };
  ScreenContext.prototype.bind = function <T>(
    this: ScreenContext,
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ) {
    bind.call<ScreenContext, [Promise<T>, (value: T) => void, ((error: unknown) => void)?], void>(
      this,
      promise,
      wrap(this, 'bound value', onValue)!,
      wrap(this, 'bound error', onError),
    );
  };
  return {
    late,
    restore() {
      ScreenContext.prototype.post = post;
      ScreenContext.prototype.bind = bind;
    },
  };
}

export interface LeftScreenWatch {
  /** Everything that happened since the watch began, one line each; empty when nothing did. */
  changes(): string[];
  stop(): void;
}

/**
 * Watches a screen from the moment it has been left: its DOM and the page's, navigation, the
 * stores, new requests and log lines.
 */
export function watchLeftScreen(kit: ScreenKit, ctx: ScreenContext): LeftScreenWatch {
  const opened = kit.opened.length;
  const backs = kit.backs;
  const exits = kit.exits;
  const requests = kit.pending.length;
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const observer = new MutationObserver(() => undefined);
  const watchAll = { childList: true, subtree: true, attributes: true, characterData: true };
  observer.observe(ctx.element, watchAll);
  observer.observe(ctx.element.ownerDocument.body, watchAll);
  const writes = [
    vi.spyOn(stores.session, 'set'),
    vi.spyOn(stores.session, 'remove'),
    vi.spyOn(stores.session, 'hold'),
    vi.spyOn(stores.session, 'drop'),
    vi.spyOn(stores.device, 'set'),
    vi.spyOn(stores.device, 'remove'),
  ];
  const stop = () => {
    observer.disconnect();
    setLogSink(() => undefined);
    for (const spy of writes) spy.mockRestore();
  };
  return {
    changes() {
      const seen: string[] = [];
      for (const record of observer.takeRecords()) {
        const target = record.target as Element;
        seen.push(`DOM ${record.type} at ${target.nodeName}.${target.className ?? ''}`);
      }
      if (kit.opened.length > opened) seen.push(`opened ${kit.opened.slice(opened).join(', ')}`);
      if (kit.backs > backs) seen.push('went back');
      if (kit.exits > exits) seen.push('ended the app');
      for (const spy of writes) {
        for (const call of spy.mock.calls)
          seen.push(
            `store write ${call.map((arg) => (typeof arg === 'object' && arg !== null && 'name' in arg ? String(arg.name) : String(arg))).join(' ')}`,
          );
      }
      for (const request of kit.pending.slice(requests)) seen.push(`sent ${request.envelope.exc}`);
      for (const line of logged) seen.push(`logged ${line}`);
      return seen;
    },
    stop,
  };
}
