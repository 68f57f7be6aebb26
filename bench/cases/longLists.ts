import type { Page } from 'playwright-core';
import { DEMO_USERS } from '../../server/app';
import { SERVICE_PATH } from '../../src/net/config';
import { median, preparePage, row, signInDemo, type BenchCase, type BenchRow } from '../harness';

const ROWS = 20_000;
const RUNS = Number(process.env.BENCH_LONG_RUNS ?? 2);
/** Past this, a screen counts as timed out and its page is dropped. */
const CAP_MS = 60_000;
/**
 * Throttled, a list is given this long to place all its rows; one still filling by then is
 * measured over this window, its slices being alike from the first to the last.
 */
const THROTTLED_WINDOW_MS = 25_000;
// A second run of a screen this slow tells nothing new and costs a minute.
const REPEAT_BELOW_MS = 15_000;
// To look at one screen or one throttle by hand: BENCH_LONG_ONLY=approval BENCH_LONG_THROTTLES=1
const ONLY = process.env.BENCH_LONG_ONLY ?? '';
const THROTTLES = (process.env.BENCH_LONG_THROTTLES ?? '1,4').split(',').map(Number);
const TASK_TARGET: Record<number, number> = { 1: 50, 4: 200 };
const FIRST_TARGET_MS = 100;
// From outside, as rarely as the figure allows: the poll runs in the page it measures.
const POLL_MS = 250;

type Json = Record<string, unknown>;

interface ListScreen {
  label: string;
  address: string;
  screen: string;
  /** The row elements, inside the screen. */
  rows: string;
  /** How many of them stand in the DOM once the reply is drawn. */
  count: number;
  /** Replies by operation, built from the seeded ones. */
  replies(seed: Seeded): Record<string, unknown>;
}

type Seeded = (exc: string, param?: Record<string, string>) => Json;

/** The list under `path` of a seeded reply, cycled to `n` entries with ids made unique. */
function grown(reply: Json, path: string[], n: number, vary: (e: Json, i: number) => Json): Json {
  const copy = structuredClone(reply);
  let holder: Json = copy;
  for (const key of path.slice(0, -1)) holder = holder[key] as Json;
  const last = path[path.length - 1]!;
  const seed = holder[last] as Json[];
  if (!Array.isArray(seed) || seed.length === 0) throw new Error(`no seeded ${path.join('.')}`);
  holder[last] = Array.from({ length: n }, (_, i) => vary({ ...seed[i % seed.length]! }, i));
  return copy;
}

const NESTED = ['data', 'data', 'list'];

/**
 * A bank's or a unit's account list. The unit list has the same form as the bank one, and a
 * unit's seed may be short, so both grow from the bank's.
 */
function accountList(label: string, address: string, firstAccount: number): ListScreen {
  return {
    label,
    address,
    screen: address.slice(0, address.indexOf('?')),
    rows: '.detail-card',
    count: ROWS,
    replies: (seed) => ({
      'app/tq/balance/statistics/detailList': grown(
        seed('app/tq/balance/statistics/detailList', { bankId: '101' }),
        NESTED,
        ROWS,
        (e, i) => ({ ...e, accNo: String(firstAccount + i) }),
      ),
    }),
  };
}

const SCREENS: ListScreen[] = [
  {
    label: 'balance overview, bank table',
    address: 'bankUnitBalance',
    screen: 'bankUnitBalance',
    rows: '#balanceTable .balance-row',
    count: ROWS,
    replies: (seed) => ({
      'app/tq/balance/statisticsList': grown(
        seed('app/tq/balance/statisticsList'),
        ['data', 'data', 'bankBalanceList'],
        ROWS,
        (e, i) => ({ ...e, bankId: String(100_000 + i) }),
      ),
    }),
  },
  {
    label: 'balance overview, unit table',
    address: 'bankUnitBalance?bu=u',
    screen: 'bankUnitBalance',
    rows: '#balanceTable .balance-row',
    count: ROWS,
    replies: (seed) => ({
      'app/tq/balance/statisticsList': grown(
        seed('app/tq/balance/statisticsList'),
        ['data', 'data', 'orgBalanceList'],
        ROWS,
        (e, i) => ({ ...e, orgId: `ORGX${i}` }),
      ),
    }),
  },
  accountList('bank accounts', 'bankdetail?bankId=101', 10_000_000_000),
  accountList('unit accounts', 'unitdetail?orgId=ORG01', 20_000_000_000),
  {
    label: 'approval cards',
    address: 'moveApproval',
    screen: 'moveApproval',
    rows: '.approval-card',
    count: ROWS,
    // All in the payment list; the other lists answer empty, so the cards are exactly these.
    replies: (seed) => {
      const empty = { code: 'OK', msg: '', data: { data: { list: [] } } };
      return {
        'app/backLogQuery/tq/payApproveList': grown(
          seed('app/backLogQuery/tq/payApproveList'),
          NESTED,
          ROWS,
          (e, i) => ({
            ...e,
            taskInstanceId: String(1_000_000 + i),
            entityId: `E${2_000_000 + i}`,
          }),
        ),
        'app/backLogQuery/tq/recApproveList': empty,
        'app/backLogQuery/tq/allocateApproveList': empty,
        'app/backLogQuery/tq/budgetApproveList': empty,
        'app/pj/msg/backLogList': empty,
      };
    },
  },
  {
    label: 'seven-day table',
    address: 'payIncomeQuery',
    screen: 'payIncomeQuery',
    rows: '.pay-line',
    count: ROWS,
    // Both sides get the same lines; the table shows one. Cycled, they stay inside the week.
    replies: (seed) => ({
      'app/tq/payOrIncomeList': grown(
        seed('app/tq/payOrIncomeList', { flag: 'N', pageSize: '1000', page: '1' }),
        NESTED,
        ROWS,
        (e, i) => ({ ...e, detailId: `PX${i}` }),
      ),
    }),
  },
  {
    label: 'trade statistics',
    address: 'dealstatistical',
    screen: 'dealstatistical',
    // Its days go to the chart only: the drawn chart is its last row.
    rows: '#inComeSum:not(:empty)',
    count: 1,
    replies: (seed) => ({
      'app/tq/trade/statisticsList': grown(
        seed('app/tq/trade/statisticsList'),
        NESTED,
        ROWS,
        (e) => e,
      ),
    }),
  },
  {
    label: 'asset table',
    address: 'assetdistribution',
    screen: 'assetdistribution',
    rows: '.asset-row',
    count: ROWS,
    replies: (seed) => ({
      'app/tq/asset/statisticsList': grown(
        seed('app/tq/asset/statisticsList'),
        NESTED,
        ROWS,
        (e, i) => ({ ...e, bankName: `${String(e.bankName)}${i}` }),
      ),
    }),
  },
  {
    label: 'receivables table',
    address: 'arcaccount',
    screen: 'arcaccount',
    rows: '.arc-row',
    count: ROWS,
    replies: (seed) => ({
      'app/tq/accountsRec/statisticsList': grown(
        seed('app/tq/accountsRec/statisticsList'),
        NESTED,
        ROWS,
        (e) => e,
      ),
    }),
  },
  {
    label: 'message list',
    address: 'message',
    screen: 'message',
    rows: '.msg-row',
    count: ROWS,
    replies: (seed) => ({
      'passport/msg': grown(seed('passport/msg'), ['data', 'list'], ROWS, (e, i) => ({
        ...e,
        id: 10_000 + i,
      })),
    }),
  },
];

/**
 * In the page before the app loads: the long tasks, the time each service reply's body was
 * read, and, once armed, when the first row stood in the DOM and the frame after it.
 */
const WATCH = `(() => {
  window.__longTasks = [];
  const keep = (entries) => {
    for (const e of entries) window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration, ms: e.duration });
  };
  const tasks = new PerformanceObserver((list) => keep(list.getEntries()));
  tasks.observe({ type: 'longtask', buffered: true });
  // The observer's own callback may not have run yet for the latest tasks.
  window.__flushTasks = () => keep(tasks.takeRecords());
  window.__replies = [];
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const ours = url.includes(${JSON.stringify(SERVICE_PATH)});
    return fetch0.call(this, input, init).then((response) => {
      if (!ours) return response;
      const text0 = response.text.bind(response);
      response.text = () => text0().then((t) => { window.__replies.push(performance.now()); return t; });
      return response;
    });
  };
  // Rows in chunks still waiting to come near the view: placed, to be drawn when scrolled to.
  window.__waiting = (scope) => {
    let rows = 0;
    for (const chunk of document.querySelectorAll(scope + ' .row-chunk[data-pending]')) {
      rows += Number(chunk.style.getPropertyValue('--chunk-rows')) || 0;
    }
    return rows;
  };
  window.__arm = (selector) => {
    window.__firstAt = undefined;
    window.__firstPainted = undefined;
    // Rows counted as they come, at the cost of the new ones only: a query over a page of
    // 20,000 cards would itself be a long task, every poll.
    window.__counter?.disconnect();
    window.__count = 0;
    window.__counter = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1 || !node.isConnected) continue;
          window.__count += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
        }
      }
    });
    window.__counter.observe(document.body, { childList: true, subtree: true });
    const observer = new MutationObserver(() => {
      if (window.__firstAt !== undefined || !document.querySelector(selector)) return;
      window.__firstAt = performance.now();
      observer.disconnect();
      // The frame that shows it starts with this callback; a task of the highest priority runs
      // right after its paint, before tasks the page queued meanwhile, such as a chart's.
      requestAnimationFrame(() => {
        const painted = () => { window.__firstPainted = performance.now(); };
        if (window.scheduler?.postTask) {
          window.scheduler.postTask(painted, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = painted;
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
})();`;

type Measured = { longestMs: number; firstMs: number; drawn: number } | 'timed out';

async function freshPage(ctx: Parameters<BenchCase['run']>[0], throttle: number): Promise<Page> {
  const page = await ctx.newPage({ throttle });
  await preparePage(page);
  await page.addInitScript(WATCH);
  await signInDemo(page, ctx.service.url);
  return page;
}

async function openOnce(page: Page, list: ListScreen, throttle: number): Promise<Measured> {
  const scope = `section.screen[data-screen="${list.screen}"]`;
  // From a blank screen that sends nothing, so the list's own reply is the last one.
  await page.evaluate(`window.__app.router.open('benchBlank')`);
  await page.waitForTimeout(300);
  await page.evaluate(
    `window.__replies = []; window.__longTasks = []; window.__arm(${JSON.stringify(`${scope} ${list.rows}`)});
     window.__app.router.open(${JSON.stringify(list.address)});`,
  );
  try {
    await page.waitForFunction(
      ({ count, chart, scope }) => {
        const seen = window as unknown as {
          __firstPainted?: number;
          __count: number;
          __waiting(scope: string): number;
        };
        if (seen.__firstPainted === undefined) return false;
        if (chart) return document.querySelector(chart) !== null;
        // A query over 20,000 rows would be a long task of the bench's own: the whole count is
        // taken once the running one says they are all placed, after the measured end.
        return seen.__count + seen.__waiting(scope) >= count;
      },
      {
        count: list.count,
        scope,
        chart: list.screen === 'dealstatistical' ? `${scope} .report-chart canvas` : '',
      },
      { timeout: throttle > 1 ? THROTTLED_WINDOW_MS : CAP_MS, polling: POLL_MS },
    );
  } catch (error) {
    const partly = throttle > 1 && (await windowEnded(page));
    if (partly) return measure(page, scope, list.rows);
    process.stderr.write(`  ${list.label}: ${String(error).split('\n')[0]}\n`);
    // What stood there by then, if the page answers at all.
    const drawn = await Promise.race([
      page.evaluate(
        `({ rows: document.querySelectorAll(${JSON.stringify(`${scope} ${list.rows}`)}).length, first: window.__firstAt, screens: Array.from(document.querySelectorAll('section.screen')).map((s) => s.dataset.screen).join(' ') })`,
      ),
      new Promise((resolve) => setTimeout(() => resolve('page not answering'), 5_000)),
    ]).catch((error: unknown) => String(error));
    process.stderr.write(`  ${list.label}: ${JSON.stringify(drawn)}\n`);
    return 'timed out';
  }
  return measure(page, scope, list.rows);
}

/** Whether a throttled list is still being filled, its first rows shown, the page answering. */
async function windowEnded(page: Page): Promise<boolean> {
  const answer = await Promise.race([
    page.evaluate(`window.__firstPainted !== undefined && window.__count > 0`),
    new Promise((resolve) => setTimeout(() => resolve(false), 5_000)),
  ]).catch(() => false);
  return answer === true;
}

async function measure(
  page: Page,
  scope: string,
  rows: string,
): Promise<{ longestMs: number; firstMs: number; drawn: number }> {
  const selector = `${scope} ${rows}`;
  // The end is read before the count: the count's own query must not be among the tasks.
  const seen = (await page.evaluate(`window.__flushTasks(), ({
    done: performance.now(),
    drawn: ((whole) => (whole > 1 ? Math.min(window.__count, whole) : whole))(document.querySelectorAll(${JSON.stringify(selector)}).length) + window.__waiting(${JSON.stringify(scope)}),
    first: window.__firstPainted,
    firstAt: window.__firstAt,
    replies: window.__replies,
    tasks: window.__longTasks,
  })`)) as {
    drawn: number;
    done: number;
    first: number;
    firstAt: number;
    replies: number[];
    tasks: Array<{ start: number; end: number; ms: number }>;
  };
  // The reply that brought the rows: the last one read before the first of them stood there.
  const reply = Math.max(...seen.replies.filter((t) => t <= seen.firstAt));
  const longest = Math.max(
    0,
    ...seen.tasks.filter((t) => t.end > reply && t.start < seen.done).map((t) => t.ms),
  );
  return { longestMs: longest, firstMs: seen.first - reply, drawn: seen.drawn };
}

// A hard fling moves about 150 px a frame; four seconds of it, then a jump to the end, as a
// tap on the status bar's opposite would.
const FLING_PX = 150;
const FLING_FRAMES = 240;

/**
 * Flings the shown list down from its top, then jumps to its end: the longest task meanwhile,
 * and whether the last row was drawn there.
 */
async function scrollThrough(
  page: Page,
  list: ListScreen,
): Promise<{ longestMs: number; lastDrawn: boolean }> {
  const scope = `section.screen[data-screen="${list.screen}"]`;
  return page.evaluate(
    async ({ scope, step, frames, rows }) => {
      const seen = window as unknown as {
        __flushTasks(): void;
        __longTasks: Array<{ start: number; ms: number }>;
      };
      const area = document.querySelector<HTMLElement>(`${scope} .content-area`);
      if (!area) return { longestMs: NaN, lastDrawn: false };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      area.scrollTop = 0;
      for (let i = 0; i < frames; i++) {
        area.scrollTop += step;
        await frame();
      }
      // At the end, again while it moves: rows drawn there take their real room.
      for (let i = 0, still = 0; i < 120 && still < 3; i++) {
        const before = area.scrollTop;
        area.scrollTop = area.scrollHeight;
        await frame();
        still = area.scrollTop === before ? still + 1 : 0;
      }
      seen.__flushTasks();
      const tasks = seen.__longTasks.filter((t) => t.start >= started).map((t) => t.ms);
      const chunks = document.querySelectorAll(`${scope} .row-chunk`);
      const last = chunks[chunks.length - 1];
      return {
        longestMs: Math.max(0, ...tasks),
        lastDrawn: !!last && !last.hasAttribute('data-pending') && !!last.querySelector(rows),
      };
    },
    { scope, step: FLING_PX, frames: FLING_FRAMES, rows: list.rows.split(' ').at(-1) ?? '' },
  );
}

/** Logs in from here and asks the stand-in for its seeded replies, to grow them. */
async function seeder(url: string): Promise<Seeded> {
  const call = async (exc: string, param: Record<string, string>, sid?: string) => {
    const response = await fetch(url + SERVICE_PATH, {
      method: 'POST',
      body: new URLSearchParams({ reqstr: JSON.stringify({ exc, param, sid }) }),
    });
    return JSON.parse(await response.text()) as Json;
  };
  const demo = DEMO_USERS[0]!;
  const login = await call('auth/login', { login_no: demo.login, password: demo.password });
  const sid = (login.data as { sid?: string } | undefined)?.sid;
  if (!sid) throw new Error(`login refused: ${JSON.stringify(login)}`);
  const cache = new Map<string, Json>();
  for (const [exc, param] of [
    ['app/tq/balance/statisticsList', {}],
    ['app/tq/balance/statistics/detailList', { bankId: '101' }],
    ['app/backLogQuery/tq/payApproveList', {}],
    ['app/tq/payOrIncomeList', { flag: 'N', pageSize: '1000', page: '1' }],
    ['app/tq/trade/statisticsList', {}],
    ['app/tq/asset/statisticsList', {}],
    ['app/tq/accountsRec/statisticsList', {}],
    ['passport/msg', {}],
  ] as const) {
    const reply = await call(exc, param, sid);
    if (reply.code !== 'OK') throw new Error(`${exc}: ${JSON.stringify(reply)}`);
    cache.set(exc, reply);
  }
  return (exc) => {
    const reply = cache.get(exc);
    if (!reply) throw new Error(`no seeded reply of ${exc}`);
    return reply;
  };
}

export const bench: BenchCase = {
  name: 'long lists',
  async run(ctx) {
    const control = ctx.service.control;
    const seed = await seeder(ctx.service.url);
    const rows: BenchRow[] = [];
    for (const throttle of THROTTLES) {
      const target = TASK_TARGET[throttle] ?? 50 * throttle;
      let page = await freshPage(ctx, throttle);
      try {
        for (const list of SCREENS.filter((s) => s.label.includes(ONLY))) {
          control.clearFaults();
          for (const [exc, body] of Object.entries(list.replies(seed))) {
            control.setFault({ exc, kind: 'reply', body });
          }
          const runs: Array<{ longestMs: number; firstMs: number; drawn: number }> = [];
          let timedOut = false;
          for (let i = 0; i < RUNS; i++) {
            const started = Date.now();
            const result = await openOnce(page, list, throttle);
            if (result === 'timed out') {
              timedOut = true;
              // A page still frozen in the list is of no use to the next screen.
              await page.close().catch(() => undefined);
              page = await freshPage(ctx, throttle);
              break;
            }
            runs.push(result);
            if (Date.now() - started > REPEAT_BELOW_MS) break;
          }
          const name = `${list.label}, ${ROWS} rows, ${throttle}x`;
          // Today's lists take up to a minute each: say where the case is.
          process.stderr.write(`  ${name}: ${timedOut && !runs.length ? 'timed out' : 'done'}\n`);
          if (timedOut && runs.length === 0) {
            const limit = `timed out (${CAP_MS / 1000} s)`;
            rows.push(row(`${name}: longest task`, NaN, 'ms', limit, false));
            continue;
          }
          const longest = median(runs.map((r) => r.longestMs));
          const first = median(runs.map((r) => r.firstMs));
          rows.push(
            row(`${name}: longest task`, longest, 'ms', `<= ${target} ms`, longest <= target),
            throttle === 1
              ? row(
                  `${name}: first rows shown`,
                  first,
                  'ms',
                  `<= ${FIRST_TARGET_MS} ms`,
                  first <= FIRST_TARGET_MS,
                )
              : row(`${name}: first rows shown`, first, 'ms', 'info'),
          );
          const placed = Math.min(...runs.map((r) => r.drawn));
          if (throttle === 1 && placed < list.count) {
            // Every row must have its place at the end, or the figures above measure less.
            rows.push(row(`${name}: rows placed`, placed, 'rows', `= ${list.count}`, false));
          }
          if (throttle > 1 && list.count > 1) {
            const window = `info: placed in ${THROTTLED_WINDOW_MS / 1000} s`;
            rows.push(row(`${name}: rows placed`, placed, 'rows', window));
          }
          if (list.count > 1 && runs.length > 0) {
            // The rows are drawn as they come near the view: a user scrolling to the end.
            const through = await scrollThrough(page, list);
            rows.push(
              row(
                `${name}: longest task flinging, then at the end`,
                through.longestMs,
                'ms',
                `<= ${target} ms`,
                through.longestMs <= target,
              ),
              row(
                `${name}: last row drawn at the end`,
                through.lastDrawn ? 1 : 0,
                '',
                '= 1',
                through.lastDrawn,
              ),
            );
          }
        }
      } finally {
        await page.close().catch(() => undefined);
        control.clearFaults();
      }
    }
    return rows;
  },
};
