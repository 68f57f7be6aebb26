/*
 * Supplies the screenshot scenarios of the report guide and of three reports, the reports in two
 * shapes. Without a size, report() leaves width and height out of the shot; with LANDSCAPE it sets
 * 640 by 360 and extends the name, as in arcaccount-landscape, which keeps names distinct.
 */
import type { Shot } from '../screenshots';
import { waitForGuide, waitForReport } from '../steps';

function report(
  name: 'dealstatistical' | 'assetdistribution' | 'arcaccount',
  size: { width: number; height: number; suffix: string } | null = null,
): Shot {
  return {
    name: size ? `${name}-${size.suffix}` : name,
    ...(size ? { width: size.width, height: size.height } : {}),
    async prepare(app) {
      await app.signIn();
      await app.openScreen(name);
      await waitForReport(app, name);
    },
  };
}

const LANDSCAPE = { width: 640, height: 360, suffix: 'landscape' };

export const shots: Shot[] = [
  {
    name: 'reportgps',
    async prepare(app) {
      await app.signIn();
      await app.openScreen('reportgps');
      await waitForGuide(app);
    },
  },
  report('dealstatistical'),
  report('assetdistribution'),
  report('arcaccount'),
  report('dealstatistical', LANDSCAPE),
  report('assetdistribution', LANDSCAPE),
  report('arcaccount', LANDSCAPE),
];
