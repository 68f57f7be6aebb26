// The one place that knows where Chromium lives: the browser tests, the benchmarks,
// the screenshots and `npm test` all ask here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** What to do when no Chromium is found. */
export const CHROMIUM_HELP =
  'Browser tests need Chromium. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.';

/**
 * Finds Chromium: `CHROMIUM_PATH` if set (and only that, so a wrong setting is not hidden),
 * else `chromium` or `chromium-browser` on PATH.
 * @returns {string | null} the executable's path, or null when there is none
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
