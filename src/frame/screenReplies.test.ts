// @vitest-environment happy-dom
// How the frame judges a screen's replies: a refusal reaches no payload handler and is shown;
// one that ends the session leads to the login; a load without an answer offers a reload.
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../../protocol/operations';
import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import { getConfig, setConfig } from '../net/config';
import { screenKit } from '../testkit/screenKit';
import { contentArea } from './frame';
import type { PostOptions, ScreenContext, ScreenDefinition } from './screen';

// Operations whose payload is nested; the tests tell them apart by order only.
const ASSETS = 'app/tq/asset/statisticsList';
const TRADE = 'app/tq/trade/statisticsList';
/**
 * Posted twice in one test with a different `side`, so two loads share an operation and differ
 * only in their parameters.
 */
const PAY_OR_INCOME = 'app/tq/payOrIncomeList';

const kit = screenKit();
const screen: ScreenDefinition = {
  name: 'bankUnitBalance',
  idle: 'none',
  mount: (ctx) => ctx.render(contentArea(html`<div id="rows"></div>`)),
};
/**
 * Carries a parameter, so the reload test also proves that the query survives, not just the screen
 * name.
 */
const ADDRESS = 'bankUnitBalance?sid=S-1';
const mount = (): ScreenContext => kit.mount(screen, ADDRESS);
const toastText = () => kit.find('.toast')?.textContent ?? null;
const line = () => kit.find('#loadFailed');

/**
 * The configuration is shared by the whole module, so the starting one is put back after each
 * test; otherwise the replaced session codes would leak into the tests that follow.
 */
const initial = getConfig();
afterEach(() => setConfig(initial));

/** Posts with handlers that note what reached them, answers, and gives the leave its time. */
async function answered(exc: OperationName, body: unknown, handlers: Array<keyof PostOptions>) {
  // Only the two timeout functions are faked, which puts the leave delay under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  try {
    const ctx = mount();
    // Only addresses opened after this point count as the outcome of the request.
    const before = kit.opened.length;
    const seen: string[] = [];
    const options: PostOptions = {};
    // A handler that is not listed stays undefined instead of becoming an empty function, because
    // `ScreenRequests` treats a caller without `reply` differently when a session ends.
    if (handlers.includes('payload')) options.payload = () => void seen.push('payload');
    if (handlers.includes('reply')) options.reply = () => void seen.push('reply');
    if (handlers.includes('refused')) options.refused = (r) => void seen.push(`refused ${r.code}`);
    if (handlers.includes('load')) options.load = true;
    if (handlers.includes('refusals')) options.refusals = 'caller';
    ctx.post(exc, {}, options);
    // Advancing by zero lets waiting promises run without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    kit.pending.at(-1)!.answer(body);
    await vi.advanceTimersByTimeAsync(0);
    // Read before the clock moves on, while the toast is still up and the leave is still waiting.
    const toast = toastText();
    // `leaveAfter` waits exactly this long, so a way to the login that was started has been taken
    // by the time `opened` is read.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS);
    return { seen, toast, opened: kit.opened.slice(before) };
  } finally {
    vi.useRealTimers();
  }
}

const REFUSAL = { code: 'BUSY', msg: '系统繁忙' };
const SESSION = { code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' };

describe('a reply the frame judges', () => {
  // Columns: label, operation, reply body, handlers given, then the expected handler calls, toast
  // and opened addresses. For `{ code: 7 }` there is no text, so `refusalText` puts the code into
  // its own sentence. "OK" without a payload is no refusal, yet has nothing for `payload`, so
  // neither handler runs.
  it.each([
    ['a refusal', ASSETS, REFUSAL, ['payload'], [], '系统繁忙', []],
    [
      'a refusal, to its handler',
      ASSETS,
      REFUSAL,
      ['reply', 'refused'],
      ['refused BUSY'],
      '系统繁忙',
      [],
    ],
    ['a refusal of a load', ASSETS, REFUSAL, ['reply', 'load'], [], '系统繁忙', []],
    // Whoever the handlers are: the frame judges unless the caller says it does.
    ['a refusal to a reader of replies', 'passport/msg', REFUSAL, ['reply'], [], '系统繁忙', []],
    ['a refusal to a caller without handlers', 'auth/logout', REFUSAL, [], [], '系统繁忙', []],
    ['a refusal without text', ASSETS, { code: 7 }, ['payload'], [], '请求未被受理（7）', []],
    ['a flat refusal', 'passport/msg', REFUSAL, ['payload'], [], '系统繁忙', []],
    [
      'a failure code beside its payload',
      ASSETS,
      { ...REFUSAL, data: { data: {} } },
      ['payload'],
      ['payload'],
      null,
      [],
    ],
    ['"OK" without payload', ASSETS, { code: 'OK' }, ['payload', 'refused'], [], null, []],
    ['no code', ASSETS, { msg: 'm', data: {} }, ['reply', 'refused'], ['reply'], null, []],
    ['an empty code', ASSETS, { code: '', msg: 'm' }, ['reply', 'load'], ['reply'], null, []],
    ['an ended session', ASSETS, SESSION, ['payload'], [], SESSION.msg, ['login']],
    [
      'an ended session beside a payload',
      ASSETS,
      { ...SESSION, data: { data: {} } },
      ['payload'],
      [],
      SESSION.msg,
      ['login'],
    ],
    [
      'an ended session, to its handler',
      ASSETS,
      SESSION,
      ['refused'],
      ['refused SESSION_INVALID'],
      SESSION.msg,
      ['login'],
    ],
  ] as const)('%s', async (_label, exc, body, handlers, seen, toast, opened) => {
    const outcome = await answered(exc, body, [...handlers]);
    expect(outcome).toEqual({ seen, toast, opened });
  });
});

describe('a reply its caller judges', () => {
  // Columns: label, operation, reply body, handlers given and expected addresses. The calls and
  // the toast are the same for each row and are checked below.
  it.each([
    [
      'a refusal reaches it, unshown by the frame',
      'passport/msg',
      REFUSAL,
      ['reply', 'refusals'],
      [],
    ],
    [
      'an ended session still leads to the login',
      'passport/detail',
      SESSION,
      ['reply', 'refusals'],
      ['login'],
    ],
    ['a sign-in step has no session to lose', 'auth/login', SESSION, ['reply', 'refusals'], []],
  ] as const)('%s', async (_label, exc, body, handlers, opened) => {
    const outcome = await answered(exc, body, [...handlers]);
    // With `refusals: 'caller'` the reply always arrives and the frame shows no toast, even where
    // it still leads to the login.
    expect(outcome).toEqual({ seen: ['reply'], toast: null, opened });
  });

  // Leading to the login here depends on a `reply` handler being present; without one, even an
  // ended session opens nothing.
  it('a caller without handlers ignores the outcome', async () => {
    expect(await answered('auth/logout', SESSION, ['refusals'])).toEqual({
      seen: [],
      toast: null,
      opened: [],
    });
  });
});

describe('the session-refused codes', () => {
  it('are the setting: another code ends the session, and the default no longer does', async () => {
    // Replaces the list rather than adding to it, so SESSION_INVALID becomes an ordinary refusal:
    // its text is shown, but the screen stays.
    setConfig({ ...initial, sessionRefusedCodes: ['GONE'] });
    expect(await answered(ASSETS, { code: 'GONE', msg: '已退出' }, ['payload'])).toMatchObject({
      toast: '已退出',
      opened: ['login'],
    });
    expect(await answered(ASSETS, SESSION, ['payload'])).toMatchObject({
      toast: SESSION.msg,
      opened: [],
    });
  });

  it('lead to the login once, however many replies say so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const ctx = mount();
      // Mixes loads without handlers and a request with a `reply` handler, all judged by the
      // frame.
      for (const exc of [ASSETS, TRADE, 'passport/detail'] as const)
        ctx.post(exc, {}, exc.startsWith('app/') ? { load: true } : { reply: () => undefined });
      await vi.advanceTimersByTimeAsync(0);
      // All are answered before the leave delay has passed, so the later refusals meet a screen
      // already on its way out.
      for (const request of kit.pending) request.answer(SESSION);
      // Twice the delay, so that a second leave, had one been started, would show up in `opened`.
      await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS * 2);
      expect(kit.opened).toEqual(['login']);
      // A load that ends with the session reports null to `loadEnded`, the same as a success, so
      // no reload is offered.
      expect(line()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a failed load', () => {
  it('says so in one line with a reload that opens the same place afresh', async () => {
    const ctx = mount();
    ctx.post(ASSETS, {}, { load: true });
    await kit.settle();
    // Ends the request without any reply, so there is no refusal to name and the line blames the
    // network.
    kit.pending[0]!.disconnect();
    await kit.settle();
    expect(line()?.parentElement?.classList.contains('content-area')).toBe(true);
    expect(line()?.querySelector('.load-failed-text')?.textContent).toBe(
      '加载失败，请检查网络后重试',
    );
    kit.tap('reloadButton');
    expect(kit.opened).toEqual([ADDRESS]);
    // A redraw of the screen leaves the line where it is.
    ctx.render(contentArea(html`<div id="rows">again</div>`));
    expect(line()).not.toBeNull();
    ctx.dispose();
    expect(document.querySelector('#loadFailed')).toBeNull();
  });

  it('names a refusal, and goes once every part of the load has been answered', async () => {
    const ctx = mount();
    // The part key joins the operation and its parameters as JSON, so `{"side":"pay"}` and
    // `{"side":"income"}` are tracked separately.
    const load = (side: string) => ctx.post(PAY_OR_INCOME, { side }, { load: true });
    load('pay');
    load('income');
    await kit.settle();
    kit.pending[0]!.answer(REFUSAL);
    // The success of the other part must not clear the line that the refused part put up.
    kit.pending[1]!.answer({ code: 'OK', data: { data: {} } });
    await kit.settle();
    expect(line()?.textContent).toContain('加载失败：系统繁忙');
    // A reload after a size change: the part that failed is answered now.
    load('pay');
    await kit.settle();
    // Same operation and parameters as the first request, hence the same part: its success settles
    // the earlier refusal.
    kit.pending[2]!.answer({ code: 'OK', data: { data: {} } });
    await kit.settle();
    expect(line()).toBeNull();
  });

  it('is not offered for a request that is no load, nor for an ended session', async () => {
    const ctx = mount();
    // Without `load` the failure goes to its handler and `loadEnded` is not called.
    ctx.post(ASSETS, {}, { failure: () => undefined });
    ctx.post(TRADE, {}, { load: true });
    await kit.settle();
    kit.pending[0]!.fail(500);
    kit.pending[1]!.answer(SESSION);
    await kit.settle();
    expect(line()).toBeNull();
  });
});
