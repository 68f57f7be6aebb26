import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, startHarness, type AppDriver } from './harness';
import { setSafeArea, type SafeAreaInsets } from './steps';

/** One picture for docs/screens: drive the app to a state, then it is taken at 360 x 640. */
export interface Shot {
  /** File name without extension, e.g. "login". */
  name: string;
  /** Brings a freshly opened app to the state to show. */
  prepare(driver: AppDriver): Promise<void>;
  width?: number;
  height?: number;
  /** The safe area the phone reports, for a phone drawn edge to edge; none by default. */
  insets?: SafeAreaInsets;
}

const SHOT_TIME = Date.parse('2026-12-25T10:30:00+08:00');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const dir = path.join(ROOT, 'e2e', 'shots');
  const out = path.join(ROOT, 'docs', 'screens');
  mkdirSync(out, { recursive: true });
  // One moment for the stand-in's data and the page's dates: a picture changes only when the
  // app's drawing does.
  const harness = await startHarness({ now: () => new Date(SHOT_TIME) });
  try {
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .sort()) {
      const { shots } = (await import(pathToFileURL(path.join(dir, file)).href)) as {
        shots: Shot[];
      };
      for (const shot of shots) {
        if (only.length && !only.includes(shot.name)) continue;
        harness.service.control.reset();
        const driver = await harness.open({
          width: shot.width ?? 360,
          height: shot.height ?? 640,
          fixedTime: new Date(SHOT_TIME),
        });
        try {
          if (shot.insets) await setSafeArea(driver, shot.insets);
          await shot.prepare(driver);
          // Time itself: toasts and transitions end, and a running progress line is caught at the
          // phase the pictures have always shown.
          await driver.page.waitForTimeout(400);
          await driver.page.screenshot({ path: path.join(out, `${shot.name}.png`), scale: 'css' });
          console.log(`docs/screens/${shot.name}.png`);
        } finally {
          await driver.close();
        }
      }
    }
  } finally {
    await harness.close();
  }
}

void main();
