import { lockLayout, toPagePoint, type Point } from '../../src/lock/geometry';
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';
import { picturesLoaded, reachHome } from '../steps';

/** A notched phone held upright: status bar above, home indicator below. */
const notch = { top: 47, bottom: 34 };

/** The lock asking for a new pattern, the finger resting halfway to the fourth circle. */
async function halfDrawing(app: AppDriver): Promise<void> {
  await app.openScreen('paintLock?to_login=N');
  const canvas = app.el('lockCanvas');
  await canvas.waitFor();
  // The lock lays its grid out in the screen's own box, which the safe area makes smaller.
  const box = await canvas.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const screen = el.closest('section.screen') as HTMLElement;
    return {
      left: rect.left,
      top: rect.top,
      width: screen.clientWidth,
      height: screen.clientHeight,
    };
  });
  const layout = { ...lockLayout(box.width, box.height), left: box.left, top: box.top };
  const points = [0, 1, 2, 4].map((n) => toPagePoint(layout, layout.geometry.centres[n] as Point));
  const before = points[2]!;
  const last = points[3]!;
  points[3] = { x: (before.x + last.x) / 2, y: (before.y + last.y) / 2 };
  await app.touchPath(points, 6, { lift: false });
}

export const shots: Shot[] = [
  {
    name: 'homePage-notch',
    insets: notch,
    async prepare(app) {
      await reachHome(app);
      await picturesLoaded(app);
    },
  },
  {
    name: 'payApprovalDetail-notch',
    insets: notch,
    async prepare(app) {
      await app.signIn();
      await app.openScreen('moveApproval');
      await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
      await app.waitForScreen('payApprovalDetail');
      await app.page.locator('section.screen [data-field="recAccName"]:not(:empty)').waitFor();
    },
  },
  { name: 'paintLock-notch', insets: notch, prepare: halfDrawing },
];
