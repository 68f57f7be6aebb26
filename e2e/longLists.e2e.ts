import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import {
  BALANCE_DETAIL,
  BALANCE_LIST,
  LOCK,
  savePattern,
  setSafeArea,
  useHarness,
  waitForBalance,
} from './steps';

const LONG = 20_000;

const harness = useHarness({ clearFaults: true });

const nested = (data: unknown) => ({ code: 'OK', msg: '', data: { data } });

function serve(exc: string, body: unknown): void {
  harness.service.control.setFault({ exc, kind: 'reply', body });
}

const banks = nested({
  bankBalanceList: Array.from({ length: LONG }, (_, i) => ({
    bankName: `银行${i}`,
    balance: '1.00',
    bankCode: 'ICBC',
    bankId: `B${i}`,
  })),
  bankSum: '20,000.00',
  orgBalanceList: [],
  orgSum: '0.00',
});

const accounts = nested({
  list: Array.from({ length: LONG }, (_, i) => ({
    dataupdatetime: '2024-01-01',
    openBankName: '中国工商银行',
    accNo: `62220${i}`,
    accName: `户名${i}`,
    balance: '1.00',
    currencyName: '人民币',
    balancedate: '2024-01-01',
  })),
});

const count = (app: AppDriver, selector: string) =>
  app.page.evaluate((s) => document.querySelectorAll(`section.screen ${s}`).length, selector);

/** Rows the list holds: drawn, or waiting in chunks to be drawn once near the view. */
const placed = (app: AppDriver, selector: string) =>
  app.page.evaluate((s) => {
    let waiting = 0;
    for (const chunk of document.querySelectorAll<HTMLElement>(
      'section.screen .row-chunk[data-pending]',
    )) {
      waiting += Number(chunk.style.getPropertyValue('--chunk-rows')) || 0;
    }
    return document.querySelectorAll(`section.screen ${s}`).length + waiting;
  }, selector);

/**
 * Brings every chunk still waiting into view in turn, as a user scrolling through the whole list
 * would, until every row is drawn; then back to the top.
 */
const scrollThroughAll = (app: AppDriver) =>
  app.page.evaluate(async () => {
    const area = document.querySelector<HTMLElement>('section.screen .content-area')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 5000; i++) {
      const waiting = document.querySelector('section.screen .row-chunk[data-pending]');
      if (!waiting) break;
      waiting.scrollIntoView();
      await frame();
      await frame();
    }
    area.scrollTop = 0;
    await frame();
    return document.querySelectorAll('section.screen .row-chunk[data-pending]').length;
  });

/**
 * Scrolls the content area to its end, as a user's swipes would: again while the end moves, since
 * rows the browser had skipped take their real room once in sight.
 */
const scrollToEnd = (app: AppDriver) =>
  app.page.evaluate(async () => {
    const area = document.querySelector<HTMLElement>('section.screen .content-area')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let still = 0;
    for (let i = 0; i < 40; i++) {
      const before = area.scrollHeight;
      area.scrollTop = area.scrollHeight;
      area.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      if (area.scrollHeight === before && area.scrollTop + area.clientHeight >= before - 1) {
        if (++still === 3) break;
      } else still = 0;
    }
    return area.scrollTop;
  });

const scrollTop = (app: AppDriver) =>
  app.page.evaluate(
    () => document.querySelector<HTMLElement>('section.screen .content-area')!.scrollTop,
  );

/** Whether the element lies inside the visible part of the content area. */
const inView = (app: AppDriver, selector: string) =>
  app.page.evaluate((s) => {
    const area = document.querySelector<HTMLElement>('section.screen .content-area')!;
    const el = document.querySelector(`section.screen ${s}`);
    if (!el) return false;
    const a = area.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return r.bottom > a.top && r.top < a.bottom;
  }, selector);

/**
 * A user watching a long list fill touches the screen now and then; without it, a wait of over a
 * minute would rightly meet the idle lock. A tap on the title's middle does nothing else.
 */
const touched = async <T>(app: AppDriver, read: () => Promise<T>): Promise<T> => {
  await app.page.locator('section.screen .title-bar').first().tap();
  return read();
};

describe('lists of twenty thousand rows', () => {
  it('holds every bank and account in order; the last bank leads to its accounts and back to the same place', async () => {
    serve(BALANCE_LIST, banks);
    serve(BALANCE_DETAIL, accounts);
    const app = await harness.signedIn();
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    await expect
      .poll(() => touched(app, () => placed(app, '#balanceTable .balance-row')), {
        timeout: 200_000,
      })
      .toBe(LONG);
    // Only the rows near the view are drawn; a scroll through the list draws each.
    expect(await count(app, '#balanceTable .balance-row')).toBeLessThan(LONG);
    expect(await scrollThroughAll(app)).toBe(0);
    const ids = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll('section.screen #balanceTable .balance-row')).map((r) =>
        r.getAttribute('data-bank-id'),
      ),
    );
    expect(ids).toEqual(Array.from({ length: LONG }, (_, i) => `B${i}`));
    // The donut draws a bounded number of slices; the table lists them all.
    expect(
      Number(await app.page.locator('#balanceChart').getAttribute('data-chart-points')),
    ).toBeLessThanOrEqual(1000);

    const left = await scrollToEnd(app);
    expect(left).toBeGreaterThan(0);
    const last = app.page.locator(`#balanceTable .balance-row[data-bank-id="B${LONG - 1}"]`);
    await last.tap();
    await app.waitForScreen('bankdetail');
    expect(await app.address()).toBe(`bankdetail?bankId=B${LONG - 1}`);

    await expect
      .poll(() => touched(app, () => placed(app, '.detail-card')), { timeout: 200_000 })
      .toBe(LONG);
    expect(await scrollThroughAll(app)).toBe(0);
    const numbers = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll('section.screen .detail-card')).map(
        (card) => card.querySelectorAll('.field-value')[1]?.textContent?.trim() ?? '',
      ),
    );
    expect(numbers).toEqual(Array.from({ length: LONG }, (_, i) => `62220${i}`));
    await scrollToEnd(app);
    expect(await inView(app, '.row-chunk:last-child > .detail-card:last-child')).toBe(true);

    await app.tap('balanceBack');
    await app.waitForScreen('bankUnitBalance');
    expect(await app.address()).toBe('bankUnitBalance?bu=b');
    // Back where the user left: the same offset, the last bank in sight. The place comes back
    // with the last slice; the rows in sight are drawn as their chunks are seen near the view, a
    // frame or so later, as after any scroll.
    await expect.poll(() => scrollTop(app), { timeout: 200_000 }).toBe(left);
    await expect
      .poll(() => inView(app, `#balanceTable .balance-row[data-bank-id="B${LONG - 1}"]`))
      .toBe(true);
    expect(await scrollTop(app)).toBe(left);
  }, 600_000);

  it('keeps the start and the end of twenty thousand accounts clear of a notch', async () => {
    serve(BALANCE_DETAIL, accounts);
    const app = await harness.signedIn();
    await setSafeArea(app, { top: 47, bottom: 34 });
    await app.openScreen('bankdetail?bankId=B1');
    await expect.poll(() => placed(app, '.detail-card'), { timeout: 60_000 }).toBe(LONG);
    await scrollToEnd(app);
    const seen = await app.page.evaluate(() => {
      const area = document.querySelector('section.screen .content-area')!;
      const cards = document.querySelectorAll('section.screen .detail-card');
      const last = cards[cards.length - 1]!;
      return {
        top: area.getBoundingClientRect().top,
        bottom: last.getBoundingClientRect().bottom,
        number: last.querySelectorAll('.field-value')[1]?.textContent?.trim(),
        height: window.innerHeight,
      };
    });
    expect(seen.top).toBe(47 + 65);
    expect(seen.number).toBe(`62220${LONG - 1}`);
    expect(seen.bottom).toBeLessThanOrEqual(seen.height - 34);
  });

  it('opens the idle lock on the first tap after a minute while a long list is being drawn', async () => {
    const app = await harness.open({ fakeClock: true });
    await savePattern(app);
    serve(BALANCE_DETAIL, accounts);
    await app.openScreen('bankdetail?bankId=B1');
    await app.page.locator('.detail-card').first().waitFor();
    const drawn = await count(app, '.detail-card');
    expect(drawn).toBeLessThan(LONG);
    // Every due timer and frame fires at most once, and only the rows near the view are drawn.
    await app.page.clock.fastForward('01:01');
    expect(await count(app, '.detail-card')).toBeLessThan(LONG);
    await app.page.touchscreen.tap(180, 620);
    await app.waitForAddress(LOCK);
  });
});
