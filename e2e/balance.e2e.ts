import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import type { AppDriver } from './harness';
import { BALANCE_DETAIL, BALANCE_LIST, giveTime, useHarness, waitForBalance } from './steps';

const harness = useHarness({ clearFaults: true });

/**
 * The payload sits two levels deep, under `data.data`; the inner object is what the screens draw
 * from.
 */
function nested(data: unknown) {
  return { code: 'OK', msg: '', data: { data } };
}

/** A reply body for the overview: banks and units given as [name, balance, code?]. */
function overview(banks: Array<[string, string, string]>, units: Array<[string, string]>) {
  // Ids follow the position, B1, B2 and O1, O2. The two sums are fixed and not added up from the
  // rows, so they fit `SMALL` but not any list: thirty banks of 100.00 still come with 4,000.00.
  return nested({
    bankBalanceList: banks.map(([bankName, balance, bankCode], i) => ({
      bankName,
      balance,
      bankCode,
      bankId: `B${i + 1}`,
    })),
    bankSum: '4,000.00',
    orgBalanceList: units.map(([orgName, balance], i) => ({
      orgName,
      balance,
      orgId: `O${i + 1}`,
    })),
    orgSum: '8,000.00',
  });
}

/**
 * The numbers give round shares: 3,000 of 4,000 is 75.00%, and 1,000 of 8,000 is 12.50%. The
 * totals of the tabs differ, which lets a test tell from the donut which one is drawn.
 */
const SMALL = overview(
  [
    ['中国工商银行', '3,000.00', 'ICBC'],
    ['招商银行', '1,000.00', 'CMB'],
  ],
  [
    ['华启控股集团有限公司', '6,000.00'],
    ['华启物流', '1,000.00'],
    ['华启科技', '1,000.00'],
  ],
);

/**
 * Replies are kept by request name, so a test can fix the overview and the account list side by
 * side.
 */
function serve(exc: string, body: unknown): void {
  harness.service.control.setFault({ exc, kind: 'reply', body });
}

const received = (exc: string) => harness.received(exc);

/**
 * Emptying the record first lets a test count requests from zero, whatever the tests before it
 * have sent.
 */
async function signedIn(): Promise<AppDriver> {
  harness.service.control.clearReceived();
  return harness.signedIn();
}

/** What a user sees of the overview. */
async function overviewSeen(app: AppDriver) {
  // Everything is read in one call inside the page, so the values belong to the same moment. The
  // helpers are defined within it because a function sent to the page cannot see this module's
  // variables.
  return app.page.evaluate(() => {
    const q = (s: string) => document.querySelector(`section.screen ${s}`);
    const texts = (s: string) =>
      Array.from(document.querySelectorAll(`section.screen ${s}`)).map((e) => e.textContent ?? '');
    // Missing elements give empty lists or null rather than an error, so the same snapshot also
    // describes an empty screen.
    return {
      selected: texts('[role="tab"][aria-selected="true"]').map((t) => t.trim()),
      tableTab: q('#balanceTable')?.getAttribute('data-tab') ?? null,
      names: texts('#balanceTable .balance-name'),
      amounts: texts('#balanceTable .balance-amount'),
      shares: texts('#balanceTable .balance-share'),
      pictures: Array.from(document.querySelectorAll('section.screen #balanceTable img')).map((i) =>
        i.getAttribute('data-picture'),
      ),
      dots: Array.from(document.querySelectorAll<HTMLElement>('section.screen .balance-dot')).map(
        (d) => getComputedStyle(d).color,
      ),
      overlays: texts('#balanceChart .chart-text'),
      slices: q('#balanceChart')?.getAttribute('data-chart-points') ?? null,
      canvases: document.querySelectorAll('section.screen #balanceChart canvas').length,
    };
  });
}

/** The donut follows the table a frame later: waits until it shows the split's total. */
async function donutShows(app: AppDriver, total: string): Promise<void> {
  // The overlay texts come in a fixed order: caption, currency sign, total, date. Index 2 is
  // therefore the total, and it is undefined until the chart is drawn, which keeps the poll going.
  await expect.poll(async () => (await overviewSeen(app)).overlays[2]).toBe(total);
}

/**
 * The local date, as the chart shows it. JavaScript counts months from zero, so the fifth of March
 * has month 2 and gives 03-05 at the end.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

describe('balance overview', () => {
  it('opens from the home tile on the bank tab, with one request and the service totals', async () => {
    const app = await signedIn();
    // A new pattern, twice, leads to the home menu.
    await app.drawPattern([0, 1, 2, 5, 8]);
    await app.drawPattern([0, 1, 2, 5, 8]);
    await app.waitForScreen('homePage');
    await app.tap('blance_view');
    await waitForBalance(app, 'bank');
    expect(await app.address()).toMatch(/^bankUnitBalance\?sid=/);

    const requests = received(BALANCE_LIST);
    expect(requests).toHaveLength(1);
    const envelope = requests[0]!.envelope!;
    expect(Object.keys(envelope)).toEqual(['exc', 'param', 'sid']);
    expect(envelope.param).toEqual({});
    expect(typeof envelope.sid).toBe('string');
    expect(envelope.sid).not.toBe('');

    // What the service answers for that session is what the screen shows.
    const response = await fetch(harness.service.url + SERVICE_PATH, {
      method: 'POST',
      body: new URLSearchParams({ reqstr: JSON.stringify(envelope) }),
    });
    const payload = ((await response.json()) as { data: { data: Record<string, unknown> } }).data
      .data;
    const banks = payload.bankBalanceList as Array<{ bankName: string; balance: string }>;
    const seen = await overviewSeen(app);
    expect(seen.selected).toEqual(['按银行查看']);
    expect(seen.names).toEqual(banks.map((b) => b.bankName));
    expect(seen.amounts).toEqual(banks.map((b) => b.balance));
    expect(seen.overlays).toEqual(['总额(元)', '¥', payload.bankSum, today()]);
    expect(seen.slices).toBe(String(banks.length));
    expect(await app.el('goHomeButton').count()).toBe(1);
  });

  it('switches tabs without a request and never duplicates rows', async () => {
    serve(BALANCE_LIST, SMALL);
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    const before = received(BALANCE_LIST).length;

    const bank = await overviewSeen(app);
    expect(bank).toMatchObject({
      selected: ['按银行查看'],
      tableTab: 'bank',
      names: ['中国工商银行', '招商银行'],
      amounts: ['3,000.00', '1,000.00'],
      shares: ['75.00%', '25.00%'],
      // CMB is not a known code: AUTO logo, black dot.
      pictures: ['ICBC', 'AUTO'],
      dots: ['rgb(255, 205, 133)', 'rgb(0, 0, 0)'],
      overlays: ['总额(元)', '¥', '4,000.00', today()],
      slices: '2',
      canvases: 1,
    });

    for (let round = 0; round < 3; round++) {
      await app.tap('unitTab');
      await donutShows(app, '8,000.00');
      const unit = await overviewSeen(app);
      expect(unit).toMatchObject({
        selected: ['按单位查看'],
        tableTab: 'unit',
        names: ['华启控股集团有限公司', '华启物流', '华启科技'],
        shares: ['75.00%', '12.50%', '12.50%'],
        pictures: [],
        overlays: ['总额(元)', '¥', '8,000.00', today()],
        slices: '3',
        canvases: 1,
      });
      await app.tap('bankTab');
      await donutShows(app, '4,000.00');
      const again = await overviewSeen(app);
      expect(again.names).toEqual(bank.names);
      expect(again.selected).toEqual(['按银行查看']);
      expect(again.slices).toBe('2');
    }
    expect(received(BALANCE_LIST)).toHaveLength(before);

    // The long unit name is cut at 100 px with an ellipsis.
    await app.tap('unitTab');
    const cut = await app.page
      .locator('#balanceTable .balance-name')
      .first()
      .evaluate((e) => ({
        width: e.getBoundingClientRect().width,
        overflow: getComputedStyle(e).textOverflow,
        clipped: e.scrollWidth > e.clientWidth,
      }));
    expect(cut).toEqual({ width: 100, overflow: 'ellipsis', clipped: true });
  });

  it.each([
    ['bankUnitBalance?bu=u', 'unit', '按单位查看'],
    ['bankUnitBalance?bu=b', 'bank', '按银行查看'],
    ['bankUnitBalance?sid=x&bu=u', 'bank', '按银行查看'],
    ['bankUnitBalance?bu=x', 'bank', '按银行查看'],
  ] as const)('%s shows the %s tab', async (address, tab, label) => {
    serve(BALANCE_LIST, SMALL);
    const app = await signedIn();
    await app.openScreen(address);
    await waitForBalance(app, tab);
    await donutShows(app, tab === 'unit' ? '8,000.00' : '4,000.00');
    const seen = await overviewSeen(app);
    expect(seen.selected).toEqual([label]);
  });

  it('shows the touched slice share in a tip that stays until something else is touched', async () => {
    serve(BALANCE_LIST, SMALL);
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    const box = (await app.page.locator('#balanceChart').boundingBox())!;
    const cx = box.x + 60;
    const cy = box.y + 55;
    const tip = app.page.locator('#balanceChart .chart-tip');
    // The first slice runs clockwise from twelve o'clock over three quarters of the ring.
    await app.page.touchscreen.tap(cx + 34, cy);
    await expect.poll(() => tip.textContent()).toBe('75.00%');
    await app.page.touchscreen.tap(cx - 24, cy - 24);
    await expect.poll(() => tip.textContent()).toBe('25.00%');
    // The tip stays until something hides it.
    await giveTime(app, 300);
    expect(await tip.textContent()).toBe('25.00%');
    // The hole is no slice; then a touch outside the chart.
    await app.page.touchscreen.tap(cx + 34, cy);
    await app.page.touchscreen.tap(cx, cy);
    await expect.poll(() => tip.count()).toBe(0);
    await app.page.touchscreen.tap(cx + 34, cy);
    await expect.poll(() => tip.count()).toBe(1);
    await app.page.touchscreen.tap(300, 30);
    await expect.poll(() => tip.count()).toBe(0);
    expect(await app.screen()).toBe('bankUnitBalance');
  });

  it('reloads on a change of screen size, redraws at the new width and keeps the tab', async () => {
    serve(BALANCE_LIST, SMALL);
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    await app.tap('unitTab');
    const before = received(BALANCE_LIST).length;
    expect(await app.page.locator('#balanceChart canvas').evaluate((c) => c.clientWidth)).toBe(360);

    await app.page.setViewportSize({ width: 640, height: 360 });
    await expect.poll(() => received(BALANCE_LIST).length).toBe(before + 1);
    await expect
      .poll(() => app.page.locator('#balanceChart canvas').evaluate((c) => c.clientWidth))
      .toBe(640);
    await donutShows(app, '8,000.00');
    const seen = await overviewSeen(app);
    expect(seen).toMatchObject({
      selected: ['按单位查看'],
      tableTab: 'unit',
      slices: '3',
      canvases: 1,
    });
    expect(seen.names).toHaveLength(3);
    expect(await app.el('leave_blank').evaluate((e) => e.getBoundingClientRect().height)).toBe(90);
  });

  it('pins the tab bar under the title bar once scrolled past 120 px, without moving the rows', async () => {
    const banks = Array.from({ length: 30 }, (_, i): [string, string, string] => [
      `银行${i}`,
      '100.00',
      'ABC',
    ]);
    serve(BALANCE_LIST, overview(banks, []));
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    const at = (top: number) =>
      app.page.evaluate((t) => {
        const area = document.querySelector<HTMLElement>('section.screen .content-area')!;
        area.scrollTop = t;
        area.dispatchEvent(new Event('scroll'));
        const bar = document.querySelector('#balanceTabs')!;
        const row = document.querySelector('#balanceTable .balance-row')!;
        return {
          pinned: bar.classList.contains('pinned'),
          barTop: bar.getBoundingClientRect().top,
          rowTop: row.getBoundingClientRect().top,
        };
      }, top);
    const still = await at(120);
    const pinned = await at(121);
    expect(still).toMatchObject({ pinned: false, barTop: 65 });
    expect(pinned).toMatchObject({ pinned: true, barTop: 65 });
    expect(pinned.rowTop).toBe(still.rowTop - 1);
    const deep = await at(400);
    expect(deep).toMatchObject({ pinned: true, barTop: 65 });
    expect((await at(100)).pinned).toBe(false);
  });

  // A reply without its data is quietly empty; no reply at all is told, once.
  it.each([
    [
      'an HTTP error',
      { exc: BALANCE_LIST, kind: 'http' as const, status: 500 },
      ['网络异常，请稍后重试'],
    ],
    ['a reply without payload', { exc: BALANCE_LIST, kind: 'nopayload' as const }, []],
  ])('after %s shows an empty panel and table', async (_label, fault, toasts) => {
    harness.service.control.setFault(fault);
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await expect.poll(() => received(BALANCE_LIST).length).toBe(1);
    // A quietly empty reply shows nothing to wait for; nor may a wrong table or chart come.
    await giveTime(app, 500);
    await app.tap('unitTab');
    const seen = await overviewSeen(app);
    expect(seen).toMatchObject({
      selected: ['按银行查看'],
      names: [],
      overlays: [],
      canvases: 0,
    });
    expect(await app.page.locator('section.screen .toast-message').allTextContents()).toEqual(
      toasts,
    );
    await app.tap('goHomeButton');
    await app.waitForScreen('homePage');
  });

  it('leaves for the home menu by the back icon or the phone back, also while no reply came', async () => {
    harness.service.control.setFault({ exc: BALANCE_LIST, kind: 'noreply' });
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await app.tap('goHomeButton');
    await app.waitForScreen('homePage');
    await app.openScreen('bankUnitBalance');
    await app.pressBack();
    await app.waitForScreen('homePage');
    expect(await app.address()).toBe('homePage');
  });

  it('draws a donut without slices, with total and date, for empty lists', async () => {
    serve(
      BALANCE_LIST,
      nested({ bankBalanceList: [], bankSum: '0.00', orgBalanceList: [], orgSum: '0.00' }),
    );
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await app.page.locator('#balanceChart canvas').waitFor();
    const seen = await overviewSeen(app);
    expect(seen).toMatchObject({ names: [], slices: '0', canvases: 1 });
    expect(seen.overlays).toEqual(['总额(元)', '¥', '0.00', today()]);
    expect(await app.page.locator('#balanceChart .chart-ring').count()).toBe(1);
  });

  it('shows markup characters in names as plain text', async () => {
    const evil = '<img src=x onerror="window.__owned=1"><b>银行</b>&amp;';
    serve(BALANCE_LIST, overview([[evil, '4,000.00', 'ICBC']], [[`${evil}单位`, '8,000.00']]));
    serve(
      BALANCE_DETAIL,
      nested({
        list: [{ openBankName: evil, accNo: '1', accName: '<script>x</script>', balance: '1.00' }],
      }),
    );
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    expect((await overviewSeen(app)).names).toEqual([evil]);
    await app.tap('unitTab');
    expect((await overviewSeen(app)).names).toEqual([`${evil}单位`]);
    expect(
      await app.page.locator('#balanceTable b, #balanceTable img:not(.balance-logo)').count(),
    ).toBe(0);
    await app.tap('bankTab');
    await app.page.locator('#balanceTable .balance-row').first().tap();
    await app.waitForScreen('bankdetail');
    const values = app.page.locator('.detail-card .field-value');
    await values.first().waitFor();
    expect(await values.allTextContents()).toContain(evil);
    expect(await values.allTextContents()).toContain('<script>x</script>');
    expect(
      await app.page.locator('.detail-card b, .detail-card img, .detail-card script').count(),
    ).toBe(0);
    expect(
      await app.page.evaluate(() => (window as unknown as { __owned?: number }).__owned),
    ).toBeUndefined();
  });
});

describe('account detail screens', () => {
  // Turns each card into lines in drawn order: the update line as it reads, each field as
  // "label=value". A missing label or value becomes an empty text, so the line is still there to
  // be compared.
  async function detailSeen(app: AppDriver) {
    return app.page
      .locator('section.screen .detail-card')
      .evaluateAll((cards) =>
        cards.map((card) =>
          Array.from(card.querySelectorAll('.detail-updated, .field-row')).map((line) =>
            line.classList.contains('field-row')
              ? [
                  line.querySelector('.field-label')?.textContent ?? '',
                  line.querySelector('.field-value')?.textContent ?? '',
                ].join('=')
              : (line.textContent ?? ''),
          ),
        ),
      );
  }

  // The bank and unit tabs lead to their own account screens, and back to the tab they came from.
  const journeys = [
    {
      kind: 'bank',
      screen: 'bankdetail',
      startTab: 'unit',
      start: 'bankUnitBalance?bu=u',
      tabControl: 'bankTab',
      rowKey: 'bankId',
      tabLabel: '按银行查看',
      labels: ['开户行', '账号', '户名', '当前余额(元)', '币种', '余额日期'],
    },
    {
      kind: 'unit',
      screen: 'unitdetail',
      startTab: 'bank',
      start: 'bankUnitBalance',
      tabControl: 'unitTab',
      rowKey: 'orgId',
      tabLabel: '按单位查看',
      labels: ['单位名称', '账号', '当前余额(元)', '币种', '余额日期'],
    },
  ] as const;

  it.each(journeys)(
    'goes from a $kind row to its accounts and back to the $kind tab, by icon and phone back',
    async ({ kind, screen, startTab, start, tabControl, rowKey, tabLabel, labels }) => {
      const app = await signedIn();
      await app.openScreen(start);
      await waitForBalance(app, startTab);
      await app.tap(tabControl);
      const row = app.page.locator('#balanceTable .balance-row').first();
      const id = await row.getAttribute(kind === 'bank' ? 'data-bank-id' : 'data-org-id');
      const name = await row.locator('.balance-name').textContent();
      await row.tap();
      await app.waitForScreen(screen);
      expect(await app.address()).toBe(`${screen}?${rowKey}=${id}`);
      await app.page.locator('.detail-card').first().waitFor();

      const request = received(BALANCE_DETAIL).at(-1)!;
      expect(request.envelope).toMatchObject({ exc: BALANCE_DETAIL, param: { [rowKey]: id } });
      const cards = await detailSeen(app);
      expect(cards.length).toBeGreaterThan(0);
      for (const card of cards) {
        expect(card[0]).toMatch(/^更新日期:\S/);
        expect(card.slice(1).map((l) => l.split('=')[0])).toEqual(labels);
        // The first line names the bank or the unit of the row.
        expect(card[1]).toContain(`${labels[0]}=${name}`);
      }
      expect(await app.el('mainPage').count()).toBe(1);
      const balance = app.page.locator('.detail-balance').first();
      expect(
        await balance.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize]),
      ).toEqual(['rgb(255, 126, 0)', '25px']);

      const back = `bankUnitBalance?bu=${kind === 'bank' ? 'b' : 'u'}`;
      await app.tap('balanceBack');
      await waitForBalance(app, kind);
      expect(await app.address()).toBe(back);
      expect((await overviewSeen(app)).selected).toEqual([tabLabel]);

      await app.page.locator('#balanceTable .balance-row').first().tap();
      await app.waitForScreen(screen);
      await app.pressBack();
      await waitForBalance(app, kind);
      expect(await app.address()).toBe(back);

      await app.page.locator('#balanceTable .balance-row').first().tap();
      await app.waitForScreen(screen);
      await app.tap('mainPage');
      await app.waitForScreen('homePage');
    },
  );

  it('passes the first pair of the address to the service unchanged', async () => {
    serve(BALANCE_DETAIL, nested({ list: [{ accNo: 'a' }, { accNo: 'b' }, { accNo: 'c' }] }));
    serve(
      BALANCE_LIST,
      nested({
        bankBalanceList: [{ bankName: '甲', balance: '1.00', bankCode: 'ICBC', bankId: 'B%41-7' }],
        bankSum: '1.00',
        orgBalanceList: [],
        orgSum: '0.00',
      }),
    );
    const app = await signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    await app.page.locator('#balanceTable .balance-row').first().tap();
    await app.waitForScreen('bankdetail');
    await expect.poll(() => received(BALANCE_DETAIL).length).toBe(1);
    expect(received(BALANCE_DETAIL)[0]!.envelope).toMatchObject({ param: { bankId: 'B%41-7' } });
    // Three accounts, three cards, in reply order.
    await app.page.locator('.detail-card').nth(2).waitFor();
    expect((await detailSeen(app)).map((card) => card.find((l) => l.startsWith('账号=')))).toEqual([
      '账号=a',
      '账号=b',
      '账号=c',
    ]);

    // Opened by address: characters an address cannot carry arrive percent-encoded, never decoded.
    await app.openScreen('unitdetail?orgId=单位 1&bankId=x');
    await expect.poll(() => received(BALANCE_DETAIL).length).toBe(2);
    const envelope = received(BALANCE_DETAIL)[1]!.envelope!;
    expect(envelope.param).toEqual({ orgId: '%E5%8D%95%E4%BD%8D%201' });
  });

  it('stays empty below the title bar when the request fails, and back still works', async () => {
    harness.service.control.setFault({ exc: BALANCE_DETAIL, kind: 'http', status: 500 });
    const app = await signedIn();
    await app.openScreen('unitdetail?orgId=O1');
    await expect.poll(() => received(BALANCE_DETAIL).length).toBe(1);
    // The notice tells the failed reply was handled.
    await app.waitForToast('网络异常，请稍后重试');
    expect(await app.page.locator('.detail-card').count()).toBe(0);
    await app.tap('balanceBack');
    await app.waitForScreen('bankUnitBalance');
    expect(await app.address()).toBe('bankUnitBalance?bu=u');
  });
});
