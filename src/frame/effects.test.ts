// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import { screenKit } from '../testkit/screenKit';
import type { FrameEffect } from './effects';
import type { ScreenDefinition } from './screen';
import { Toaster } from './toast';

const kit = screenKit();
const blank: ScreenDefinition = { name: 'homePage', idle: 'none', mount: () => undefined };

/**
 * Both directions of the loop in one type: `go` carries effects in for the reducer to return, and
 * `came` is the event that a request's outcome is turned into on its way back.
 */
type Event =
  { type: 'go'; effects: Array<FrameEffect<Event> | Own> } | { type: 'came'; what: string };
type Own = { type: 'own'; name: string };

/** A screen loop that hands on whatever effects an event carries, and logs what reaches it. */
function loop() {
  const ctx = kit.mount(blank, 'homePage');
  const log: string[] = [];
  const machine = ctx.machine({
    initial: 0,
    // The effects go through untouched, so what a test sees carried out is the frame's doing and
    // not the reducer's.
    step: (n: number, event: Event) => {
      if (event.type === 'came') log.push(`came ${event.what}`);
      return { state: n + 1, effects: event.type === 'go' ? event.effects : [] };
    },
    draw: () => undefined,
    run: (effect: Own) => void log.push(`own ${effect.name}`),
  });
  // All effects of one call travel in a single event, so they are returned together by a single
  // step.
  const go = (...effects: Array<FrameEffect<Event> | Own>) => machine.send({ type: 'go', effects });
  return { ctx, log, go };
}

// The spies sit on `Toaster.prototype`, which the tests share; left in place, one test's toasts
// would count in another's.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the frame's effects", () => {
  it('toasts, opens and goes back itself, and hands the screen only its own effects', () => {
    // Spied on the prototype because the test holds no toaster of its own. The effect names no
    // duration: the 'short' expected below is added by `runFrameEffect`.
    const shown = vi.spyOn(Toaster.prototype, 'show');
    const { log, go } = loop();
    go(
      { type: 'toast', text: 'hi' },
      { type: 'own', name: 'a' },
      { type: 'open', address: 'mine' },
    );
    go({ type: 'back' });
    expect(shown.mock.calls).toEqual([['hi', 'short']]);
    expect(kit.opened).toEqual(['mine']);
    expect(kit.backs).toBe(1);
    expect(log).toEqual(['own a']);
  });

  it.each([
    ['an address', 'login', ['login'], 0],
    ['back', 'back', [], 1],
  ] as const)(
    'leaving after the toast by %s waits until it could be read, and takes no back meanwhile',
    (_by, to, opened, backs) => {
      // The clock is faked before the toast is shown, so that the wait is counted on it from its
      // start.
      vi.useFakeTimers();
      const shown = vi.spyOn(Toaster.prototype, 'show');
      const { ctx, go } = loop();
      go({ type: 'toast', text: 'done' }, { type: 'leaveAfterToast', to });
      vi.advanceTimersByTime(LEAVE_AFTER_TOAST_MS - 1);
      expect(kit.opened).toEqual([]);
      expect(kit.backs).toBe(0);
      expect(ctx.view.inert).toBe(true);
      // `inert` stops taps and typing but not a direct call, so holding the back action is checked
      // by itself.
      ctx.nav.goBack();
      expect(kit.backs).toBe(0);
      vi.advanceTimersByTime(1);
      expect(kit.opened).toEqual(opened);
      expect(kit.backs).toBe(backs);
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('posts, and brings back only the outcomes it names, as events', async () => {
    const { log, go } = loop();
    go(
      {
        type: 'post',
        exc: 'app/tq/asset/statisticsList',
        param: { n: '1' },
        outcome: { payload: (p) => ({ type: 'came', what: `payload ${JSON.stringify(p)}` }) },
      },
      {
        type: 'post',
        exc: 'passport/detail',
        param: null,
        shape: { sid: 'own', refusals: 'caller' },
        outcome: {
          reply: (r) => ({ type: 'came', what: `reply ${String(r.code)}` }),
          failure: (f) => ({ type: 'came', what: `failure ${f.kind}` }),
        },
      },
    );
    await kit.settle();
    // The first request goes out with the session's sid, the second with the one its shape gives;
    // a null `param` is sent as an empty object.
    expect(kit.pending.map((p) => p.envelope)).toEqual([
      { exc: 'app/tq/asset/statisticsList', param: { n: '1' }, sid: 'S-1' },
      { exc: 'passport/detail', param: {}, sid: 'own' },
    ]);
    kit.pending[0]!.answer({ data: { data: { x: 2 } } });
    kit.pending[1]!.answer({ code: 'ERR', msg: 'm' });
    await kit.settle();
    // The payload is the inner `data` of the answer. The refusal 'ERR' is still an answer, so it
    // comes back through `reply`, once, and `failure` stays silent.
    expect(log).toEqual(['came payload {"x":2}', 'came reply ERR']);
  });
});
