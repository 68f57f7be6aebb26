// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { screenKit } from '../testkit/screenKit';
import type { ChartPanel, SpecBuilder } from '../chart/chart';
import { ExitDialog, TableLines } from './frame';
import { NETWORK_NOTICE, type ScreenContext, type ScreenDefinition } from './screen';
import { stores } from '../base/stores';
import { PROGRESS_DELAY_MS } from '../base/timing';
import { Toaster } from './toast';
import { liveTimers } from '../testkit/inspect';

// Operations whose payload is nested; the tests tell them apart by order only.
const ASSETS = 'app/tq/asset/statisticsList';
const TRADE = 'app/tq/trade/statisticsList';
const RECEIVABLES = 'app/tq/accountsRec/statisticsList';
const BALANCES = 'app/tq/balance/statisticsList';

/**
 * Holds the panels made by the mocked chart module. The mock's closure keeps this one array, so
 * the chart tests empty it with length = 0 instead of replacing it. It is read when a panel is
 * made, not when the hoisted factory is set up, so the array exists by then.
 */
const panels: Array<ChartPanel & { drawn: SpecBuilder[]; cleared: number; destroyed: number }> = [];
vi.mock('../chart/chart', () => ({
  createChartPanel: () => {
    const panel = {
      drawn: [] as SpecBuilder[],
      cleared: 0,
      destroyed: 0,
      draw: (build: SpecBuilder) => void panel.drawn.push(build),
      clear: () => void panel.cleared++,
      hideTip: () => undefined,
      destroy: () => void panel.destroyed++,
    };
    panels.push(panel);
    return panel;
  },
}));

/**
 * Tests that answer requests pick them from kit.pending by index, counted from 0 in the order the
 * test posted them, so reordering posts means renumbering the answers.
 */
const kit = screenKit();

/**
 * Draws the chart host synchronously while mounting, so a test can ask for a chart straight after.
 * With idle 'none', start() sets up no countdown that could disturb a test.
 */
const blank: ScreenDefinition = {
  name: 'homePage',
  idle: 'none',
  mount: (ctx) => ctx.render(html`<div id="host"></div>`),
};
const mount = (): ScreenContext => kit.mount(blank, 'homePage');
/**
 * Outlasts ScreenContext.afterPaint, which waits for a frame and then a 0 ms timer. This waits for
 * a frame asked for later and then 5 ms, so work already scheduled through afterPaint has run when
 * it resolves.
 */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe('posting an operation', () => {
  it('takes the session id at send time', async () => {
    const ctx = mount();
    // Set after the mount: an id captured while the context was being built would not be S-2. The
    // second post shows that a sid in the options wins over the stored one.
    stores.session.set('sid', 'S-2');
    ctx.post('app/tq/asset/statisticsList', null);
    ctx.post('passport/msg', null, { sid: 'own' });
    await kit.settle();
    expect(kit.pending.map((p) => p.envelope.sid)).toEqual(['S-2', 'own']);
  });

  // The same body gives different payloads by operation. The asset operation's payload lies at
  // data.data, so { data: { list: [1] } } yields none there, while passport/msg takes { list: [1]
  // } straight from data. A null in the last column means the payload handler must not run.
  it.each([
    ['app/tq/asset/statisticsList', { data: { data: { list: [1] } } }, { list: [1] }],
    ['passport/msg', { code: 'OK', data: { list: [1] } }, { list: [1] }],
    ['app/tq/asset/statisticsList', { data: { list: [1] } }, null],
    ['passport/msg', { code: 'ERR', msg: 'x' }, null],
  ] as const)('%s with %j hands on payload %j', async (exc, body, expected) => {
    const ctx = mount();
    const seen: unknown[] = [];
    ctx.post(
      exc,
      {},
      {
        refusals: 'caller',
        reply: (reply) => seen.push(['reply', reply]),
        payload: (payload) => seen.push(['payload', payload]),
      },
    );
    await kit.settle();
    kit.pending[0]!.answer(body);
    await kit.settle();
    // Compares the whole sequence, so it also fixes the order: the reply handler gets the full
    // body first, then the payload handler gets the extracted part.
    expect(seen).toEqual(
      expected
        ? [
            ['reply', body],
            ['payload', expected],
          ]
        : [['reply', body]],
    );
  });

  it('the sequential form settles with the outcome, after the reply has been handled', async () => {
    const ctx = mount();
    const outcomes = [ctx.request(ASSETS, null), ctx.request('passport/msg', null)];
    await kit.settle();
    kit.pending[0]!.answer({ data: { data: { a: 1 } } });
    // A failed request resolves with ok: false and does not reject, so callers of the sequential
    // form branch on ok and need no catch for a 503.
    kit.pending[1]!.fail(503);
    expect(await outcomes[0]).toEqual({
      ok: true,
      reply: { data: { data: { a: 1 } } },
      payload: { a: 1 },
    });
    expect(await outcomes[1]).toMatchObject({ ok: false, failure: { kind: 'http', status: 503 } });
  });

  it('an outcome after the screen was left reaches no handler and settles nothing', async () => {
    const ctx = mount();
    const seen: string[] = [];
    ctx.post(ASSETS, null, {
      reply: () => seen.push('reply'),
      payload: () => seen.push('payload'),
      failure: () => seen.push('failure'),
    });
    ctx.post(TRADE, null, { failure: () => seen.push('failure') });
    // Not awaited, because this promise stays unsettled once the screen is left; awaiting it would
    // hang the test.
    void ctx.request(RECEIVABLES, null).then(() => seen.push('sequential'));
    await kit.settle();
    ctx.dispose();
    kit.pending[0]!.answer({ data: { data: {} } });
    kit.pending[1]!.fail(500);
    kit.pending[2]!.answer({});
    await kit.settle();
    // An empty list proves something only if late handlers had time to run, so the promise chains
    // get a second round. The count of three shows that leaving the screen led to no further
    // request.
    await kit.settle();
    expect(kit.pending).toHaveLength(3);
    expect(seen).toEqual([]);
  });

  it('a reply handler that leaves the screen keeps the payload handler from running', async () => {
    const ctx = mount();
    const seen: string[] = [];
    // The screen ends inside the reply handler, between the two callbacks of one answer, so a
    // single liveness check before the first callback would not be enough.
    ctx.post(ASSETS, null, { reply: () => ctx.dispose(), payload: () => seen.push('payload') });
    await kit.settle();
    kit.pending[0]!.answer({ data: { data: {} } });
    await kit.settle();
    expect(seen).toEqual([]);
  });
});

describe('a screen-owned chart', () => {
  // Returns a new function at each call. The fake panel stores builders without running them, so
  // the tests tell them apart by identity and the incomplete spec is not used.
  const spec =
    (name: string): SpecBuilder =>
    () =>
      ({ kind: 'line', name }) as never;

  it('draws after the frame has been painted, the last request only, and ends with the screen', async () => {
    panels.length = 0;
    const ctx = mount();
    const chart = ctx.chart('host');
    const first = spec('first');
    const last = spec('last');
    chart.draw(first);
    // Replaces the wanted drawing before the flush. If the chart module is loaded, the first draw
    // has already scheduled the flush and this one adds no second; if not, the load schedules it.
    // Either way one flush reads the last value.
    chart.draw(last);
    await kit.settle();
    expect(panels.flatMap((p) => p.drawn)).toEqual([]);
    await painted();
    expect(panels).toHaveLength(1);
    expect(panels[0]!.drawn).toEqual([last]);
    // Goes through the same schedule as a drawing, hence the wait for a paint. The flush finds the
    // panel already made and clears it instead of creating another.
    chart.clear();
    await painted();
    expect(panels[0]!.cleared).toBe(1);
    ctx.dispose();
    expect(panels[0]!.destroyed).toBe(1);
  });

  it('asked for nothing, or without its host, makes no panel', async () => {
    panels.length = 0;
    const ctx = mount();
    ctx.chart('host');
    // This chart gets as far as the flush, which finds no element and returns before making a
    // panel. The one above has nothing wanted, so it schedules nothing at all.
    ctx.chart('missing').draw(spec('x'));
    await painted();
    expect(panels).toHaveLength(0);
    expect(liveTimers(ctx)).toBe(0);
  });

  it('a drawing due when the screen is left never happens', async () => {
    panels.length = 0;
    const ctx = mount();
    ctx.chart('host').draw(spec('x'));
    await kit.settle();
    // Disposing cancels the pending frame, so the flush that would create the panel does not run.
    ctx.dispose();
    await painted();
    expect(panels).toHaveLength(0);
  });
});

describe('while a screen waits', () => {
  const line = () => kit.ctx.element.querySelector('.progress-line');
  const toasts = () =>
    [...kit.ctx.element.querySelectorAll('.toast-message')].map((t) => t.textContent);

  it('a progress line shows once a request has been out a moment, until the last has ended', async () => {
    // Switched on before the mount so that the progress delay runs on the fake clock. The finally
    // block restores real timers, which later tests need for their real waits.
    vi.useFakeTimers();
    try {
      const ctx = mount();
      ctx.post(ASSETS, null);
      ctx.post(TRADE, null);
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 10);
      expect(line()).toBeNull();
      // Ends 10 ms past the delay, after the check 10 ms before it, so the two together pin the
      // moment the line appears.
      await vi.advanceTimersByTimeAsync(20);
      expect(line()?.getAttribute('role')).toBe('progressbar');
      kit.pending[0]!.answer({});
      // Moves the clock by nothing but lets promise callbacks run, so the answer is handled. One
      // of two requests is still out, so the line must stay.
      await vi.advanceTimersByTimeAsync(0);
      expect(line()).not.toBeNull();
      kit.pending[1]!.fail(500);
      await vi.advanceTimersByTimeAsync(0);
      expect(line()).toBeNull();
      // A quick reply never shows it.
      ctx.post(RECEIVABLES, null);
      await vi.advanceTimersByTimeAsync(0);
      kit.pending[2]!.answer({});
      // Waits well past the delay, so a timer left behind by the answered request would have shown
      // the line by now.
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS * 2);
      expect(line()).toBeNull();
      ctx.post(BALANCES, null);
      // This request is left unanswered with its line due, so the disposal has to clean up while
      // something is still out.
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS * 2);
      ctx.dispose();
      expect(liveTimers(ctx)).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no reply at all is told once per opening; a caller that tells it itself stays quiet', async () => {
    const ctx = mount();
    // The quiet failure must not use up the opening's one notice: the later losses in this test
    // still have to show it.
    ctx.post(ASSETS, null, { quiet: true, failure: () => undefined });
    ctx.post(TRADE, null, { payload: () => undefined });
    await kit.settle();
    kit.pending[0]!.fail(500);
    // A failure code beside its payload is an answer like any other, not a lost request.
    kit.pending[1]!.answer({ code: 'ERR', data: { data: {} } });
    await kit.settle();
    expect(toasts()).toEqual([]);
    // A failure handler alone does not silence the notice; that takes quiet, as in the first post.
    ctx.post(RECEIVABLES, null, { failure: () => undefined });
    void ctx.request(BALANCES, null);
    await kit.settle();
    kit.pending[2]!.fail(502);
    kit.pending[3]!.fail(503);
    await kit.settle();
    expect(toasts()).toEqual([NETWORK_NOTICE]);
  });
});

describe('the network notice', () => {
  // The toaster replaces its toast, so the toasts on the screen cannot tell one notice from
  // two: the calls are counted.
  it('is shown once for all the requests of an opening that got no reply', async () => {
    // Spied on the prototype because the toaster is created inside the context, out of the test's
    // reach. It is restored in finally so that the count does not leak into other tests.
    const shown = vi.spyOn(Toaster.prototype, 'show');
    try {
      const ctx = mount();
      ctx.post(ASSETS, null, { failure: () => undefined });
      ctx.post(TRADE, null, { payload: () => undefined });
      void ctx.request('passport/detail', null);
      await kit.settle();
      kit.pending[0]!.fail(502);
      // A dropped connection counts as no reply just as an HTTP failure does, and so does a loss
      // in the sequential form; the three together give one notice.
      kit.pending[1]!.disconnect();
      kit.pending[2]!.fail(503);
      await kit.settle();
      expect(shown.mock.calls.map(([message]) => message)).toEqual([NETWORK_NOTICE]);
    } finally {
      shown.mockRestore();
    }
  });
});

describe('the lifetime', () => {
  it('starts no timer for a screen already left, so none outlives it', () => {
    const ctx = mount();
    ctx.dispose();
    const fired = vi.fn();
    // Disposal has already run and returns early a second time, so a timer registered now would
    // have nothing to end it. The context's own starters therefore check liveness before they
    // register.
    ctx.setInterval(fired, 10);
    ctx.setTimeout(fired, 10);
    ctx.afterPaint(fired);
    ctx.nextTask(fired);
    ctx.toast.leaveAfter(fired);
    ctx.idle.start();
    expect(liveTimers(ctx)).toBe(0);
  });

  it('runs work asked for the next task in order, and none of it once the screen is left', async () => {
    const ctx = mount();
    const ran: string[] = [];
    ctx.nextTask(() => ran.push('a'));
    ctx.nextTask(() => ran.push('b'));
    // Queued tasks count as live timers here, although they travel over a message channel and not
    // through setTimeout. One message is posted per task and takes one entry from the queue, which
    // keeps the order.
    expect(liveTimers(ctx)).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['a', 'b']);
    ctx.nextTask(() => ran.push('c'));
    // Empties the queue and closes the ports before the message for 'c' is handled.
    ctx.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['a', 'b']);
    expect(liveTimers(ctx)).toBe(0);
  });
});

describe('table lines', () => {
  const rows = (label: string) => html`<p>${label}</p>`;

  it('fill the host only when the key changes, and wait for a host not drawn yet', () => {
    // Draws nothing at mount, so the first show finds no host.
    const ctx = kit.mount({ name: 'homePage', idle: 'none', mount: () => undefined }, 'homePage');
    const lines = new TableLines(ctx, 'host', 'lines');
    const build = vi.fn(rows);
    lines.show('a', () => build('early'));
    ctx.render(html`<div id="host"></div>`);
    // Uses the same key as the early call and still builds, so a show without a host must not
    // record its key. The next call with 'a' is then skipped, which is why neither 'early' nor
    // 'again' reaches build.
    lines.show('a', () => build('a'));
    lines.show('a', () => build('again'));
    expect(ctx.byId('host')?.textContent).toBe('a');
    lines.show('b', () => build('b'));
    expect(ctx.byId('host')?.querySelectorAll('.lines')).toHaveLength(1);
    expect(build.mock.calls.map(([label]) => label)).toEqual(['a', 'b']);
  });
});

describe('the exit dialog', () => {
  const withExit: ScreenDefinition = {
    name: 'homePage',
    idle: 'none',
    mount(ctx) {
      // Refers to exit before it is declared, which works because the first draw comes after the
      // dialog is constructed. Drawing earlier would throw a ReferenceError.
      const draw = () => ctx.render(html`<button id="opener">x</button>${exit.view()}`);
      const exit = new ExitDialog(ctx, draw);
      draw();
    },
  };

  it('takes the focus when back shows it and gives it back when cancelled; back again exits', () => {
    const ctx = kit.mount(withExit, 'homePage');
    expect(ctx.byId('confirm_div')).toBeNull();
    ctx.byId('opener')!.focus();
    ctx.nav.goBack();
    expect(document.activeElement?.id).toBe('confirm_div');
    kit.tap('cancelButton');
    expect(document.activeElement?.id).toBe('opener');
    expect(kit.exits).toBe(0);
    // Cancelling starts the sequence over: this back shows the dialog again and the next one
    // exits, so the count goes from 0 to 1 and not to 2.
    ctx.nav.goBack();
    ctx.nav.goBack();
    expect(kit.exits).toBe(1);
  });

  it('holds the screen behind it while it shows; Esc closes it as cancel does', () => {
    const ctx = kit.mount(withExit, 'homePage');
    const opener = ctx.byId('opener')!;
    opener.focus();
    ctx.nav.goBack();
    expect(opener.inert).toBe(true);
    expect(ctx.byId('screen_div')?.inert).toBe(false);
    // Tries to take the focus out of the open dialog; it has to stay on confirm_div.
    opener.focus();
    expect(document.activeElement?.id).toBe('confirm_div');
    // It must bubble to reach listeners above the focused element, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    // After closing, the dialog stays in the document but hidden, unlike before its first showing,
    // when it is not there at all.
    expect(ctx.byId('confirm_div')?.hidden).toBe(true);
    expect(opener.inert).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
    expect(kit.exits).toBe(0);
    // Closed, Esc is the page's again.
    const later = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    opener.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('the blank at the end of the content', () => {
  const withBlank = (height: string) =>
    html`<div class="content-area"><div id="leave_blank" style="height: ${height}"></div></div>`;

  it('asked for before it is drawn, is sized by the drawing that brings it, and only then', () => {
    const ctx = kit.mount(
      { name: 'homePage', idle: 'none', mount: (c) => c.leaveBlankButtom() },
      'homePage',
    );
    // The request made at mount found no block and stays due; a drawing without the block must not
    // use it up.
    ctx.render(html`<p>no blank yet</p>`);
    ctx.render(withBlank('7px'));
    // The drawn 7px gives way to a quarter of the window height, for example 200px in a window 800
    // high.
    expect(ctx.byId('leave_blank')?.style.height).toBe(`${window.innerHeight / 4}px`);
    // Sized once: a later drawing keeps what the screen drew.
    ctx.render(withBlank('9px'));
    // Removes the block so that the next drawing creates a new element. That one must keep its 9px
    // too, since the request was used up by the first sizing.
    ctx.render(html`<p>none</p>`);
    ctx.render(withBlank('9px'));
    expect(ctx.byId('leave_blank')?.style.height).toBe('9px');
  });

  it('drawn already, is sized at the call', () => {
    const ctx = kit.mount(
      { name: 'homePage', idle: 'none', mount: (c) => c.render(withBlank('7px')) },
      'homePage',
    );
    // The block is already there, so the height changes within this call and no further drawing is
    // needed.
    ctx.leaveBlankButtom();
    expect(ctx.byId('leave_blank')?.style.height).toBe(`${window.innerHeight / 4}px`);
  });
});
