// @vitest-environment happy-dom
// A refusal is never "no data": for every request that any screen sends, found by driving each
// screen with the stand-in's replies, that request is answered with a refusal instead. The
// service's text is then shown, once, and no empty state pretends there is nothing; a refusal
// that ends the session leads to the login once the text could be read.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_AFTER_TOAST_MS } from './base/timing';
import type { ScreenName } from './frame/screenNames';
import {
  driveWithService,
  explore,
  registryNames,
  requestCases,
  type Exploration,
  type RequestCase,
} from './testkit/explore';
import { LocalService } from './testkit/localService';
import { screenKit, type SentEnvelope } from './testkit/screenKit';
import { catchUncaught, type Uncaught } from './testkit/uncaught';

vi.mock('./chart/chart', async (importOriginal) => {
  const { fakeChartPanel } = await import('./testkit/fakeChart');
  return {
    ...(await importOriginal<typeof import('./chart/chart')>()),
    createChartPanel: fakeChartPanel,
  };
});

const kit = screenKit();
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Requests whose outcome their callers ignore by design: the user has already moved on (a
 * sign-out, a message marked read as it opens). A deletion's outcome is shown.
 */
const outcomeIgnored = (envelope: SentEnvelope) =>
  envelope.exc === 'auth/logout' ||
  (envelope.exc === 'passport/mark_msg' && envelope.param.mark === '1');
/** Sent without a session: no answer to them can say a session is over. */
const SESSIONLESS = new Set(['auth/first_enter', 'auth/login']);
/** A first-login check that is not a clear yes leads on to the sign-in, whose refusal is shown. */
const LEADS_ON = new Set(['auth/first_enter']);

const REFUSAL = { code: 'SOME_REFUSAL', msg: '服务暂停受理，请稍后再试' };
/** Every code by which the stand-in says a session is over or was never there, with its text. */
const SESSION_ENDINGS = [
  { code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' },
  { code: 'LOGIN_REQUIRED', msg: '请先登录后再修改密码' },
];

let service: LocalService;
let exploring: Promise<Exploration> | null = null;
let uncaught: Uncaught;

beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());
beforeEach(() => {
  uncaught = catchUncaught();
});
afterEach(() => uncaught.stop());

const exploration = () => (exploring ??= explore(kit, service, settle));

/** Reaches the case's request with the stand-in answering all before it, and holds it there. */
async function reach(found: Exploration, name: ScreenName, c: RequestCase) {
  const definition = found.built.find((b) => b.name === name)!.definition;
  const go = () => driveWithService(kit, service, definition, c.address, c.order, settle, c.index);
  let run = await go();
  if (!run.held || run.requests[c.index]?.envelope.exc !== c.exc) {
    // An earlier opening changed what the stand-in holds (a decision, a deletion): start over.
    run.ctx.dispose();
    await service.reset();
    run = await go();
  }
  const where = `${c.address} (${c.order}), request ${c.index} ${c.exc}`;
  expect(run.held, `${where} was not sent again`).toBe(true);
  expect(run.requests[c.index]?.envelope.exc, where).toBe(c.exc);
  return { run, where };
}

async function refuse(found: Exploration, name: ScreenName, c: RequestCase): Promise<void> {
  const { run, where } = await reach(found, name, c);
  const ctx = run.ctx;
  if (outcomeIgnored(run.requests[c.index]!.envelope)) return ctx.dispose();
  const toasts = vi.spyOn(ctx.toast, 'show');
  run.requests[c.index]!.answer(REFUSAL);
  for (let i = 0; i < 4; i++) await settle();
  const shown = ctx.element.textContent ?? '';
  expect(shown, `${where}: the service's text`).toContain(REFUSAL.msg);
  expect(shown, `${where}: an empty state`).not.toContain('暂无');
  const told = toasts.mock.calls.filter(([message]) => message.includes(REFUSAL.msg));
  expect(told.length, `${where}: told once`).toBeLessThanOrEqual(1);
  ctx.dispose();
}

async function endSession(
  found: Exploration,
  name: ScreenName,
  c: RequestCase,
  ending: (typeof SESSION_ENDINGS)[number],
): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  try {
    const { run, where: at } = await reach(found, name, c);
    if (outcomeIgnored(run.requests[c.index]!.envelope)) return run.ctx.dispose();
    const where = `${at} answered ${ending.code}`;
    const before = kit.opened.length;
    const toasts = vi.spyOn(run.ctx.toast, 'show');
    run.requests[c.index]!.answer(ending);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.ctx.element.textContent, `${where}: the service's text`).toContain(ending.msg);
    expect(kit.opened.slice(before), `${where}: before the text could be read`).toEqual([]);
    const told = toasts.mock.calls.filter(([message]) => message.includes(ending.msg));
    expect(told.length, `${where}: told once`).toBeLessThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS);
    expect(kit.opened.slice(before), `${where}: the way to the login`).toEqual(['login']);
    run.ctx.dispose();
  } finally {
    vi.useRealTimers();
  }
}

describe('a refused request', () => {
  it.each(registryNames)('%s: shows the refusal, never an empty state', async (name) => {
    const found = await exploration();
    if (!found.built.some((b) => b.name === name)) return;
    for (const c of requestCases(found, name)) {
      if (!LEADS_ON.has(c.exc)) await refuse(found, name, c);
    }
    expect(uncaught.errors).toEqual([]);
  });

  it.each(registryNames)('%s: a session ended or missing leads to the login', async (name) => {
    const found = await exploration();
    if (!found.built.some((b) => b.name === name)) return;
    for (const c of requestCases(found, name)) {
      if (SESSIONLESS.has(c.exc)) continue;
      for (const ending of SESSION_ENDINGS) await endSession(found, name, c, ending);
    }
    expect(uncaught.errors).toEqual([]);
  });
});
