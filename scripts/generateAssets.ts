// Draws the app icon and the splash screen of both native projects, and the web app's icons,
// from one picture, assets/logo.svg (the shield emblem), at every size each platform asks for:
//   npm run cap:assets
// The web icons (public/icons/, named by the web manifest) are drawn the same way, by sharp,
// which the generator brings along.
// The emblem is laid onto the brand colour here; @capacitor/assets then renders the layers at
// the platforms' sizes and writes them into android/ and ios/. It runs twice: once from the
// emblem alone, for Android's adaptive icon layers at 108 dp, then from the whole square icon
// and the splash pictures, for Android's legacy and round icons, the iOS app icon and the splash
// screens (light and dark): the generator draws legacy icons from a bare emblem without their
// background, and sizes a bare emblem on each splash by that splash's width.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LOGO = 'assets/logo.svg';

/** The login banner's blue, and a deeper one for dark mode. */
export const BRAND = { light: '#1d4f91', dark: '#0f2a4d' };

/** Share of each picture's side the emblem takes (its viewBox is fitted into that square). */
export const EMBLEM_SCALE = {
  // The whole square is shown (iOS masks its corners, Android 7 and older pad it).
  icon: 0.62,
  // Adaptive icons show this layer through a circle or squircle as large as the picture.
  foreground: 0.56,
  // Of a square splash; each screen shows its middle, so the emblem keeps one size on all.
  splash: 0.16,
} as const;

const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;

/** Template files of the generated projects that no icon or splash refers to any more. */
export const STALE_TEMPLATE_FILES = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/** The emblem's drawing: its viewBox and the markup inside its root element. */
export function emblemOf(svg: string): { viewBox: [number, number, number, number]; body: string } {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const box = root ? /viewBox="([^"]+)"/.exec(root[1] ?? '') : null;
  const numbers = (box?.[1] ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!root || numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new Error(`${LOGO} needs an <svg> root with a viewBox`);
  }
  const [x, y, w, h] = numbers as [number, number, number, number];
  if (w <= 0 || h <= 0) throw new Error(`${LOGO} has an empty viewBox`);
  return { viewBox: [x, y, w, h], body: root[2] ?? '' };
}

/** A square picture of `size` with the emblem centred on it, taking `scale` of its side. */
export function layer(
  logo: string,
  size: number,
  options: { scale: number; background?: string },
): string {
  const { viewBox, body } = emblemOf(logo);
  const [x, y, w, h] = viewBox;
  const unit = (size * options.scale) / Math.max(w, h);
  const left = (size - w * unit) / 2 - x * unit;
  const top = (size - h * unit) / 2 - y * unit;
  const background = options.background
    ? `<rect width="${size}" height="${size}" fill="${options.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${background}` +
    `<g transform="translate(${left} ${top}) scale(${unit})">${body}</g></svg>`
  );
}

/** Where the web app's icons are written, under `public/`, and how the page names them. */
export const WEB_ICON_DIR = 'icons';

export interface WebIcon {
  /** File name under `public/icons/`. */
  file: string;
  size: number;
  /** "maskable": the platform cuts it to its own shape, so the emblem keeps to the middle. */
  purpose: 'any' | 'maskable';
}

/** The installed web app's icons, the tab's favicon and the home-screen icon of iOS browsers. */
export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
export const FAVICON: WebIcon = { file: 'favicon-32.png', size: 32, purpose: 'any' };
export const TOUCH_ICON: WebIcon = { file: 'apple-touch-icon-180.png', size: 180, purpose: 'any' };

/**
 * The web icons' pictures: the whole square icon as on the phones; a maskable one keeps the
 * emblem within the circle every mask leaves (80 % of the side), as the adaptive layer does.
 */
export function webIconLayers(logo: string): { file: string; svg: string }[] {
  return [...WEB_ICONS, FAVICON, TOUCH_ICON].map((icon) => ({
    file: icon.file,
    svg: layer(logo, icon.size, {
      scale: icon.purpose === 'maskable' ? EMBLEM_SCALE.foreground : EMBLEM_SCALE.icon,
      background: BRAND.light,
    }),
  }));
}

/** Renders the web icons into `public/icons/`. */
export async function writeWebIcons(root = ROOT): Promise<void> {
  const { default: sharp } = await import('sharp');
  const logo = readFileSync(path.join(root, LOGO), 'utf8');
  const dir = path.join(root, 'public', WEB_ICON_DIR);
  mkdirSync(dir, { recursive: true });
  for (const { file, svg } of webIconLayers(logo)) {
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(dir, file));
  }
}

/** One run of the generator: its input pictures by the names it looks for, and its flags. */
export interface GeneratorRun {
  inputs: Record<string, string>;
  flags: string[];
}

export function generatorRuns(logo: string): GeneratorRun[] {
  return [
    {
      inputs: { 'logo.svg': layer(logo, ICON_SIZE, { scale: EMBLEM_SCALE.foreground }) },
      flags: ['--iconBackgroundColor', BRAND.light, '--iconBackgroundColorDark', BRAND.dark],
    },
    {
      inputs: {
        'icon-only.svg': layer(logo, ICON_SIZE, {
          scale: EMBLEM_SCALE.icon,
          background: BRAND.light,
        }),
        'splash.svg': layer(logo, SPLASH_SIZE, {
          scale: EMBLEM_SCALE.splash,
          background: BRAND.light,
        }),
        'splash-dark.svg': layer(logo, SPLASH_SIZE, {
          scale: EMBLEM_SCALE.splash,
          background: BRAND.dark,
        }),
      },
      flags: [],
    },
  ];
}

async function main(): Promise<void> {
  await writeWebIcons();
  if (process.argv.includes('--web')) return;
  const logo = readFileSync(path.join(ROOT, LOGO), 'utf8');
  for (const run of generatorRuns(logo)) {
    const work = mkdtempSync(path.join(os.tmpdir(), 'app-assets-'));
    let status: number | null;
    try {
      for (const [name, svg] of Object.entries(run.inputs)) {
        writeFileSync(path.join(work, name), svg);
      }
      const result = spawnSync(
        path.join(ROOT, 'node_modules', '.bin', 'capacitor-assets'),
        // The generator joins this to the project root, so it is given relative to it.
        ['generate', '--android', '--ios', '--assetPath', path.relative(ROOT, work), ...run.flags],
        { cwd: ROOT, stdio: 'inherit' },
      );
      status = result.status;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    // Only once its folder is gone: exiting skips every finally.
    if (status !== 0) process.exit(status ?? 1);
  }
  for (const file of STALE_TEMPLATE_FILES) rmSync(path.join(ROOT, file), { force: true });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
