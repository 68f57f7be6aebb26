import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';

/** The guide once both period texts are on their tiles. */
export async function waitForGuide(app: AppDriver): Promise<void> {
  await app.waitForScreen('reportgps');
  await app.page.waitForFunction(
    () => (document.querySelector('section.screen #receivablePeriod')?.textContent ?? '') !== '',
  );
}

/** A report once its figures and its chart are drawn. */
export async function waitForReport(
  app: AppDriver,
  name: 'dealstatistical' | 'assetdistribution' | 'arcaccount',
): Promise<void> {
  await app.waitForScreen(name);
  const figure = {
    dealstatistical: '#inComeSum:not(:empty)',
    assetdistribution: '#assetTable .asset-row',
    arcaccount: '#arcTable .arc-row',
  }[name];
  await app.page.locator(`section.screen ${figure}`).first().waitFor();
  await app.page.locator('section.screen .report-chart canvas').waitFor();
}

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
