// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenKit } from '../testkit/screenKit';
import { NETWORK_NOTICE, SLOW_CHANGE_LINE, type ScreenDefinition } from './screen';
import { READ_TIMEOUT_MS, SLOW_CHANGE_MS } from '../base/timing';
import type { Failure } from '../net/client';
import { liveTimers, progressShown, slowLineShown } from '../testkit/inspect';

/**
 * Tests address requests by their place in kit.pending, so the order in which a test posts
 * matters.
 */
const kit = screenKit();

/**
 * Posts nothing by itself, so the requests counted below come from the tests.
 */
const blank: ScreenDefinition = {
  name: 'homePage',
  idle: 'none',
  mount: (ctx) => ctx.render(html`<div id="host"></div>`),
};

/**
 * With fake timers in place a plain setTimeout wait would hang. Advancing by 0 ms moves no clock,
 * but lets promise callbacks run, which is when a post shows up in kit.pending and an answer
 * reaches its handlers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ended requests count too, so a second one sent after the first was answered makes 2.
 */
const sent = (exc: string) => kit.pending.filter((p) => p.envelope.exc === exc).length;
const toasts = () =>
  [...kit.ctx.element.querySelectorAll('.toast-message')].map((t) => t.textContent);
const slowLine = () => kit.ctx.element.querySelector('.slow-line')?.textContent ?? null;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a held request', () => {
  it.each([
    ['a reply', (i: number) => kit.pending[i]!.answer({ code: 'OK' })],
    ['an HTTP error', (i: number) => kit.pending[i]!.fail(500)],
    ['a dropped connection', (i: number) => kit.pending[i]!.disconnect()],
  ])('keeps further posts of its key back until %s has ended it', async (_, end) => {
    const ctx = kit.mount(blank, 'homePage');
    const post = () => ctx.post('passport/edit_psd', {}, { hold: 'change' });
    // The second post follows with no turn in between, so the key must be held within the call
    // itself; the third comes once the first is on its way.
    post();
    post();
    await flush();
    post();
    // Another key is another control.
    ctx.post('post/send_code', {}, { hold: 'code' });
    await flush();
    expect(sent('passport/edit_psd')).toBe(1);
    expect(sent('post/send_code')).toBe(1);
    expect(ctx.requests.isHeld('change')).toBe(true);
    // An answer and both kinds of failure must free the key alike: track hands the same ended to
    // both outcomes of the promise.
    end(0);
    await flush();
    expect(ctx.requests.isHeld('change')).toBe(false);
    post();
    await flush();
    expect(sent('passport/edit_psd')).toBe(2);
  });

  it('is free again in its own handlers, so a sequence can go on under one key', async () => {
    const ctx = kit.mount(blank, 'homePage');
    const order: string[] = [];
    ctx.post(
      'auth/first_enter',
      {},
      {
        hold: 'signIn',
        // The release is registered ahead of this handler, so the count for signIn is back at 0
        // when it runs. In the other order the login post would find its own key held and not be
        // sent.
        reply: () => {
          order.push(`reply, held ${ctx.requests.isHeld('signIn')}`);
          ctx.post('auth/login', {}, { hold: 'signIn' });
        },
      },
    );
    await flush();
    kit.pending[0]!.answer({ code: 'OK' });
    await flush();
    expect(order).toEqual(['reply, held false']);
    expect(sent('auth/login')).toBe(1);
    expect(ctx.requests.isHeld('signIn')).toBe(true);
  });

  it('followed from elsewhere holds as a posted one', async () => {
    const ctx = kit.mount(blank, 'homePage');
    // Replaced by the promise's resolve as soon as the promise is built, because an executor runs
    // at once.
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    ctx.requests.follow('auth/first_enter', new Promise((resolve) => (answer = resolve)), {
      hold: 'signIn',
    });
    ctx.post('auth/first_enter', {}, { hold: 'signIn' });
    await flush();
    // The followed promise is no request of the kit, so a pending entry here would mean the post
    // got past the hold.
    expect(kit.pending).toHaveLength(0);
    answer({});
    await flush();
    ctx.post('auth/first_enter', {}, { hold: 'signIn' });
    await flush();
    expect(kit.pending).toHaveLength(1);
  });
});

describe('a request that never ends', () => {
  it('a reading one ends without reply after its limit, with the notice; a later reply is dropped', async () => {
    const ctx = kit.mount(blank, 'homePage');
    const seen: string[] = [];
    ctx.post(
      'passport/msg',
      {},
      {
        reply: () => seen.push('reply'),
        failure: (failure: Failure) => seen.push(failure.kind),
      },
    );
    // One millisecond short of the limit nothing may have happened yet; the next one must bring
    // both the failure and the notice.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['timeout']);
    expect(toasts()).toEqual([NETWORK_NOTICE]);
    expect(kit.pending[0]!.settled).toBe(true);
    // The request has ended already, so this answer may add no second outcome to seen.
    kit.pending[0]!.answer({ code: 'OK', data: {} });
    await flush();
    expect(seen).toEqual(['timeout']);
    expect(progressShown(ctx)).toBe(false);
  });

  it('a time limit of its own wins over the reading one', async () => {
    const ctx = kit.mount(blank, 'homePage');
    const seen: string[] = [];
    ctx.post('auth/first_enter', {}, { timeoutMs: 6000, failure: (f) => seen.push(f.kind) });
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual(['timeout']);
  });

  it('a change keeps waiting; after a while a line says so, until it ends', async () => {
    const ctx = kit.mount(blank, 'homePage');
    const seen: string[] = [];
    ctx.post(
      'app/mobileAudit/tq/process',
      {},
      {
        reply: () => seen.push('reply'),
        failure: () => seen.push('failure'),
      },
    );
    await vi.advanceTimersByTimeAsync(SLOW_CHANGE_MS - 1);
    expect(slowLine()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(slowLine()).toBe(SLOW_CHANGE_LINE);
    expect(kit.ctx.element.querySelector('.slow-line')?.getAttribute('role')).toBe('status');
    // Ten reading limits go by without an ending: a change is not cut off as a reading is, and the
    // line stays its one sign.
    await vi.advanceTimersByTimeAsync(10 * READ_TIMEOUT_MS);
    expect(kit.pending[0]!.settled).toBe(false);
    expect(seen).toEqual([]);
    expect(toasts()).toEqual([]);
    kit.pending[0]!.answer({ data: { data: { rsInfo: 'ok' } } });
    await flush();
    expect(seen).toEqual(['reply']);
    expect(slowLine()).toBeNull();
    expect(slowLineShown(ctx)).toBe(false);
  });

  it('the line stays while any slow change is out, and ends with the screen', async () => {
    // With S for SLOW_CHANGE_MS, the first change starts at 0 and two more at S/2. At S the slow
    // count is 1, and the first answer brings it to 0. At 3S/2 the other two make it 2, and done
    // leaves 1, so the line stays.
    const ctx = kit.mount(blank, 'homePage');
    ctx.post('passport/edit_psd', {}, {});
    await vi.advanceTimersByTimeAsync(SLOW_CHANGE_MS / 2);
    ctx.post('post/feedback', {}, {});
    let done: () => void = () => undefined;
    ctx.requests.followChange(new Promise<void>((resolve) => (done = resolve)));
    await vi.advanceTimersByTimeAsync(SLOW_CHANGE_MS / 2);
    expect(slowLine()).toBe(SLOW_CHANGE_LINE);
    kit.pending[0]!.answer({});
    await flush();
    // The other two are not slow yet.
    expect(slowLine()).toBeNull();
    await vi.advanceTimersByTimeAsync(SLOW_CHANGE_MS / 2);
    expect(slowLine()).toBe(SLOW_CHANGE_LINE);
    done();
    await flush();
    expect(slowLine()).toBe(SLOW_CHANGE_LINE);
    const element = ctx.element;
    // The feedback request is still out, so it is the end of the screen that takes the line away
    // here.
    ctx.dispose();
    expect(element.querySelector('.slow-line')).toBeNull();
    expect(liveTimers(ctx)).toBe(0);
  });

  it('a quick change never shows the line and leaves no timer behind', async () => {
    const ctx = kit.mount(blank, 'homePage');
    ctx.post('post/feedback', {}, {});
    await flush();
    kit.pending[0]!.answer({ code: 'OK' });
    await flush();
    // The ending has to clear the slowness timer. Left running, it would count a change that has
    // already ended, and the line would stand until the screen is left.
    expect(liveTimers(ctx)).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * SLOW_CHANGE_MS);
    expect(slowLine()).toBeNull();
  });
});
