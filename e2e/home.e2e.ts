/*
 * Checks the home menu in a real page: what it draws, where its controls lead, what ignores a tap,
 * how the banner strip turns and which code is fetched ahead. A test opens its own app from the
 * shared harness and gets to the menu through reachHome, directly or by way of homeWithKnownSid.
 * Whatever must already hold during sign-in, such as the session id or the request listener, is
 * set up before that call. Faults and the clearing of received requests come after it, so they
 * concern only what the menu and its screens do.
 */
import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { giveTime, nextSid, reachHome, useHarness } from './steps';

const harness = useHarness({ reset: true });

const SID = 'sid-home-7Q';
const BANNERS = ['banner01_1', 'banner01_2', 'banner01_3'];
/** What the tiles' screens ask for first. */
const TILE_LOADS = [
  'app/tq/balance/statisticsList',
  'app/backLogQuery/tq/payApproveList',
  'app/tq/payOrIncomeList',
  'passport/msg',
  'app/tq/trade/statisticsList',
  'passport/detail',
];

/** Signs in with a session id of our choosing, so the tiles' addresses can be checked against it. */
async function homeWithKnownSid(app: AppDriver): Promise<void> {
  nextSid(harness.service, SID);
  await reachHome(app);
}

/** The banner picture that stands in the strip's box, by where it is drawn. */
async function pictureInView(app: AppDriver): Promise<string | null> {
  // Compares left edges inside the page, within one pixel to allow for fractional positions. With
  // the strip at 0 and pictures at -360, 0 and 360, the middle one is named; halfway through a
  // slide, at -180 and 180, none matches.
  return app.page.evaluate(() => {
    const strip = document.getElementById('slidershow')?.getBoundingClientRect();
    if (!strip) return null;
    const inView = Array.from(document.querySelectorAll<HTMLElement>('#slidershow img')).filter(
      (img) => Math.abs(img.getBoundingClientRect().left - strip.left) < 1,
    );
    // No match, or two at once, gives null rather than a guess, so a polling caller keeps waiting
    // until one picture has settled.
    return inView.length === 1 ? (inView[0]?.dataset.picture ?? null) : null;
  });
}

describe('home menu', () => {
  it('shows the title bar, the strip, six tiles and the second banner, each picture named', async () => {
    const app = await harness.open();
    await reachHome(app);
    expect(await app.el('backButton').count()).toBe(0);
    expect(await app.el('mainPage').count()).toBe(0);
    const pictures = await app.page
      .locator('section.screen [data-picture]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-picture')));
    // Only presence is required here: order, repeats and further pictures don't matter.
    expect(pictures).toEqual(
      expect.arrayContaining(['logo', 'mineImg', ...BANNERS, 'banner02', 'tile_blank']),
    );
    const labels = await app.page
      .locator('section.screen .home-tile')
      .evaluateAll((els) => els.map((el) => [el.id, (el.textContent ?? '').trim()]));
    // The whole list is compared, so a missing, extra or reordered tile fails. The last tile has
    // no text, which is why its picture is checked separately.
    expect(labels).toEqual([
      ['blance_view', '余额总览'],
      ['mobile_approve', '移动审批'],
      ['pay_receive_query', '收付查询'],
      ['msg_center', '消息中心'],
      ['report_center', '报表中心'],
      ['temp_block', ''],
    ]);
    expect(await app.el('temp_block').locator('img').count()).toBe(1);
  });

  // Each tile opens its real screen, never the not-found one.
  it.each([
    ['blance_view', 'bankUnitBalance'],
    ['mobile_approve', 'moveApproval'],
    ['pay_receive_query', 'payIncomeQuery'],
    ['msg_center', 'message'],
    ['report_center', 'reportgps'],
    ['mineImg', 'mine'],
  ])('%s opens %s with the session id', async (control, screen) => {
    const app = await harness.open();
    await homeWithKnownSid(app);
    // The made-up session id would send each screen on to the login before its address is read.
    for (const exc of TILE_LOADS) harness.service.control.setFault({ exc, kind: 'noreply' });
    // All the listed loads are left unanswered, whichever control is tapped, so the table needs no
    // request per row.
    await app.tap(control);
    await app.waitForAddress(`${screen}?sid=${SID}`);
  });

  it('the blank tile and both banners do nothing when tapped', async () => {
    const app = await harness.open();
    await reachHome(app);
    // The strip turns by itself, so the picture to tap is read from it instead of being assumed to
    // be the first.
    const shown = await app.el('slidershow').getAttribute('data-shown');
    await app.tap('temp_block');
    await app.el(shown ?? 'banner01_1').tap();
    await app.tap('banner02');
    // Nothing may open.
    await giveTime(app, 300);
    expect(await app.address()).toBe('homePage');
    expect(await app.isShown('confirm_div')).toBe(false);
  });

  it('turns the banner every 4 s and comes back to the first after the third', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachHome(app);
    const strip = app.el('slidershow');
    expect(await strip.getAttribute('data-shown')).toBe('banner01_1');
    // The attribute is read once, but the position is polled because the picture may still be
    // sliding.
    await expect.poll(() => pictureInView(app)).toBe('banner01_1');
    // Four turns go one past the wrap, showing that the cycle carries on after returning to the
    // first picture.
    for (const next of ['banner01_2', 'banner01_3', 'banner01_1', 'banner01_2']) {
      await app.page.clock.runFor(4_000);
      expect(await strip.getAttribute('data-shown')).toBe(next);
      await expect.poll(() => pictureInView(app)).toBe(next);
    }
    // No indicators or arrows: the strip holds the three pictures only.
    expect(await strip.locator('*').count()).toBe(3);
  });

  it("once idle, has fetched the code and styles of its tiles' screens, asking the service nothing", async () => {
    const app = await harness.open();
    const fetched: string[] = [];
    // Attached before sign-in, since a request made earlier than the listener would be missed.
    app.page.on('request', (request) => {
      // Drops the part after the first hyphen: "/assets/balance-Ab12.js" is recorded as
      // "balance.js". Paths of another shape are ignored.
      const file = /\/assets\/([A-Za-z]+)-[\w-]+\.(js|css)$/.exec(new URL(request.url()).pathname);
      if (file) fetched.push(`${file[1]}.${file[2]}`);
    });
    await reachHome(app);
    // Forgets the sign-in's own requests, so the empty list expected below speaks only for the
    // idle menu.
    harness.service.control.clearReceived();
    const areas = ['balance', 'moveApproval', 'paymentQuery', 'message', 'reportform'];
    const expected = areas.flatMap((area) => [`${area}.js`, `${area}.css`]);
    // Polls the names still missing out of ten, so a timeout reports exactly which files never
    // came.
    await expect
      .poll(() => expected.filter((file) => !fetched.includes(file)), { timeout: 10_000 })
      .toEqual([]);
    // Only the tiles' code: the chart's waits until a chart is drawn.
    expect(fetched).not.toContain('chart.js');
    expect(harness.received()).toEqual([]);
    expect(await app.address()).toBe('homePage');
  });
});
