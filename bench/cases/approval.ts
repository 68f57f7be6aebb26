/*
 * Runs two measurements on the approval list, each in a page of its own. The first injects four
 * lists of 200 entries and compares the app's time, from the read of the reply that MARK_DRAW
 * marks to all cards laid out, with handBuild making the same cards through the DOM API. The
 * second resets the service and has visitDetails go in and out of a detail screen, comparing live
 * listeners and timers before and after. Init scripts go in before sign-in, because they have to
 * be in place when the app loads. Both measurements add their rows to one result.
 */
import type { Page } from 'playwright-core';
import { interleaved, median, signInDemo, type BenchCase, type BenchRow } from '../harness';
import { LIVE_COUNTS, type LiveCounts } from '../liveCounts';

/**
 * Must stay at 1,000 or below: entries() numbers its tasks as kind * 1,000 + i, so a larger count
 * would give two kinds the same ids.
 */
const TASKS_PER_KIND = 200;
const RATIO_TARGET = 1.2;
const VISITS = 50;
/**
 * The position in this list is the kind number. It picks the entries injected for that request,
 * and handBuild's kinds and screens follow the same order, so a change here has to be made there
 * too.
 */
const LIST_EXCS = [
  'app/backLogQuery/tq/payApproveList',
  'app/backLogQuery/tq/recApproveList',
  'app/backLogQuery/tq/allocateApproveList',
  'app/backLogQuery/tq/budgetApproveList',
] as const;

/** Realistic entries of one kind; the pictures and labels vary as they do in real lists. */
function entries(kind: number): Record<string, string>[] {
  const subTypes = ['对外转账', '请款支付', '工资报销', '内部转账', '资金下拨'];
  return Array.from({ length: TASKS_PER_KIND }, (_, i) => ({
    taskInstanceId: String(900_000 + kind * 1_000 + i),
    pType: 'TQ_PAY',
    subTypeCode: i % 10 === 0 ? 'GZ' : 'DW',
    subTypeName: subTypes[i % subTypes.length]!,
    entityId: `E${4_900_000 + kind * 1_000 + i}`,
    createTime: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 1${i % 10}:2${i % 10}:3${i % 10}`,
    orgName: i % 3 ? '华启物流有限公司' : '华启地产开发有限公司财务共享服务中心',
    amountSum: `${(i * 7919) % 100_000},${String((i * 104_729) % 1000).padStart(3, '0')}.${String(i % 100).padStart(2, '0')}`,
  }));
}

/**
 * In the page before the app loads: marks when the fifth list reply has
 * been read and when all cards stand laid out in the list.
 */
const MARK_DRAW = `(() => {
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const body = init && init.body instanceof URLSearchParams ? init.body.get('reqstr') || '' : '';
    const fifth = body.includes('"app/pj/msg/backLogList"');
    return fetch0.call(this, input, init).then((response) => {
      if (!fifth) return response;
      const text0 = response.text.bind(response);
      response.text = () => text0().then((t) => { window.__fifthAt = performance.now(); return t; });
      return response;
    });
  };
  window.__armDraw = (count) => {
    window.__fifthAt = undefined;
    window.__drawnAt = undefined;
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('section.screen[data-screen="moveApproval"]');
      if (!screen || screen.querySelectorAll('.approval-card').length !== count) return;
      void screen.querySelector('.content-area').scrollHeight;
      window.__drawnAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
})();`;

/**
 * With cards at 0 this returns as soon as the router has been told to open, and the caller has to
 * do its own waiting. Otherwise it waits for exactly that many cards, so surplus cards would time
 * out just as missing ones do.
 */
async function openList(page: Page, cards: number): Promise<void> {
  await page.evaluate(`window.__app.router.open('moveApproval')`);
  if (cards > 0) {
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('section.screen[data-screen="moveApproval"] .approval-card')
          .length === n,
      cards,
      { timeout: 60_000 },
    );
  }
}

/** The same cards built by hand with the DOM API, in the same place, with the same rules. */
function handBuild(lists: Record<string, string>[][]): number {
  // The function is serialised and run inside the page, so it can use only its argument and page
  // globals. Constants or imports of this module would be undefined here.
  const screen = document.querySelector('section.screen[data-screen="moveApproval"]')!;
  const area = screen.querySelector('.content-area')!;
  const appList = area.querySelector<HTMLElement>('.approval-list')!;
  // Picture sources are taken from images the app has already drawn, so the list must have been
  // shown once before. A picture that is not found gives an empty source.
  const icon = (name: string) =>
    screen.querySelector<HTMLImageElement>(`img[data-picture="${name}"]`)?.getAttribute('src') ??
    '';
  const kinds = [
    ['pay', '支付审批', 'payfor', '收款单位', '类型'],
    ['rec', '委托扣款', 'debit', '收款单位', '类型'],
    ['allocate', '调拨审批', 'allot', '对方户名', '类型'],
    ['budget', '预算审批', 'budget', '发起单位', '事项名称'],
  ] as const;
  const screens = ['payApprovalDetail', 'leavechargebacks', 'allocation', 'budgetApprovalDetail'];
  const gotoSrc = icon('goto');
  // Hidden rather than removed, so it can be shown again at the end and icon() can still find its
  // images. This happens before the clock starts.
  appList.style.display = 'none';
  const start = performance.now();
  const el = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const img = (className: string, src: string, picture: string) => {
    const node = el('img', className) as HTMLImageElement;
    node.src = src;
    node.alt = '';
    node.setAttribute('data-picture', picture);
    return node;
  };
  const row = (label: string, value: string, valueClass = 'card-value') => {
    const r = el('div', 'card-row');
    r.append(el('span', 'card-label', label), el('span', valueClass, value));
    return r;
  };
  const list = el('div', 'approval-list');
  const addresses: string[] = [];
  let index = 0;
  lists.forEach((entries, k) => {
    const [kind, title, picture, firstLabel, thirdLabel] = kinds[k]!;
    const iconSrc = icon(picture);
    for (const e of entries) {
      const name = String(e.subTypeName ?? '');
      // Only the first list branches on the subtype: its entry 0 has GZ and goes to
      // payApprovalDetail02, entry 1 has DW and goes to payApprovalDetail. A GZ entry in the
      // second list still goes to leavechargebacks.
      const screenName = k === 0 && e.subTypeCode === 'GZ' ? 'payApprovalDetail02' : screens[k]!;
      const time = String(e.createTime ?? '');
      // The time is rewritten for the address: the space before the clock part becomes X and
      // 10:20:30 becomes 10T20T30. The card itself shows the time unchanged.
      addresses.push(
        `${screenName}?taskInstanceId=${e.taskInstanceId}&pType=${e.pType}&subTypeCode=${e.subTypeCode}&entityId=${e.entityId}&createTime=${time.replace(' ', 'X').replaceAll(':', 'T')}`,
      );
      const card = el('div', 'approval-card');
      card.setAttribute('role', 'button');
      // The index runs on across the lists, 0 to 799 for four lists of 200, and does not restart
      // with each kind.
      card.setAttribute('data-index', String(index++));
      card.setAttribute('data-kind', kind);
      card.setAttribute('data-task', String(e.taskInstanceId ?? ''));
      const top = el('div', 'card-top');
      top.append(
        img('card-icon', iconSrc, picture),
        el('span', 'card-title', title),
        img('card-goto', gotoSrc, 'goto'),
        el('span', 'card-time', time),
      );
      card.append(
        top,
        row(
          name === '对外转账' || name === '工资报销' ? '付款单位' : firstLabel,
          String(e.orgName ?? ''),
        ),
        row('金额(元)', String(e.amountSum ?? ''), 'card-value card-amount'),
        row(thirdLabel, name),
      );
      list.append(card);
    }
  });
  // One listener on the list serves all cards, and its closure holds the addresses.
  list.addEventListener('click', () => addresses.length);
  area.insertBefore(list, area.querySelector('#leave_blank'));
  // Reading scrollHeight forces the layout now, so the measured time covers laying the cards out
  // as well as creating them.
  void area.scrollHeight;
  const ms = performance.now() - start;
  // Left in place, these cards would double the count, and the exact match in openList would never
  // be met.
  list.remove();
  appList.style.display = '';
  return ms;
}

const liveCounts = (page: Page) => page.evaluate(`window.__liveCounts()`) as Promise<LiveCounts>;

async function visitDetails(page: Page): Promise<{ before: LiveCounts; after: LiveCounts }> {
  const tap = (selector: string) => page.locator(`section.screen ${selector}`).tap();
  const settle = () => page.waitForTimeout(300);
  const listShown = () =>
    page.locator('section.screen[data-screen="moveApproval"] .approval-card').first().waitFor();
  // The number of cards in the service's own data isn't fixed here, so 0 skips the count and
  // listShown waits for the first card instead.
  await openList(page, 0);
  await listShown();
  await settle();
  const before = await liveCounts(page);
  for (let i = 0; i < VISITS; i++) {
    // This task is not among the generated entries, whose ids start at 900000, so the injected
    // lists must be gone before this runs.
    await tap('.approval-card[data-task="800101"]');
    // A filled field shows that the detail data has arrived and been drawn, not just that the
    // screen has opened.
    await page
      .locator(
        'section.screen[data-screen="payApprovalDetail"] [data-field="recAccName"]:not(:empty)',
      )
      .waitFor();
    if (i % 2 === 0) {
      // Leave with the overlay open.
      await tap('#passApproval');
      await page.locator('section.screen #confirm_div').waitFor({ state: 'visible' });
    } else {
      // Leave while a toast still runs its timers.
      await tap('#backApproval');
      await page.locator('section.screen .toast-message').waitFor();
    }
    await page.evaluate(() => history.back());
    await listShown();
  }
  // Both counts are taken with the list showing and after the same pause, so they compare like
  // with like.
  await settle();
  return { before, after: await liveCounts(page) };
}

export const bench: BenchCase = {
  name: 'approval',
  async run(ctx) {
    const control = ctx.service.control;
    control.reset();
    const lists = LIST_EXCS.map((_, k) => entries(k));
    for (const [k, exc] of LIST_EXCS.entries()) {
      control.setFault({
        exc,
        kind: 'reply',
        body: { code: 'OK', msg: '', data: { data: { list: lists[k] } } },
      });
    }
    const total = TASKS_PER_KIND * LIST_EXCS.length;
    const rows: BenchRow[] = [];

    const page = await ctx.newPage();
    try {
      await page.addInitScript(MARK_DRAW);
      await signInDemo(page, ctx.service.url);
      // This unmeasured opening draws the list once, which gives handBuild its container and
      // pictures whichever step runs first.
      await openList(page, total);
      const results = await interleaved(
        {
          app: async () => {
            // Arming comes before opening: it clears the previous round's marks, so the wait below
            // cannot be satisfied by an old one.
            await page.evaluate(`window.__armDraw(${total})`);
            await openList(page, total);
            await page.waitForFunction(
              () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
            );
            // Both marks come from the page's own clock, so the delay of Playwright's calls and
            // polling is not in the figure.
            return (await page.evaluate(`window.__drawnAt - window.__fifthAt`)) as number;
          },
          hand: () => page.evaluate(handBuild, lists),
        },
        ctx.runs,
        ctx.warmups,
      );
      // The ratio is taken from the two medians: 60 ms against 50 ms gives 1.2 and passes, 61 ms
      // gives 1.22 and does not.
      const appMs = median(results.app);
      const handMs = median(results.hand);
      rows.push(
        {
          figure: `fifth reply to ${total} cards drawn`,
          value: appMs,
          unit: 'ms',
          target: 'see ratio',
          ok: true,
        },
        {
          figure: `hand-written DOM build of ${total} cards`,
          value: handMs,
          unit: 'ms',
          target: 'reference',
          ok: true,
        },
        {
          figure: 'list draw / hand-written build',
          value: appMs / handMs,
          unit: 'x',
          target: `<= ${RATIO_TARGET}`,
          ok: appMs / handMs <= RATIO_TARGET,
        },
      );
    } finally {
      await page.close();
    }

    // Drops the injected lists, so the second part works on the service's own tasks.
    control.reset();
    const leakPage = await ctx.newPage({ throttle: 1 });
    try {
      await leakPage.addInitScript(LIVE_COUNTS);
      await signInDemo(leakPage, ctx.service.url);
      const { before, after } = await visitDetails(leakPage);
      // Only equality passes. A drop from 40 to 38 gives -2 and is reported as not ok, just like a
      // rise.
      for (const key of ['listeners', 'timers'] as const) {
        rows.push({
          figure: `live ${key} after ${VISITS} detail visits (${before[key]} -> ${after[key]})`,
          value: after[key] - before[key],
          unit: 'more',
          target: '= 0',
          ok: after[key] === before[key],
        });
      }
    } finally {
      await leakPage.close();
      control.reset();
    }
    return rows;
  },
};
