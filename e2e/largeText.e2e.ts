import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppDriver, type Harness } from './harness';
import { approval, LOCK_STOPS, messageDetail, SCREEN_TOUR } from './screenTour';
import { settled } from './steps';
import { scaleText } from './textScale';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/**
 * Texts the design cuts with an ellipsis on purpose, at any size: names and one-line previews
 * whose whole text the next screen shows. Any other text cut is a fault; an amount, a date or a
 * message is never cut.
 */
const CUT_ON_PURPOSE = [
  '.msg-type',
  '.msg-text',
  '.balance-name',
  '.asset-name',
  '.pay-name',
  '.approver-name',
  '.approver-org',
];

/** What a control is: what a user taps or types into. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/**
 * In the page: what is wrong with the layout inside `root` (the shown screen, or an open dialog).
 * Each text line is checked where it lies: not cut by a box that hides its overflow unless
 * `cut` allows it, not overlapping another element's text, and, scrolled to, topmost where it
 * stands. Each control, scrolled to by the scroll a user can make, lies inside the view and
 * takes a tap at its middle. Scroll positions are left at the start.
 */
function layoutFaults({
  root: rootSelector,
  cut,
  controls,
}: {
  root: string;
  cut: string[];
  controls: string;
}): string[] {
  const root = document.querySelector(rootSelector);
  if (!root) return [`no ${rootSelector}`];
  const faults: string[] = [];
  const EPS = 1;
  const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };
  const name = (el: Element): string =>
    el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  const clipBox = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft;
    const top = r.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const hides = (value: string) => value === 'hidden' || value === 'clip';

  interface Clip {
    /** The boxes that cut the text in each axis before the view or a box that scrolls it. */
    x: Element[];
    y: Element[];
    /** The nearest box that scrolls it up and down, the layer it moves with. */
    scroller: Element | null;
  }
  const clipsOf = (el: Element): Clip => {
    const clip: Clip = { x: [], y: [], scroller: null };
    let openX = true;
    let openY = true;
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (openX && hides(style.overflowX)) clip.x.push(at);
      if (openY && hides(style.overflowY)) clip.y.push(at);
      if (scrolls(style.overflowX)) openX = false;
      if (scrolls(style.overflowY)) {
        openY = false;
        clip.scroller ??= at;
      }
      // Fixed boxes stand in the view, whatever their ancestors hide.
      if (style.position === 'fixed') break;
    }
    return clip;
  };
  // Cut on purpose, the text still shows its first characters: a box narrower than two of them
  // shows little but the ellipsis.
  const cutOnPurpose = (el: Element, by: Element): boolean =>
    by === el &&
    getComputedStyle(el).textOverflow === 'ellipsis' &&
    el.clientWidth >= 2 * parseFloat(getComputedStyle(el).fontSize) &&
    cut.some((selector) => el.matches(selector));

  interface Line {
    el: Element;
    text: string;
    rect: Box;
    /** Where its glyphs stand: the line's box less the font's room above and below the em. */
    glyphs: Box;
    scroller: Element | null;
  }
  const lines: Line[] = [];
  /** Where each box that scrolls stood when the lines were measured. */
  const measuredAt = new Map<Element, number>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('.visually-hidden, [inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const clip = clipsOf(el);
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 0.5 || r.height < 0.5) continue;
      let rect: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (const [axis, boxes] of [
        ['x', clip.x],
        ['y', clip.y],
      ] as const) {
        for (const by of boxes) {
          const box = clipBox(by);
          const [lo, hi] =
            axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          const outside = rect[lo] < box[lo] - EPS || rect[hi] > box[hi] + EPS;
          if (outside && !cutOnPurpose(el, by)) {
            faults.push(`cut: "${text}" in ${name(el)} by ${name(by)} (${axis})`);
          }
          rect = { ...rect, [lo]: Math.max(rect[lo], box[lo]), [hi]: Math.min(rect[hi], box[hi]) };
        }
      }
      // Nothing scrolls it sideways: it must lie across the view.
      if (rect.left < view.left - EPS || rect.right > view.right + EPS) {
        faults.push(`out of the view: "${text}" in ${name(el)}`);
      }
      if (!clip.scroller && (rect.top < view.top - EPS || rect.bottom > view.bottom + EPS)) {
        faults.push(`out of the view: "${text}" in ${name(el)}`);
      }
      if (rect.right - rect.left > 0.5 && rect.bottom - rect.top > 0.5) {
        const room = Math.max(0, (r.height - parseFloat(getComputedStyle(el).fontSize)) / 2);
        const glyphs = { ...rect, top: rect.top + room, bottom: rect.bottom - room };
        lines.push({ el, text, rect, glyphs, scroller: clip.scroller });
        if (clip.scroller) measuredAt.set(clip.scroller, clip.scroller.scrollTop);
      }
    }
  }

  // Texts that move together, compared where their glyphs lie (tight lines of a design let the
  // font's own room above and below overlap the next line's); a text that scrolls under a fixed bar is
  // the bar's design, and whether it can be scrolled clear is checked below.
  const overlapping = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (a.el === b.el || a.scroller !== b.scroller) continue;
      const both = intersect(a.glyphs, b.glyphs);
      if (both.right - both.left > 2 && both.bottom - both.top > 2) {
        const key = `overlap: "${a.text}" in ${name(a.el)} and "${b.text}" in ${name(b.el)}`;
        if (!overlapping.has(key)) faults.push(key);
        overlapping.add(key);
      }
    }
  }

  /** Where a point measured with the lines is now, its box having scrolled since. */
  const nowAt = (scroller: Element | null, measuredY: number): number =>
    scroller ? measuredY - (scroller.scrollTop - (measuredAt.get(scroller) ?? 0)) : measuredY;
  /**
   * Scrolls the nearest box that scrolls up and down to bring a point to its middle, as far as
   * it goes, as a user's finger would; where the point is then.
   */
  const bringToMiddle = (scroller: Element | null, y: number): number => {
    if (!scroller) return y;
    if (!measuredAt.has(scroller)) measuredAt.set(scroller, scroller.scrollTop);
    const box = clipBox(scroller);
    const before = scroller.scrollTop;
    scroller.scrollTop += y - (box.top + box.bottom) / 2;
    return y - (scroller.scrollTop - before);
  };
  const topmostAt = (x: number, y: number, el: Element): Element | null => {
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit) || hit.contains(el)) ? null : hit;
  };

  const covered = new Set<Element>();
  for (const line of lines) {
    // What takes no tap cannot be told from what lies under it: the chart's labels over its
    // drawing. Their overlaps are checked above.
    if (covered.has(line.el) || getComputedStyle(line.el).pointerEvents === 'none') continue;
    const middle = (line.rect.top + line.rect.bottom) / 2;
    const y = bringToMiddle(line.scroller, nowAt(line.scroller, middle));
    const x = (line.rect.left + line.rect.right) / 2;
    const hit = y >= view.top && y <= view.bottom ? topmostAt(x, y, line.el) : line.el;
    if (hit) {
      covered.add(line.el);
      faults.push(`covered: "${line.text}" in ${name(line.el)} under ${name(hit)}`);
    }
  }

  for (const control of Array.from(root.querySelectorAll(controls))) {
    if (control.closest('[inert], .visually-hidden')) continue;
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = control.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const { scroller } = clipsOf(control.parentElement ?? control);
    bringToMiddle(scroller, (r.top + r.bottom) / 2);
    const shown = control.getBoundingClientRect();
    const y = (shown.top + shown.bottom) / 2;
    const inView =
      shown.left >= view.left - EPS &&
      shown.right <= view.right + EPS &&
      shown.top >= view.top - EPS &&
      shown.bottom <= view.bottom + EPS;
    if (!inView) {
      faults.push(`out of reach: ${name(control)} at ${JSON.stringify(shown.toJSON())}`);
      continue;
    }
    const hit = topmostAt((shown.left + shown.right) / 2, y, control);
    if (hit) faults.push(`covered: ${name(control)} under ${name(hit)}`);
    // A text box too low for its text cuts it.
    if (control.matches('input:not([type="checkbox"], [type="radio"]), select')) {
      const style = getComputedStyle(control);
      const inner =
        control.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner < parseFloat(style.fontSize) * 1.15) {
        faults.push(`cut: the text of ${name(control)}, ${inner} px high for ${style.fontSize}`);
      }
    }
  }
  for (const [scroller, from] of measuredAt) scroller.scrollTop = from;
  return faults;
}

/**
 * The checks scroll and look at once, where a long list lays out a chunk far from the view only a
 * frame after the scroll that brings it near: they see the list's chunks all laid out, as a
 * finger's slower scroll finds them.
 */
const ALL_CHUNKS = '.row-chunk { content-visibility: visible !important; }';

async function faults(app: AppDriver, root = 'section.screen'): Promise<string[]> {
  await settled(app);
  const style = await app.page.addStyleTag({ content: ALL_CHUNKS });
  try {
    return await app.page.evaluate(layoutFaults, {
      root,
      cut: CUT_ON_PURPOSE,
      controls: CONTROLS,
    });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

interface ScreenCase {
  screen: string;
  reach(app: AppDriver): Promise<void>;
}

/** Every screen a signed-in user reaches, in the state it is reached in. */
const SCREENS: ScreenCase[] = [...LOCK_STOPS, ...SCREEN_TOUR];

interface DialogCase {
  dialog: string;
  /** Brings the app to the dialog, open. */
  open(app: AppDriver): Promise<void>;
  close(app: AppDriver): Promise<void>;
}

const DIALOGS: DialogCase[] = [
  {
    dialog: 'the exit dialog',
    async open(app) {
      await app.openScreen('homePage');
      await app.pressBack();
    },
    close: (app) => app.tap('cancelButton'),
  },
  {
    dialog: 'the forgotten-pattern dialog',
    async open(app) {
      await app.openScreen('paintLock?to_login=L');
      await app.tap('forgetPattern');
    },
    close: (app) => app.tap('cancelButton'),
  },
  {
    dialog: 'the customer-service dialog',
    async open(app) {
      await app.openScreen('mine');
      await app.waitForText('user_name', '张伟');
      await app.tap('serviceRow');
    },
    close: (app) => app.tap('cancelCall'),
  },
  {
    dialog: 'the approver overlay',
    async open(app) {
      await approval(app, '800101', 'payApprovalDetail');
      await app.fill('advComment', '同意支付');
      await app.tap('passApproval');
    },
    close: (app) => app.openScreen('homePage'),
  },
  {
    dialog: 'the delete confirmation of a message',
    async open(app) {
      await messageDetail(app);
      await app.tap('deleteIcon');
      await app.tap('delButton');
    },
    close: (app) => app.openScreen('homePage'),
  },
];

// Normal size first: the checks find nothing in the design as drawn, so what they find at a
// larger size is the larger text's.
describe.each([1, 1.3, 2])('text at %s times its size, on a 360 x 640 phone', (factor) => {
  let app: AppDriver;
  beforeAll(async () => {
    app = await harness.open({ width: 360, height: 640 });
    await scaleText(app, factor);
  });
  afterAll(async () => app?.close());

  it('the login', async () => {
    await app.waitForScreen('login');
    expect(await faults(app)).toEqual([]);
    // The first pattern, for the lock that asks for it.
    await app.signIn();
    await app.drawFirstPattern([0, 1, 2, 5, 8]);
  });

  it('scales the text as asked and nothing else', async () => {
    await app.openScreen('mine');
    const sizes = await app.page.evaluate(() =>
      ['.title-text', '.title-bar'].map((selector) => {
        const el = document.querySelector(`section.screen ${selector}`)!;
        return { font: getComputedStyle(el).fontSize, height: el.getBoundingClientRect().height };
      }),
    );
    expect(sizes).toEqual([
      { font: `${16 * factor}px`, height: 65 },
      { font: `${16 * factor}px`, height: 65 },
    ]);
  });

  it.each(SCREENS)('$screen', async (c) => {
    await c.reach(app);
    expect(await faults(app)).toEqual([]);
  });

  it.each(DIALOGS)('$dialog', async (c) => {
    await c.open(app);
    await app.el('confirm_div').waitFor({ state: 'visible' });
    expect(await faults(app, 'section.screen #confirm_div')).toEqual([]);
    await c.close(app);
  });
});
