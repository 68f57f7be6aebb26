import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  BRAND,
  EMBLEM_SCALE,
  LOGO,
  STALE_TEMPLATE_FILES,
  FAVICON,
  TOUCH_ICON,
  WEB_ICONS,
  WEB_ICON_DIR,
  emblemOf,
  generatorRuns,
  layer,
  webIconLayers,
} from './generateAssets';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

/** Width, height and colour type from a PNG's header. */
function png(file: string): { width: number; height: number; alpha: boolean } {
  // A missing file throws here, so the size checks below also prove that the picture exists.
  const bytes = readFileSync(path.join(ROOT, file));
  // Byte 0 of the signature is not ASCII, so the name is read from byte 1. Without this check
  // another format would yield a meaningless width and height.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk has its width at byte 16, height at 20 and colour type at 25. Types 4 and 6
  // are grey and true colour with an alpha channel.
  const colourType = bytes[25] ?? 0;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/** Where the emblem's viewBox lands in a layer: its box in the layer's pixels. */
function emblemBox(svg: string, viewBox: [number, number, number, number]) {
  // This must follow the form layer() writes: two numbers parted by one blank, then a single
  // scale. The class admits "e" because very small numbers print with an exponent.
  const m = /translate\(([-\d.e]+) ([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(svg);
  if (!m) throw new Error('no transform');
  const [tx, ty, k] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [x, y, w, h] = viewBox;
  // The scale applies before the translation, so x lands at tx + x * k. For viewBox 10 20 40 20 on
  // 1024 px at 0.62, k is 15.872 and tx is 35.84, which puts the left edge at 194.56 and the
  // centre at 512.
  return { left: tx + x * k, top: ty + y * k, width: w * k, height: h * k };
}

describe('emblem of the source picture', () => {
  // The second picture mixes commas and blanks in its viewBox, has attributes on both sides of it
  // and ends in a newline, which must not get into the body.
  it.each([
    ['<svg viewBox="0 0 48 48"><path d="M0 0"/></svg>', [0, 0, 48, 48], '<path d="M0 0"/>'],
    ['<svg width="9" viewBox="2,4 10 20" x="1"><g/></svg>\n', [2, 4, 10, 20], '<g/>'],
  ])('reads %s', (svg, viewBox, body) => {
    expect(emblemOf(svg)).toEqual({ viewBox, body });
  });

  // A missing viewBox and one with three numbers fail on the count, letters fail as NaN, and a
  // zero width fails the separate check for an empty box.
  it.each([
    ['no viewBox', '<svg width="48"><g/></svg>'],
    ['too few numbers', '<svg viewBox="0 0 48"><g/></svg>'],
    ['no numbers', '<svg viewBox="a b c d"><g/></svg>'],
    ['empty box', '<svg viewBox="0 0 0 48"><g/></svg>'],
    ['not a picture', '<html></html>'],
  ])('refuses a picture with %s', (_why, svg) => {
    expect(() => emblemOf(svg)).toThrow();
  });

  it('reads the project picture', () => {
    expect(() => emblemOf(readFileSync(path.join(ROOT, LOGO), 'utf8'))).not.toThrow();
  });
});

describe('layers handed to the generator', () => {
  // The last two boxes are not square and do not start at 0 0, so a layer that ignored the origin
  // or fitted the wrong side would be off centre or too large.
  it.each([
    [[0, 0, 48, 48], 1024, 0.5],
    [[0, 0, 48, 48], 2732, 0.16],
    [[10, 20, 40, 20], 1024, 0.62],
    [[-5, -5, 10, 30], 500, 0.3],
  ] as Array<[[number, number, number, number], number, number]>)(
    'centres viewBox %j on %i px at %f of its side',
    (viewBox, size, scale) => {
      const svg = layer(`<svg viewBox="${viewBox.join(' ')}"><g/></svg>`, size, { scale });
      const box = emblemBox(svg, viewBox);
      // Only the longer side takes the full share. The box 10 by 30 on 500 px at 0.3 becomes 50 by
      // 150.
      expect(Math.max(box.width, box.height)).toBeCloseTo(size * scale, 6);
      expect(box.left + box.width / 2).toBeCloseTo(size / 2, 6);
      expect(box.top + box.height / 2).toBeCloseTo(size / 2, 6);
      expect(svg).toContain(`width="${size}" height="${size}"`);
    },
  );

  it('paints the background under the emblem, or leaves it clear', () => {
    const logo = '<svg viewBox="0 0 48 48"><g id="e"/></svg>';
    const painted = layer(logo, 100, { scale: 0.5, background: '#123456' });
    // SVG paints in document order, so the rectangle has to come before the emblem in the text or
    // it would cover it.
    expect(painted.indexOf('fill="#123456"')).toBeLessThan(painted.indexOf('id="e"'));
    expect(layer(logo, 100, { scale: 0.5 })).not.toContain('<rect');
  });

  // A square's diagonal is its side times the root of 2. At 0.56 that is about 0.79 of the layer,
  // and a scale above about 0.707 would lose its corners.
  it('keeps the emblem inside the round mask of adaptive icons', () => {
    // The mask is a circle as large as the visible layer; the emblem's box must fit in it.
    expect(EMBLEM_SCALE.foreground * Math.SQRT2).toBeLessThanOrEqual(1);
  });

  it('gives the generator the emblem alone first, then the whole icon and the splashes', () => {
    const logo = readFileSync(path.join(ROOT, LOGO), 'utf8');
    // Both runs write into the same two projects one after the other, so where they write the same
    // file the second run's picture remains.
    const [adaptive, rest, ...more] = generatorRuns(logo);
    expect(more).toEqual([]);
    // The generator picks its mode by the names it finds: a logo means "from one logo".
    expect(Object.keys(adaptive?.inputs ?? {})).toEqual(['logo.svg']);
    // The emblem layer of this run has no background of its own, so the brand colours must reach
    // the generator as flags.
    expect(adaptive?.flags).toEqual(expect.arrayContaining([BRAND.light, BRAND.dark]));
    expect(Object.keys(rest?.inputs ?? {}).sort()).toEqual([
      'icon-only.svg',
      'splash-dark.svg',
      'splash.svg',
    ]);
  });
});

describe('icons and splash screens in the native projects', () => {
  // Pixels per dp for each density: ldpi gives 36 px icons and 81 px layers, xxxhdpi 192 and 432.
  const densities: Array<[string, number]> = [
    ['ldpi', 0.75],
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];

  it.each(densities)('has the %s launcher icons at 48 dp and their layers at 108 dp', (d, k) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(png(`${RES}/mipmap-${d}/${name}.png`)).toMatchObject({
        width: 48 * k,
        height: 48 * k,
      });
    }
    for (const name of ['ic_launcher_foreground', 'ic_launcher_background']) {
      expect(png(`${RES}/mipmap-${d}/${name}.png`)).toMatchObject({
        width: 108 * k,
        height: 108 * k,
      });
    }
  });

  // Width and height of the upright picture; the turned one swaps them.
  const splashSizes: Array<[string, number, number]> = [
    ['ldpi', 240, 320],
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ];

  it.each(splashSizes)(
    'has the %s splash screens upright and turned, light and dark',
    (d, w, h) => {
      // The empty string stands for the light folders. For hdpi, "-night" gives
      // drawable-port-night-hdpi at 480 by 800 and drawable-land-night-hdpi at 800 by 480.
      for (const night of ['', '-night']) {
        expect(png(`${RES}/drawable-port${night}-${d}/splash.png`)).toMatchObject({
          width: w,
          height: h,
        });
        expect(png(`${RES}/drawable-land${night}-${d}/splash.png`)).toMatchObject({
          width: h,
          height: w,
        });
      }
    },
  );

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    'builds the adaptive %s from the generated layers',
    (file) => {
      const xml = readFileSync(path.join(ROOT, RES, 'mipmap-anydpi-v26', file), 'utf8');
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
      expect(xml).toContain('@mipmap/ic_launcher_background');
    },
  );

  it('has the iOS app icon at 1024 px without transparency, as the App Store asks', () => {
    const set = JSON.parse(
      readFileSync(path.join(ROOT, XCASSETS, 'AppIcon.appiconset/Contents.json'), 'utf8'),
    ) as { images: Array<{ filename: string; size: string }> };
    expect(set.images).toHaveLength(1);
    const [icon] = set.images;
    expect(icon?.size).toBe('1024x1024');
    // toEqual takes in the alpha flag, which the size checks elsewhere leave out through
    // toMatchObject.
    expect(png(`${XCASSETS}/AppIcon.appiconset/${icon?.filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  it('has every iOS splash it lists, light and dark, at 2732 px', () => {
    const set = JSON.parse(
      readFileSync(path.join(ROOT, XCASSETS, 'Splash.imageset/Contents.json'), 'utf8'),
    ) as { images: Array<{ filename: string; appearances?: unknown[] }> };
    // Light entries are known only by lacking appearances, so the two counts together fix the set
    // at six pictures.
    expect(set.images.filter((i) => i.appearances).length).toBe(3);
    expect(set.images.filter((i) => !i.appearances).length).toBe(3);
    for (const image of set.images) {
      expect(png(`${XCASSETS}/Splash.imageset/${image.filename}`)).toMatchObject({
        width: 2732,
        height: 2732,
      });
    }
  });

  it('keeps none of the template artwork', () => {
    // Filtering, rather than testing each file, makes a failure list the leftovers by name. The
    // script deletes them only after both generator runs have succeeded.
    expect(STALE_TEMPLATE_FILES.filter((file) => existsSync(path.join(ROOT, file)))).toEqual([]);
  });
});

describe('icons of the web app', () => {
  const logo = readFileSync(path.join(ROOT, LOGO), 'utf8');

  it.each([...WEB_ICONS, FAVICON, TOUCH_ICON])(
    'has public/icons/$file at $size px, the emblem on the brand blue',
    ({ file, size }) => {
      expect(png(`public/${WEB_ICON_DIR}/${file}`)).toMatchObject({ width: size, height: size });
      const svg = webIconLayers(logo).find((l) => l.file === file)?.svg ?? '';
      expect(svg).toContain(`fill="${BRAND.light}"`);
    },
  );

  it('keeps the maskable emblem inside the circle every mask leaves', () => {
    const maskable = WEB_ICONS.filter((icon) => icon.purpose === 'maskable');
    expect(maskable.length).toBeGreaterThan(0);
    for (const icon of maskable) {
      const svg = webIconLayers(logo).find((l) => l.file === icon.file)?.svg ?? '';
      const box = emblemBox(svg, emblemOf(logo).viewBox);
      // The safe zone is a centred circle of 80 % of the side: the box's corners lie within it.
      const corner = Math.hypot(box.width / 2, box.height / 2);
      expect(corner).toBeLessThanOrEqual(0.4 * icon.size);
    }
  });
});
