// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { screenKit } from '../testkit/screenKit';
import type { ChartPanel, SpecBuilder } from './chart';
import type { ScreenContext, ScreenDefinition } from './screen';
import { stores } from './stores';

/**
 * Collects each fake panel across tests, so a chart test empties it before counting. Vitest hoists
 * the mock below above this line, which works because the array is first touched when
 * createChartPanel is called, not when the factory runs.
 */
const panels: Array<ChartPanel & { drawn: SpecBuilder[]; cleared: number; destroyed: number }> = [];
vi.mock('./chart', () => ({
  createChartPanel: () => {
    const panel = {
      drawn: [] as SpecBuilder[],
      cleared: 0,
      destroyed: 0,
      // Stores the builder without calling it, so a test can tell by identity which request was
      // drawn.
      draw: (build: SpecBuilder) => void panel.drawn.push(build),
      clear: () => void panel.cleared++,
      hideTip: () => undefined,
      destroy: () => void panel.destroyed++,
    };
    panels.push(panel);
    return panel;
  },
}));

const kit = screenKit();

/**
 * With idle 'none', startIdle sets no interval, so timerCount shows only what a test itself set
 * going. The drawn div is the element the chart tests ask for by id.
 */
const blank: ScreenDefinition = {
  name: 'homePage',
  idle: 'none',
  mount: (ctx) => ctx.render(html`<div id="host"></div>`),
};
const mount = (): ScreenContext => kit.mount(blank, 'homePage');
/**
 * The timeout is set from inside the frame callback, so it fires after that callback has ended;
 * drawing queued earlier in the same manner with a shorter delay has run by then.
 */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe('posting an operation', () => {
  it('takes the session id at send time', async () => {
    const ctx = mount();
    // Set after mounting, so an id remembered at mount would fail the test. The second post names
    // its own sid, which wins over the stored one.
    stores.session.set('sid', 'S-2');
    ctx.post('app/tq/asset/statisticsList', null);
    ctx.post('passport/msg', null, { sid: 'own' });
    await kit.settle();
    expect(kit.pending.map((p) => p.envelope.sid)).toEqual(['S-2', 'own']);
  });

  // An "app/" payload lies two levels down, at data.data; a "passport/" payload lies at data and
  // needs the code OK. The last two rows miss these conditions, so they expect the reply alone.
  it.each([
    ['app/tq/asset/statisticsList', { data: { data: { list: [1] } } }, { list: [1] }],
    ['passport/msg', { code: 'OK', data: { list: [1] } }, { list: [1] }],
    ['app/tq/asset/statisticsList', { data: { list: [1] } }, null],
    ['passport/msg', { code: 'ERR', msg: 'x' }, null],
  ])('%s with %j hands on payload %j', async (exc, body, expected) => {
    const ctx = mount();
    const seen: unknown[] = [];
    ctx.post(
      exc,
      {},
      {
        reply: (reply) => seen.push(['reply', reply]),
        payload: (payload) => seen.push(['payload', payload]),
      },
    );
    await kit.settle();
    kit.pending[0]!.answer(body);
    await kit.settle();
    // Comparing the whole list also fixes the order: the reply handler runs before the payload
    // handler.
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
    const outcomes = [ctx.request('app/x', null), ctx.request('passport/msg', null)];
    await kit.settle();
    kit.pending[0]!.answer({ data: { data: { a: 1 } } });
    kit.pending[1]!.fail(503);
    expect(await outcomes[0]).toEqual({
      ok: true,
      reply: { data: { data: { a: 1 } } },
      payload: { a: 1 },
    });
    // A failed request resolves with ok false instead of rejecting, so a caller that only awaits
    // it must look at ok.
    expect(await outcomes[1]).toMatchObject({ ok: false, failure: { kind: 'http', status: 503 } });
  });

  it('an outcome after the screen was left reaches no handler and settles nothing', async () => {
    const ctx = mount();
    const seen: string[] = [];
    ctx.post('app/x', null, {
      reply: () => seen.push('reply'),
      payload: () => seen.push('payload'),
      failure: () => seen.push('failure'),
    });
    ctx.post('app/y', null, { failure: () => seen.push('failure') });
    void ctx.request('app/z', null).then(() => seen.push('sequential'));
    await kit.settle();
    ctx.dispose();
    kit.pending[0]!.answer({ data: { data: {} } });
    kit.pending[1]!.fail(500);
    kit.pending[2]!.answer({});
    await kit.settle();
    await kit.settle();
    // Shows that all three requests really went out; otherwise the empty list below would prove
    // nothing.
    expect(kit.pending).toHaveLength(3);
    expect(seen).toEqual([]);
  });

  it('a reply handler that leaves the screen keeps the payload handler from running', async () => {
    const ctx = mount();
    const seen: string[] = [];
    // The answer carries a valid payload, so only leaving the screen can hold the second handler
    // back. Liveness has to be checked between the two handlers, not once per answer.
    ctx.post('app/x', null, { reply: () => ctx.dispose(), payload: () => seen.push('payload') });
    await kit.settle();
    kit.pending[0]!.answer({ data: { data: {} } });
    await kit.settle();
    expect(seen).toEqual([]);
  });
});

describe('a screen-owned chart', () => {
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
    chart.draw(last);
    await kit.settle();
    // Settled promises alone must not bring a drawing; it waits for the frame.
    expect(panels.flatMap((p) => p.drawn)).toEqual([]);
    await painted();
    expect(panels).toHaveLength(1);
    expect(panels[0]!.drawn).toEqual([last]);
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
    ctx.chart('missing').draw(spec('x'));
    await painted();
    expect(panels).toHaveLength(0);
    // A draw whose host is absent must leave no timer behind either.
    expect(ctx.timerCount).toBe(0);
  });

  it('a drawing due when the screen is left never happens', async () => {
    panels.length = 0;
    const ctx = mount();
    ctx.chart('host').draw(spec('x'));
    await kit.settle();
    // Leaves while the drawing is asked for but not yet painted; waiting for the frame afterwards
    // shows that it was dropped, not merely late.
    ctx.dispose();
    await painted();
    expect(panels).toHaveLength(0);
  });
});
