import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { approval, APPROVAL_TASKS, messageList, profile, SCREEN_TOUR } from './screenTour';
import {
  setSafeArea,
  type SafeAreaSource,
  useHarness,
  waitForBalance,
  type SafeAreaInsets,
} from './steps';

const harness = useHarness();

interface Phone {
  name: string;
  width: number;
  height: number;
  /** What the phone reports; null for a plain browser, which reports nothing. */
  insets: SafeAreaInsets | null;
  /** How the web view tells the page (`env()` unless said). */
  source?: SafeAreaSource;
}

/**
 * Insets left out count as 0 in safeBox. The two turned phones cover different edges, one 47 px at
 * both sides, the other 24 px at the top and 48 px at the right, so a screen that pads a single
 * side or mixes up left and right fails on one of them.
 */
const PHONES: Phone[] = [
  { name: 'a notched phone upright', width: 360, height: 640, insets: { top: 47, bottom: 34 } },
  {
    name: 'an Android phone drawn edge to edge',
    width: 360,
    height: 640,
    insets: { top: 24, bottom: 24 },
  },
  {
    name: 'a notched phone turned',
    width: 640,
    height: 360,
    insets: { top: 0, bottom: 21, left: 47, right: 47 },
  },
  {
    name: 'an Android phone turned, drawn edge to edge',
    width: 640,
    height: 360,
    insets: { top: 24, bottom: 0, left: 0, right: 48 },
  },
];

/** The same phones in web views that report no insets of their own, told by the shell alone. */
PHONES.push(
  ...PHONES.map((phone) => ({
    ...phone,
    name: `${phone.name}, insets injected by the shell`,
    source: 'injected' as const,
  })),
);

/**
 * With null insets setSafeArea is not called at all, so the app has to do without reported values;
 * safeBox then gives the full 360 x 640.
 */
const PLAIN: Phone = { name: 'a plain browser', width: 360, height: 640, insets: null };

/** The free part of the screen: inside it nothing is covered by the phone. */
interface SafeBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The result holds coordinates from the top left corner, like getBoundingClientRect, not distances
 * from the edges. The first phone gives top 47, bottom 640 - 34 = 606, left 0 and right 360.
 */
function safeBox(phone: Phone): SafeBox {
  const i = phone.insets;
  return {
    top: i?.top ?? 0,
    bottom: phone.height - (i?.bottom ?? 0),
    left: i?.left ?? 0,
    right: phone.width - (i?.right ?? 0),
  };
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Layout rounds to fractions of a pixel. */
const EPSILON = 0.5;

/**
 * Where an element of the shown screen is drawn: its box, or with `text` the box of its text
 * only (a bar's label, not the bar).
 */
async function boxOf(
  app: AppDriver,
  selector: string,
  { text = false, empty = false } = {},
): Promise<Box> {
  // The search stays inside the screen's section, and first() takes the first match in document
  // order, so a selector that fits several elements does not fail. An empty selector measures the
  // section itself.
  const locator = app.page.locator(`section.screen ${selector}`).first();
  // Playwright counts an element without a size as not visible, so waiting for a blank one would
  // time out; `empty` asks just for its presence in the DOM.
  await locator.waitFor({ state: empty ? 'attached' : 'visible', timeout: 10_000 });
  return locator.evaluate((el, ofText) => {
    let rect = el.getBoundingClientRect();
    if (ofText) {
      // A range over the contents measures the drawn text without the element's padding. For an
      // element with no contents its box is all zeros, so `text` suits elements that show
      // something.
      const range = document.createRange();
      range.selectNodeContents(el);
      rect = range.getBoundingClientRect();
    }
    // Copying four numbers gives a plain object, which callers can compare with a literal through
    // toEqual.
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
  }, text);
}

/**
 * Touching an edge counts as inside, with half a pixel of slack: for a safe top of 47 a box at
 * 46.6 passes and one at 46.4 fails.
 */
function expectInside(box: Box, safe: SafeBox, what: string): void {
  const where = `${what} at ${JSON.stringify(box)}, safe area ${JSON.stringify(safe)}`;
  expect(box.top, where).toBeGreaterThanOrEqual(safe.top - EPSILON);
  expect(box.bottom, where).toBeLessThanOrEqual(safe.bottom + EPSILON);
  expect(box.left, where).toBeGreaterThanOrEqual(safe.left - EPSILON);
  expect(box.right, where).toBeLessThanOrEqual(safe.right + EPSILON);
}

/** The title bar: its picture from the top edge, its controls and title in the 65 px below. */
async function expectTitleBar(
  app: AppDriver,
  phone: Phone,
  home: boolean,
  title = '.title-text span',
): Promise<void> {
  const safe = safeBox(phone);
  const bar = await boxOf(app, '.title-bar');
  expect(bar.top).toBe(0);
  expect(bar.left).toBe(0);
  expect(bar.right).toBe(phone.width);
  // The bar grows by the top inset: it ends at 47 + 65 = 112 on the upright notched phone and at
  // 65 in a plain browser. The second argument counts decimals, so 1 allows a difference below
  // 0.05 px and 0 one below 0.5 px.
  expect(bar.bottom).toBeCloseTo(safe.top + 65, 1);
  // The parts of the bar keep the safe area's top and sides as limits, but the bar's own lower
  // edge takes the place of the screen's.
  const inBar = { ...safe, bottom: bar.bottom };
  expect(await app.page.locator('section.screen .title-bar #mainPage').count()).toBe(home ? 1 : 0);
  const controls = await app.page.locator('section.screen .title-bar .title-icon').count();
  // Controls are counted on the shown screen, so the list fits whatever it carries: with two
  // controls it holds the title, `.title-icon >> nth=0` and `.title-icon >> nth=1`.
  const parts = [title, ...Array.from({ length: controls }, (_, n) => `.title-icon >> nth=${n}`)];
  if (await app.page.locator('section.screen .title-right').count()) parts.push('.title-right > *');
  for (const part of parts) expectInside(await boxOf(app, `.title-bar ${part}`), inBar, part);
  // The title stands in the middle of the bar's own 65 px, not of the part under the status bar.
  const shown = await boxOf(app, `.title-bar ${title}`, { text: title.endsWith('span') });
  // With a top inset of 24 the middle must lie at 24 + 32.5 = 56.5, within half a pixel. A title
  // selector ending in span is measured by its text, one such as .home-logo by its box.
  expect((shown.top + shown.bottom) / 2).toBeCloseTo(safe.top + 65 / 2, 0);
  // No picture of a control covers the title.
  for (let n = 0; n < controls; n++) {
    const control = await boxOf(app, `.title-bar .title-icon >> nth=${n} >> img`);
    // The picture has to end left of the title's text or begin right of it; overlapping by more
    // than half a pixel fails.
    const apart = control.right <= shown.left + EPSILON || control.left >= shown.right - EPSILON;
    expect(apart, `control ${n} at ${JSON.stringify(control)} beside the title`).toBe(true);
  }
}

/** The content area starts under the bar and its end scrolls clear of the home indicator. */
async function expectContent(app: AppDriver, phone: Phone, above = 0): Promise<void> {
  // `above` is the height of a bottom bar standing over the content. It narrows the band of the
  // text check below, while the end of the content is held to the safe bottom alone.
  const safe = safeBox(phone);
  const area = await boxOf(app, '.content-area');
  expect(area.top).toBeCloseTo(safe.top + 65, 1);
  // scrollHeight lies beyond the largest scroll position, so the browser stops at the end. The
  // boxes measured from here on are relative to the viewport and belong to this scrolled state.
  await app.page
    .locator('section.screen .content-area')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The blank is the content's end; a screen that does not size it leaves it empty.
  const end = await boxOf(app, '#leave_blank', { empty: true });
  expect(end.bottom, 'the end of the content').toBeLessThanOrEqual(safe.bottom + EPSILON);
  // Rows turned sideways keep clear of the notch: every line of text that shows lies inside.
  const outside = await app.page.locator('section.screen .content-area').evaluate(
    (el, { left, right, top, bottom }) => {
      const found: string[] = [];
      // The walker reaches text at any depth, so rows need no selectors of their own here.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The white space between tags forms text nodes too and shows nothing.
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        // Cut with an ellipsis: the element's box is what shows.
        const shown = node.parentElement!.getBoundingClientRect();
        // The range spans the whole text even where the element cuts it: a text running to 620 in
        // an element that ends at 580 counts as ending at 580.
        const r = Math.min(rect.right, shown.right);
        // Left out are texts without width, as in hidden elements, and those scrolled wholly above
        // or below the band. A text that lies partly in the band is still checked.
        if (rect.width === 0 || rect.top >= bottom || rect.bottom <= top) continue;
        // This function runs in the page, where EPSILON does not exist, so its value is written
        // out and must change with it. On the turned notched phone texts have to stay between 46.5
        // and 593.5.
        if (rect.left < left - 0.5 || r > right + 0.5) found.push(node.textContent.trim());
      }
      return found;
    },
    { left: safe.left, right: safe.right, top: safe.top + 65, bottom: safe.bottom - above },
  );
  // Comparing with an empty list makes a failure print the texts that stick out.
  expect(outside, 'texts under the notch').toEqual([]);
}

/**
 * A bar at the bottom edge: its colour down to the edge, its labels in the `height` px above
 * the home indicator.
 */
async function expectBottomBar(
  app: AppDriver,
  phone: Phone,
  ids: readonly string[],
  height: number,
): Promise<void> {
  const safe = safeBox(phone);
  for (const id of ids) {
    const button = await boxOf(app, `#${id}`);
    // The button is taller than `height` by the bottom inset. With 49 px on the upright notched
    // phone it runs from 606 - 49 = 557 down to 640, and its label must stay between 557 and 606.
    expect(button.bottom, id).toBeCloseTo(phone.height, 1);
    expect(button.top, id).toBeCloseTo(safe.bottom - height, 1);
    const label = await boxOf(app, `#${id}`, { text: true });
    expectInside(label, { ...safe, top: safe.bottom - height }, `${id}'s label`);
  }
  // The ids must be given from left to right, since the first has to touch the left edge and the
  // last the right one. With a single id both are the same button, which then has to span the full
  // width.
  const first = await boxOf(app, `#${ids[0]}`);
  const last = await boxOf(app, `#${ids[ids.length - 1]}`);
  expect(first.left).toBe(0);
  expect(last.right).toBe(phone.width);
}

/** A dialog over the dimmed screen: the dim layer to every edge, the box in the safe area. */
async function expectDialog(
  app: AppDriver,
  phone: Phone,
  selector: string,
  { centred = true } = {},
): Promise<void> {
  const safe = safeBox(phone);
  const layer = await boxOf(app, '#screen_div');
  // Compared without any slack: the dim layer has to match the screen exactly, also under the
  // insets.
  expect(layer).toEqual({ top: 0, bottom: phone.height, left: 0, right: phone.width });
  const box = await boxOf(app, selector);
  expectInside(box, safe, selector);
  if (!centred) return;
  // The middle is that of the safe area, not of the screen: on the upright notched phone (47 +
  // 606) / 2 = 326.5 instead of 320.
  expect((box.top + box.bottom) / 2, 'middle of the dialog').toBeCloseTo(
    (safe.top + safe.bottom) / 2,
    0,
  );
}

/**
 * One row of the screen table. `reach` has to work from whatever screen the case before it left,
 * because the cases share a signed-in app. `screen` serves as the test's title and not for
 * navigation, so it may carry a note in brackets.
 */
interface ScreenCase {
  screen: string;
  reach(app: AppDriver): Promise<void>;
  /** Detail screens carry the home control. */
  home?: boolean;
  /** What stands for the title, where it is not a text. */
  title?: string;
  /** The bar at the bottom edge: its buttons and the height the screen gives it. */
  bottomBar?: { ids: string[]; height: number };
}

const DECISION_BAR = { ids: ['passApproval', 'backApproval'], height: 49 };

/** What a screen of the tour holds beyond its title bar and content. */
const SHAPES: Record<string, Omit<ScreenCase, 'screen' | 'reach'>> = {
  homePage: { title: '.home-logo' },
  bankdetail: { home: true },
  unitdetail: { home: true },
  payDetail: { home: true },
  dealstatistical: { home: true },
  assetdistribution: { home: true },
  arcaccount: { home: true },
  ...Object.fromEntries(
    APPROVAL_TASKS.map(([, screen]) => [screen, { home: true, bottomBar: DECISION_BAR }]),
  ),
  'message (deleting)': { bottomBar: { ids: ['delButton'], height: 48 } },
  msg_detail: { home: true },
};

const SCREENS: ScreenCase[] = SCREEN_TOUR.map((stop) => ({ ...stop, ...SHAPES[stop.screen] }));

/** A fresh app on the phone, signed in, on the lock asking for a first pattern. */
async function signedInOn(phone: Phone): Promise<AppDriver> {
  const app = await harness.open({ width: phone.width, height: phone.height });
  if (phone.insets) await setSafeArea(app, phone.insets, phone.source);
  await app.signIn();
  return app;
}

describe.each([...PHONES, PLAIN])('on $name', (phone) => {
  let app: AppDriver;
  beforeAll(async () => {
    app = await signedInOn(phone);
  });

  it.each(SCREENS)('$screen keeps its bars and content inside the safe area', async (c) => {
    // Has to come first, as the helpers below measure whatever screen is shown.
    await c.reach(app);
    await expectTitleBar(app, phone, c.home ?? false, c.title);
    // The height of a bottom bar is passed on so that texts lying behind the bar are not judged:
    // with 49 px on the upright notched phone the band runs from 112 to 557.
    await expectContent(app, phone, c.bottomBar ? c.bottomBar.height : 0);
    if (c.bottomBar) await expectBottomBar(app, phone, c.bottomBar.ids, c.bottomBar.height);
  });

  it('shows the progress line of a screen waiting for the service right under the title bar', async () => {
    // Holding the reply back for two seconds keeps the screen waiting long enough for its progress
    // line to be found and measured.
    harness.service.control.setFault({
      exc: 'app/tq/balance/statisticsList',
      kind: 'delay',
      ms: 2000,
    });
    try {
      await app.openScreen('bankUnitBalance');
      const line = await boxOf(app, '.progress-line');
      expect(line.top).toBeCloseTo(safeBox(phone).top + 65, 1);
    } finally {
      // The harness is shared by the whole file, so the fault has to go even when the check fails;
      // otherwise later tests would get delayed balances.
      harness.service.control.clearFaults();
    }
  });

  it('pins the tab bar right under the title bar, across the full width', async () => {
    await app.openScreen('bankUnitBalance');
    await waitForBalance(app, 'bank');
    await app.page
      .locator('section.screen .content-area')
      .evaluate((el) => el.scrollTo({ top: 200 }));
    // Browsers report a scroll after scrollTo has returned, so the pinned bar has to be waited for
    // before it is measured.
    await app.page.locator('section.screen .tab-bar.pinned').waitFor();
    const safe = safeBox(phone);
    const bar = await boxOf(app, '.tab-bar.pinned');
    expect(bar.top).toBeCloseTo(safe.top + 65, 1);
    expect([bar.left, bar.right]).toEqual([0, phone.width]);
    for (const tab of await app.page.locator('section.screen .tab-bar.pinned button').all()) {
      // boxOf takes a selector and not a locator, so the tab is looked up again by its id.
      const id = await tab.getAttribute('id');
      expectInside(await boxOf(app, `#${id}`, { text: true }), safe, `tab ${id}`);
    }
  });
});

describe.each(PHONES)('dialogs and toasts on $name', (phone) => {
  let app: AppDriver;
  beforeAll(async () => {
    app = await signedInOn(phone);
  });

  it('the exit dialog of the home menu stands in the safe area over a dimmed screen', async () => {
    await app.openScreen('homePage');
    await app.pressBack();
    await expectDialog(app, phone, '#confirm_div');
    // Cancelled so that the shared app can go on to the next test.
    await app.tap('cancelButton');
  });

  it('the customer-service dialog of the profile', async () => {
    await profile(app);
    await app.tap('serviceRow');
    await expectDialog(app, phone, '#confirm_div');
    await app.tap('cancelCall');
  });

  it('the approver overlay, the submit confirmation and a toast of an approval', async () => {
    await approval(app, '800101', 'payApprovalDetail');
    // No reason given: the toast.
    await app.tap('backApproval');
    await app.waitForToast('未填写驳回理由');
    expectInside(await boxOf(app, '.toast-message'), safeBox(phone), 'toast');
    await app.fill('advComment', '同意支付');
    await app.tap('passApproval');
    // This overlay has to lie inside the safe area but not in its middle, hence no centring check.
    await expectDialog(app, phone, '#confirm_div', { centred: false });
    await app.page.locator('section.screen .approver-row').first().tap();
    // An approver is picked first; this tap then leads to the submit confirmation measured next.
    await app.tap('detail_confirm');
    expectInside(await boxOf(app, '#final_confirm_button'), safeBox(phone), 'submit confirmation');
    // The last step is cancelled, so the test does not submit the approval to the service that
    // later tests use too.
    await app.tap('detail_final_cancel');
  });

  it('the delete confirmation of a message', async () => {
    await messageList(app);
    await app.page.locator('section.screen .msg-row').first().tap();
    await app.waitForScreen('msg_detail');
    await app.tap('deleteIcon');
    await app.tap('delButton');
    await expectDialog(app, phone, '#confirm_div');
  });
});

/** The lock's texts and controls of a mode, besides the pattern area. */
const LOCK_MODES = [
  { mode: 'N', parts: ['#closeImg', '#titleTip', '#mainTip', '#errorMsg'] },
  { mode: 'L', parts: ['#titleTip', '#mainTip', '#errorMsg', '#forgetPattern'] },
  { mode: 'Y', parts: ['#titleTip', '#mainTip', '#errorMsg', '#forgetPattern'] },
];

describe.each([...PHONES, PLAIN])('the gesture lock on $name', (phone) => {
  let app: AppDriver;
  beforeAll(async () => {
    app = await signedInOn(phone);
    // A saved pattern, for the modes that ask for it.
    await app.drawFirstPattern([0, 1, 2, 5, 8]);
  });

  it.each(LOCK_MODES)('in mode $mode keeps its area and texts inside', async ({ mode, parts }) => {
    await app.openScreen(`paintLock?to_login=${mode}`);
    const safe = safeBox(phone);
    const area = await boxOf(app, '#lockCanvas');
    expectInside(area, safe, 'pattern area');
    if (phone.width > phone.height) {
      // Turned, the area stands in the middle of the free height, below a status bar.
      expect(Math.abs(area.top - safe.top - (safe.bottom - area.bottom))).toBeLessThanOrEqual(1);
    }
    for (const part of parts) {
      // The error line is empty until a wrong drawing: its box is where the message will stand.
      const box = await boxOf(app, part, { text: !['#closeImg', '#errorMsg'].includes(part) });
      expectInside(box, safe, part);
      // Upright the texts stand above the area, turned beside it; never on it.
      const clear = phone.width > phone.height ? box.right <= area.left : box.bottom <= area.top;
      if (part !== '#forgetPattern') expect(clear, `${part} clear of the area`).toBe(true);
    }
    // The screen's white runs to every edge.
    expect(await boxOf(app, '')).toEqual({
      top: 0,
      left: 0,
      bottom: phone.height,
      right: phone.width,
    });
  });

  it('takes a pattern drawn where its circles are shown', async () => {
    await app.openScreen('paintLock?to_login=Y');
    // Must be the same pattern as the one saved in beforeAll; change both together.
    await app.drawPattern([0, 1, 2, 5, 8]);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
  });

  it('keeps the dialog for a forgotten pattern inside', async () => {
    await app.openScreen('paintLock?to_login=L');
    await app.tap('forgetPattern');
    await expectDialog(app, phone, '#confirm_div');
    await app.tap('cancelButton');
  });
});

describe.each([...PHONES, PLAIN])('the login on $name', (phone) => {
  it('keeps its form inside and runs its banner to the edges', async () => {
    const app = await harness.open({ width: phone.width, height: phone.height });
    if (phone.insets) await setSafeArea(app, phone.insets, phone.source);
    await app.waitForScreen('login');
    const safe = safeBox(phone);
    const banner = await boxOf(app, '.login-banner');
    expect([banner.top, banner.left, banner.right]).toEqual([0, 0, phone.width]);
    expectInside(await boxOf(app, '.login-pic'), safe, 'picture');
    for (const id of ['userName', 'password']) expectInside(await boxOf(app, `#${id}`), safe, id);
    await app.page
      .locator('section.screen .login-page')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expectInside(await boxOf(app, '#submitButton'), safe, 'submitButton');
    await app.close();
  });
});
