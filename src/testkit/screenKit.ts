// Test kit for screen wiring: a fake service behind `fetch`, a fake host and a mount. Each test
// file that uses it calls `screenKit()` once at its top.
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '../base/log';
import { ScreenContext, type ScreenDefinition, type ScreenHost } from '../frame/screen';
import { stores } from '../base/stores';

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
  /** Answers with a body as it stands, JSON or not. */
  answerText(text: string, status?: number): void;
  /** The connection drops: `fetch` rejects. */
  disconnect(): void;
  /** Whether it was answered, failed, dropped or aborted by its time limit. */
  readonly settled: boolean;
}

export interface ScreenKit {
  readonly pending: PendingRequest[];
  /** Addresses the screen opened, in order. */
  readonly opened: string[];
  /** How often the screen went back through the history. */
  readonly backs: number;
  /** How often the screen ended the app. */
  readonly exits: number;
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
  let exits = 0;
  let ctx: ScreenContext | null = null;

  beforeEach(() => {
    pending.length = 0;
    opened.length = 0;
    backs = 0;
    exits = 0;
    setLogSink(() => undefined);
    stores.session.set('sid', KIT_SID);
    vi.stubGlobal(
      'fetch',
      (_url: string, init: { body: URLSearchParams; signal?: AbortSignal | null }) => {
        const reqstr = init.body.get('reqstr') ?? '{}';
        return new Promise((resolve, reject) => {
          let settled = false;
          const settle = (finish: () => void) => {
            if (settled) return;
            settled = true;
            finish();
          };
          const reply = (text: string, status: number) =>
            settle(() => resolve({ status, text: () => Promise.resolve(text) }));
          // A time limit ends the request as it would in a browser.
          init.signal?.addEventListener('abort', () =>
            settle(() => reject(new DOMException('aborted', 'AbortError'))),
          );
          pending.push({
            reqstr,
            envelope: JSON.parse(reqstr) as SentEnvelope,
            answer: (body) => reply(JSON.stringify(body), 200),
            fail: (status) => reply('', status),
            answerText: (text, status = 200) => reply(text, status),
            disconnect: () => settle(() => reject(new TypeError('network error'))),
            get settled() {
              return settled;
            },
          });
        });
      },
    );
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
    get exits() {
      return exits;
    },
    get ctx() {
      if (!ctx) throw new Error('no screen mounted');
      return ctx;
    },
    mount(definition, address, deviceText = '') {
      const host: ScreenHost = {
        open: (a) => void opened.push(a),
        back: () => void backs++,
        exitApp: () => void exits++,
        deviceText: () => deviceText,
        dial: () => undefined,
      };
      ctx = new ScreenContext(definition, address, host);
      // A root taken over from the page stays where it is, as the router leaves it.
      if (!ctx.element.isConnected) document.body.append(ctx.element);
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
