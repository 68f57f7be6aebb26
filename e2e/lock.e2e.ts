/*
 * Checks the pattern lock from outside: setting a pattern, verifying it, running out of tries,
 * turning the screen, competing pointers and the way out for a forgotten pattern. Most tests open
 * the lock through `openLock` in mode N, Y or L, draw on the canvas, then read the tip texts, the
 * stored `errorCount` and the address. Expected positions come from the app's own `lockLayout`,
 * and `gridPicture` reads the canvas pixels to see what was really painted. A stored pattern and
 * its count outlive a restart, so tests wait for the count to be written before they restart or go
 * on.
 */
import { describe, expect, it } from 'vitest';
import { lockLayout } from '../src/lock/geometry';
import { DEMO, type AppDriver } from './harness';
import { giveTime, sessionAnswers, useHarness } from './steps';

/**
 * No `reset` is asked for, so the tests that judge requests clear the received list themselves
 * before the part they look at.
 */
const harness = useHarness();

/**
 * Circles are numbered 0 to 8 row by row from the top left. This pattern runs down the diagonal 0,
 * 4, 8 and then up to 5; `WRONG` is the other diagonal.
 */
const PATTERN = [0, 4, 8, 5];
const WRONG = [2, 4, 6];

/** Opens the lock screen through the app's router, from whatever screen is shown. */
async function openLock(app: AppDriver, mode: 'N' | 'Y' | 'L'): Promise<void> {
  await app.openScreen(`paintLock?to_login=${mode}`);
}

/**
 * An idle message line holds a single space, not an empty string, so the expectations compare with
 * ' '.
 */
async function tips(app: AppDriver) {
  return {
    title: await app.el('titleTip').textContent(),
    main: await app.el('mainTip').textContent(),
    message: await app.el('errorMsg').textContent(),
  };
}

const storedCount = (app: AppDriver) => app.preference('errorCount');

/** Draws a new pattern twice in step 2 and 3; waits until it is stored. */
async function confirmNew(app: AppDriver, pattern: number[]): Promise<void> {
  // Each wait ties a drawing to its step. A second drawing made before the prompt changes could be
  // taken in the wrong step.
  await app.waitForText('mainTip', '请输入新的手势密码');
  await app.drawPattern(pattern);
  await app.waitForText('mainTip', '请再次输入');
  await app.drawPattern(pattern);
  await app.waitForToast('修改成功!');
  // The pattern is written before the count, so a stored "0" means both are there.
  await app.waitForPreference('errorCount', '0');
}

const STEP1 = { title: '验证手势解锁', main: '请输入手势密码，以验证身份' };
/**
 * Steps 2 and 3 share their title, so only the main text tells the first drawing from the second.
 */
const STEP2 = { title: '绘制手势解锁', main: '请输入新的手势密码' };
const STEP3 = { title: '绘制手势解锁', main: '请再次输入' };

type Size = [width: number, height: number];

/**
 * Counts of outline runs along the lines through the centres, and what lies where no circle is,
 * for the grid of a screen of size `now` that was of size `before`.
 */
async function gridPicture(app: AppDriver, now: Size, before: Size) {
  // Both layouts are worked out here in the test process and handed over as plain numbers, because
  // the function run in the page cannot reach this file's imports.
  const { geometry } = lockLayout(...now);
  const stale = lockLayout(...before).geometry;
  return app.page.evaluate(
    ({ centres, staleCentres, R }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas')!;
      const pen = canvas.getContext('2d')!;
      // One read of the whole canvas serves all the samples below.
      const all = pen.getImageData(0, 0, canvas.width, canvas.height).data;
      const at = (x: number, y: number) => {
        // Four bytes per pixel, row after row: on a canvas 720 wide, x = 10 and y = 2 give (2 *
        // 720 + 10) * 4 = 5800.
        const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
        return [all[i], all[i + 1], all[i + 2], all[i + 3]] as number[];
      };
      // Nearly opaque, with equal channels darker than 200. The outline colour 136 passes, while
      // white circle fill and the transparent ground do not.
      const grey = (p: number[]) => p[3]! > 200 && p[0] === p[1] && p[1] === p[2] && p[0]! < 200;
      const runs = (points: Array<[number, number]>) => {
        // Counts entries into grey, not grey pixels, so the thickness of an outline does not
        // matter. A line through three centres crosses each ring twice, which gives the 6 the
        // tests expect.
        let count = 0;
        let inside = false;
        for (const [x, y] of points) {
          const g = grey(at(x, y));
          if (g && !inside) count++;
          inside = g;
        }
        return count;
      };
      // Steps along the canvas width in both directions, which covers a whole column only because
      // the canvas is square.
      const line = (fixed: number, horizontal: boolean) =>
        Array.from({ length: canvas.width }, (_, i): [number, number] =>
          horizontal ? [i, fixed] : [fixed, i],
        );
      // Circles 0, 3 and 6 start the three rows and 0, 1 and 2 head the three columns, so their
      // centres give the six lines to scan.
      const rows = [0, 3, 6].map((n) => runs(line(centres[n]!.y, true)));
      const columns = [0, 1, 2].map((n) => runs(line(centres[n]!.x, false)));
      // Samples the ring at its right edge, one pixel inside the radius.
      const outlines = centres.map((c) => at(c.x + R - 1, c.y));
      const middles = centres.map((c) => at(c.x, c.y));
      // The extra 2 pixels keep the soft edge of a newly drawn ring from being taken for a
      // remainder of the old grid.
      const insideNew = (x: number, y: number) =>
        centres.some((c) => Math.hypot(c.x - x, c.y - y) <= R + 2);
      // Takes the left, right and top points of each old ring and drops those that fall inside a
      // new circle, where paint is expected. What remains should be bare canvas.
      const staleOutlines = staleCentres
        .flatMap((c) => [
          [c.x - R, c.y],
          [c.x + R - 1, c.y],
          [c.x, c.y - R],
        ])
        .filter(([x, y]) => !insideNew(x!, y!))
        .map(([x, y]) => at(x!, y!));
      return { width: canvas.width, rows, columns, outlines, middles, staleOutlines };
    },
    { centres: geometry.centres, staleCentres: stale.centres, R: geometry.R },
  );
}

describe('a new pattern', () => {
  it('is drawn twice in mode N, stored, and verifies later in mode Y', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    expect(await tips(app)).toEqual({ ...STEP2, message: ' ' });
    expect(await app.isShown('closeImg')).toBe(true);

    await app.drawPattern(PATTERN);
    await app.waitForText('mainTip', STEP3.main);
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    await app.drawPattern(PATTERN);
    await app.waitForToast('修改成功!');
    const toast = await app.page.locator('section.screen .toast-message').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.height, s.paddingLeft, s.paddingRight, s.borderTopLeftRadius, s.whiteSpace];
    });
    expect(toast).toEqual(['50px', '20px', '20px', '8px', 'nowrap']);
    await app.waitForScreen('homePage');
    // The home menu can show before the count is written. Restarting earlier could lose the
    // pattern that the rest of the test needs.
    await app.waitForPreference('errorCount', '0');

    // The stored pattern survives a restart and opens the home menu.
    await app.restart();
    await openLock(app, 'Y');
    expect(await tips(app)).toEqual({ ...STEP1, message: ' ' });
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
  });

  it('a different second drawing starts the pair again with "两次输入不一致"', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await app.drawPattern([0, 1, 2]);
    await app.waitForText('mainTip', STEP3.main);
    // Differs from the first drawing in its last circle only, so comparing lengths or the first
    // circles would not be enough to refuse it.
    await app.drawPattern([0, 1, 5]);
    await app.waitForText('errorMsg', '两次输入不一致');
    expect(await tips(app)).toEqual({ ...STEP2, message: '两次输入不一致' });
    // A mismatch while setting a pattern is not a failed verification and costs no try.
    expect(await storedCount(app)).toBe('0');

    // The first drawing of the failed pair is gone: the next two form the pair.
    await app.drawPattern([3, 4, 5]);
    await app.waitForText('mainTip', STEP3.main);
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    // This is the drawing that opened the failed pair. If it had been kept, it would match here
    // and be stored, instead of failing against 3, 4, 5.
    await app.drawPattern([0, 1, 2]);
    await app.waitForText('errorMsg', '两次输入不一致');
    // A single circle is accepted as a pattern.
    await app.drawPattern([4]);
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([4]);
    await app.waitForToast('修改成功!');
    await app.waitForScreen('homePage');
  });

  it('lays the grid out 195 px down at twice the density, and its close button goes back', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    const canvas = await app.el('lockCanvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      return { top: box.top, left: box.left, width: box.width, w: c.width, h: c.height };
    });
    // The box is 360 logical pixels wide and the canvas behind it 720, so canvas coordinates are
    // twice the page's distances within the area.
    expect(canvas).toEqual({ top: 195, left: 0, width: 360, w: 720, h: 720 });
    const picture = await gridPicture(app, [360, 640], [360, 640]);
    expect(picture.rows).toEqual([6, 6, 6]);
    expect(picture.columns).toEqual([6, 6, 6]);
    await app.tap('closeImg');
    await app.waitForAddress('login');
  });
});

describe('verification', () => {
  it('in mode Y has no way out but the pattern, and a correct one opens the home menu', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');

    await openLock(app, 'Y');
    expect(await app.isShown('closeImg')).toBe(false);
    // Back must change nothing in mode Y; otherwise it would be a way round the pattern.
    await app.pressBack();
    expect(await app.address()).toBe('paintLock?to_login=Y');

    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.waitForPreference('errorCount', '1');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    // The wrong drawing above left the count at 1, so 0 shows that the correct one reset it.
    await app.waitForPreference('errorCount', '0');
  });

  it('lifting the finger outside every circle shows "无效输入" and costs no try', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
    await openLock(app, 'Y');
    // From the area's top left corner along the gap above the top row.
    await app.touchPath([
      { x: 5, y: 200 },
      { x: 125, y: 200 },
      { x: 125, y: 225 },
    ]);
    await app.waitForText('errorMsg', '无效输入');
    expect(await tips(app)).toEqual({ ...STEP1, message: '无效输入' });
    expect(await storedCount(app)).toBe('0');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
  });

  it('the fifth wrong drawing locks out: toast, pattern and password gone, login without automatic sign-in', async () => {
    const app = await harness.open();
    await app.signIn();
    expect(await app.address()).toBe('paintLock?to_login=N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');

    // The saved password signs in by itself and asks for the saved pattern.
    await app.restart();
    await app.waitForAddress('paintLock?to_login=Y');
    // Four failures leave 4, 3, 2 and 1 tries, as 5 - tries gives. The fifth is drawn apart
    // because it ends in a toast and the login screen, not in a message.
    for (let tries = 1; tries <= 4; tries++) {
      await app.drawPattern(WRONG);
      await app.waitForText('errorMsg', `验证失败,您还有${5 - tries}次机会!`);
      await app.waitForPreference('errorCount', String(tries));
    }
    // The automatic sign-in after the restart may stand in the list already. Without clearing it,
    // the check below could not tell an old request from a new one.
    harness.service.control.clearReceived();
    await app.drawPattern(WRONG);
    await app.waitForToast('失败5次，请重新登录!');
    await app.waitForScreen('login');
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    expect(await app.el('password').inputValue()).toBe('');
    // Locking out leaves the count at 5; it goes back to 0 only when a new pattern is confirmed or
    // a correct one is drawn.
    expect(await storedCount(app)).toBe('5');
    // Give an automatic login every chance to go out; none may.
    await giveTime(app, 800);
    // Reads the list anew on each call, so the check after the restart also covers everything sent
    // since the list was cleared.
    const sent = () => harness.service.control.received().map((r) => r.exc);
    expect(sent()).not.toContain('auth/login');

    // The empty password is stored: a restart does not sign in either.
    await app.restart();
    await app.waitForScreen('login');
    await giveTime(app, 800);
    expect(sent()).not.toContain('auth/login');
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
  });

  it('restarting between wrong drawings gives no fresh tries, in any mode', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');

    await openLock(app, 'Y');
    await app.drawPattern(WRONG);
    await app.waitForPreference('errorCount', '1');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有3次机会!');
    // The restart must come after the write. A try that was shown but not yet stored would be
    // forgotten, and the next message would give one try too many.
    await app.waitForPreference('errorCount', '2');

    await app.restart();
    // Another mode goes on from the same stored count: 2 failures before the restart, so this one
    // is the third and leaves 2 tries.
    await openLock(app, 'L');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有2次机会!');
    await app.waitForPreference('errorCount', '3');

    await app.restart();
    await openLock(app, 'Y');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有1次机会!');
    await app.waitForPreference('errorCount', '4');

    await app.restart();
    await openLock(app, 'N');
    // With a pattern stored, mode N first asks for the old one, and a wrong drawing there counts
    // like one in the other modes. That makes this the fifth failure.
    expect(await tips(app)).toEqual({ ...STEP1, message: ' ' });
    await app.drawPattern(WRONG);
    await app.waitForToast('失败5次，请重新登录!');
    await app.waitForScreen('login');
    expect(await storedCount(app)).toBe('5');

    // The pattern is gone: the lock now asks for a new one, and confirming it resets the count.
    await openLock(app, 'N');
    await confirmNew(app, [4]);
    await app.waitForScreen('homePage');
  });
});

/** Where the pattern area lies on the page, in logical pixels, and its drawing size. */
const areaBox = (app: AppDriver) =>
  app.el('lockCanvas').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const box = c.getBoundingClientRect();
    return { left: box.left, top: box.top, side: box.width, height: box.height, w: c.width };
  });

/** Turns the screen and waits until the area has moved to where the new size puts it. */
async function turn(app: AppDriver, [width, height]: Size): Promise<void> {
  const { left, top, side } = lockLayout(width, height);
  await app.page.setViewportSize({ width, height });
  await app.page.waitForFunction(
    (wanted) => {
      const canvas = document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas');
      const box = canvas?.getBoundingClientRect();
      // A missing canvas or box compares as undefined, so the wait goes on until the lock is there
      // and all three values fit at once.
      return (
        box?.left === wanted.left && box.top === wanted.top && canvas?.width === 2 * wanted.side
      );
    },
    { left, top, side },
  );
}

const CDP_TOUCH = 'Input.dispatchTouchEvent';
type TouchPoint = { x: number; y: number; id: number };
/**
 * The copy keeps `id`, by which the browser follows one finger from event to event.
 */
const touchPoints = (points: TouchPoint[]) =>
  points.map((p) => ({ ...p, radiusX: 4, radiusY: 4, force: 1 }));

/** Page centre of a circle on the grid now laid out for a screen of this size. */
function centreAt(size: Size, circle: number): { x: number; y: number } {
  const layout = lockLayout(...size);
  const c = layout.geometry.centres[circle]!;
  // Centres are in canvas pixels, twice the page's density, so they are halved and moved by the
  // area's origin. With the area at left 280, a centre at canvas x = 120 lies at 280 + 60 = 340 on
  // the page.
  return { x: layout.left + c.x / 2, y: layout.top + c.y / 2 };
}

describe('a turned screen', () => {
  it('lays the area out right of the head, as high as the screen, with every circle in reach', async () => {
    const app = await harness.open({ width: 640, height: 360 });
    await openLock(app, 'N');
    // 280 + 360 = 640: the area ends at the right edge of the screen and takes its full height.
    expect(await areaBox(app)).toEqual({ left: 280, top: 0, side: 360, height: 360, w: 720 });
    const picture = await gridPicture(app, [640, 360], [640, 360]);
    expect(picture.rows).toEqual([6, 6, 6]);
    expect(picture.columns).toEqual([6, 6, 6]);
    expect(picture.outlines).toEqual(Array(9).fill([136, 136, 136, 255]));
    // The head's texts stay whole and clear of the area.
    const head = await app.page.evaluate(() =>
      ['titleTip', 'mainTip', 'errorMsg', 'closeImg'].map((id) => {
        const el = document.querySelector(`section.screen #${id}`)!;
        const box = el.getBoundingClientRect();
        return {
          id,
          right: box.right,
          bottom: box.bottom,
          clipped: el.scrollWidth > el.clientWidth,
          middle: (box.left + box.right) / 2,
        };
      }),
    );
    for (const box of head) {
      // 280 is the left edge of the area, so a text that went further would lie under the canvas.
      expect(box.right).toBeLessThanOrEqual(280);
      expect(box.bottom).toBeLessThanOrEqual(360);
      expect(box.clipped).toBe(false);
    }
    // The texts are centred in the column left of the area, as they are across an upright screen.
    for (const box of head.filter((b) => b.id !== 'closeImg')) {
      // The column runs from 0 to 280, so its middle is 140; one pixel is left for rounding.
      expect(Math.abs(box.middle - 140)).toBeLessThanOrEqual(1);
    }
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
  });

  it('a small phone turned (568 x 320) sets a pattern, and a restart asks for it and opens the home menu', async () => {
    const app = await harness.open({ width: 568, height: 320 });
    await app.signIn();
    // The side equals the height of 320, which leaves 568 - 320 = 248 for the head.
    expect(await areaBox(app)).toEqual({ left: 248, top: 0, side: 320, height: 320, w: 640 });
    // The corner circles whose rows were out of reach when the area hung below the head.
    await confirmNew(app, [6, 7, 8, 5, 2]);
    await app.waitForScreen('homePage');

    await app.restart();
    await app.waitForAddress('paintLock?to_login=Y');
    // Begins with the same three circles as the stored pattern, so it has to be refused for how it
    // goes on and ends.
    await app.drawPattern([6, 7, 8, 4]);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.drawPattern([6, 7, 8, 5, 2]);
    await app.waitForScreen('homePage');
    await app.waitForPreference('errorCount', '0');
  });

  it('the idle lock opens and unlocks at 640 x 360', async () => {
    const app = await harness.open({ width: 640, height: 360, fakeClock: true });
    await openLock(app, 'N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
    // Runs the page's timers through 61 seconds without waiting for them. After the tap that
    // follows, the lock must be open in mode L.
    await app.page.clock.runFor(61_000);
    await app.page.touchscreen.tap(320, 180);
    await app.waitForAddress('paintLock?to_login=L');
    expect(await tips(app)).toEqual({ ...STEP1, message: ' ' });
    expect(await areaBox(app)).toEqual({ left: 280, top: 0, side: 360, height: 360, w: 720 });
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.drawPattern(PATTERN);
    await app.waitForAddress('homePage');
  });
});

describe('turning the phone', () => {
  it('between the two drawings keeps step 3 and the first drawing; the turned grid confirms it', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await app.drawPattern(PATTERN);
    await app.waitForText('mainTip', STEP3.main);

    await turn(app, [640, 360]);
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    expect(await areaBox(app)).toEqual({ left: 280, top: 0, side: 360, height: 360, w: 720 });
    const wide = await gridPicture(app, [640, 360], [360, 640]);
    expect(wide.rows).toEqual([6, 6, 6]);
    expect(wide.columns).toEqual([6, 6, 6]);
    expect(wide.outlines).toEqual(Array(9).fill([136, 136, 136, 255]));
    // White, opaque middles on all nine circles: the redrawn grid carries no mark of the first
    // drawing, although the lock still remembers it.
    expect(wide.middles).toEqual(Array(9).fill([255, 255, 255, 255]));

    await turn(app, [360, 640]);
    expect(await areaBox(app)).toEqual({ left: 0, top: 195, side: 360, height: 360, w: 720 });
    const narrow = await gridPicture(app, [360, 640], [640, 360]);
    expect(narrow.rows).toEqual([6, 6, 6]);
    expect(narrow.outlines).toEqual(Array(9).fill([136, 136, 136, 255]));
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });

    // Turned once more, the first drawing is still there to be confirmed, each touch counted once.
    await turn(app, [640, 360]);
    await app.drawPattern(PATTERN);
    await app.waitForToast('修改成功!');
    await app.waitForScreen('homePage');
  });

  it('a small phone turned redraws the grid at its new size with nothing of the old one left', async () => {
    const app = await harness.open({ width: 320, height: 568 });
    await openLock(app, 'N');
    await app.drawPattern([4]);
    await app.waitForText('mainTip', STEP3.main);
    await turn(app, [568, 320]);
    expect(await areaBox(app)).toEqual({ left: 248, top: 0, side: 320, height: 320, w: 640 });
    const picture = await gridPicture(app, [568, 320], [320, 568]);
    expect(picture.rows).toEqual([6, 6, 6]);
    expect(picture.columns).toEqual([6, 6, 6]);
    expect(picture.middles).toEqual(Array(9).fill([255, 255, 255, 255]));
    // `every` holds for an empty list, so this makes sure there are old outline points to look at.
    // An alpha of 0 then means that nothing is painted there.
    expect(picture.staleOutlines.length).toBeGreaterThan(0);
    expect(picture.staleOutlines.every((p) => p[3] === 0)).toBe(true);
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    await app.drawPattern([4]);
    await app.waitForToast('修改成功!');
  });

  it('in the middle of a verification drops the stroke under way and keeps step and count', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
    await openLock(app, 'Y');
    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');

    // The finger passes 0 and 4 upright, is still down when the phone turns, and goes on
    // through where 8 and 5 lie now: kept, the stroke would make the pattern; restarted, it
    // would cost a try.
    const cdp = await app.cdpSession();
    const upright: Size = [360, 640];
    const turned: Size = [640, 360];
    const down = centreAt(upright, 0);
    await cdp.send(CDP_TOUCH, {
      type: 'touchStart',
      touchPoints: touchPoints([{ ...down, id: 1 }]),
    });
    await cdp.send(CDP_TOUCH, {
      type: 'touchMove',
      touchPoints: touchPoints([{ ...centreAt(upright, 4), id: 1 }]),
    });
    await turn(app, turned);
    for (const circle of [8, 5]) {
      await cdp.send(CDP_TOUCH, {
        type: 'touchMove',
        touchPoints: touchPoints([{ ...centreAt(turned, circle), id: 1 }]),
      });
    }
    await cdp.send(CDP_TOUCH, { type: 'touchEnd', touchPoints: [] });
    // Neither a drawing nor a failed try may come of it.
    await giveTime(app, 300);
    expect(await tips(app)).toEqual({ ...STEP1, message: '验证失败,您还有4次机会!' });
    // Still the one failure from before the turn. A stroke that had been judged would have changed
    // this count or opened the home menu.
    expect(await storedCount(app)).toBe('1');
    expect(await app.address()).toBe('paintLock?to_login=Y');

    // The full pattern must work at once, so nothing of the dropped stroke may be put in front of
    // it.
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    await app.waitForPreference('errorCount', '0');
  });
});

describe('a change of size that leaves the area where it was', () => {
  it('keeps the stroke under way: an upright screen growing shorter mid-stroke', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    const cdp = await app.cdpSession();
    const size: Size = [360, 640];
    const at = (circle: number) => touchPoints([{ ...centreAt(size, circle), id: 1 }]);
    await cdp.send(CDP_TOUCH, { type: 'touchStart', touchPoints: at(0) });
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: at(4) });
    // A browser bar showing up: only the height changes, and the area stays put.
    await app.page.setViewportSize({ width: 360, height: 600 });
    // The app takes a size change once it has settled; an area left in place shows nothing of it.
    await giveTime(app, 400);
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: at(8) });
    await cdp.send(CDP_TOUCH, { type: 'touchEnd', touchPoints: [] });
    await app.waitForText('mainTip', STEP3.main);
    // Confirms only if the first stroke was taken as 0, 4, 8 in one piece, with circles from
    // before and after the change of height.
    await app.drawPattern([0, 4, 8]);
    await app.waitForToast('修改成功!');
  });
});

describe('pointers', () => {
  it('a second finger while one draws is ignored', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    const cdp = await app.cdpSession();
    const size: Size = [360, 640];
    // `a` and `b` are two fingers, told apart by their ids. `a` draws 0, 1, 2 while `b` passes 6
    // and 7.
    const a = (circle: number) => ({ ...centreAt(size, circle), id: 1 });
    const b = (circle: number) => ({ ...centreAt(size, circle), id: 2 });
    await cdp.send(CDP_TOUCH, { type: 'touchStart', touchPoints: touchPoints([a(0)]) });
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: touchPoints([a(1)]) });
    // The event lists the points that are down, so the first finger is named again although it has
    // not moved.
    await cdp.send(CDP_TOUCH, { type: 'touchStart', touchPoints: touchPoints([a(1), b(6)]) });
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: touchPoints([a(1), b(7)]) });
    // The second finger lifts first (a touch end names the points that lift): that ends no drawing.
    await cdp.send(CDP_TOUCH, { type: 'touchEnd', touchPoints: touchPoints([b(7)]) });
    await giveTime(app, 200);
    // Step 2 is still shown: had the second finger's lifting ended the stroke, the prompt would
    // have moved on to step 3.
    expect(await tips(app)).toEqual({ ...STEP2, message: ' ' });
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: touchPoints([a(2)]) });
    await cdp.send(CDP_TOUCH, { type: 'touchEnd', touchPoints: [] });
    await app.waitForText('mainTip', STEP3.main);
    // Only the first finger's circles were taken: they confirm.
    await app.drawPattern([0, 1, 2]);
    await app.waitForToast('修改成功!');
  });

  it('a touch the system cancels is no drawing, and the next one draws', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    const cdp = await app.cdpSession();
    const at = (circle: number) => touchPoints([{ ...centreAt([360, 640], circle), id: 1 }]);
    await cdp.send(CDP_TOUCH, { type: 'touchStart', touchPoints: at(0) });
    await cdp.send(CDP_TOUCH, { type: 'touchMove', touchPoints: at(4) });
    await cdp.send(CDP_TOUCH, { type: 'touchCancel', touchPoints: [] });
    await giveTime(app, 200);
    expect(await tips(app)).toEqual({ ...STEP2, message: ' ' });
    // If circles 0 and 4 of the cancelled touch had been kept, the first drawing would be 0, 4, 8
    // and the single 8 drawn next would not match it.
    await app.drawPattern([8]);
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([8]);
    await app.waitForToast('修改成功!');
  });

  it('a mouse at a desktop size draws, confirms and verifies the pattern', async () => {
    const app = await harness.open({ width: 1280, height: 800 });
    await openLock(app, 'N');
    // The side is the full height of 800, so the area starts at 1280 - 800 = 480.
    expect(await areaBox(app)).toEqual({ left: 480, top: 0, side: 800, height: 800, w: 1600 });
    // The right button draws nothing.
    const { mouse } = app.page;
    await mouse.move(...xy(centreAt([1280, 800], 0)));
    await mouse.down({ button: 'right' });
    // Moves in eight steps, as a drawing hand would, across the top row. If the right button drew,
    // this would be a first drawing and the prompt would change.
    await mouse.move(...xy(centreAt([1280, 800], 2)), { steps: 8 });
    await mouse.up({ button: 'right' });
    await giveTime(app, 200);
    expect(await tips(app)).toEqual({ ...STEP2, message: ' ' });

    await app.drawPattern(PATTERN, { mouse: true });
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern(PATTERN, { mouse: true });
    await app.waitForToast('修改成功!');
    await app.waitForScreen('homePage');

    await openLock(app, 'Y');
    await app.drawPattern(WRONG, { mouse: true });
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.drawPattern(PATTERN, { mouse: true });
    await app.waitForScreen('homePage');
  });

  it('a mouse stroke that leaves the area ends where the button is let go', async () => {
    const app = await harness.open({ width: 1280, height: 800 });
    await openLock(app, 'N');
    const { mouse } = app.page;
    await mouse.move(...xy(centreAt([1280, 800], 3)));
    await mouse.down();
    await mouse.move(...xy(centreAt([1280, 800], 4)), { steps: 4 });
    // Out over the head, and let go there.
    await mouse.move(200, 300, { steps: 4 });
    await mouse.up();
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([3, 4], { mouse: true });
    await app.waitForToast('修改成功!');
  });

  it('a stroke whose pointer the system takes away is dropped, and the next one draws', async () => {
    const app = await harness.open({ width: 1280, height: 800 });
    await openLock(app, 'N');
    const { mouse } = app.page;
    await mouse.move(...xy(centreAt([1280, 800], 0)));
    await mouse.down();
    await mouse.move(...xy(centreAt([1280, 800], 1)), { steps: 4 });
    await app.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas')!;
      // The mouse is pointer 1 in the browser.
      canvas.releasePointerCapture(1);
    });
    // Without the capture the canvas no longer gets the moves and the release outside its box, so
    // the lock has to drop the stroke when the capture is lost.
    await mouse.move(200, 300, { steps: 4 });
    await mouse.up();
    await giveTime(app, 200);
    expect(await tips(app)).toEqual({ ...STEP2, message: ' ' });
    // Nothing of the dropped stroke is left in the next drawing: it confirms on its own.
    await app.drawPattern([8], { mouse: true });
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([8], { mouse: true });
    await app.waitForToast('修改成功!');
  });
});

/**
 * Declared below its users, which works because the test bodies run only after the whole module
 * has been evaluated.
 */
const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];

describe('a forgotten pattern', () => {
  /** Signed in with PATTERN set, on the home menu. */
  async function withPattern(): Promise<AppDriver> {
    const app = await harness.open();
    await app.signIn();
    expect(await app.address()).toBe('paintLock?to_login=N');
    // While a first pattern is being set there is none to forget, so the link is absent.
    expect(await app.el('forgetPattern').count()).toBe(0);
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
    return app;
  }
  const sent = () => harness.received().map((r) => r.exc);
  // Asks the app inside the page through an object on `window`. The cast is needed because the DOM
  // types do not know it.
  const sessionHeld = (app: AppDriver) =>
    app.page.evaluate(() =>
      (window as unknown as { __app: { hasSession(): boolean } }).__app.hasSession(),
    );

  it.each<[string, (app: AppDriver) => Promise<void>]>([
    [
      'Y',
      async (app) => {
        // Mode Y is reached as a user meets it, by a restart that signs in with the saved
        // password. Mode L is opened through the router.
        await app.restart();
        await app.waitForAddress('paintLock?to_login=Y');
      },
    ],
    ['L', (app) => openLock(app, 'L')],
  ])(
    'in mode %s asks, then ends the session as the fifth failure does and opens login',
    async (mode, reach) => {
      const app = await withPattern();
      await reach(app);
      const link = app.el('forgetPattern');
      expect((await link.textContent())?.trim()).toBe('忘记手势密码');
      // Below the pattern area, never on the surface that takes every touch.
      const area = (await app.el('lockCanvas').boundingBox())!;
      const box = (await link.boundingBox())!;
      // The link starts at or below the lower edge of the canvas, and 640 is the height of the
      // screen it must still fit on.
      expect(box.y).toBeGreaterThanOrEqual(area.y + area.height);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
      expect(await app.isShown('confirm_div')).toBe(false);

      // Cancelled: the lock stays as it was, and its tries go on where they were.
      harness.service.control.clearReceived();
      await app.tap('forgetPattern');
      await app.el('confirm_div').waitFor({ state: 'visible' });
      // The focus is on the dialog box itself, not on one of its buttons.
      expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('confirm_div');
      expect(await app.el('confirm_div').textContent()).toContain('忘记手势密码');
      await app.tap('cancelButton');
      await app.el('confirm_div').waitFor({ state: 'hidden' });
      expect(await app.address()).toBe(`paintLock?to_login=${mode}`);
      expect(await sessionHeld(app)).toBe(true);
      await app.drawPattern(WRONG);
      await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
      // Nothing was sent since the list was cleared: neither cancelling nor a wrong drawing
      // involves the service.
      expect(sent()).toEqual([]);
      await app.afterDrawing();

      // Confirmed: the session ends at the service and on the phone, the credentials go.
      await app.tap('forgetPattern');
      await app.tap('okButton');
      await app.waitForScreen('login');
      // Polled because the login screen may show before the logout has arrived. Comparing the
      // whole list also proves that it was sent exactly once.
      await expect
        .poll(() => harness.received('auth/logout').map((r) => r.envelope))
        .toEqual([{ sid: expect.any(String), exc: 'auth/logout', param: {} }]);
      const sid = harness.received('auth/logout')[0]?.envelope?.sid;
      // `expect.any(String)` accepts an empty string too. Without a real session id, the next
      // check that it no longer answers would prove nothing.
      expect(typeof sid === 'string' && sid.length > 0).toBe(true);
      // The session the phone held no longer answers.
      expect(await sessionAnswers(harness.service, sid)).toBe(false);
      expect(await sessionHeld(app)).toBe(false);
      expect(await app.el('userName').inputValue()).toBe(DEMO.login);
      expect(await app.el('password').inputValue()).toBe('');
      // Give an automatic login every chance to go out; none may, now or on the next start.
      await giveTime(app, 800);
      // The list was last cleared before the dialog was first opened, so this covers the whole way
      // out.
      expect(sent()).not.toContain('auth/login');
      await app.restart();
      await app.waitForScreen('login');
      await giveTime(app, 800);
      expect(sent()).not.toContain('auth/login');

      // The pattern went too: the next login asks for a new one.
      await app.signIn();
      // Mode N after signing in means that no pattern is stored any more; with one, the restart
      // earlier led to mode Y.
      expect(await app.address()).toBe('paintLock?to_login=N');
    },
  );

  it('is not offered where the lock can be closed', async () => {
    // A pattern is stored here, so a missing link can only come from the mode.
    const app = await withPattern();
    await openLock(app, 'N');
    expect(await app.el('forgetPattern').count()).toBe(0);
    // Without `to_login` the lock behaves like mode N in this respect: a close button and no link.
    await app.openScreen('paintLock');
    expect(await app.el('forgetPattern').count()).toBe(0);
    expect(await app.isShown('closeImg')).toBe(true);
  });

  it('turned, stands in the head column beside the area, and the phone back button closes its dialog', async () => {
    const app = await harness.open({ width: 640, height: 360 });
    await app.signIn();
    await confirmNew(app, PATTERN);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
    await openLock(app, 'L');
    const area = (await app.el('lockCanvas').boundingBox())!;
    const box = (await app.el('forgetPattern').boundingBox())!;
    // In the turned layout the link has to end left of the canvas; it no longer sits below it.
    expect(box.x + box.width).toBeLessThanOrEqual(area.x);
    expect(box.y + box.height).toBeLessThanOrEqual(360);
    await app.tap('forgetPattern');
    await app.el('confirm_div').waitFor({ state: 'visible' });
    await app.pressBack();
    await app.el('confirm_div').waitFor({ state: 'hidden' });
    // The back button closed the dialog alone. The lock stays in mode L and still takes the
    // pattern.
    expect(await app.address()).toBe('paintLock?to_login=L');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
  });
});
