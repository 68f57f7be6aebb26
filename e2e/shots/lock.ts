import { patternPoint } from '../harness';
import type { Shot } from '../screenshots';

export const shots: Shot[] = [
  {
    name: 'paintLock',
    async prepare(app) {
      await app.openScreen('paintLock?to_login=N');
      await app.el('lockCanvas').waitFor();
      // Half a drawing: the finger rests between the third and the fourth circle.
      const width = app.page.viewportSize()?.width ?? 360;
      const points = [0, 1, 2, 4].map((n) => patternPoint(width, n));
      const last = points[3]!;
      const before = points[2]!;
      points[3] = { x: (before.x + last.x) / 2, y: (before.y + last.y) / 2 };
      await app.touchPath(points, 6, { lift: false });
    },
  },
];
