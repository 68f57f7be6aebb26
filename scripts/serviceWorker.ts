// The web build's service worker, generated at build time by Workbox (through vite-plugin-pwa).
// It keeps the app's own files so that the app starts without a network, and never keeps an old
// app in front of a new one:
// - the built scripts, styles and pictures are precached; their names carry a content hash, so a
//   new build brings new names and the old copies are dropped when its worker takes over;
// - index.html and config.json are asked of the network first, and only when it cannot answer
//   does a copy stand in, so an online start always runs the newest build with the current
//   settings;
// - requests to the service pass by untouched: they are never cached, and without a network they
//   fail at once, as their screen's failure.

import type { ManifestTransform } from 'workbox-build';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { MANIFEST_FILE, WEB_MANIFEST } from './webManifest.js';

export const SW_FILE = 'sw.js';
/** Marks the precached copies that stand in only when the network cannot answer. */
export const OFFLINE_COPY = '?offline';
/** Files that must come from the network whenever there is one. */
export const NETWORK_FIRST_FILES: readonly string[] = ['index.html', 'config.json'];
/** How long a start waits for config.json before the last copy of it stands in. */
export const NETWORK_TIMEOUT_S = 4;

/**
 * Renames the precache entries of the network-first files, so that the precache answers no
 * request for them directly and only serves as their fallback.
 */
export const offlineCopies: ManifestTransform = (entries) => ({
  manifest: entries.map((entry) =>
    NETWORK_FIRST_FILES.includes(entry.url) ? { ...entry, url: entry.url + OFFLINE_COPY } : entry,
  ),
  warnings: [],
});

export const serviceWorkerOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: SW_FILE,
  // The app registers the worker itself, once the login screen is up (src/platform/offline.ts).
  injectRegister: false,
  // Written beside index.html, whose head it links from; its icons are precached like the rest.
  manifest: WEB_MANIFEST,
  manifestFilename: MANIFEST_FILE,
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,json,woff2,webmanifest}'],
    manifestTransforms: [offlineCopies],
    // Navigations are routed below, network first; the default fallback would serve the
    // precached page first and keep an old build in front.
    navigateFallback: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Stringified into the worker: nothing from this module is in scope there.
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
        // Nothing of the network is kept: the page that stands in is always the precached one,
        // whose scripts are precached beside it.
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `index.html${OFFLINE_COPY}` } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'settings',
          networkTimeoutSeconds: NETWORK_TIMEOUT_S,
          precacheFallback: { fallbackURL: `config.json${OFFLINE_COPY}` },
        },
      },
    ],
  },
};
