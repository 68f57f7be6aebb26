// Test kit for screen wiring: a fake service behind `fetch`, a fake host and a mount. Each test
// file that uses it calls `screenKit()` once at its top.
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '../common/log';
import { ScreenContext, type ScreenDefinition, type ScreenHost } from '../common/screen';
import { stores } from '../common/stores';

export interface SentEnvelope {
  exc: string;
  param: Record<string, unknown>;
  sid?: string;
}

/** A request the screen sent and is waiting for its answer. */
export interface PendingRequest {
  /** The form field as sent, to check member order. */
  reqstr: string;
  envelope: SentEnvelope;
  answer(body: unknown): void;
  fail(status: number): void;
}

export interface ScreenKit {
  readonly pending: PendingRequest[];
  /** Addresses the screen opened, in order. */
  readonly opened: string[];
  /** How often the screen went back through the history. */
  readonly backs: number;
  readonly ctx: ScreenContext;
  mount(definition: ScreenDefinition, address: string, deviceText?: string): ScreenContext;
  /** Lets pending promises and zero-delay timers run. */
  settle(): Promise<void>;
  tap(id: string): void;
  /** The element of the mounted screen matching the selector. */
  find<T extends HTMLElement = HTMLElement>(selector: string): T | null;
}

export const KIT_SID = 'S-1';

export function screenKit(): ScreenKit {
  const pending: PendingRequest[] = [];
  const opened: string[] = [];
  let backs = 0;
  let ctx: ScreenContext | null = null;

  beforeEach(() => {
    pending.length = 0;
    opened.length = 0;
    backs = 0;
    setLogSink(() => undefined);
    stores.session.set('sid', KIT_SID);
    vi.stubGlobal('fetch', (_url: string, init: { body: URLSearchParams }) => {
      const reqstr = init.body.get('reqstr') ?? '{}';
      return new Promise((resolve) => {
        pending.push({
          reqstr,
          envelope: JSON.parse(reqstr) as SentEnvelope,
          answer: (body) =>
            resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(body)) }),
          fail: (status) => resolve({ status, text: () => Promise.resolve('') }),
        });
      });
    });
  });

  afterEach(() => {
    ctx?.dispose();
    ctx = null;
    vi.unstubAllGlobals();
    stores.session.remove('sid');
  });

  const kit: ScreenKit = {
    pending,
    opened,
    get backs() {
      return backs;
    },
    get ctx() {
      if (!ctx) throw new Error('no screen mounted');
      return ctx;
    },
    mount(definition, address, deviceText = '') {
      const host: ScreenHost = {
        open: (a) => void opened.push(a),
        back: () => void backs++,
        exitApp: () => undefined,
        lockIdle: () => undefined,
        deviceText: () => deviceText,
        dial: () => undefined,
      };
      ctx = new ScreenContext(definition, address, host);
      document.body.append(ctx.element);
      definition.mount(ctx);
      return ctx;
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    tap(id) {
      const element = kit.find(`#${id}`);
      if (!element) throw new Error(`no #${id} on the screen`);
      element.click();
    },
    find: <T extends HTMLElement>(selector: string) => kit.ctx.element.querySelector<T>(selector),
  };
  return kit;
}
