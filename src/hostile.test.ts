// @vitest-environment happy-dom
// Every screen, answered with hostile replies shaped per operation and tapped at random:
// nothing escapes as an uncaught error or an unhandled rejection, the screen can still be left
// by its back and home controls, and leaving it ends everything it started.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from './frame/screen';
import type { ScreenName } from './frame/screenNames';
import { LEAVE_AFTER_TOAST_MS } from './base/timing';
import { drive, orderedPick, type Order, type TextField } from './testkit/drive';
import { explore, freshSession, ORDERS, registryNames, type Exploration } from './testkit/explore';
import { liveChartPanels } from './testkit/fakeChart';
import { hostileAnswer, hostileTyping, type Hostile } from './testkit/hostile';
import { LocalService } from './testkit/localService';
import { screenKit, type PendingRequest } from './testkit/screenKit';
import { catchUncaught } from './testkit/uncaught';
import { liveTimers } from './testkit/inspect';

vi.mock('./chart/chart', async (importOriginal) => {
  const { fakeChartPanel } = await import('./testkit/fakeChart');
  return {
    ...(await importOriginal<typeof import('./chart/chart')>()),
    createChartPanel: fakeChartPanel,
  };
});

const kit = screenKit();
/** Runs per address; raise it for a longer search. */
const RUNS = Number(process.env.HOSTILE_RUNS ?? 6);
const MAX_TAPS = 6;
const BACK_TRIES = 3;

let service: LocalService;
let exploring: Promise<Exploration> | null = null;
/** Hostile replies given, per screen. */
const replies = new Map<ScreenName, number>();

beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());

const exploration = () =>
  (exploring ??= explore(kit, service, () => new Promise((resolve) => setTimeout(resolve, 0))));

// A frame is painted within each step, so drawings that wait for one run too.
const settle = async () => {
  await vi.advanceTimersByTimeAsync(20);
};

async function deliver(request: PendingRequest, answer: Hostile): Promise<void> {
  switch (answer.kind) {
    case 'body':
      request.answerText(answer.text, answer.status);
      return;
    case 'http':
      request.fail(answer.status);
      return;
    case 'network':
      request.disconnect();
      return;
    case 'none':
      return;
    case 'late':
      await vi.advanceTimersByTimeAsync(answer.ms);
      await deliver(request, answer.then);
      return;
  }
}

const typing = () => hostileTyping;

async function hostileRun(
  g: fc.GeneratorValue,
  name: ScreenName,
  definition: ScreenDefinition,
  address: string,
  order: Order | 'random',
): Promise<void> {
  const uncaught = catchUncaught();
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  try {
    freshSession();
    const run = await drive({
      kit,
      definition,
      address,
      async answer(request) {
        const real = await service.answer(request.reqstr);
        const answer = g(hostileAnswer, request.envelope.exc, real);
        replies.set(name, (replies.get(name) ?? 0) + 1);
        await deliver(request, answer);
      },
      settle,
      pick:
        order === 'random'
          ? (candidates) => candidates[g(fc.nat, { max: candidates.length })] ?? null
          : orderedPick(order),
      text: (_field: TextField) => g(typing),
      maxTaps: MAX_TAPS,
    });
    await settle();
    const ctx = run.ctx;
    const moves = () => kit.opened.length + kit.backs + kit.exits;

    // The back control may first close what is open (a dialog, a delete mode); a screen that
    // is already leaving by itself after a toast may let it wait until it has.
    if (ctx.element.querySelector('.title-bar .title-back')) {
      const before = moves();
      for (let i = 0; i < BACK_TRIES && moves() === before; i++) {
        ctx.element.querySelector<HTMLElement>('.title-bar .title-back')?.click();
        await vi.advanceTimersByTimeAsync(LEAVE_AFTER_TOAST_MS);
      }
      // A screen shut on its way out (a sign-out, a refused session) takes no back: it must
      // have left by itself. The router would have ended it there; this harness keeps it.
      if (ctx.view.inert) expect(moves(), `${address} left by itself`).toBeGreaterThan(0);
      else expect(moves(), `the back control of ${address}`).toBeGreaterThan(before);
    }
    const home = ctx.view.inert ? null : ctx.element.querySelector<HTMLElement>('#mainPage');
    if (home) {
      const before = kit.opened.length;
      home.click();
      await settle();
      expect(kit.opened.slice(before), `the home control of ${address}`).toContain('homePage');
    }

    ctx.dispose();
    expect(liveTimers(ctx)).toBe(0);
    expect(liveChartPanels.size).toBe(0);
    await settle();
    expect(uncaught.errors).toEqual([]);
  } finally {
    vi.useRealTimers();
    uncaught.stop();
  }
}

describe('hostile replies', () => {
  it.each(registryNames)(
    '%s: no uncaught error, and its back and home controls still work',
    async (name) => {
      const found = await exploration();
      const screen = found.built.find((b) => b.name === name);
      if (!screen) return;
      for (const address of found.addresses.get(name) ?? []) {
        // Taps in the orders that reach every request, then at random.
        for (const order of [...ORDERS, 'random'] as const) {
          await fc.assert(
            fc.asyncProperty(fc.gen(), (g) =>
              hostileRun(g, name, screen.definition, address, order),
            ),
            { numRuns: order === 'random' ? RUNS : 1, endOnFailure: true },
          );
        }
      }
      // A screen that asks the service anything got hostile answers.
      const asks = found.visits.some((v) => v.name === name && v.ops.length > 0);
      expect((replies.get(name) ?? 0) > 0).toBe(asks);
    },
  );
});
