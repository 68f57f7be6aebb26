import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DIST } from '../../e2e/harness';
import { SERVICE_PATH } from '../../src/net/config';
import { cents, median, preparePage, row, type BenchCase, type BenchRow } from '../harness';

const LIST = 'app/tq/balance/statisticsList';
const BANKS = 50;
const UNITS = 200;
const RATIO_TARGET = 1.2;
// The table is painted first and the donut drawn right after it. Within 100 ms of the table
// (the budget in which a response reads as immediate) the screen appears complete at once,
// also on a mid-range phone (4x throttle) with 200 slices; the time from the reply to the
// donut is that lag plus the table, which has its own target.
const DONUT_LAG_TARGET_MS = 100;
const CHUNK_TARGET_KB = 60;

const CODES = ['ICBC', 'ABC', 'BOC', 'CCB', 'BCM', 'CMB', 'CIB', 'SBDB', 'CITIC', 'ZB'];

/** A reply with 50 banks and 200 units, balances falling off like a real group's. */
function bigReply(): { body: unknown } {
  const bankCents = Array.from(
    { length: BANKS },
    (_, i) => 9_000_000_000 - i * 150_000_000 + i * 37,
  );
  const unitCents = Array.from(
    { length: UNITS },
    (_, i) => 2_500_000_000 - i * 11_000_000 + i * 13,
  );
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const body = {
    code: 'OK',
    msg: '',
    data: {
      data: {
        bankBalanceList: bankCents.map((c, i) => ({
          bankName: `银行${i + 1}分行营业部`,
          balance: cents(c),
          bankCode: CODES[i % CODES.length],
          bankId: String(1000 + i),
        })),
        bankSum: cents(sum(bankCents)),
        orgBalanceList: unitCents.map((c, i) => ({
          orgName: `华启第${i + 1}号实业有限公司`,
          balance: cents(c),
          orgId: `ORG${i}`,
        })),
        orgSum: cents(sum(unitCents)),
      },
    },
  };
  return { body };
}

interface Opened {
  table: number;
  donut: number;
}

/** Opens the overview from a blank screen; times from the reply's last byte to table and donut. */
async function openOverview(page: Page, address: string, rows: number): Promise<Opened> {
  return page.evaluate(
    ({ address, rows, servicePath }) =>
      new Promise<Opened>((resolve, reject) => {
        const w = window as unknown as { __app: { router: { open(a: string): void } } };
        let table = 0;
        let donut = 0;
        const replyEnd = () => {
          const entries = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(servicePath)) as PerformanceResourceTiming[];
          return entries[entries.length - 1]?.responseEnd ?? NaN;
        };
        const check = () => {
          if (!document.querySelector('section.screen[data-screen="bankUnitBalance"]')) return;
          if (!table && document.querySelectorAll('#balanceTable .balance-row').length === rows) {
            void document.body.offsetHeight;
            table = performance.now();
          }
          if (
            !donut &&
            document.querySelector('#balanceChart canvas') &&
            document.querySelector('#balanceChart [data-overlay="total"]')
          ) {
            donut = performance.now();
          }
          if (table && donut) {
            observer.disconnect();
            clearTimeout(limit);
            const end = replyEnd();
            resolve({ table: table - end, donut: donut - end });
          }
        };
        const observer = new MutationObserver(check);
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error('overview not drawn within 20 s'));
        }, 20_000);
        performance.clearResourceTimings();
        // An unknown name opens the placeholder: a blank screen that sends nothing.
        w.__app.router.open('benchBlank');
        setTimeout(() => {
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          w.__app.router.open(address);
        }, 50);
      }),
    { address, rows, servicePath: SERVICE_PATH },
  );
}

/**
 * The same rows built by hand with the DOM API (same elements, attributes and styles), from a
 * reply fetched the same way, on a blank screen like the one the overview opens from: timed
 * like the screen, from the reply's last byte to the laid-out rows.
 */
async function handBuilt(page: Page, split: 'bank' | 'unit'): Promise<number> {
  return page.evaluate(
    async ({ split, reqstr, servicePath }) => {
      const w = window as unknown as {
        __app: { router: { open(a: string): void } };
        __benchLogos?: Map<string, string>;
      };
      if (!w.__benchLogos) {
        w.__benchLogos = new Map();
        for (const img of Array.from(
          document.querySelectorAll<HTMLImageElement>('img.balance-logo'),
        )) {
          w.__benchLogos.set(img.dataset.picture ?? '', img.src);
        }
      }
      const logos = w.__benchLogos;
      // Start where the screen starts: its earlier showing (and its pictures) gone.
      w.__app.router.open('benchBlank');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const place = document.querySelector('section.screen .content-area');
      if (!place) throw new Error('blank screen not shown');
      performance.clearResourceTimings();
      const response = await fetch(servicePath, {
        method: 'POST',
        body: new URLSearchParams({ reqstr }),
      });
      const data = JSON.parse(await response.text()).data.data;
      const list: Array<Record<string, string>> =
        split === 'bank' ? data.bankBalanceList : data.orgBalanceList;
      const total = Number(String(split === 'bank' ? data.bankSum : data.orgSum).replace(/,/g, ''));
      const box = document.createElement('div');
      box.className = 'balance-table';
      for (const entry of list) {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'balance-row';
        if (split === 'bank') row.dataset.bankId = entry.bankId ?? '';
        else row.dataset.orgId = entry.orgId ?? '';
        const dot = document.createElement('span');
        dot.className = 'balance-dot';
        dot.style.color = '#000000';
        dot.setAttribute('aria-hidden', 'true');
        dot.textContent = '●';
        row.append(dot);
        if (split === 'bank') {
          const picture = logos.has(entry.bankCode ?? '') ? (entry.bankCode ?? '') : 'AUTO';
          const img = document.createElement('img');
          img.className = 'balance-logo';
          img.alt = '';
          img.width = 16;
          img.height = 16;
          img.src = logos.get(picture) ?? '';
          img.dataset.picture = picture;
          row.append(img);
        }
        const name = document.createElement('span');
        name.className = split === 'bank' ? 'balance-name' : 'balance-name balance-unit-name';
        name.textContent = split === 'bank' ? (entry.bankName ?? '') : (entry.orgName ?? '');
        const amount = document.createElement('span');
        amount.className = 'balance-amount';
        amount.textContent = entry.balance ?? '';
        const share = document.createElement('span');
        share.className = 'balance-share';
        const part = Number(String(entry.balance).replace(/,/g, ''));
        share.textContent = `${((part / total) * 100).toFixed(2)}%`;
        row.append(name, amount, share);
        box.append(row);
      }
      // Under the overview's root class, so the rows take the overview's styles as its own do.
      const scope = document.createElement('div');
      scope.className = 'screen-bankUnitBalance';
      scope.append(box);
      place.prepend(scope);
      void document.body.offsetHeight;
      const done = performance.now();
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(servicePath))
        .pop() as PerformanceResourceTiming | undefined;
      scope.remove();
      return done - (entry?.responseEnd ?? NaN);
    },
    { split, reqstr: JSON.stringify({ exc: LIST, param: {}, sid: '' }), servicePath: SERVICE_PATH },
  );
}

function chartChunk(): { file: string; bytes: number } {
  const dir = path.join(DIST, 'assets');
  const file = readdirSync(dir).find((f) => /^chart-[\w-]+\.js$/.test(f));
  if (!file) throw new Error('no chart chunk in dist/assets: run `npm run build:test` first');
  return { file, bytes: gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length };
}

export const bench: BenchCase = {
  name: 'balance',
  async run(ctx): Promise<BenchRow[]> {
    const chunk = chartChunk();
    const reply = bigReply();
    ctx.service.control.setFault({ exc: LIST, kind: 'reply', body: reply.body });
    const page = await ctx.newPage();
    const opened: Record<'bank' | 'unit', Opened[]> = { bank: [], unit: [] };
    const open = async (split: 'bank' | 'unit') => {
      const address = split === 'unit' ? 'bankUnitBalance?bu=u' : 'bankUnitBalance';
      const result = await openOverview(page, address, split === 'unit' ? UNITS : BANKS);
      opened[split].push(result);
      return result.table;
    };
    try {
      // The stand-in answers the injected reply without a session, so no login is needed.
      await preparePage(page);
      await page.goto(ctx.service.url + '/');
      await page.locator('section.screen[data-screen="login"]').waitFor();
      // Screen and hand-built take turns going first: whichever runs second finds the bank
      // logos still decoded, which would favour it.
      const results: Record<'bank' | 'unit' | 'bankHand' | 'unitHand', number[]> = {
        bank: [],
        unit: [],
        bankHand: [],
        unitHand: [],
      };
      for (let round = 0; round < ctx.warmups + ctx.runs; round++) {
        for (const split of ['bank', 'unit'] as const) {
          const screen = async () => ({ key: split, ms: await open(split) });
          const hand = async () => ({
            key: `${split}Hand` as const,
            ms: await handBuilt(page, split),
          });
          for (const step of round % 2 === 0 ? [screen, hand] : [hand, screen]) {
            const { key, ms } = await step();
            if (round >= ctx.warmups) results[key].push(ms);
          }
        }
      }
      const rows: BenchRow[] = [];
      for (const [split, count, what] of [
        ['bank', BANKS, 'banks'],
        ['unit', UNITS, 'units'],
      ] as const) {
        const table = median(results[split]);
        const hand = median(results[`${split}Hand`]);
        // Each round's screen and hand-built ran back to back: their ratio is free of the
        // machine's drift from round to round.
        const handRuns = results[`${split}Hand`];
        const ratio = median(results[split].map((ms, i) => ms / (handRuns[i] ?? NaN)));
        const runs = opened[split].slice(ctx.warmups);
        const donut = median(runs.map((r) => r.donut));
        const lag = median(runs.map((r) => r.donut - r.table));
        rows.push(
          row(`reply to drawn table, ${count} ${what}`, table, 'ms', 'see ratio'),
          row(`hand-written DOM build, ${count} rows`, hand, 'ms', 'reference'),
          row(
            `table / hand-written, ${count} ${what}`,
            ratio,
            'x',
            `<= ${RATIO_TARGET}`,
            ratio <= RATIO_TARGET,
          ),
          row(`reply to drawn donut, ${count} slices`, donut, 'ms', 'see lag'),
          row(
            `donut after table, ${count} slices`,
            lag,
            'ms',
            `<= ${DONUT_LAG_TARGET_MS} ms`,
            lag <= DONUT_LAG_TARGET_MS,
          ),
        );
      }
      const kb = chunk.bytes / 1024;
      rows.push(
        row(
          `lazy chart chunk ${chunk.file} (gzip)`,
          kb,
          'KB',
          `<= ${CHUNK_TARGET_KB} KB`,
          kb <= CHUNK_TARGET_KB,
        ),
      );
      return rows;
    } finally {
      await page.close();
      ctx.service.control.clearFaults();
    }
  },
};
