import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from '../../e2e/harness';
import { CHART } from '../../scripts/chunkGroups';
import { row, type BenchCase, type BenchRow } from '../harness';

/** What the chart chunk weighs with the two kinds the app draws; the build's gate allows 60. */
const CHART_TARGET_KB = 60;
/** The start's budget, as the build's gate holds it. */
const START_TARGET_KB = 35;

const ASSETS = path.join(DIST, 'assets');

// The page's own script and the chunks it asks for beside it: what loads before the login.
const PAGE_SCRIPT =
  /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="modulepreload"[^>]*\bhref)="\.\/assets\/([^"]+\.js)"/g;
// A static import or re-export between chunks; `import("...")` is a dynamic one and starts
// with a parenthesis, so it does not match.
const STATIC_IMPORT =
  /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

const gzipKb = (file: string): number =>
  gzipSync(readFileSync(path.join(ASSETS, file)), { level: 9 }).length / 1024;

/** The chunks a chunk imports statically, read from its code. */
function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1] ?? '');
}

/** The files the page loads before the login: its scripts and all they import statically. */
function startFiles(html: string, importsOf: (file: string) => string[]): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    if (found.includes(file)) return;
    found.push(file);
    for (const imported of importsOf(file)) visit(imported);
  };
  for (const match of html.matchAll(PAGE_SCRIPT)) visit(match[1] ?? '');
  return found;
}

export const bench: BenchCase = {
  name: 'chunks',
  // The built files only: nothing here needs the page or the service.
  async run(): Promise<BenchRow[]> {
    let files: string[];
    try {
      files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'));
    } catch {
      throw new Error('no dist/assets: run `npm run build:test` first');
    }
    const chart = files.filter((f) => f.startsWith(`${CHART}-`));
    if (chart.length !== 1) throw new Error(`expected one chart chunk, found ${chart.join(', ')}`);
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const start = startFiles(html, (file) =>
      staticImports(readFileSync(path.join(ASSETS, file), 'utf8')),
    );
    if (start.length === 0) throw new Error('index.html loads no script');

    const chartKb = gzipKb(chart[0] ?? '');
    const startKb = start.reduce((sum, file) => sum + gzipKb(file), 0);
    return [
      row(
        'chart chunk (gzip)',
        chartKb,
        'KB',
        `< ${CHART_TARGET_KB} KB`,
        chartKb < CHART_TARGET_KB,
      ),
      row(
        `start bundle, ${start.length} files (gzip)`,
        startKb,
        'KB',
        `<= ${START_TARGET_KB} KB`,
        startKb <= START_TARGET_KB,
      ),
    ];
  },
};
