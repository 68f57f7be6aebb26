import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import type { AppDriver } from './harness';
import { giveTime, useHarness, waitForGuide, waitForReceived, waitForReport } from './steps';

const TRADE = 'app/tq/trade/statisticsList';
const RECEIVABLES = 'app/tq/accountsRec/statisticsList';
const ASSETS = 'app/tq/asset/statisticsList';

const harness = useHarness({ reset: true });

/**
 * Wraps a payload in the two levels of `data` that a reply has; `answerTo` unwraps the same two.
 */
const nested = (data: unknown) => ({ code: 'OK', msg: '', data: { data } });

/**
 * Must be called before the screen that asks for `exc` is opened. No number of times is given, so
 * the reply is not limited to one request.
 */
function serve(exc: string, body: unknown): void {
  harness.service.control.setFault({ exc, kind: 'reply', body });
}

/** What the stand-in answers to the envelope the app sent for `exc`. */
async function answerTo(exc: string): Promise<Record<string, unknown>> {
  // Takes the latest request, so the app must have asked at least once. Otherwise this throws with
  // the operation's name instead of failing later on missing data.
  const request = harness.received(exc).at(-1);
  if (!request?.envelope) throw new Error(`no ${exc} received`);
  // Sent from the test process, outside the browser, with the app's own envelope and thus its
  // session.
  const response = await fetch(harness.service.url + SERVICE_PATH, {
    method: 'POST',
    body: new URLSearchParams({ reqstr: JSON.stringify(request.envelope) }),
  });
  return ((await response.json()) as { data: { data: Record<string, unknown> } }).data.data;
}

/** Signed in, on the home menu, with nothing received yet. */
async function onHome(): Promise<AppDriver> {
  // Clears after the home menu is open, so counts start with the report screens.
  const app = await harness.signedIn();
  await app.openScreen('homePage');
  harness.service.control.clearReceived();
  return app;
}

/** Texts of the shown screen's elements matching the selector. */
function texts(app: AppDriver, selector: string): Promise<string[]> {
  // Does not wait, and gives an empty list if nothing matches. Comparing the result with a list of
  // one text also proves that exactly one such element exists.
  return app.page
    .locator(`section.screen ${selector}`)
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
}

/**
 * Runs inside the page and copes with a missing host or canvas by giving null, a width of 0 and no
 * overlays, so it can be polled while the chart is still being drawn. Values from data attributes
 * are strings, which is why callers compare the points with `String(...)`.
 */
async function chartOf(app: AppDriver, id: string) {
  return app.page.evaluate((hostId) => {
    const host = document.querySelector<HTMLElement>(`section.screen #${hostId}`);
    const canvas = host?.querySelector('canvas');
    return {
      kind: host?.dataset.chartKind ?? null,
      points: host?.dataset.chartPoints ?? null,
      width: canvas ? canvas.getBoundingClientRect().width : 0,
      overlays: Array.from(host?.querySelectorAll<HTMLElement>('.chart-text') ?? []).map((el) => [
        el.dataset.overlay,
        el.textContent,
      ]),
    };
  }, id);
}

type Entry = Record<string, unknown>;
/**
 * Cuts the day out of a date: `2024-03-08` gives `08`.
 */
const day = (entry: Entry) => String(entry.tradeDate).slice(8);

describe('report centre', () => {
  it('opens from the home menu with the current periods, fetched one after the other', async () => {
    const app = await onHome();
    await app.tap('report_center');
    await waitForGuide(app);
    expect(await app.address()).toMatch(/^reportgps\?sid=/);
    expect(await texts(app, '.guide-label')).toEqual(['资产分布', '交易统计', '应收账款统计']);

    const order = harness
      .received()
      .map((r) => r.exc)
      .filter((exc) => exc === TRADE || exc === RECEIVABLES);
    // Keeps only the two period requests and compares them in order of arrival; a repeated one
    // would fail too.
    expect(order).toEqual([TRADE, RECEIVABLES]);
    for (const exc of [TRADE, RECEIVABLES]) {
      const envelope = harness.received(exc)[0]?.envelope;
      // Names and order of the envelope's keys are both fixed here.
      expect(envelope && Object.keys(envelope)).toEqual(['exc', 'param', 'sid']);
      expect(envelope?.param).toEqual({});
    }

    const week = (await answerTo(TRADE)).list as Entry[];
    const months = (await answerTo(RECEIVABLES)).list as Entry[];
    // A week from `2024-03-04` to `2024-03-10` must read `04至10 (日)`. The list is taken as running
    // from the oldest day to the newest.
    expect(await texts(app, '#tradePeriod')).toEqual([
      `${day(week[0]!)}至${day(week.at(-1)!)} (日)`,
    ]);
    expect(await texts(app, '#receivablePeriod')).toEqual([
      `${String(months[0]!.month)}至${String(months.at(-1)!.month)} (月)`,
    ]);
    // The guide itself has no home button, unlike the reports opened from it.
    expect(await app.el('mainPage').count()).toBe(0);
  });

  it('reads the trade statistics as totals, period and a line chart of the week', async () => {
    const app = await onHome();
    await app.tap('report_center');
    await waitForGuide(app);
    await app.tap('deal_statistical');
    await waitForReport(app, 'dealstatistical');
    expect(await app.address()).toBe('dealstatistical');

    const payload = await answerTo(TRADE);
    const week = payload.list as Entry[];
    const period = `${day(week[0]!)}至${day(week.at(-1)!)} (日)`;
    expect(await texts(app, '.deal-amount')).toEqual([payload.inComeSum, payload.outPaySum]);
    expect(await texts(app, '.deal-period')).toEqual([period, period]);
    // Converting to a number drops the leading zero, so `03` becomes 3. The month is that of the
    // first day, also when the week runs into the next month.
    const month = Number(String(week[0]!.tradeDate).slice(5, 7));
    // Polled because the chart may be drawn after the figures. The width of 360 is compared with
    // the canvas, not with its host.
    await expect
      .poll(() => chartOf(app, 'dealChart'))
      .toMatchObject({
        kind: 'line',
        points: String(week.length),
        width: 360,
        overlays: [['caption', `${month}月/日       单位  (元)`]],
      });

    // Back to the guide, which loads its periods afresh; home from a report opens the menu.
    await app.tap('backButton');
    await waitForGuide(app);
    await app.tap('arc_account');
    await waitForReport(app, 'arcaccount');
    await app.tap('mainPage');
    await app.waitForScreen('homePage');
  });

  it('reads the asset distribution as a donut and a table, largest bank first', async () => {
    const app = await onHome();
    await app.openScreen('reportgps');
    await app.tap('asset_distribution');
    await waitForReport(app, 'assetdistribution');

    // Sorted by the numeric `nBalance`, since `balance` is formatted text: as strings, `9,000.00`
    // would rank above `10,000.00`. `slice` leaves the answer's own list untouched.
    const banks = ((await answerTo(ASSETS)).list as Entry[])
      .slice()
      .sort((a, b) => Number(b.nBalance) - Number(a.nBalance));
    expect(await texts(app, '.asset-name')).toEqual(banks.map((b) => b.bankName));
    expect(await texts(app, '#assetTable .report-amount')).toEqual(banks.map((b) => b.balance));
    const shares = await texts(app, '.asset-share');
    expect(shares.every((s) => /^-?\d+\.\d{2}%$/.test(s))).toBe(true);
    // `parseFloat` stops at the percent sign, so `51.28%` counts as 51.28. Each share is rounded
    // to two decimals, so the sum may miss 100 slightly, and the check allows for less than 0.1.
    const sum = shares.reduce((total, s) => total + Number.parseFloat(s), 0);
    expect(Math.abs(sum - 100)).toBeLessThan(0.1);

    // Labels exactly on the slices of a tenth or more, and the unit below right.
    const chart = await chartOf(app, 'assetChart');
    expect(chart).toMatchObject({ kind: 'doughnut', points: String(banks.length) });
    // Compares texts in drawing order: the shares from 10 upwards, then the unit. A slice of 9.99%
    // gets no label, one of 10.00% does.
    expect(chart.overlays.map(([, text]) => text)).toEqual([
      ...shares.filter((s) => Number.parseFloat(s) >= 10),
      '单位（元）',
    ]);
  });

  it('reads the receivables as an area chart with its footnote and a table, latest month first', async () => {
    const app = await onHome();
    await app.openScreen('reportgps');
    await app.tap('arc_account');
    await waitForReport(app, 'arcaccount');

    const months = (await answerTo(RECEIVABLES)).list as Entry[];
    // `reverse` works in place, so a copy is turned round; the footnote below still needs `months`
    // from oldest to latest.
    const latest = months.slice().reverse();
    // An `endDate` of `2024-03-31` gives `2024年03月总金额`; here the leading zero of the month stays.
    const name = (m: Entry) =>
      `${String(m.endDate).slice(0, 4)}年${String(m.endDate).slice(5, 7)}月总金额`;
    expect(await texts(app, '.arc-month')).toEqual(latest.map(name));
    expect(await texts(app, '#arcTable .report-amount')).toEqual(latest.map((m) => m.amountSum));
    expect(await texts(app, '.arc-count')).toEqual(latest.map((m) => `${String(m.countSum)}笔`));
    expect(await texts(app, '#arcFootnote')).toEqual([
      `${String(months[0]!.month)}至${String(months.at(-1)!.month)}  (月)/笔数     单位  (元)`,
    ]);
    expect(await chartOf(app, 'arcChart')).toMatchObject({
      kind: 'line',
      points: String(months.length),
    });
  });
});

describe('report centre with given data', () => {
  it('shows 51.28, 46.15 and 2.56 % and leaves the small slice unlabelled', async () => {
    // The balances add up to 19,500, so 10,000 is 51.28%, 9,000 is 46.15% and 500 is 2.56%. They
    // are served out of order on purpose of the check: the table must put 10,000 first.
    serve(
      ASSETS,
      nested({
        list: [
          { bankName: '中国工商银行', balance: '9,000.00', nBalance: 9000 },
          { bankName: '招商银行', balance: '10,000.00', nBalance: 10000 },
          { bankName: '中国银行', balance: '500.00', nBalance: 500 },
        ],
      }),
    );
    const app = await onHome();
    await app.openScreen('assetdistribution');
    await waitForReport(app, 'assetdistribution');
    expect(await texts(app, '#assetTable .report-amount')).toEqual([
      '10,000.00',
      '9,000.00',
      '500.00',
    ]);
    expect(await texts(app, '.asset-share')).toEqual(['51.28%', '46.15%', '2.56%']);
    const pictures = await app.page
      .locator('section.screen #assetTable img')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-picture')));
    // The pictures follow the sorted rows, so `AUTO` belongs to 招商银行, which was served second.
    expect(pictures).toEqual(['AUTO', 'ICBC', 'BOC']);
    const dots = await app.page
      .locator('section.screen .asset-dot')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(dots[0]).toBe('rgb(0, 0, 0)');
    // With 2.56% below the limit of 10 there is no `share-2`, and the unit follows directly.
    expect((await chartOf(app, 'assetChart')).overlays).toEqual([
      ['share-0', '51.28%'],
      ['share-1', '46.15%'],
      ['unit', '单位（元）'],
    ]);
    // Lines open nothing.
    await app.page.locator('section.screen .asset-row').first().tap();
    // That nothing happens cannot be waited for, so a short pause gives a wrong screen change the
    // time to show.
    await giveTime(app, 200);
    expect(await app.screen()).toBe('assetdistribution');
  });

  it('never asks for the receivables after an empty trade list, and the tiles still open', async () => {
    // A successful reply with no days in it, which is a different case from a failed request.
    serve(TRADE, nested({ inComeSum: '0.00', outPaySum: '0.00', list: [] }));
    const app = await onHome();
    await app.openScreen('reportgps');
    await waitForReceived(harness.service, TRADE);
    // The receivables must not be asked for after it.
    await giveTime(app, 500);
    expect(harness.received(TRADE)).toHaveLength(1);
    expect(harness.received(RECEIVABLES)).toHaveLength(0);
    // The three period lines are on the screen but stay blank, since there is no first or last day
    // to name.
    expect(await texts(app, '.guide-period')).toEqual(['', '', '']);

    // The trade report of an empty week: totals, the unit alone and month 0.
    await app.tap('deal_statistical');
    await app.waitForScreen('dealstatistical');
    await app.page.locator('section.screen #dealChart canvas').waitFor();
    // Without days only the fixed ending remains of the period, with its leading space.
    expect(await texts(app, '.deal-period')).toEqual([' (日)', ' (日)']);
    await expect
      .poll(async () => (await chartOf(app, 'dealChart')).overlays)
      .toEqual([['caption', '0月/日       单位  (元)']]);
  });

  it('opens a report at once while the guide is still waiting for its first reply', async () => {
    // Held for 20 seconds and only once, so the guide is certain to be waiting when the tile is
    // tapped.
    harness.service.control.setFault({ exc: TRADE, kind: 'delay', ms: 20_000, times: 1 });
    const app = await onHome();
    await app.openScreen('reportgps');
    await app.tap('arc_account');
    await waitForReport(app, 'arcaccount');
    // The one request comes from the report: the guide asks for receivables only after its trade
    // reply, which is still held.
    expect(harness.received(RECEIVABLES)).toHaveLength(1);
  });

  it('loads a report again at a new screen size and draws it at the new width', async () => {
    const app = await onHome();
    await app.openScreen('dealstatistical');
    await waitForReport(app, 'dealstatistical');
    expect(harness.received(TRADE)).toHaveLength(1);
    await app.page.setViewportSize({ width: 640, height: 360 });
    // The second request shows that the resize loads the report again and does not merely stretch
    // the old drawing.
    await expect.poll(() => harness.received(TRADE).length).toBe(2);
    // Polled separately, because the request arrives before the new canvas is drawn.
    await expect.poll(async () => (await chartOf(app, 'dealChart')).width).toBe(640);
  });

  // Each row gives the screen, its request, a selector for figures that must not appear, and the
  // chart's host. The trade selector matches only filled amounts, so its empty elements may stay
  // on the screen.
  it.each([
    ['assetdistribution', ASSETS, '#assetTable .asset-row', 'assetChart'],
    ['arcaccount', RECEIVABLES, '#arcTable .arc-row', 'arcChart'],
    ['dealstatistical', TRADE, '.deal-amount:not(:empty)', 'dealChart'],
  ] as const)('%s stays empty when its request fails', async (screen, exc, figure, chart) => {
    harness.service.control.setFault({ exc, kind: 'http', status: 500 });
    const app = await onHome();
    await app.openScreen(screen);
    await expect.poll(() => harness.received(exc).length).toBe(1);
    // Nothing may be drawn of the failed reply.
    await giveTime(app, 300);
    expect(await app.page.locator(`section.screen ${figure}`).count()).toBe(0);
    expect(await app.page.locator(`section.screen #${chart} canvas`).count()).toBe(0);
    // The home button must still work on a report that has no data.
    await app.tap('mainPage');
    await app.waitForScreen('homePage');
  });
});
