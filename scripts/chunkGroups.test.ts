import { describe, expect, it } from 'vitest';
import { chunkGroupOf, type ModuleFacts } from './chunkGroups';

const ROOT = '/app';

/** Module graph: each module with the modules that import it statically. */
const IMPORTERS: Record<string, string[]> = {
  'index.html': [],
  // The page's small first script and its stylesheet; the app itself is imported dynamically.
  'src/early.ts': ['index.html'],
  'src/styles/start.css': ['index.html'],
  'src/net/config.ts': ['src/early.ts', 'src/main.ts'],
  'src/net/reply.ts': ['src/net/config.ts'],
  'src/main.ts': [],
  'src/screens.ts': ['src/main.ts'],
  'src/login/login.ts': ['src/screens.ts'],
  'src/frame/router.ts': ['src/main.ts', 'src/balance/accountList.ts'],
  'node_modules/lit-html/lit-html.js': ['src/frame/router.ts', 'src/chart/chart.ts'],
  'src/balance/total.ts': ['src/login/login.ts'],
  // Screens and the chart module are only imported dynamically.
  'src/balance/accountList.ts': [],
  'src/money/bankLogos.ts': ['src/balance/accountList.ts'],
  'src/img/balance/banks/ABC.svg?url': ['src/money/bankLogos.ts'],
  'src/frame/balanceOnly.ts': ['src/balance/accountList.ts'],
  'src/moveApproval/cards.ts': [],
  'src/money/format.ts': ['src/balance/accountList.ts', 'src/moveApproval/cards.ts'],
  'src/money/amount.ts': ['src/money/format.ts'],
  'src/money/bank.ts': ['src/money/bankLogos.ts', 'src/money/format.ts'],
  'src/home/homePage.ts': [],
  'node_modules/foo/src/balance/x.js': ['src/home/homePage.ts'],
  'src/chart/chart.ts': [],
  'node_modules/chart.js/dist/chart.js': ['src/chart/chart.ts'],
  'node_modules/lit-html/directives/style-map.js': ['src/chart/chart.ts'],
  'node_modules/lit-html/directive.js': ['node_modules/lit-html/directives/style-map.js'],
  'src/platform/native.ts': [],
  'node_modules/@capacitor/app/dist/esm/web.js': [],
  'node_modules/@capacitor/core/dist/index.js': [
    'src/platform/native.ts',
    'node_modules/@capacitor/app/dist/esm/web.js',
  ],
  'src/platform/other.ts': [],
  'src/frame/mixed.ts': ['src/balance/accountList.ts', 'src/platform/other.ts'],
  'src/frame/loopA.ts': ['src/frame/loopB.ts', 'src/screens.ts'],
  'src/frame/loopB.ts': ['src/frame/loopA.ts'],
  'src/balance/looped.ts': ['src/frame/loopB.ts'],
  'src/lock/paintLock.ts': [],
  'src/frame/ring.ts': ['src/lock/paintLock.ts', 'src/frame/ring2.ts'],
  'src/frame/ring2.ts': ['src/frame/ring.ts'],
  'src/frame/ringUser.ts': ['src/frame/ring.ts', 'src/frame/ring2.ts'],
};

const abs = (rel: string): string => (rel.startsWith('\0') ? rel : `${ROOT}/${rel}`);

function lookup(id: string): ModuleFacts | null {
  const rel = id.slice(ROOT.length + 1);
  const importers = IMPORTERS[rel];
  if (!importers) return null;
  return { isEntry: rel === 'index.html', importers: importers.map(abs) };
}

describe('chunkGroupOf', () => {
  it.each([
    // The page keeps its script and stylesheet; what they need goes beside them, so that no
    // chunk imports the page's own (and lists its stylesheet among what it loads).
    ['index.html', null],
    ['src/early.ts', null],
    ['src/styles/start.css', null],
    ['src/net/config.ts', 'start'],
    ['src/net/reply.ts', 'start'],
    // What the app's start reaches statically stays with it, area folder or not.
    ['src/main.ts', null],
    ['src/login/login.ts', null],
    ['src/frame/router.ts', null],
    ['node_modules/lit-html/lit-html.js', null],
    ['src/balance/total.ts', null],
    ['src/balance/looped.ts', null],
    // An area folder is one chunk, with the pictures and common helpers only it uses.
    ['src/balance/accountList.ts', 'balance'],
    ['src/money/bankLogos.ts', 'balance'],
    ['src/img/balance/banks/ABC.svg?url', 'balance'],
    ['src/frame/balanceOnly.ts', 'balance'],
    ['src/moveApproval/cards.ts', 'moveApproval'],
    ['src/home/homePage.ts', 'home'],
    // A package's own src/ folder is not an area: it follows its importer.
    ['node_modules/foo/src/balance/x.js', 'home'],
    // Helpers of several areas, and their own helpers, share the kit.
    ['src/money/format.ts', 'kit'],
    ['src/money/amount.ts', 'kit'],
    ['src/money/bank.ts', 'kit'],
    // The chart library, its owner and what only they use.
    ['src/chart/chart.ts', 'chart'],
    ['node_modules/chart.js/dist/chart.js', 'chart'],
    ['node_modules/lit-html/directives/style-map.js', 'chart'],
    ['node_modules/lit-html/directive.js', 'chart'],
    // The shell's code, its plugins' lazy fallbacks included.
    ['src/platform/native.ts', 'native'],
    ['node_modules/@capacitor/core/dist/index.js', 'native'],
    ['node_modules/@capacitor/app/dist/esm/web.js', 'native'],
    // Shared with a chunk left to the bundler: left to the bundler too.
    ['src/platform/other.ts', null],
    ['src/frame/mixed.ts', null],
    // An import cycle does not hide the importer that decides.
    ['src/frame/ring.ts', 'lock'],
    ['src/frame/ring2.ts', 'lock'],
    ['src/frame/ringUser.ts', 'lock'],
    ['src/unknown.ts', null],
  ])('%s → %s', (rel, group) => {
    expect(chunkGroupOf(ROOT, abs(rel), lookup)).toBe(group);
  });
});
