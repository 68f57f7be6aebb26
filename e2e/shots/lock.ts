/*
 * Prepares pictures of the gesture lock upright and turned: a drawing in progress, the request for
 * a saved pattern, and the error after two different drawings. None of them signs in; they open
 * the lock directly.
 */
import { lockLayout, toPagePoint, type Point } from '../../src/lock/geometry';
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

/** Half a drawing: the finger rests between the third and the fourth circle. */
async function halfDrawing(app: AppDriver): Promise<void> {
  await app.openScreen('paintLock?to_login=N');
  await app.el('lockCanvas').waitFor();
  const { width, height } = app.page.viewportSize() ?? { width: 360, height: 640 };
  const layout = lockLayout(width, height);
  // Uses the app's own layout for the viewport's size, so the touches follow the circles when the
  // lock is turned or small.
  const points = [0, 1, 2, 4].map((n) => toPagePoint(layout, layout.geometry.centres[n] as Point));
  const last = points[3]!;
  const before = points[2]!;
  // The last point moves halfway back from circle 4 towards circle 2, so the line ends between
  // them.
  points[3] = { x: (before.x + last.x) / 2, y: (before.y + last.y) / 2 };
  // Without lifting the finger the drawing stays unfinished on the screen.
  await app.touchPath(points, 6, { lift: false });
}

/** The lock asking for the saved pattern, with its way out for a forgotten one. */
async function unlocking(app: AppDriver): Promise<void> {
  await app.openScreen('paintLock?to_login=L');
  await app.el('lockCanvas').waitFor();
}

export const shots: Shot[] = [
  { name: 'paintLock', prepare: halfDrawing },
  { name: 'paintLock-unlock', prepare: unlocking },
  { name: 'paintLock-unlock-landscape', width: 640, height: 360, prepare: unlocking },
  { name: 'paintLock-landscape', width: 640, height: 360, prepare: halfDrawing },
  { name: 'paintLock-landscape-small', width: 568, height: 320, prepare: halfDrawing },
  {
    name: 'paintLock-landscape-error',
    width: 640,
    height: 360,
    async prepare(app) {
      await app.openScreen('paintLock?to_login=N');
      await app.drawPattern([0, 1, 2]);
      await app.waitForText('mainTip', '请再次输入');
      // Differs from the first drawing on purpose, which brings up the mismatch message.
      await app.drawPattern([0, 4, 8]);
      await app.waitForText('errorMsg', '两次输入不一致');
    },
  },
];
