import { patternPoint } from '../harness';
import type { Shot } from '../screenshots';

type AppWindow = { __app: { router: { open(address: string): void } } };

export const shots: Shot[] = [
  {
    name: 'paintLock',
    async prepare(app) {
      await app.page.waitForFunction(
        () => (window as unknown as Partial<AppWindow>).__app !== undefined,
      );
      await app.page.evaluate(() =>
        (window as unknown as AppWindow).__app.router.open('paintLock?to_login=N'),
      );
      await app.el('lockCanvas').waitFor();
      // Half a drawing: the finger rests between the third and the fourth circle.
      const width = app.page.viewportSize()?.width ?? 360;
      const points = [0, 1, 2, 4].map((n) => patternPoint(width, n));
      const last = points[3]!;
      const before = points[2]!;
      points[3] = { x: (before.x + last.x) / 2, y: (before.y + last.y) / 2 };
      const cdp = await app.cdpSession();
      const touch = (p: { x: number; y: number }) => [
        { x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: touch(points[0]!),
      });
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        for (let s = 1; s <= 6; s++) {
          const p = { x: a.x + ((b.x - a.x) * s) / 6, y: a.y + ((b.y - a.y) * s) / 6 };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(p) });
        }
      }
    },
  },
];
