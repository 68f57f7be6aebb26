/*
 * Checks the seven-day screen, whose payments and income come from one list operation asked twice,
 * with flag N and then flag Y. A shared helper clears the received requests, signs in and opens
 * the screen, and the tests wait for a side to be drawn before they read texts, colours or counts.
 * They cover switching tabs, going to a detail and back, a failure of the income half, and a
 * change of screen size.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import type { AppDriver } from './harness';
import { useHarness, waitForWeek } from './steps';

const LIST = 'app/tq/payOrIncomeList';
const DETAIL = 'app/tq/payOrIncome/detail';

const harness = useHarness();

/**
 * Clears before signing in, so the requests counted later belong to this visit. It returns without
 * waiting for the figures; callers do that with `waitForWeek`.
 */
async function week(address = 'payIncomeQuery'): Promise<AppDriver> {
  harness.service.control.clearReceived();
  const app = await harness.signedIn();
  await app.openScreen(address);
  return app;
}

/**
 * Reads what is there at once and gives an empty list if nothing matches, so the screen must
 * already be drawn.
 */
const texts = (app: AppDriver, selector: string) =>
  app.page.locator(`section.screen ${selector}`).allTextContents();

describe('seven-day payments and income', () => {
  it('loads payments, then income, and shows both tabs on the service’s week', async () => {
    const app = await week();
    await waitForWeek(app, 'pay');
    const sent = harness.received(LIST).map((r) => r.envelope?.param);
    // The array fixes the order too: payments first, income second.
    expect(sent).toEqual([
      expect.objectContaining({ flag: 'N', pageSize: '1000', page: '1' }),
      expect.objectContaining({ flag: 'Y', pageSize: '1000', page: '1' }),
    ]);
    expect(await app.el('totalLabel').textContent()).toBe('支出总额(元)');
    expect(await texts(app, '.pay-day-head')).toHaveLength(7);
    const payAmounts = await texts(app, '.pay-amount');
    // Guards the later comparison: two empty lists would say nothing about the tabs differing.
    expect(payAmounts.length).toBeGreaterThan(0);
    expect(
      await app.page
        .locator('section.screen .pay-amount')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(254, 82, 75)');

    await app.tap('incomeTab');
    await waitForWeek(app, 'income');
    expect(await app.el('totalLabel').textContent()).toBe('收入总额(元)');
    expect(await app.page.locator('#totalAmount').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(132, 204, 201)',
    );
    expect(await texts(app, '.pay-amount')).not.toEqual(payAmounts);
    // Still the two requests of the opening: changing tabs shows data already loaded and asks for
    // nothing.
    expect(harness.received(LIST)).toHaveLength(2);
  });

  it.each([
    ['pay', 'payDetail', '支出明细', 'payIncomeQuery?pi=pay'],
    ['income', 'incomeDetail', '收入明细', 'payIncomeQuery?pi=income'],
  ] as const)(
    'a line of the %s side opens its detail, and back returns to that side',
    async (side, screen, title, back) => {
      const app = await week(side === 'income' ? 'payIncomeQuery?pi=income' : 'payIncomeQuery');
      await waitForWeek(app, side);
      const line = app.page.locator('#payTable .pay-line').last();
      // Read before the tap, because the list gives way to the detail, where the same name must
      // appear.
      const name = await line.locator('.pay-name').textContent();
      await line.tap();
      await app.waitForScreen(screen);
      // For the pay side this accepts `payDetail?detailId=…&pi=pay`, with any non-empty id. The
      // `pi` part is what brings back the right side.
      expect(await app.address()).toMatch(new RegExp(`^${screen}\\?detailId=[^&]+&pi=${side}$`));
      // The field exists before it is filled, so the wait is for content, not just for the
      // element.
      await app.page.locator('[data-field="amount"]:not(:empty)').waitFor();
      expect(await app.page.locator('section.screen .title-text').textContent()).toBe(title);
      expect(await app.page.locator('[data-field="oppAccName"]').textContent()).toBe(name);
      const detailParam = harness.received(DETAIL)[0]?.envelope?.param;
      // The comparison covers the order of the keys as well as their names.
      expect(Object.keys(detailParam ?? {})).toEqual(['detailId', 'sid']);
      await app.tap('inpayBack');
      await app.waitForAddress(back);
      await waitForWeek(app, side);
      // The phone's back button does the same from a detail.
      await app.page.locator('#payTable .pay-line').first().tap();
      await app.waitForScreen(screen);
      await app.pressBack();
      await app.waitForAddress(back);
    },
  );

  it('a failed income request leaves the screen empty and says the network failed', async () => {
    const app = await harness.signedIn();
    await app.page.route(`**${SERVICE_PATH}`, async (route) => {
      const reqstr = new URLSearchParams(route.request().postData() ?? '').get('reqstr') ?? '';
      if (reqstr.includes(LIST) && reqstr.includes('"flag":"Y"'))
        await route.fulfill({ status: 500 });
      else await route.continue();
    });
    harness.service.control.clearReceived();
    await app.openScreen('payIncomeQuery');
    await expect.poll(() => harness.received(LIST).length).toBe(1);
    // The notice tells the failed reply was handled.
    await app.waitForToast('网络异常，请稍后重试');
    expect(await app.page.locator('section.screen #totalLabel').count()).toBe(0);
    expect(await app.page.locator('section.screen .pay-day').count()).toBe(0);
    expect(await app.page.locator('section.screen [role="tab"]').count()).toBe(0);
    expect(await app.page.locator('section.screen #payIncomeChart canvas').count()).toBe(0);
  });

  it('keeps the chosen side, table and chart in agreement across a rotation', async () => {
    const app = await week();
    await waitForWeek(app, 'pay');
    await app.tap('incomeTab');
    await waitForWeek(app, 'income');
    await app.page.setViewportSize({ width: 640, height: 360 });
    // Two requests from the opening and two more after the resize: the new size loads both sides
    // again.
    await expect.poll(() => harness.received(LIST).length).toBe(4);
    await waitForWeek(app, 'income');
    expect(await app.el('totalLabel').textContent()).toBe('收入总额(元)');
    expect(await app.page.locator('[aria-selected="true"]').getAttribute('id')).toBe('incomeTab');
    const canvas = await app.page.locator('#payIncomeChart canvas').boundingBox();
    expect(canvas?.width).toBe(640);
  });
});
