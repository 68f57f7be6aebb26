// @vitest-environment happy-dom
// A reply that comes after its screen was left changes nothing: for every request that any
// screen sends, found by driving each screen with the stand-in's replies, the screen is
// left while that request is outstanding and the reply (or a failure) then arrives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATIONS } from '../protocol/operations';
import type { ScreenName } from './frame/screenNames';
import {
  driveWithService,
  explore,
  registryNames,
  requestCases,
  serviceAnswer,
  type Exploration,
  type RequestCase,
} from './testkit/explore';
import { liveChartPanels } from './testkit/fakeChart';
import { watchHandlers, watchLeftScreen } from './testkit/leftScreen';
import { LocalService } from './testkit/localService';
import { screenKit } from './testkit/screenKit';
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
// Long enough for a frame to be painted, so that drawings waiting for one would run.
const settleLong = () => new Promise<void>((resolve) => setTimeout(resolve, 25));

let service: LocalService;
let exploring: Promise<Exploration> | null = null;
let uncaught: Uncaught;
let handlers: ReturnType<typeof watchHandlers>;

beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());
beforeEach(() => {
  handlers = watchHandlers();
  uncaught = catchUncaught();
});
afterEach(() => {
  handlers.restore();
  uncaught.stop();
});

/** Explored once per file, by whichever test asks first. */
const exploration = () => (exploring ??= explore(kit, service, settle));

type Late = 'reply' | 'failure';

async function leaveBeforeAnswer(name: ScreenName, found: Exploration, c: RequestCase, late: Late) {
  const definition = found.built.find((b) => b.name === name)!.definition;
  const reach = () =>
    driveWithService(kit, service, definition, c.address, c.order, settle, c.index);
  let run = await reach();
  if (!run.held || run.requests[c.index]?.envelope.exc !== c.exc) {
    // An earlier opening changed what the stand-in holds (a decision, a deletion): start over.
    run.ctx.dispose();
    await service.reset();
    run = await reach();
  }
  const where = `${c.address} (${c.order}), request ${c.index} ${c.exc}`;
  expect(run.held, `${where} was not sent again`).toBe(true);
  expect(run.requests[c.index]?.envelope.exc, where).toBe(c.exc);

  const lateBefore = handlers.late.length;
  run.ctx.dispose();
  const watch = watchLeftScreen(kit, run.ctx);
  try {
    for (const request of run.requests) {
      if (request.settled) continue;
      if (late === 'reply') await serviceAnswer(service)(request);
      else request.fail(500);
    }
    await settle();
    await settleLong();
    await settle();
    expect(
      [...watch.changes(), ...handlers.late.slice(lateBefore)],
      `${where}, late ${late}`,
    ).toEqual([]);
  } finally {
    watch.stop();
  }
}

describe('a reply after its screen was left', () => {
  it.each(registryNames)('%s: changes nothing, for each of its requests', async (name) => {
    const found = await exploration();
    if (!found.built.some((b) => b.name === name)) return;
    for (const c of requestCases(found, name)) {
      for (const late of ['reply', 'failure'] as const) {
        await leaveBeforeAnswer(name, found, c, late);
      }
    }
    expect(liveChartPanels.size).toBe(0);
    expect(uncaught.errors).toEqual([]);
  });

  it('is tried for every operation of the catalogue', async () => {
    const found = await exploration();
    const tried = new Set(
      found.built.flatMap((b) => requestCases(found, b.name)).map((c) => c.exc),
    );
    expect(Object.keys(OPERATIONS).filter((exc) => !tried.has(exc))).toEqual([]);
  });
});
