// @vitest-environment happy-dom
import * as fc from 'fast-check';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../base/platform';
import { getUrlParam } from './address';
import { titleBar } from './frame';
import { LOCK_ADDRESS, Router } from './router';
import type { ScreenContext, ScreenDefinition } from './screen';
import type { ScreenAddress, ScreenName } from './screenNames';
import { liveTimers } from '../testkit/inspect';

// An operation whose payload is nested.
const ASSETS = 'app/tq/asset/statisticsList';

/**
 * A shell whose events the tests fire by hand, and which counts exits instead of ending anything.
 */
interface FakeShell extends Shell {
  pressBack(): void;
  resize(): void;
  /** The app back in the foreground; false when no one listens. */
  resume(): boolean;
  exited: number;
}

/**
 * Each event has room for one handler: a later registration takes the place of the earlier one,
 * and remove empties the slot. Firing an event with an empty slot does nothing.
 */
function fakeShell(): FakeShell {
  let back: (() => void) | null = null;
  let resize: (() => void) | null = null;
  let resume: (() => void) | null = null;
  const shell: FakeShell = {
    exited: 0,
    ready: () => Promise.resolve(),
    onBackButton: (h) => ((back = h), { remove: () => (back = null) }),
    exitApp: () => void shell.exited++,
    deviceText: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    dial: () => undefined,
    onResize: (h) => ((resize = h), { remove: () => (resize = null) }),
    onResume: (h) => ((resume = h), { remove: () => (resume = null) }),
    pressBack: () => back?.(),
    resize: () => resize?.(),
    // The comma runs the handler first and then tells whether one is registered, which is how a
    // test sees that the router has stopped listening.
    resume: () => (resume?.(), resume !== null),
  };
  return shell;
}

/**
 * One entry for each mounting, in order, so a screen opened twice appears twice and an index picks
 * one of its lives.
 */
let mounts: Array<{ name: string; ctx: ScreenContext }>;
let shell: FakeShell;
let router: Router;
let mountPoint: HTMLElement;

/**
 * Builds a screen that notes its mountings. The extra fields are spread before mount, so they can
 * change the idle kind but not replace the noting. onMount runs after the first render, so a
 * render of its own takes the place of the go button.
 */
function screen(
  name: string,
  extra: Partial<ScreenDefinition> = {},
  onMount?: (ctx: ScreenContext) => void,
): ScreenDefinition {
  return {
    name,
    idle: 'none',
    ...extra,
    mount(ctx) {
      mounts.push({ name, ctx });
      ctx.render(html`<button id="go" @click=${() => ctx.open('b' as ScreenAddress)}>go</button>`);
      onMount?.(ctx);
    },
  };
}

/**
 * A real timer turn, after which the promise callbacks queued before it have run. Tests that fake
 * setTimeout advance the fake clock by 0 instead, as this promise would not settle there by
 * itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mounts = [];
  shell = fakeShell();
  mountPoint = document.createElement('div');
  document.body.append(mountPoint);
});
// The router stops first, while its mount point and the clock it ran on are still in place. Some
// tests have stopped it already, so a second stop must do no harm.
afterEach(() => {
  router?.stop();
  mountPoint.remove();
  vi.useRealTimers();
});

/**
 * Wraps each screen in a loader that returns it directly rather than as a promise. The fallback is
 * a noting screen too, so a name missing from the registry still turns up in mounts.
 */
function start(registry: Record<string, ScreenDefinition>) {
  router = new Router(
    mountPoint,
    shell,
    Object.fromEntries(Object.entries(registry).map(([k, v]) => [k, () => v])),
    (name) => screen(name),
  );
  router.start();
}

describe('an address naming no screen', () => {
  // The first three are found on any plain object through its prototype: a bare lookup of
  // 'constructor' gives the Object function, which would then be taken for a loader.
  it.each(['constructor', 'toString', '__proto__', 'nowhere'])(
    '%s opens the placeholder, not whatever the registry object inherits',
    async (name) => {
      start({ a: screen('a') });
      router.open(name as ScreenAddress);
      await flush();
      expect(mounts.map((m) => m.name)).toEqual([name]);
      expect(mountPoint.querySelector('section.screen')?.getAttribute('data-screen')).toBe(name);
    },
  );
});

describe('history', () => {
  it('opens on top, also a screen that lies lower, and back reopens the one below afresh', async () => {
    start({ a: screen('a'), b: screen('b') });
    router.open('a');
    await flush();
    router.open('b?x=1');
    await flush();
    // The address differs from the 'a' at the bottom by its query, so it is a new place on top and
    // not a return to the old one.
    router.open('a?y=2');
    await flush();
    expect(router.history).toEqual(['a', 'b?x=1', 'a?y=2']);
    router.back();
    await flush();
    expect(router.history).toEqual(['a', 'b?x=1']);
    const shown = mountPoint.querySelector('section.screen') as HTMLElement;
    expect(shown.dataset.screen).toBe('b');
    expect(shown.dataset.address).toBe('b?x=1');
    // b was mounted twice: once when opened, once again on the way back.
    expect(mounts.filter((m) => m.name === 'b')).toHaveLength(2);
    // The mountings run a, b, a, b, so entries 1 and 3 are the two lives of b.
    expect(mounts[1]?.ctx).not.toBe(mounts[3]?.ctx);
    expect(mounts[1]?.ctx.alive).toBe(false);
  });

  it('encodes the address on opening', async () => {
    start({ a: screen('a') });
    router.open('a?t=2016-01-01 12:00&n=你#rest');
    await flush();
    // The space becomes %20 and 你 its three UTF-8 bytes, the colon stays, and the part from # on
    // is dropped.
    expect(router.currentAddress).toBe('a?t=2016-01-01%2012:00&n=%E4%BD%A0');
    // The parameter comes back still encoded; decoding is left to whoever reads it.
    expect(getUrlParam(router.current?.address ?? '', 't')).toBe('2016-01-01%2012:00');
  });

  it('back from the last screen ends the app', async () => {
    start({ a: screen('a') });
    router.open('a');
    await flush();
    // No turn is awaited before the check: the exit happens within the call.
    router.back();
    expect(shell.exited).toBe(1);
  });
});

describe('screen context', () => {
  it('ends timers, listeners and resize handlers with the screen', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    start({
      a: screen('a', {}, (ctx) => {
        ctx.setTimeout(() => fired.push('timeout'), 100);
        ctx.setInterval(() => fired.push('interval'), 50);
        ctx.listen(document, 'custom', () => fired.push('listener'));
        ctx.onResize(() => fired.push('resize'));
      }),
      b: screen('b'),
    });
    router.open('a');
    await vi.advanceTimersByTimeAsync(0);
    router.open('b');
    // Long enough for the timeout of 100 ms and ten rounds of the 50 ms interval, had either
    // outlived the screen.
    await vi.advanceTimersByTimeAsync(500);
    document.dispatchEvent(new Event('custom'));
    shell.resize();
    expect(fired).toEqual([]);
    // The timers must be gone, not merely silent: one that kept running and did nothing would pass
    // the check above but not this one.
    expect(liveTimers(mounts[0]!.ctx)).toBe(0);
  });

  it('a reply that arrives after the screen was left reaches no handler', async () => {
    let answer: (r: Response) => void = () => undefined;
    // The stub leaves the request open until the test answers it, which puts the reply after the
    // screen has been left.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const seen: string[] = [];
    start({
      a: screen('a', {}, (ctx) => {
        ctx.post(ASSETS, null, {
          reply: () => seen.push('reply'),
          payload: () => seen.push('payload'),
          failure: () => seen.push('failure'),
        });
        // The promise form has to stay silent as well, so that a sequence waiting on it does not
        // go on for a screen that is gone.
        void ctx.request(ASSETS, null).then(() => seen.push('sequential'));
      }),
      b: screen('b'),
    });
    router.open('a');
    await flush();
    router.open('b');
    await flush();
    answer(new Response('{"code":"OK","data":{"data":{}}}'));
    await flush();
    // Reading a response body takes turns of its own, so a second wait gives a late handler the
    // chance to show itself.
    await flush();
    expect(seen).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe('what a place in the history remembers', () => {
  it('is found again on the way back, and a new opening starts with nothing', async () => {
    start({ a: screen('a'), b: screen('b') });
    router.open('a');
    await flush();
    // The memo belongs to the place in the history, not to the context: mounting 2 has a new
    // context and still finds the comment.
    mounts[0]!.ctx.memo.set('comment', '同意');
    router.open('b');
    await flush();
    expect(mounts[1]!.ctx.memo.size).toBe(0);
    router.back();
    await flush();
    expect(mounts[2]!.ctx.memo.get('comment')).toBe('同意');
    // The address is on top already, so this is a new opening of it rather than a way back, and
    // what the place remembered goes.
    router.open('a');
    await flush();
    expect(mounts[3]!.ctx.memo.size).toBe(0);
  });
});

describe('a screen reached again', () => {
  // A home menu, a list whose back action opens the home menu, and a detail of the list.
  const app = () => ({
    homePage: screen('homePage'),
    list: screen('list', {}, (ctx) => ctx.onBack(() => ctx.open('homePage'))),
    detail: screen('detail', {}, (ctx) =>
      ctx.render(titleBar(ctx.nav, { title: 'detail', home: true })),
    ),
  });
  // Reads the address from the page rather than the router, so the tests can hold what is drawn
  // against what the history says.
  const shown = () => mountPoint.querySelector<HTMLElement>('section.screen')?.dataset.address;

  // Lets one action settle before the next, because the next may look for a button that the screen
  // just opened has to draw first.
  const step = async (act: () => void) => {
    act();
    await flush();
  };
  // Gives a function, so the button is looked up when the step runs. The tables of rounds are
  // built before beforeEach has made a mount point, and by then there is nothing to search.
  const tap = (id: string) => () => mountPoint.querySelector<HTMLElement>(`#${id}`)?.click();

  it.each<[string, Array<() => void>]>([
    ['the back action of the list', [() => router.open('list'), () => shell.pressBack()]],
    [
      'a detail, back to the list, and its back action',
      [
        () => router.open('list'),
        () => router.open('detail?id=1'),
        tap('backButton'),
        () => shell.pressBack(),
      ],
    ],
    [
      'the home control of a detail',
      [() => router.open('list'), () => router.open('detail?id=1'), tap('mainPage')],
    ],
  ])('rounds through home by %s keep the history as it was', async (_label, round) => {
    start(app());
    router.open('login');
    router.open('homePage');
    await flush();
    // A round that left one entry behind would have added 25 by the end; checking after each round
    // shows the first that does.
    for (let n = 0; n < 25; n++) {
      for (const act of round) await step(act);
      expect(router.history).toEqual(['login', 'homePage']);
      expect(shown()).toBe('homePage');
    }
  });

  it('drops what lay above it, opens it afresh, and back goes to what lay below it', async () => {
    start(app());
    for (const address of ['login', 'homePage', 'list', 'detail?id=1']) {
      router.open(address);
      await flush();
      // Left at home so that the new opening below can be seen to have forgotten it.
      if (address === 'homePage') router.current?.memo.set('seen', true);
    }
    // The number of mountings so far, which is also the index the next one will get.
    const before = mounts.length;
    router.open('homePage');
    await flush();
    expect(router.history).toEqual(['login', 'homePage']);
    const again = mounts[before]!;
    expect(again.name).toBe('homePage');
    expect(again.ctx.memo.size).toBe(0);
    // All four earlier contexts are over, including those of the screens dropped from the middle
    // of the history without being shown again.
    expect(mounts.slice(0, before).every((m) => !m.ctx.alive)).toBe(true);
    router.back();
    await flush();
    expect(router.history).toEqual(['login']);
    expect(shown()).toBe('login');
  });

  it('is told by its whole address: the same screen with other parameters goes on top', async () => {
    start(app());
    // The last opening finds detail?id=1 already in the history and drops detail?id=2 above it,
    // which leaves three entries from five openings.
    for (const address of ['homePage', 'list', 'detail?id=1', 'detail?id=2', 'detail?id=1']) {
      router.open(address);
      await flush();
    }
    expect(router.history).toEqual(['homePage', 'list', 'detail?id=1']);
    router.open('list?tab=b');
    await flush();
    expect(router.history).toEqual(['homePage', 'list', 'detail?id=1', 'list?tab=b']);
  });

  // Phone back is not always a step down: on the plain list it opens the home menu, which goes on
  // top if the history lacks it. The mix therefore covers screens with a back action of their own
  // as well as plain backs.
  it('any mix of openings and backs keeps every address once and shows the top', async () => {
    const addresses = ['homePage', 'list', 'detail?id=1', 'detail?id=2', 'list?tab=b'];
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...addresses, 'back', 'phone back'), { maxLength: 40 }),
        async (actions) => {
          // All runs share one mount point, so the router of the run before has to let go of it
          // before the next one starts.
          router?.stop();
          start(app());
          router.open('login');
          for (const action of actions) {
            // Back from the first screen would end the app.
            const backward = action === 'back' || action === 'phone back';
            if (!backward) router.open(action);
            else if (router.history.length > 1 && action === 'back') router.back();
            else if (router.history.length > 1) shell.pressBack();
            await flush();
            expect(new Set(router.history).size).toBe(router.history.length);
            // Five addresses and the login at the bottom make 6 at most, however many of the 40
            // actions are openings.
            expect(router.history.length).toBeLessThanOrEqual(addresses.length + 1);
            expect(shown()).toBe(router.currentAddress);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('phone back button', () => {
  it.each([
    ['history goes back', 'history' as const, ['a'], 0],
    ['none does nothing', 'none' as const, ['a', 'b'], 0],
  ])('%s', async (_label, handling, history, exits) => {
    // The two words are handled by the router itself: 'history' steps back from b to a, and 'none'
    // swallows the button and leaves b on top. Neither ends the app.
    start({ a: screen('a'), b: screen('b', {}, (ctx) => ctx.onBack(handling)) });
    router.open('a');
    router.open('b');
    await flush();
    shell.pressBack();
    await flush();
    expect(router.history).toEqual(history);
    expect(shell.exited).toBe(exits);
  });

  it("the screen's own action replaces the history's back, for the button and the title bar alike", async () => {
    const calls: string[] = [];
    start({
      a: screen('a'),
      b: screen('b', {}, (ctx) => {
        ctx.onBack(() => calls.push('own'));
        // Drawn after the back action is set, and its button must still run that action: the
        // control goes through the same handling as the phone's button.
        ctx.render(titleBar(ctx.nav, { title: 'b' }));
      }),
    });
    router.open('a');
    router.open('b');
    await flush();
    shell.pressBack();
    mountPoint.querySelector<HTMLElement>('#backButton')?.click();
    await flush();
    // One call from each of the two ways, and b still on top: the own action stands in for the
    // step back and does not run besides it.
    expect(calls).toEqual(['own', 'own']);
    expect(router.history).toEqual(['a', 'b']);
  });
});

describe('idle lock and navigation order', () => {
  it('a tap resets the countdown and the control navigates', async () => {
    vi.useFakeTimers();
    start({ a: screen('a', { idle: 'common' }), b: screen('b') });
    router.open('a');
    // One second short of the minute, so the click counts as input, restarts the countdown and is
    // let through to the button.
    await vi.advanceTimersByTimeAsync(59_000);
    (mountPoint.querySelector('#go') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.history).toEqual(['a', 'b']);
  });

  it('after a minute the tap opens the lock instead of what the control opened', async () => {
    vi.useFakeTimers();
    start({ a: screen('a', { idle: 'common' }), b: screen('b') });
    router.open('a');
    await vi.advanceTimersByTimeAsync(61_000);
    (mountPoint.querySelector('#go') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The lock lies on top of a, with no trace of b: the tap that found the minute over did not
    // also open what the button leads to.
    expect(router.history).toEqual(['a', LOCK_ADDRESS]);
    // The lock in the mode of a screen left idle.
    expect(LOCK_ADDRESS).toBe('paintLock?to_login=L');
  });

  it('a key release counts as input', async () => {
    vi.useFakeTimers();
    start({ a: screen('a', { idle: 'common' }) });
    router.open('a');
    await vi.advanceTimersByTimeAsync(61_000);
    // Sent to the body, outside the screen's own elements, and with no key press before it: the
    // release alone is enough to lock.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentAddress).toBe(LOCK_ADDRESS);
  });

  it('the first-login flag keeps the lock away', async () => {
    vi.useFakeTimers();
    // The minute does run out here too. idleInput then sees firstLogin, starts a new countdown and
    // answers with lock false, so ten idle minutes end in no lock.
    start({ a: screen('a', { idle: 'common' }, (ctx) => ctx.idle.setFirstLogin(true)) });
    router.open('a');
    await vi.advanceTimersByTimeAsync(600_000);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(router.history).toEqual(['a']);
  });

  it('the home copy checks on touch start, before the tile acts', async () => {
    vi.useFakeTimers();
    start({ home: screen('home', { idle: 'home' }), b: screen('b') });
    router.open('home');
    await vi.advanceTimersByTimeAsync(61_000);
    const tile = mountPoint.querySelector('#go') as HTMLElement;
    // No click follows this event, so the lock must come from the start of the touch itself.
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentAddress).toBe(LOCK_ADDRESS);
  });

  /** A screen whose controls note what they did: a request sent, a key seen. */
  function acting(acted: string[], idle: 'common' | 'home' = 'common'): ScreenDefinition {
    // Rendered from onMount, so these controls take the place of the go button. The caller keeps
    // the acted array and reads from it which inputs got through to a handler.
    return screen('a', { idle }, (ctx) =>
      ctx.render(
        html`<button id="send" @click=${() => acted.push('request')}>send</button>
          <input
            id="field"
            @keydown=${() => acted.push('keydown')}
            @keyup=${() => acted.push('keyup')}
          />`,
      ),
    );
  }
  const el = (id: string) => mountPoint.querySelector(`#${id}`) as HTMLElement;
  const tapSend = () => el('send').click();
  // The event has to be cancelable, or preventDefault would leave defaultPrevented false. It is
  // returned so that a test can look at that flag afterwards.
  const keyIn = (type: 'keydown' | 'keyup', key = 'Enter') => {
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
    el('field').dispatchEvent(event);
    return event;
  };

  it.each<[string, () => Event | void]>([
    ['a tap on a control', () => void tapSend()],
    ['a key pressed in a field', () => keyIn('keydown')],
    ['a key released in a field', () => keyIn('keyup')],
  ])('after a minute, %s opens the lock and reaches no control', async (_label, input) => {
    vi.useFakeTimers();
    const acted: string[] = [];
    start({ a: acting(acted) });
    router.open('a');
    // Exactly the minute: idleCatchUp holds back only while the elapsed time is less than IDLE_MS,
    // so 60,000 ms already counts as run out. The last moment that does not is 59,999, tried in
    // the next test.
    await vi.advanceTimersByTimeAsync(60_000);
    const event = input();
    // Nor does the browser's own action follow (typing, submitting, following a link).
    if (event) expect(event.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The lock has to catch the input before the control's own handler sees it. Locking afterwards
    // would still send the request.
    expect(acted).toEqual([]);
    expect(router.history).toEqual(['a', LOCK_ADDRESS]);
  });

  it('within the minute the control acts and the lock stays away', async () => {
    vi.useFakeTimers();
    const acted: string[] = [];
    start({ a: acting(acted) });
    router.open('a');
    await vi.advanceTimersByTimeAsync(59_999);
    tapSend();
    keyIn('keydown');
    keyIn('keyup');
    await vi.advanceTimersByTimeAsync(0);
    // The tap and the release each restart the countdown and the press does not, yet all three
    // pass through to their handlers.
    expect(acted).toEqual(['request', 'keydown', 'keyup']);
    expect(router.history).toEqual(['a']);
  });

  it.each<[string, () => void, boolean]>([
    ['a key pressed restarts nothing', () => keyIn('keydown'), true],
    ['a key released restarts the minute', () => keyIn('keyup'), false],
    ['a tap restarts the minute', tapSend, false],
  ])('on a common screen %s', async (_label, input, locks) => {
    vi.useFakeTimers();
    start({ a: acting([]) });
    router.open('a');
    // The input comes at 50 s and the tap at 70 s. A press leaves the start at 0, so 70 s have
    // passed and the tap locks; a release or a tap moves the start to 50 s, so only 20 s have.
    await vi.advanceTimersByTimeAsync(50_000);
    input();
    await vi.advanceTimersByTimeAsync(20_000);
    tapSend();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentAddress === LOCK_ADDRESS).toBe(locks);
  });

  it('a phone asleep: the clock moved ten minutes on while no timer ran, and the tap locks', async () => {
    vi.useFakeTimers();
    const acted: string[] = [];
    start({ a: acting(acted) });
    router.open('a');
    await vi.advanceTimersByTimeAsync(0);
    // The wall clock alone moves; the monotonic clock and every timer stood still.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // idleElapsed takes the larger of 600,000 ms by the wall clock and 0 by the monotonic one, so
    // the tap finds the minute over although no timer has fired.
    tapSend();
    await vi.advanceTimersByTimeAsync(0);
    expect(acted).toEqual([]);
    expect(router.currentAddress).toBe(LOCK_ADDRESS);
  });

  it.each<[string, number, boolean]>([
    ['ten minutes away', 10 * 60_000, true],
    ['half a minute away', 30_000, false],
  ])(
    'a return to the foreground after %s is taken in, whatever the clock says later',
    async (_label, away, locks) => {
      vi.useFakeTimers();
      const acted: string[] = [];
      start({ a: acting(acted) });
      router.open('a');
      await vi.advanceTimersByTimeAsync(0);
      vi.setSystemTime(Date.now() + away);
      // The catch-up happens here, while the wall clock still shows the time away. After ten
      // minutes it sets expired, and the later correction cannot clear that. After half a minute
      // nothing is set, and with the clock an hour back the elapsed time is 0, so the tap acts.
      expect(shell.resume()).toBe(true);
      // The phone's clock corrected back an hour before the first tap.
      vi.setSystemTime(Date.now() - 3_600_000);
      tapSend();
      await vi.advanceTimersByTimeAsync(0);
      expect(acted).toEqual(locks ? [] : ['request']);
      expect(router.currentAddress === LOCK_ADDRESS).toBe(locks);
    },
  );

  it('the return to the foreground is listened to until the router stops', () => {
    start({ a: acting([]) });
    expect(shell.resume()).toBe(true);
    // The listener belongs to the router and not to a screen, so it is the stop that has to remove
    // it.
    router.stop();
    expect(shell.resume()).toBe(false);
  });

  // Only a touch that starts counts there; a key going down is checked all the same.
  it.each<[string, () => void, boolean]>([
    ['a key pressed restarts nothing', () => keyIn('keydown'), true],
    ['a tap without a touch (a click) restarts nothing', tapSend, true],
    [
      'a touch that starts restarts the minute',
      () => el('send').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
      false,
    ],
  ])('on the home menu %s; a key pressed after the minute locks', async (_label, input, locks) => {
    vi.useFakeTimers();
    start({ a: acting([], 'home') });
    router.open('a');
    // As on the common screen, the input comes at 50 s and the check at 70 s. The press and the
    // click leave the start at 0, so the last key locks; the touch moves it to 50 s, which leaves
    // 20 s elapsed.
    await vi.advanceTimersByTimeAsync(50_000);
    input();
    await vi.advanceTimersByTimeAsync(20_000);
    keyIn('keydown');
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentAddress === LOCK_ADDRESS).toBe(locks);
  });

  it.each(['none', 'home'] as const)(
    'screens of kind %s ignore taps for the common countdown',
    async (idle) => {
      vi.useFakeTimers();
      start({ a: screen('a', { idle }) });
      router.open('a');
      // Twice the minute, so a click that counted would lock. On a home screen a touch start
      // counts and a click does not, and a screen of kind none has no lock to open.
      await vi.advanceTimersByTimeAsync(120_000);
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(router.history).toEqual(['a']);
    },
  );
});

describe('a screen the page already shows', () => {
  /** A root as a page paints it ahead of the app, inside the mount point; taken once. */
  function painted(): { root: HTMLElement; adopt: () => HTMLElement | null } {
    // The root is in the mount point before the router opens anything, as markup that came with
    // the page would be.
    const root = document.createElement('section');
    root.innerHTML = '<div class="screen-view"><button id="painted">painted</button></div>';
    mountPoint.append(root);
    let taken = false;
    // The first call marks the root as taken and gives it; later calls give null, which tells the
    // router to build the screen itself.
    return { root, adopt: () => (taken ? null : ((taken = true), root)) };
  }

  it('is taken over in place once, and built afresh on a later opening', async () => {
    const page = painted();
    const button = page.root.querySelector('#painted');
    const views: Array<{ adopted: boolean; view: HTMLElement; element: HTMLElement }> = [];
    const adopting: ScreenDefinition = {
      name: 'a',
      idle: 'none',
      adopt: page.adopt,
      // Noted at mount time, because the second opening brings another context with other
      // elements.
      mount: (ctx) =>
        void views.push({ adopted: ctx.adopted, view: ctx.view, element: ctx.element }),
    };
    start({ a: adopting, b: screen('b') });
    const moves: MutationRecord[] = [];
    const observer = new MutationObserver((records) => moves.push(...records));
    // Watches the children of the mount point. Even appending the same root again would be
    // recorded as a removal and an addition, so an empty list means it stayed where it was.
    observer.observe(mountPoint, { childList: true });
    router.open('a');
    await flush();
    // Comes after the flush on purpose: disconnecting throws away records that have not been
    // delivered yet.
    observer.disconnect();
    // Not moved, not rebuilt: the very elements the page painted are the screen's.
    expect(moves).toEqual([]);
    expect(views[0]).toEqual({
      adopted: true,
      view: page.root.firstElementChild,
      element: page.root,
    });
    expect(page.root.dataset.screen).toBe('a');
    expect(page.root.querySelector('#painted')).toBe(button);

    router.open('b');
    await flush();
    // The adopted root leaves the page with its screen like any other, so going back cannot find
    // it there.
    expect(page.root.isConnected).toBe(false);
    router.back();
    await flush();
    expect(views[1]?.adopted).toBe(false);
    expect(views[1]?.element).not.toBe(page.root);
    expect(mountPoint.querySelectorAll('section.screen')).toHaveLength(1);
  });
});

/** A chunk the build's loader could not fetch: it says so on the window, then the import fails. */
function reportedGone(url = 'http://x/assets/b-1a2b.js'): TypeError {
  // One error object serves both as the payload of the event and as the reason the import fails
  // with. The event is dispatched at once, so the report is heard before the rejection arrives.
  const error = new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  window.dispatchEvent(
    Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }),
  );
  return error;
}

describe('a screen whose code fails to load', () => {
  // A function, so the event is sent when the router loads the screen and not when the test is set
  // up.
  const missing = () => Promise.reject(reportedGone());
  /** A tab's reload as the web shell keeps it: the time of the last one survives the reload. */
  function reloadingShell() {
    // Kept outside the router, as the time of the last reload has to outlast the page that asked
    // for it; null means there has been none.
    const tab = { lastAt: null as number | null, reloads: 0 };
    shell.reload = {
      lastAt: () => tab.lastAt,
      go: (now) => {
        tab.lastAt = now;
        tab.reloads++;
        // True says the reload was noted and is under way; false makes the router show the failure
        // instead.
        return true;
      },
    };
    return tab;
  }
  const startMissing = () => {
    // Built without start, since that helper takes finished screens and b needs a loader that
    // fails. The fallback carries a name of its own, so it could not be mistaken for a or b in
    // mounts.
    router = new Router(mountPoint, shell, { a: () => screen('a'), b: missing }, (name) =>
      screen(`fallback ${name}`),
    );
    router.start();
  };
  const shownText = () => mountPoint.querySelector('section.screen')?.textContent ?? '';

  it('in a browser tab reloads the page onto the new build, once', async () => {
    const tab = reloadingShell();
    startMissing();
    router.open('a');
    await flush();
    router.open('b');
    await flush();
    expect(tab.reloads).toBe(1);
    // The page is on its way out: nothing is mounted for the screen that failed.
    expect(mounts.map((m) => m.name)).toEqual(['a']);

    // The same file missing again right after: the failure shows instead of another reload.
    router.open('a');
    await flush();
    router.open('b');
    await flush();
    expect(tab.reloads).toBe(1);
    // The failure screen spreads the not-found screen's definition, and the placeholder mark comes
    // along with it.
    expect(mountPoint.querySelector('section.screen')?.hasAttribute('data-placeholder')).toBe(true);
    expect(shownText()).toContain('页面加载失败');
  });

  it('reloads again for a build that comes later', async () => {
    // Fakes the date alone. The flush below relies on setTimeout, which must go on running by
    // itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    const tab = reloadingShell();
    startMissing();
    router.open('b');
    await flush();
    // Ten minutes after the first reload the same failure is taken for a newer build, while in the
    // test above it followed at once and was shown.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    router.open('a');
    await flush();
    router.open('b');
    await flush();
    expect(tab.reloads).toBe(2);
  });

  it('where the files lie in the bundle shows the failure and never reloads', async () => {
    // The fake shell has no reload unless a test gives it one, so the router has no page to load
    // anew and the failure is shown.
    startMissing();
    router.open('b');
    await flush();
    expect(shownText()).toContain('页面加载失败');
    // The failed screen keeps its place in the history. It is the one entry there, so back from it
    // ends the app.
    expect(router.currentAddress).toBe('b');
    router.back();
    expect(shell.exited).toBe(1);
  });

  it('a reload the tab cannot note shows the failure instead', async () => {
    // Without a note of the time, the reloaded page could not tell that it had just reloaded, and
    // a file that stays missing would send it round again and again.
    shell.reload = { lastAt: () => null, go: () => false };
    startMissing();
    router.open('b');
    await flush();
    expect(shownText()).toContain('页面加载失败');
  });

  it('a screen left while its code was loading does not reload the page', async () => {
    const tab = reloadingShell();
    // Takes over the reject of b's load, so the test decides when it fails: after a has been
    // opened and shown.
    let fail: (error: Error) => void = () => undefined;
    router = new Router(
      mountPoint,
      shell,
      {
        a: () => screen('a'),
        b: () => new Promise<ScreenDefinition>((_resolve, reject) => (fail = reject)),
      },
      (name) => screen(name),
    );
    router.start();
    router.open('b');
    router.open('a');
    await flush();
    // The report is heard as usual, but b is no longer the current screen, so neither a reload nor
    // a failure screen may disturb a.
    fail(reportedGone('http://x/assets/b.js'));
    await flush();
    expect(tab.reloads).toBe(0);
    expect(mounts.map((m) => m.name)).toEqual(['a']);
  });

  it('shows the failure of an error the loader did not report, whatever its words', async () => {
    const tab = reloadingShell();
    // Worded like a reported error, but no event goes with it. The reload hangs on the loader's
    // report, not on the message.
    const unreported = new TypeError('Failed to fetch dynamically imported module: http://x/b.js');
    router = new Router(mountPoint, shell, { b: () => Promise.reject(unreported) }, (name) =>
      screen(name),
    );
    router.start();
    router.open('b');
    await flush();
    expect(tab.reloads).toBe(0);
    expect(shownText()).toContain('页面加载失败');
  });

  it('hears the loader only while started', async () => {
    const tab = reloadingShell();
    let error: unknown = null;
    router = new Router(mountPoint, shell, { b: () => Promise.reject(error) }, (name) =>
      screen(name),
    );
    router.start();
    router.stop();
    // Sent while the router is stopped, so the report goes unheard. When b later fails with this
    // very error, the started router treats it as unreported and does not reload.
    error = reportedGone();
    router.start();
    router.open('b');
    await flush();
    expect(tab.reloads).toBe(0);
  });
});

describe('preparing a screen ahead of its opening', () => {
  // Each loader notes its name before it succeeds or fails, so loads shows which were run and how
  // often, apart from what was mounted.
  function startCounting(failing = false) {
    const loads: string[] = [];
    const loader = (name: string) => () => {
      loads.push(name);
      return failing ? Promise.reject(new Error('chunk gone')) : Promise.resolve(screen(name));
    };
    router = new Router(mountPoint, shell, { a: loader('a'), b: loader('b') }, (name) =>
      screen(`fallback ${name}`),
    );
    router.start();
    return loads;
  }

  it("runs the screen's loader and mounts nothing", async () => {
    const loads = startCounting();
    router.open('a');
    await flush();
    // Asks through the nav of the open screen, as a screen would. The loader of b has run once
    // this settles, yet a stays the one mounting.
    await router.current?.nav.prepare('b' as ScreenName);
    expect(loads).toEqual(['a', 'b']);
    expect(mounts.map((m) => m.name)).toEqual(['a']);
    expect(router.currentAddress).toBe('a');
  });

  it.each(['constructor', '__proto__', 'nowhere'])(
    'for %s, a name the registry lacks, loads nothing and settles',
    async (name) => {
      const loads = startCounting();
      // Settles with nothing instead of rejecting, and no loader runs, for inherited names as well
      // as for one found nowhere.
      await expect(router.prepare(name)).resolves.toBeUndefined();
      expect(loads).toEqual([]);
    },
  );

  it('settles on a loader that fails, and leaves the report to the opening', async () => {
    const loads = startCounting(true);
    // A caller may prepare a screen without waiting for it, so a rejection here could end up
    // handled by no one.
    await expect(router.prepare('b')).resolves.toBeUndefined();
    expect(loads).toEqual(['b']);
  });

  it('starts nothing for a screen already left', async () => {
    const loads = startCounting();
    router.open('a');
    await flush();
    // Keeps hold of the context of a beyond its life. A call through it that still worked would
    // add a second 'a' to loads.
    const left = router.current;
    router.open('b');
    await flush();
    await left?.nav.prepare('a' as ScreenName);
    expect(loads).toEqual(['a', 'b']);
  });
});

describe('a screen prepared ahead', () => {
  /** Screens whose code comes as a module would: a promise, settled on a later turn. */
  function startLazy(registry: Record<string, ScreenDefinition>) {
    // The extra argument of setTimeout is passed on to the resolve, so each loader gives its
    // screen a full turn later. With the direct loaders of start, a prepared screen and an
    // unprepared one could not be told apart by timing.
    router = new Router(
      mountPoint,
      shell,
      Object.fromEntries(
        Object.entries(registry).map(([k, v]) => [
          k,
          () => new Promise((r) => setTimeout(r, 0, v)),
        ]),
      ),
      (name) => screen(name),
    );
    router.start();
  }

  it('opens within the call that opens it; one not prepared waits for its code', async () => {
    startLazy({ a: screen('a'), b: screen('b') });
    await router.prepare('b');
    router.open('b');
    // Checked with no turn in between: the code is already there, so the mounting happens inside
    // open.
    expect(mounts.map((m) => m.name)).toEqual(['b']);
    expect(mountPoint.querySelector('section.screen')?.getAttribute('data-screen')).toBe('b');
    router.open('a');
    expect(mounts.map((m) => m.name)).toEqual(['b']);
    // The old screen goes at once although the code of the new one is still coming, so for a
    // moment the mount point holds no screen.
    expect(mountPoint.querySelector('section.screen')).toBeNull();
    await flush();
    expect(mounts.map((m) => m.name)).toEqual(['b', 'a']);
  });

  it('wins over an earlier opening whose code is still on its way', async () => {
    startLazy({ a: screen('a'), b: screen('b') });
    await router.prepare('b');
    router.open('a');
    router.open('b');
    // Two turns give the code of a ample time to arrive. It comes after b was mounted, and must be
    // dropped rather than put in b's place.
    await flush();
    await flush();
    expect(mounts.map((m) => m.name)).toEqual(['b']);
    expect(mounts[0]?.ctx.alive).toBe(true);
    // A late mounting of a would show up here as a second section, or above as a second name.
    expect(mountPoint.querySelectorAll('section.screen')).toHaveLength(1);
  });
});
