import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridGeometry } from '../src/lock/geometry';
import { DEMO, startHarness, type AppDriver, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const PATTERN = [0, 4, 8, 5];
const PATTERN_TEXT = PATTERN.join(',');
const WRONG = [2, 4, 6];

/** Opens the lock screen through the app's router, from whatever screen is shown. */
async function openLock(app: AppDriver, mode: 'N' | 'Y' | 'L'): Promise<void> {
  await app.openScreen(`paintLock?to_login=${mode}`);
}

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
  await app.waitForText('mainTip', '请输入新的手势密码');
  await app.drawPattern(pattern);
  await app.waitForText('mainTip', '请再次输入');
  await app.drawPattern(pattern);
  await app.waitForToast('修改成功!');
  // The pattern is written before the count, so a stored "0" means both are there.
  await app.waitForPreference('errorCount', '0');
}

const SECRETS = [PATTERN_TEXT, WRONG.join(','), DEMO.password];

const STEP1 = { title: '验证手势解锁', main: '请输入手势密码，以验证身份' };
const STEP2 = { title: '绘制手势解锁', main: '请输入新的手势密码' };
const STEP3 = { title: '绘制手势解锁', main: '请再次输入' };

/** Counts of outline runs along the lines through the centres, and what lies where no circle is. */
async function gridPicture(app: AppDriver, screenWidth: number, staleWidth: number) {
  const now = gridGeometry(screenWidth);
  const stale = gridGeometry(staleWidth);
  return app.page.evaluate(
    ({ centres, staleCentres, R }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas')!;
      const pen = canvas.getContext('2d')!;
      const all = pen.getImageData(0, 0, canvas.width, canvas.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
        return [all[i], all[i + 1], all[i + 2], all[i + 3]] as number[];
      };
      const grey = (p: number[]) => p[3]! > 200 && p[0] === p[1] && p[1] === p[2] && p[0]! < 200;
      const runs = (points: Array<[number, number]>) => {
        let count = 0;
        let inside = false;
        for (const [x, y] of points) {
          const g = grey(at(x, y));
          if (g && !inside) count++;
          inside = g;
        }
        return count;
      };
      const line = (fixed: number, horizontal: boolean) =>
        Array.from({ length: canvas.width }, (_, i): [number, number] =>
          horizontal ? [i, fixed] : [fixed, i],
        );
      const rows = [0, 3, 6].map((n) => runs(line(centres[n]!.y, true)));
      const columns = [0, 1, 2].map((n) => runs(line(centres[n]!.x, false)));
      const outlines = centres.map((c) => at(c.x + R - 1, c.y));
      const middles = centres.map((c) => at(c.x, c.y));
      const insideNew = (x: number, y: number) =>
        centres.some((c) => Math.hypot(c.x - x, c.y - y) <= R + 2);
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
    { centres: now.centres, staleCentres: stale.centres, R: now.R },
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
    await app.waitForPreference('errorCount', '0');

    // The stored pattern survives a restart and opens the home menu.
    await app.restart();
    await openLock(app, 'Y');
    expect(await tips(app)).toEqual({ ...STEP1, message: ' ' });
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    app.expectClean(SECRETS);
  });

  it('a different second drawing starts the pair again with "两次输入不一致"', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await app.drawPattern([0, 1, 2]);
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([0, 1, 5]);
    await app.waitForText('errorMsg', '两次输入不一致');
    expect(await tips(app)).toEqual({ ...STEP2, message: '两次输入不一致' });
    expect(await storedCount(app)).toBe('0');

    // The first drawing of the failed pair is gone: the next two form the pair.
    await app.drawPattern([3, 4, 5]);
    await app.waitForText('mainTip', STEP3.main);
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    await app.drawPattern([0, 1, 2]);
    await app.waitForText('errorMsg', '两次输入不一致');
    await app.drawPattern([4]);
    await app.waitForText('mainTip', STEP3.main);
    await app.drawPattern([4]);
    await app.waitForToast('修改成功!');
    await app.waitForScreen('homePage');
    app.expectClean(SECRETS);
  });

  it('lays the grid out 195 px down at twice the density, and its close button goes back', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    const canvas = await app.el('lockCanvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      return { top: box.top, left: box.left, width: box.width, w: c.width, h: c.height };
    });
    expect(canvas).toEqual({ top: 195, left: 0, width: 360, w: 720, h: 720 });
    const picture = await gridPicture(app, 360, 360);
    expect(picture.rows).toEqual([6, 6, 6]);
    expect(picture.columns).toEqual([6, 6, 6]);
    await app.tap('closeImg');
    await app.waitForAddress('login');
    app.expectClean(SECRETS);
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
    await app.pressBack();
    expect(await app.address()).toBe('paintLock?to_login=Y');

    await app.drawPattern(WRONG);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.waitForPreference('errorCount', '1');
    await app.drawPattern(PATTERN);
    await app.waitForScreen('homePage');
    await app.waitForPreference('errorCount', '0');
    app.expectClean(SECRETS);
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
    app.expectClean(SECRETS);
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
    for (let tries = 1; tries <= 4; tries++) {
      await app.drawPattern(WRONG);
      await app.waitForText('errorMsg', `验证失败,您还有${5 - tries}次机会!`);
      await app.waitForPreference('errorCount', String(tries));
    }
    harness.service.control.clearReceived();
    await app.drawPattern(WRONG);
    await app.waitForToast('失败5次，请重新登录!');
    await app.waitForScreen('login');
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    expect(await app.el('password').inputValue()).toBe('');
    expect(await storedCount(app)).toBe('5');
    // Give an automatic login every chance to go out; none may.
    await app.page.waitForTimeout(800);
    const sent = () => harness.service.control.received().map((r) => r.exc);
    expect(sent()).not.toContain('auth/login');

    // The empty password is stored: a restart does not sign in either.
    await app.restart();
    await app.waitForScreen('login');
    await app.page.waitForTimeout(800);
    expect(sent()).not.toContain('auth/login');
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    app.expectClean(SECRETS);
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
    await app.waitForPreference('errorCount', '2');

    await app.restart();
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
    expect(await tips(app)).toEqual({ ...STEP1, message: ' ' });
    await app.drawPattern(WRONG);
    await app.waitForToast('失败5次，请重新登录!');
    await app.waitForScreen('login');
    expect(await storedCount(app)).toBe('5');

    // The pattern is gone: the lock now asks for a new one, and confirming it resets the count.
    await openLock(app, 'N');
    await confirmNew(app, [4]);
    await app.waitForScreen('homePage');
    app.expectClean(SECRETS);
  });
});

describe('turning the phone', () => {
  it('in step 3 keeps the step and the first drawing, and redraws nine circles at the new size', async () => {
    const app = await harness.open();
    await openLock(app, 'N');
    await app.drawPattern(PATTERN);
    await app.waitForText('mainTip', STEP3.main);

    await app.page.setViewportSize({ width: 640, height: 360 });
    await app.page.waitForFunction(
      () => document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas')?.width === 1280,
    );
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });
    const wide = await gridPicture(app, 640, 360);
    expect(wide.rows).toEqual([6, 6, 6]);
    expect(wide.columns).toEqual([6, 6, 6]);
    expect(wide.outlines).toEqual(Array(9).fill([136, 136, 136, 255]));
    expect(wide.middles).toEqual(Array(9).fill([255, 255, 255, 255]));
    expect(wide.staleOutlines.length).toBeGreaterThan(0);
    expect(wide.staleOutlines.every((p) => p[3] === 0)).toBe(true);

    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.page.waitForFunction(
      () => document.querySelector<HTMLCanvasElement>('section.screen #lockCanvas')?.width === 720,
    );
    const narrow = await gridPicture(app, 360, 640);
    expect(narrow.rows).toEqual([6, 6, 6]);
    expect(narrow.outlines).toEqual(Array(9).fill([136, 136, 136, 255]));
    expect(await tips(app)).toEqual({ ...STEP3, message: ' ' });

    // The first drawing is still there to be confirmed, and each touch counts once.
    await app.drawPattern(PATTERN);
    await app.waitForToast('修改成功!');
    await app.waitForScreen('homePage');
    app.expectClean(SECRETS);
  });
});
