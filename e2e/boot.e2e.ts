import { describe, expect, it } from 'vitest';
import { useHarness } from './steps';

const harness = useHarness();

describe('start-up', () => {
  it('shows the welcome screen, then reaches login once the app is ready', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    expect(await app.address()).toBe('login');
  });

  it('the page names no file ahead of the login markup it paints, and no settings file', async () => {
    const page = await (await fetch(harness.service.url + '/')).text();
    const markupAt = page.indexOf('id="staticLogin"');
    expect(markupAt).toBeGreaterThan(0);
    // Each file named there is a request and a response the page handles before it paints. The
    // browser's own icons and the web manifest are not the page's: they are fetched apart from it,
    // and the first paint waits for neither.
    const ownLinks = /<link\s+rel="(?:icon|apple-touch-icon|manifest)"[^>]*>/g;
    const named = (text: string) =>
      [...text.replace(ownLinks, '').matchAll(/\b(?:src|href)="([^"]*)"/g)]
        .map((m) => m[1])
        .filter((url) => !url?.startsWith('data:'));
    expect(named(page.slice(0, markupAt))).toEqual([]);
    expect(page.slice(0, markupAt).match(ownLinks)).toHaveLength(3);
    const after = named(page.slice(markupAt)).filter((url) => url?.endsWith('.js'));
    expect(after.length).toBeGreaterThan(0);
    expect(page).not.toContain('config.json');
  });
});
