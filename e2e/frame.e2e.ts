/*
 * Checks two things around the screens: which finger moves get out of the content area, and how an
 * address is stored when a screen opens. Drags are real touch input, watched by a listener on the
 * window.
 */
import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { useHarness } from './steps';

const harness = useHarness();

/** Drags in the content area and says whether the move reached the screen around it. */
async function dragReachesScreen(app: AppDriver, fromY: number, toY: number): Promise<boolean> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __moves: number };
    w.__moves = 0;
    // Listeners from earlier calls stay on the page, so one move may count twice; only zero or
    // more than zero matters.
    window.addEventListener('touchmove', () => w.__moves++, { passive: true });
  });
  await app.touchPath(
    [
      { x: 180, y: fromY },
      { x: 180, y: toY },
    ],
    3,
  );
  return app.page.evaluate(() => (window as unknown as { __moves: number }).__moves > 0);
}

describe('scroll guard', () => {
  it('at the top of a long list a pull down stays in the list, a push up scrolls it', async () => {
    const app = await harness.signedIn();
    await app.openScreen('bankUnitBalance');
    await app.page.locator('section.screen #balanceTable .balance-row').first().waitFor();
    // From 300 to 400 the finger moves down, and at the top there is nothing above to scroll to.
    expect(await dragReachesScreen(app, 300, 400)).toBe(false);
    expect(await dragReachesScreen(app, 400, 300)).toBe(true);
  });

  it('a screen without the guard passes every move on', async () => {
    const app = await harness.signedIn();
    await app.openScreen('moveApproval');
    await app.page.locator('section.screen .approval-card').first().waitFor();
    expect(await dragReachesScreen(app, 300, 400)).toBe(true);
  });
});

describe('screen address', () => {
  it('is percent-encoded on opening and cut at "#"', async () => {
    const app = await harness.signedIn();
    await app.openScreen('mine?name=张 三&q="x"#rest');
    // Space, quotes and Chinese characters are encoded; the separators ?, = and & stay as they
    // are.
    expect(await app.address()).toBe('mine?name=%E5%BC%A0%20%E4%B8%89&q=%22x%22');
  });
});
