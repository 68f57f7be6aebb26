// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext, type ScreenHost } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { stores } from '../base/stores';
import { homePageScreen } from './homePage';
import { liveTimers } from '../testkit/inspect';

/** The screens of the five tiles, in the order the user sees them. */
const MENU = ['bankUnitBalance', 'moveApproval', 'payIncomeQuery', 'message', 'reportgps'];

/**
 * Idle callbacks still waiting, oldest first. The stubs in `beforeEach` add to the queue and
 * cancel from it; `goIdle` takes from its front.
 */
let idle: Array<{ id: number; run: () => void }>;
let prepared: string[];
/**
 * Resolvers of the `prepare` promises in call order, so `settle[i]` completes the load of
 * `prepared[i]`.
 */
let settle: Array<() => void>;
let fetches: number;
let opened: string[];

/**
 * Records what the menu asks for instead of doing it. A `prepare` promise stays pending until the
 * test calls its resolver, which lets a test look at the page while a load is under way.
 */
function host(): ScreenHost {
  return {
    open: (address) => void opened.push(address),
    back: () => undefined,
    exitApp: () => undefined,
    deviceText: () => '',
    dial: () => undefined,
    prepare: (name: ScreenName) =>
      new Promise<void>((resolve) => {
        prepared.push(name);
        settle.push(resolve);
      }),
  };
}

/**
 * The element has to be in the document, because the banner tests find the strip through
 * `document.querySelector`. Whoever mounts also disposes: `afterEach` empties the body but doesn't
 * end the context.
 */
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
/**
 * A zero timeout fires after the pending promise callbacks, so the `then` in `prepareAhead` has
 * run once this resolves. It needs real timers; under fake ones it would hang until they are
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  idle = [];
  prepared = [];
  settle = [];
  fetches = 0;
  opened = [];
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    const id = next++;
    idle.push({ id, run });
    return id;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    idle = idle.filter((entry) => entry.id !== id);
  });
  // Counted as well as refused, so a test can prove that preparing the screens made no request of
  // its own.
  vi.stubGlobal('fetch', () => {
    fetches++;
    return Promise.reject(new Error('no network in this test'));
  });
});
// Done here and not at the end of the tests, so a failed expectation doesn't leave fake timers or
// stubbed globals to the next test.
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
      // After the round with index 2 the list holds the first three names: nothing skipped,
      // repeated or loaded early.
      expect(prepared).toEqual(MENU.slice(0, index + 1));
      expect(prepared.at(-1)).toBe(name);
      // Still loading: no further idle moment is asked for yet.
      expect(idle).toHaveLength(0);
      settle[index]?.();
      await flush();
    }
    expect(idle).toHaveLength(0);
    expect(fetches).toBe(0);
    expect(liveTimers(ctx)).toBe(1); // the banner's turn only
    ctx.dispose();
  });

  it('starts nothing more once the menu is left, even when a load under way completes', async () => {
    const ctx = mountHome();
    goIdle();
    // Finds the queue empty, since the first load hasn't resolved and the next idle moment is
    // requested in its `then`. One name is therefore prepared, not two.
    goIdle();
    expect(prepared).toEqual(MENU.slice(0, 1));
    ctx.dispose();
    // Completing the load still runs the `then` in `prepareAhead`, now against a disposed context.
    // No new callback or timer may come of it.
    settle[0]?.();
    await flush();
    expect(idle).toHaveLength(0);
    expect(liveTimers(ctx)).toBe(0);
    expect(prepared).toEqual(MENU.slice(0, 1));
  });

  it('gives up its waiting idle moment when left before the page was idle', () => {
    const ctx = mountHome();
    ctx.dispose();
    expect(idle).toHaveLength(0);
    expect(liveTimers(ctx)).toBe(0);
    expect(prepared).toEqual([]);
  });

  it('waits a timeout where the browser cannot say when it is idle', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // Fake timers go in before mounting, so the timeout taken in place of an idle callback is one
    // the test can advance.
    vi.useFakeTimers();
    const ctx = mountHome();
    expect(prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(prepared).toEqual(MENU.slice(0, 1));
    ctx.dispose();
    settle[0]?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prepared).toEqual(MENU.slice(0, 1));
    expect(liveTimers(ctx)).toBe(0);
  });
});

/** A finger on the tile: down at one point, up at another (the same unless given). */
function touch(
  element: Element,
  type: 'touchstart' | 'touchend',
  at: { x: number; y: number },
  fingersLeft = 0,
): TouchEvent {
  // A plain object cast to `Touch` is enough here, as the page's handlers read nothing but
  // `clientX` and `clientY` from it.
  const point = {
    identifier: 1,
    target: element,
    clientX: at.x,
    clientY: at.y,
  } as unknown as Touch;
  // `touches` lists the fingers still on the glass: the point itself on touchstart, but not on
  // touchend, where it has just lifted. With `fingersLeft` at 1, a touchend carries one entry and
  // so isn't the last lift.
  const down = type === 'touchstart' ? [point] : [];
  const others = Array.from({ length: fingersLeft }, () => point);
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: [point],
    touches: [...down, ...others],
  });
  // Dispatch is synchronous, so the handlers have finished and `defaultPrevented` is settled when
  // the event is returned.
  element.dispatchEvent(event);
  return event;
}

describe('a home tile', () => {
  // Has to be set before the menu mounts, because `mount` reads the id once and puts that value
  // into the addresses it opens.
  beforeEach(() => stores.session.set('sid', 'S-9'));
  afterEach(() => stores.session.remove('sid'));

  it('opens its screen as the finger lifts, and cancels the click the tap would make', () => {
    const ctx = mountHome();
    const tile = ctx.byId('mobile_approve')!;
    touch(tile, 'touchstart', { x: 50, y: 300 });
    expect(opened).toEqual([]);
    // The finger lifts 4 px across and 3 px down from where it landed, a drift that still counts
    // as a tap.
    const end = touch(tile, 'touchend', { x: 54, y: 303 });
    expect(opened).toEqual(['moveApproval?sid=S-9']);
    expect(end.defaultPrevented).toBe(true);
    ctx.dispose();
  });

  it('opens nothing for a finger that moved on, or ended on another tile', () => {
    const ctx = mountHome();
    const tile = ctx.byId('blance_view')!;
    touch(tile, 'touchstart', { x: 50, y: 300 });
    const scrolled = touch(tile, 'touchend', { x: 50, y: 340 });
    touch(tile, 'touchstart', { x: 50, y: 300 });
    // The press remembers the screen of the tile it began on, so the same point on another tile is
    // no tap.
    touch(ctx.byId('msg_center')!, 'touchend', { x: 50, y: 300 });
    expect(opened).toEqual([]);
    // Its click, if the browser still makes one, is no tap either: nothing was cancelled.
    expect(scrolled.defaultPrevented).toBe(false);
    ctx.dispose();
  });

  it('waits for the last finger, and a lift without a touch down on it opens nothing', () => {
    const ctx = mountHome();
    const tile = ctx.byId('report_center')!;
    touch(tile, 'touchend', { x: 10, y: 10 });
    touch(tile, 'touchstart', { x: 10, y: 10 });
    // One finger stays down, so `touches` isn't empty and the lift is refused even though it
    // matches the press before it.
    touch(tile, 'touchend', { x: 10, y: 10 }, 1);
    expect(opened).toEqual([]);
    ctx.dispose();
  });

  it('still opens by a click (a mouse, a key), once per click', () => {
    const ctx = mountHome();
    // `click()` sends no touch events, so this reaches `go` without passing through `touchStart`
    // or `touchEnd`.
    ctx.byId('pay_receive_query')!.click();
    expect(opened).toEqual(['payIncomeQuery?sid=S-9']);
    ctx.dispose();
  });
});

describe('the banner', () => {
  const shown = () => document.querySelector('#slidershow')?.getAttribute('data-shown');
  const press = (type: string) =>
    document.querySelector('#slidershow')?.dispatchEvent(new Event(type, { bubbles: true }));

  it.each(['pointerup', 'pointercancel', 'pointerleave'])(
    'turns every 4 s, holds still while pressed, and after %s shows a whole turn again',
    async (release) => {
      vi.useFakeTimers();
      const ctx = mountHome();
      // The count after mounting is the baseline. Holding and releasing must swap one interval for
      // another, so the same number is expected at the end.
      const timers = liveTimers(ctx);
      expect(shown()).toBe('banner01_1');
      await vi.advanceTimersByTimeAsync(4000);
      expect(shown()).toBe('banner01_2');
      // The press comes 3 s into a 4 s turn. If the release merely resumed that turn, the picture
      // would change after 1 s; it has to stay for 3,999 ms more and change on the next one.
      await vi.advanceTimersByTimeAsync(3000);
      press('pointerdown');
      await vi.advanceTimersByTimeAsync(12_000);
      expect(shown()).toBe('banner01_2');
      press(release);
      await vi.advanceTimersByTimeAsync(3999);
      expect(shown()).toBe('banner01_2');
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe('banner01_3');
      // A second release, as pointerup then pointerleave, starts no second turn.
      press('pointerleave');
      await vi.advanceTimersByTimeAsync(4000);
      // With three pictures, the turn after the third wraps round to the first.
      expect(shown()).toBe('banner01_1');
      expect(liveTimers(ctx)).toBe(timers);
      ctx.dispose();
      expect(liveTimers(ctx)).toBe(0);
    },
  );
});
