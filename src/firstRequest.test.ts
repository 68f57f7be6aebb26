// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './base/log';
import { stores } from './base/stores';
import { ScreenContext, type ScreenHost } from './frame/screen';
import { TILE_TARGETS } from './home/homePageView';
import { resetBuiltAddress, SERVICE_ADDRESS_META } from './net/config';
import { screens } from './screens';

// What the page showed of the screen at each request it sent.
let sent: Array<{ exc: string; drawn: number }>;
let shown: ScreenContext | null;

const host: ScreenHost = {
  open: () => undefined,
  back: () => undefined,
  exitApp: () => undefined,
  deviceText: () => '',
  dial: () => undefined,
};

beforeEach(() => {
  sent = [];
  shown = null;
  setLogSink(() => undefined);
  // A build writes the service address into the page, as every release does.
  const meta = document.createElement('meta');
  meta.name = SERVICE_ADDRESS_META;
  meta.content = '';
  document.head.append(meta);
  resetBuiltAddress();
  stores.session.set('sid', 'S-1');
  vi.stubGlobal('fetch', (_url: string, init: { body: URLSearchParams }) => {
    const envelope = JSON.parse(init.body.get('reqstr') ?? '{}') as { exc: string };
    sent.push({ exc: envelope.exc, drawn: shown?.view.childElementCount ?? -1 });
    return new Promise(() => undefined);
  });
});
afterEach(() => {
  shown?.dispose();
  vi.unstubAllGlobals();
  document.head.replaceChildren();
  document.body.replaceChildren();
  resetBuiltAddress();
  stores.session.remove('sid');
});

describe('a screen a home tile opens', () => {
  it.each(TILE_TARGETS)(
    '%s sends its first request while opening, before anything of it is drawn',
    async (name) => {
      const definition = await screens[name]();
      const ctx = new ScreenContext(definition, `${name}?sid=S-1`, host);
      shown = ctx;
      document.body.append(ctx.element);
      definition.mount(ctx);
      // Within the opening itself: no promise or timer between.
      expect(sent.length).toBe(1);
      expect(sent[0]?.drawn).toBe(0);
      expect(ctx.view.childElementCount).toBeGreaterThan(0);
      // The blank asked for before the drawing is sized once it is drawn.
      const blank = ctx.byId('leave_blank');
      expect(blank?.style.height).toBe(`${window.innerHeight / 4}px`);
    },
  );
});
