// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext, type ScreenHost } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { homePageScreen } from './homePage';

/** The screens of the five tiles, in the order the user sees them. */
const MENU = ['bankUnitBalance', 'moveApproval', 'payIncomeQuery', 'message', 'reportgps'];

let idle: Array<{ id: number; run: () => void }>;
let prepared: string[];
let settle: Array<() => void>;
let fetches: number;

function host(): ScreenHost {
  return {
    open: () => undefined,
    back: () => undefined,
    exitApp: () => undefined,
    lockIdle: () => undefined,
    deviceText: () => '',
    dial: () => undefined,
    prepare: (name: ScreenName) =>
      new Promise<void>((resolve) => {
        prepared.push(name);
        settle.push(resolve);
      }),
  };
}

function mountHome(): ScreenContext {
  const ctx = new ScreenContext(homePageScreen, 'homePage', host());
  document.body.append(ctx.element);
  homePageScreen.mount(ctx);
  return ctx;
}

/** Lets the page go idle once: the oldest waiting idle callback runs. */
function goIdle(): void {
  idle.shift()?.run();
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  idle = [];
  prepared = [];
  settle = [];
  fetches = 0;
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    const id = next++;
    idle.push({ id, run });
    return id;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    idle = idle.filter((entry) => entry.id !== id);
  });
  vi.stubGlobal('fetch', () => {
    fetches++;
    return Promise.reject(new Error('no network in this test'));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the home menu prepares its tiles' screens", () => {
  it('loads nothing before the page is idle', () => {
    const ctx = mountHome();
    expect(prepared).toEqual([]);
    expect(idle).toHaveLength(1);
    ctx.dispose();
  });

  it('loads one screen per idle moment, the next only once the last one is loaded', async () => {
    const ctx = mountHome();
    for (const [index, name] of MENU.entries()) {
      goIdle();
      expect(prepared).toEqual(MENU.slice(0, index + 1));
      expect(prepared.at(-1)).toBe(name);
      // Still loading: no further idle moment is asked for yet.
      expect(idle).toHaveLength(0);
      settle[index]?.();
      await flush();
    }
    expect(idle).toHaveLength(0);
    expect(fetches).toBe(0);
    expect(ctx.timerCount).toBe(1); // the banner's turn only
    ctx.dispose();
  });

  it('starts nothing more once the menu is left, even when a load under way completes', async () => {
    const ctx = mountHome();
    goIdle();
    goIdle();
    expect(prepared).toEqual(MENU.slice(0, 1));
    ctx.dispose();
    settle[0]?.();
    await flush();
    expect(idle).toHaveLength(0);
    expect(ctx.timerCount).toBe(0);
    expect(prepared).toEqual(MENU.slice(0, 1));
  });

  it('gives up its waiting idle moment when left before the page was idle', () => {
    const ctx = mountHome();
    ctx.dispose();
    expect(idle).toHaveLength(0);
    expect(ctx.timerCount).toBe(0);
    expect(prepared).toEqual([]);
  });

  it('waits a timeout where the browser cannot say when it is idle', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const ctx = mountHome();
    expect(prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(prepared).toEqual(MENU.slice(0, 1));
    ctx.dispose();
    settle[0]?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prepared).toEqual(MENU.slice(0, 1));
    expect(ctx.timerCount).toBe(0);
  });
});
