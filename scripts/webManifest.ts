// The installable web app: its manifest, written by vite-plugin-pwa beside index.html, and the
// colour the browser's own bars take. The icons are drawn from assets/logo.svg by
// `npm run cap:assets` (scripts/generateAssets.ts) and committed under public/icons/.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { TITLE_BAR_NAVY } from '../capacitor.config.js';
import { BRAND, WEB_ICONS, WEB_ICON_DIR } from './generateAssets.js';

export const APP_NAME = '司库移动端';
/** The title bar's navy, as the phones' status bar wears it. */
export const THEME_COLOR = TITLE_BAR_NAVY;
export const MANIFEST_FILE = 'manifest.webmanifest';

export const WEB_MANIFEST: Partial<ManifestOptions> = {
  name: APP_NAME,
  short_name: APP_NAME,
  description: '集团司库移动端：余额、收付、报表与移动审批',
  lang: 'zh-CN',
  // Relative to the manifest, as the build's own paths are: the app opens at its login.
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: THEME_COLOR,
  // The splash an installed app shows while it starts: the icons' blue.
  background_color: BRAND.light,
  icons: WEB_ICONS.map((icon) => ({
    src: `${WEB_ICON_DIR}/${icon.file}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  })),
};
