/*
 * Measures how long the app takes to turn a week of transactions into a laid-out table, and judges
 * it against a plain DOM build of the same table. An injected reply feeds both sides, so they work
 * on the same thousand entries. Each round times the app's own screen and the hand build once, in
 * one page that is not reloaded in between, because the screen run leaves its picture address on
 * the window for the hand build. Both clocks run from the end of a service response to a forced
 * layout, which keeps network time out.
 */
import type { Page } from 'playwright-core';
import { ymd } from '../../server/clock';
import { SERVICE_PATH } from '../../src/net/config';
import { cents, median, preparePage, row, type BenchCase, type BenchRow } from '../harness';

const LIST = 'app/tq/payOrIncomeList';
/**
 * Sets both the size of the injected list and the exact number of lines openWeek waits for, so the
 * two move together. The page size in handBuilt's request is a separate literal.
 */
const PER_SIDE = 1000;
/**
 * With a hand build of 100 ms, the screen may take up to 115 ms.
 */
const RATIO_TARGET = 1.15;

/** A side of a thousand transactions spread over the week, as both replies answer. */
function weekReply(): unknown {
  // The seven days end today, oldest first, in local time. handBuilt lays out the same window, and
  // an entry dated outside it would get no line there.
  const today = new Date();
  const days = Array.from({ length: 7 }, (_, i) =>
    ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6 + i)),
  );
  const list = Array.from({ length: PER_SIDE }, (_, i) => {
    // Spreads the entries evenly in blocks: indexes 0 to 142 give 0 (142 * 7 / 1000 = 0.994), 143
    // gives 1 and 999 gives 6, so a day holds 142 or 143 lines.
    const tradeDate = days[Math.floor((i * 7) / PER_SIDE)] ?? '';
    return {
      tradeDate,
      amount: `${i % 3 === 0 ? '-' : ''}${cents(1_000_000 + i * 7919)}`,
      oppAccName: `华启第${i + 1}号供应链管理有限公司`,
      tradeTime: `${tradeDate} ${String(8 + (i % 10)).padStart(2, '0')}:15:30`,
      detailId: `D${100000 + i}`,
    };
  });
  // The sum is a fixed figure, not the total of the list.
  return { code: 'OK', msg: '', data: { data: { amountSum: cents(987_654_321_00), list } } };
}

/** Opens the screen from a blank one; times from the second reply's last byte to the laid-out table. */
async function openWeek(page: Page): Promise<number> {
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in as arguments.
  return page.evaluate(
    ({ servicePath, lines }) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as {
          __app: { router: { open(a: string): void } };
          __benchClock?: string;
        };
        // Runs after each batch of DOM changes and passes only at exactly the expected count, so a
        // table still filling does not stop the clock.
        const check = () => {
          if (document.querySelectorAll('#payTable .pay-line').length !== lines) return;
          // Reading a layout property makes the browser lay out the new rows now, so that cost
          // falls before the end time. Painting is not included.
          void document.body.offsetHeight;
          const done = performance.now();
          // The hand-built table shows the same picture.
          w.__benchClock = document.querySelector<HTMLImageElement>('img.pay-clock')?.src ?? '';
          observer.disconnect();
          clearTimeout(limit);
          const entries = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(servicePath)) as PerformanceResourceTiming[];
          // Both values count from the page's time origin: a response ending at 1200 and a layout
          // done at 1260 give 60 ms.
          resolve(done - (entries[entries.length - 1]?.responseEnd ?? NaN));
        };
        const observer = new MutationObserver(check);
        // Without this the promise would never settle if the count were not reached; the rejection
        // ends the whole case through run's finally.
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error('week not drawn within 20 s'));
        }, 20_000);
        // Drops entries of earlier rounds, so the last matching one belongs to this opening.
        performance.clearResourceTimings();
        // An unknown name opens the placeholder: a blank screen that sends nothing.
        w.__app.router.open('benchBlank');
        // The pause lets the blank screen replace the previous table; lines still standing from
        // the last round could otherwise meet the count at once.
        setTimeout(() => {
          observer.observe(document.body, { childList: true, subtree: true });
          w.__app.router.open('payIncomeQuery');
        }, 50);
      }),
    { servicePath: SERVICE_PATH, lines: PER_SIDE },
  );
}

/**
 * The fastest plain build of the same table: the reply fetched the same way, parsed, grouped by
 * day and written with the DOM API (elements created directly, texts as textContent, one
 * fragment appended) under the screen's root class, so it takes the same styles.
 */
async function handBuilt(page: Page): Promise<number> {
  return page.evaluate(
    async ({ reqstr, servicePath }) => {
      const w = window as unknown as {
        __app: { router: { open(a: string): void } };
        __benchClock?: string;
      };
      w.__app.router.open('benchBlank');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const place = document.querySelector('section.screen .content-area');
      if (!place) throw new Error('blank screen not shown');
      const clock = w.__benchClock ?? '';
      performance.clearResourceTimings();
      // Reading the body, parsing, grouping and building all come after the response ends, so all
      // of them are timed.
      const response = await fetch(servicePath, {
        method: 'POST',
        body: new URLSearchParams({ reqstr }),
      });
      const list: Array<Record<string, string>> = JSON.parse(await response.text()).data.data.list;
      const days = new Map<string, Array<Record<string, string>>>();
      const today = new Date();
      for (let i = 6; i >= 0; i--) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
        const two = (n: number) => String(n).padStart(2, '0');
        // Every day gets its key before any entry is placed. A Map iterates in insertion order, so
        // the days come out oldest first and an empty one still gets its section.
        days.set(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, []);
      }
      for (const entry of list) days.get(entry.tradeDate ?? '')?.push(entry);
      const fragment = document.createDocumentFragment();
      for (const [date, entries] of days) {
        const day = document.createElement('div');
        day.className = 'pay-day';
        const head = document.createElement('div');
        head.className = 'pay-day-head';
        const img = document.createElement('img');
        img.className = 'pay-clock';
        img.alt = '';
        img.width = 14;
        img.height = 14;
        img.src = clock;
        const text = document.createElement('span');
        text.textContent = date;
        head.append(img, text);
        day.append(head);
        if (entries.length === 0) {
          const none = document.createElement('div');
          none.className = 'pay-none';
          none.textContent = '本日无交易发生';
          day.append(none);
        }
        for (const entry of entries) {
          const line = document.createElement('button');
          line.type = 'button';
          line.className = 'pay-line';
          const dot = document.createElement('span');
          dot.className = 'pay-dot';
          dot.textContent = '●';
          const name = document.createElement('span');
          name.className = 'pay-name';
          name.textContent = entry.oppAccName ?? '';
          const amount = document.createElement('span');
          amount.className = 'pay-amount';
          amount.textContent = entry.amount ?? '';
          const time = document.createElement('span');
          time.className = 'pay-time';
          time.textContent = entry.tradeTime ?? '';
          line.append(dot, name, amount, time);
          day.append(line);
        }
        fragment.append(day);
      }
      const scope = document.createElement('div');
      scope.className = 'screen-payIncomeQuery';
      const table = document.createElement('div');
      table.className = 'pay-table';
      table.append(fragment);
      scope.append(table);
      place.prepend(scope);
      // Same forced layout as in openWeek, so both figures end at the same point.
      void document.body.offsetHeight;
      const done = performance.now();
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(servicePath))
        .pop() as PerformanceResourceTiming | undefined;
      // Taken out after the end time is read, so the removal costs the figure nothing.
      scope.remove();
      return done - (entry?.responseEnd ?? NaN);
    },
    {
      reqstr: JSON.stringify({
        exc: LIST,
        param: { flag: 'N', sid: '', pageSize: '1000', page: '1' },
        sid: '',
      }),
      servicePath: SERVICE_PATH,
    },
  );
}

export const bench: BenchCase = {
  name: 'seven-day',
  async run(ctx): Promise<BenchRow[]> {
    // Set before the page opens and cleared in the finally block, so the injected reply does not
    // reach later cases.
    ctx.service.control.setFault({ exc: LIST, kind: 'reply', body: weekReply() });
    const page = await ctx.newPage();
    try {
      // The stand-in answers the injected reply without a session, so no login is needed.
      await preparePage(page);
      await page.goto(ctx.service.url + '/');
      await page.locator('section.screen[data-screen="login"]').waitFor();
      const screen: number[] = [];
      const hand: number[] = [];
      for (let round = 0; round < ctx.warmups + ctx.runs; round++) {
        // Turns alternate, so neither finds the other's pictures and styles fresher.
        // The screen runs first in the first round, so the picture is known to the hand build.
        const order = round % 2 === 0 ? ['screen', 'hand'] : ['hand', 'screen'];
        const ms: Record<string, number> = {};
        for (const step of order)
          ms[step] = step === 'screen' ? await openWeek(page) : await handBuilt(page);
        // Warm-up rounds do the full work but are not recorded: with 2 warm-ups, rounds 0 and 1
        // are dropped.
        if (round < ctx.warmups) continue;
        screen.push(ms.screen ?? NaN);
        hand.push(ms.hand ?? NaN);
      }
      // Divides within each round before taking the median, so a slow spell hitting both builds
      // cancels out. Screens of 10, 20, 12 against hands of 10, 20, 10 give 1, 1, 1.2 and a median
      // of 1, while dividing the medians would give 1.2.
      const ratio = median(screen.map((ms, i) => ms / (hand[i] ?? NaN)));
      return [
        row(`second reply to drawn table, ${PER_SIDE} per side`, median(screen), 'ms', 'see ratio'),
        row(`hand-written DOM build, ${PER_SIDE} lines`, median(hand), 'ms', 'reference'),
        row('table / hand-written', ratio, 'x', `<= ${RATIO_TARGET}`, ratio <= RATIO_TARGET),
      ];
    } finally {
      await page.close();
      ctx.service.control.clearFaults();
    }
  },
};
