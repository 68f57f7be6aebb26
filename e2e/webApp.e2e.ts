import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITLE_BAR_NAVY } from '../capacitor.config';
import { startHarness, type AppDriver, type Harness } from './harness';
import { reachHome } from './steps';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

interface Fetched {
  url: string;
  status: number;
  type: string | null;
  /** Of a picture: its decoded size. */
  width?: number;
  height?: number;
  text?: string;
}

/** Fetches a file as the page would, resolved against `base`; a picture is decoded too. */
const fetchFrom = (app: AppDriver, href: string, base: string, picture: boolean) =>
  app.page.evaluate(
    async ({ href, base, picture }): Promise<Fetched> => {
      const url = new URL(href, base).href;
      const response = await fetch(url, { cache: 'no-store' });
      const type = response.headers.get('content-type');
      if (!picture) return { url, status: response.status, type, text: await response.text() };
      const bitmap = await createImageBitmap(await response.blob());
      return { url, status: response.status, type, width: bitmap.width, height: bitmap.height };
    },
    { href, base, picture },
  );

describe('the installable web app', () => {
  it('links a valid manifest whose icons are served at their sizes, in the title bar navy', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    const head = await app.page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
      icons: Array.from(
        document.querySelectorAll<HTMLLinkElement>(
          'link[rel="icon"], link[rel="apple-touch-icon"]',
        ),
      ).map((l) => ({ href: l.href, sizes: l.sizes.value })),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      page: location.href,
    }));
    expect(head.manifest).not.toBeNull();
    const served = await fetchFrom(app, head.manifest!, head.page, false);
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/^application\/manifest\+json|^application\/json/);
    const manifest = JSON.parse(served.text ?? '') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: expect.stringMatching(/\S/),
      start_url: expect.any(String),
      display: expect.stringMatching(/^(standalone|fullscreen|minimal-ui)$/),
      theme_color: expect.any(String),
    });
    // It opens the app itself, on the page's own origin.
    expect(new URL(String(manifest.start_url), served.url).href).toBe(head.page);

    // The bars match: the manifest's colour, the page's and the title bar's are one navy.
    const navy = await app.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--navy').trim(),
    );
    expect(String(manifest.theme_color).toLowerCase()).toBe(TITLE_BAR_NAVY);
    expect(head.theme?.toLowerCase()).toBe(TITLE_BAR_NAVY);
    expect(navy.toLowerCase()).toBe(TITLE_BAR_NAVY);

    const icons = manifest.icons as {
      src: string;
      sizes: string;
      type: string;
      purpose?: string;
    }[];
    expect(Array.isArray(icons)).toBe(true);
    const sides: number[] = [];
    for (const icon of icons) {
      const picture = await fetchFrom(app, icon.src, served.url, true);
      expect(picture.status, icon.src).toBe(200);
      expect(picture.type, icon.src).toMatch(/^image\//);
      expect(picture.type, icon.src).toBe(icon.type);
      expect(`${picture.width}x${picture.height}`, icon.src).toBe(icon.sizes);
      sides.push(picture.width ?? 0);
    }
    expect(sides).toEqual(expect.arrayContaining([192, 512]));
    expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);

    // The tab's icon and the home-screen icon of iOS browsers: pictures of their sizes too.
    expect(head.icons.length).toBeGreaterThanOrEqual(1);
    for (const icon of head.icons) {
      const picture = await fetchFrom(app, icon.href, head.page, true);
      expect(picture.status, icon.href).toBe(200);
      expect(picture.type, icon.href).toMatch(/^image\//);
      expect(`${picture.width}x${picture.height}`, icon.href).toBe(icon.sizes);
    }

    // The browser reads the same manifest and finds nothing in the way of installing the app.
    const cdp = await app.cdpSession();
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
    };
    expect(parsed.url).toBe(served.url);
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test browser's profiles are private ones, where no app installs; nothing else stands.
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
  });

  it('a page built for its own origin may send requests there only', async () => {
    const page = await (await fetch(harness.service.url + '/')).text();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
    const connect = policy
      ?.split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('connect-src'));
    expect(connect).toBe("connect-src 'self'");
  });
});

/** The banner picture that stands in the strip's box, by where it is drawn now. */
const pictureInView = (app: AppDriver) =>
  app.page.evaluate(() => {
    const strip = document.getElementById('slidershow')?.getBoundingClientRect();
    if (!strip) return null;
    const inView = Array.from(document.querySelectorAll<HTMLElement>('#slidershow img')).filter(
      (img) => Math.abs(img.getBoundingClientRect().left - strip.left) < 1,
    );
    return inView.length === 1 ? (inView[0]?.dataset.picture ?? null) : null;
  });

/** Counts the transitions the strip's pictures start from now on. */
const countSlides = (app: AppDriver) =>
  app.page.evaluate(() => {
    const w = window as unknown as { slides: number };
    w.slides = 0;
    document.getElementById('slidershow')?.addEventListener('transitionrun', () => w.slides++);
  });
const slides = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as { slides: number }).slides);

describe('the home banner under reduced motion', () => {
  it('changes picture at once, without sliding, and holds still while a finger is on it', async () => {
    const app = await harness.open({ fakeClock: true });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await reachHome(app);
    const strip = app.el('slidershow');
    await expect.poll(() => pictureInView(app)).toBe('banner01_1');
    await countSlides(app);
    for (const next of ['banner01_2', 'banner01_3']) {
      await app.page.clock.runFor(4_000);
      expect(await strip.getAttribute('data-shown')).toBe(next);
      // In its place at once: no frame of a slide in between.
      expect(await pictureInView(app)).toBe(next);
    }
    await app.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await slides(app)).toBe(0);

    // A finger held on the strip: it stays on its picture, then turns a whole turn after lifting.
    const box = (await strip.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await app.touchPath([at], 0, { lift: false });
    await app.page.clock.runFor(12_000);
    expect(await strip.getAttribute('data-shown')).toBe('banner01_3');
    const cdp = await app.cdpSession();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await app.page.clock.runFor(3_900);
    expect(await strip.getAttribute('data-shown')).toBe('banner01_3');
    await app.page.clock.runFor(100);
    expect(await strip.getAttribute('data-shown')).toBe('banner01_1');
    expect(await pictureInView(app)).toBe('banner01_1');
    expect(await app.screen()).toBe('homePage');

    // The same strip without the setting slides, as the count would tell.
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    await app.page.clock.runFor(4_000);
    await expect.poll(() => slides(app)).toBeGreaterThan(0);
  });
});
