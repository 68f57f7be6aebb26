import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// With extensions, so the config also loads where it is not bundled first.
import { chunkGroupOf } from './scripts/chunkGroups.js';
import { CONFIG_ENV, contentPolicy, policyConfigFile } from './scripts/contentPolicy.js';
import { devServerOptions, loopbackOnly } from './scripts/devProxy.js';
import { startPage } from './scripts/startPage.js';
import { sizeGate } from './scripts/sizeGate.js';
import { serviceWorkerOptions } from './scripts/serviceWorker.js';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  base: './',
  plugins: [
    contentPolicy(policyConfigFile(root), { ownOrigin: !process.env[CONFIG_ENV] }),
    sizeGate(),
    startPage(),
    VitePWA(serviceWorkerOptions),
    loopbackOnly(),
  ],
  build: {
    outDir: 'dist',
    // The oldest web views the phone shells accept: the styles use `:has()` and the painted
    // login `inert` (Chrome 105). Class fields stay as written there; lowered to helper calls
    // they count as side effects, and every chart type the library has would ship.
    target: ['chrome105', 'safari16'],
    assetsInlineLimit: 0,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Following a grouped module's imports would pull start modules out of the entry
          // into a lazy chunk that the entry then imports statically.
          includeDependenciesRecursively: false,
          groups: [
            {
              name: (id, context) => chunkGroupOf(root, id, (m) => context.getModuleInfo(m)),
              debugName: 'areas',
            },
          ],
        },
      },
    },
  },
  server: devServerOptions(),
});
