import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/app';
import { startHarness, type AppDriver, type Harness } from './harness';
import { reachHome } from './shots/login';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());
beforeEach(() => harness.service.control.reset());

const SECRETS = DEMO_USERS.map((u) => u.password);
const SID = 'sid-home-7Q';
const BANNERS = ['banner01_1', 'banner01_2', 'banner01_3'];

type AppWindow = { __app: { router: { open(address: string): void } } };

async function waitForAddress(app: AppDriver, address: string): Promise<void> {
  await app.page.waitForFunction(
    (wanted) => document.querySelector('section.screen')?.getAttribute('data-address') === wanted,
    address,
  );
}

/** Signs in with a session id of our choosing, so the tiles' addresses can be checked against it. */
async function homeWithKnownSid(app: AppDriver): Promise<void> {
  harness.service.control.setFault({
    exc: 'auth/login',
    kind: 'reply',
    body: { code: 'OK', msg: '', data: { sid: SID } },
    times: 1,
  });
  await reachHome(app);
}

function expectClean(app: AppDriver): void {
  expect(app.pageErrors).toEqual([]);
  expect(app.leakedSecrets(SECRETS)).toEqual([]);
}

/** The banner picture that stands in the strip's box, by where it is drawn. */
async function pictureInView(app: AppDriver): Promise<string | null> {
  return app.page.evaluate(() => {
    const strip = document.getElementById('slidershow')?.getBoundingClientRect();
    if (!strip) return null;
    const inView = Array.from(document.querySelectorAll<HTMLElement>('#slidershow img')).filter(
      (img) => Math.abs(img.getBoundingClientRect().left - strip.left) < 1,
    );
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
    expect(pictures).toEqual(
      expect.arrayContaining(['logo', 'mineImg', ...BANNERS, 'banner02', 'tile_blank']),
    );
    const labels = await app.page
      .locator('section.screen .home-tile')
      .evaluateAll((els) => els.map((el) => [el.id, (el.textContent ?? '').trim()]));
    expect(labels).toEqual([
      ['blance_view', '余额总览'],
      ['mobile_approve', '移动审批'],
      ['pay_receive_query', '收付查询'],
      ['msg_center', '消息中心'],
      ['report_center', '报表中心'],
      ['temp_block', ''],
    ]);
    expect(await app.el('temp_block').locator('img').count()).toBe(1);
    expectClean(app);
  });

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
    await app.tap(control);
    await waitForAddress(app, `${screen}?sid=${SID}`);
    expectClean(app);
  });

  it('the blank tile and both banners do nothing when tapped', async () => {
    const app = await harness.open();
    await reachHome(app);
    const shown = await app.el('slidershow').getAttribute('data-shown');
    await app.tap('temp_block');
    await app.el(shown ?? 'banner01_1').tap();
    await app.tap('banner02');
    await app.page.waitForTimeout(300);
    expect(await app.address()).toBe('homePage');
    expect(await app.el('confirm_div').isVisible()).toBe(false);
    expectClean(app);
  });

  it('turns the banner every 4 s and comes back to the first after the third', async () => {
    const app = await harness.open({ fakeClock: true });
    await reachHome(app);
    const strip = app.el('slidershow');
    expect(await strip.getAttribute('data-shown')).toBe('banner01_1');
    await expect.poll(() => pictureInView(app)).toBe('banner01_1');
    for (const next of ['banner01_2', 'banner01_3', 'banner01_1', 'banner01_2']) {
      await app.page.clock.runFor(4_000);
      expect(await strip.getAttribute('data-shown')).toBe(next);
      await expect.poll(() => pictureInView(app)).toBe(next);
    }
    // No indicators or arrows: the strip holds the three pictures only.
    expect(await strip.locator('*').count()).toBe(3);
    expectClean(app);
  });
});

describe('home exit dialog', () => {
  it('back shows it, cancel hides it and the menu still works, back twice ends the app', async () => {
    const app = await harness.open();
    await homeWithKnownSid(app);
    await app.pressBack();
    await expect.poll(() => app.el('confirm_div').isVisible()).toBe(true);
    expect(await app.el('screen_div').isVisible()).toBe(true);
    expect(await app.el('confirm_div').innerText()).toMatch(/退出[\s\S]*是否退出？/);

    // A tap on the dimmed tile does nothing.
    const tile = await app.el('blance_view').boundingBox();
    await app.page.touchscreen.tap(tile!.x + 20, tile!.y + 20);
    await app.page.waitForTimeout(300);
    expect(await app.address()).toBe('homePage');
    expect(await app.el('confirm_div').isVisible()).toBe(true);

    await app.tap('cancelButton');
    expect(await app.el('confirm_div').isVisible()).toBe(false);
    expect(await app.el('screen_div').isVisible()).toBe(false);
    expect(await app.isExited()).toBe(false);

    await app.pressBack();
    await expect.poll(() => app.el('confirm_div').isVisible()).toBe(true);
    await app.pressBack();
    await expect.poll(() => app.isExited()).toBe(true);
    expectClean(app);
  });

  it('after cancel a tile still opens its screen', async () => {
    const app = await harness.open();
    await homeWithKnownSid(app);
    await app.pressBack();
    await expect.poll(() => app.el('confirm_div').isVisible()).toBe(true);
    await app.tap('cancelButton');
    await app.tap('msg_center');
    await waitForAddress(app, `message?sid=${SID}`);
    expectClean(app);
  });

  it('"确认" ends the app', async () => {
    const app = await harness.open();
    await reachHome(app);
    await app.pressBack();
    await expect.poll(() => app.el('confirm_div').isVisible()).toBe(true);
    await app.tap('okButton');
    await expect.poll(() => app.isExited()).toBe(true);
    expectClean(app);
  });

  it('a home menu reached again starts with the dialog hidden', async () => {
    const app = await harness.open();
    await reachHome(app);
    await app.pressBack();
    await expect.poll(() => app.el('confirm_div').isVisible()).toBe(true);
    // Another screen opens over the dialog (as the idle lock would); back returns to a fresh menu.
    await app.page.evaluate(() => (window as unknown as AppWindow).__app.router.open('mine'));
    await app.waitForScreen('mine');
    await app.pressBack();
    await app.waitForScreen('homePage');
    expect(await app.el('confirm_div').isVisible()).toBe(false);
    expect(await app.el('slidershow').getAttribute('data-shown')).toBe('banner01_1');
    expectClean(app);
  });
});
