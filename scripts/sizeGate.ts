// The build fails when the JavaScript a browser loads before the login screen grows past its
// budget or picks up chart or native-shell code, or when the chart chunk grows past its own.
// Sizes are gzip at level 9 of each file, in bytes; 1 KB is 1024 bytes.

import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

export interface SizeLimits {
  /** Entry, its static imports and what the browser's boot path imports dynamically. */
  startGzip: number;
  /** The chunk or chunks holding the chart library. */
  chartGzip: number;
}

// The chart's limit is its size with the two kinds the app draws (58 KB), plus a little room.
export const SIZE_LIMITS: SizeLimits = { startGzip: 35 * 1024, chartGzip: 60 * 1024 };

/** One output chunk as the gate sees it; module ids are relative to the project root. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  moduleIds: readonly string[];
  gzipBytes: number;
}

export interface SizeReport {
  startBytes: number;
  startChunks: string[];
  chartBytes: number;
  chartChunks: string[];
  problems: string[];
  summary: string;
}

const CHART_LIBRARY = /(?:^|\/)node_modules\/chart\.js\//;
// Its colour helper comes only with it.
const CHART_DEPENDENCY = /(?:^|\/)node_modules\/@kurkle\/color\//;
const NATIVE_LIBRARY = /(?:^|\/)node_modules\/(?:@capacitor\/|@aparajita\/capacitor-)/;

/** The app's own start: what it reaches statically stays with it, as the bundler places it. */
export const APP_MODULE = 'src/main.ts';

/** Modules the boot path opens in a browser even when they sit behind a dynamic import. */
const BOOT_MODULES = new Set([
  APP_MODULE,
  'src/platform/web.ts',
  'src/login/welcome.ts',
  'src/login/login.ts',
]);

export const isChartCode = (rel: string): boolean =>
  CHART_LIBRARY.test(rel) || CHART_DEPENDENCY.test(rel) || rel === 'src/chart/chart.ts';

export const isNativeCode = (rel: string): boolean =>
  NATIVE_LIBRARY.test(rel) || rel === 'src/platform/native.ts';

/** A module id relative to root with forward slashes; virtual ids stay as they are. */
export function relativeId(root: string, id: string): string {
  const normal = id.replace(/\\/g, '/');
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  return normal.startsWith(base) ? normal.slice(base.length) : normal;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const limitKb = (bytes: number): string =>
  Number.isInteger(bytes / 1024) ? String(bytes / 1024) : kb(bytes);

const listed = (chunks: readonly ChunkFacts[]): string =>
  chunks.map((c) => `${c.fileName} ${kb(c.gzipBytes)} KB`).join(', ');

/** The chunks a browser loads before the login screen is interactive. */
function startChunks(chunks: readonly ChunkFacts[]): ChunkFacts[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, ChunkFacts>();
  const visit = (chunk: ChunkFacts | undefined): void => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(byName.get(name));
    for (const name of chunk.dynamicImports) {
      const target = byName.get(name);
      if (target?.moduleIds.some((id) => BOOT_MODULES.has(id))) visit(target);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return [...found.values()];
}

function offenders(chunks: readonly ChunkFacts[], test: (rel: string) => boolean): string[] {
  return chunks.flatMap((c) => c.moduleIds.filter(test).map((id) => `${id} (${c.fileName})`));
}

export function checkSizes(
  chunks: readonly ChunkFacts[],
  limits: SizeLimits = SIZE_LIMITS,
): SizeReport {
  const problems: string[] = [];
  const start = startChunks(chunks);
  const startBytes = start.reduce((sum, c) => sum + c.gzipBytes, 0);
  const chart = chunks.filter((c) => c.moduleIds.some((id) => CHART_LIBRARY.test(id)));
  const chartBytes = chart.reduce((sum, c) => sum + c.gzipBytes, 0);

  if (start.length === 0) problems.push('no entry chunk: nothing to measure for the start');
  if (startBytes > limits.startGzip) {
    problems.push(
      `start is ${kb(startBytes)} KB gz (${startBytes} bytes), over its limit of ` +
        `${limitKb(limits.startGzip)} KB (${limits.startGzip} bytes): ${listed(start)}`,
    );
  }
  const chartAtStart = offenders(start, isChartCode);
  if (chartAtStart.length > 0) {
    problems.push(`chart code loads before login: ${chartAtStart.join(', ')}`);
  }
  const nativeAtStart = offenders(start, isNativeCode);
  if (nativeAtStart.length > 0) {
    problems.push(`native-shell code loads in the browser's start: ${nativeAtStart.join(', ')}`);
  }
  if (chart.length === 0) problems.push('no chunk holds the chart library');
  if (chartBytes > limits.chartGzip) {
    problems.push(
      `chart is ${kb(chartBytes)} KB gz (${chartBytes} bytes), over its limit of ` +
        `${limitKb(limits.chartGzip)} KB (${limits.chartGzip} bytes): ${listed(chart)}`,
    );
  }

  const summary =
    `size gate: start ${kb(startBytes)} KB gz (limit ${limitKb(limits.startGzip)}) in ` +
    `${start.length} chunk${start.length === 1 ? '' : 's'}, ` +
    `chart ${kb(chartBytes)} KB gz (limit ${limitKb(limits.chartGzip)})`;
  return {
    startBytes,
    startChunks: start.map((c) => c.fileName),
    chartBytes,
    chartChunks: chart.map((c) => c.fileName),
    problems,
    summary,
  };
}

export const gzipBytes = (code: string): number => gzipSync(code, { level: 9 }).length;

/** Checks the finished bundle before it is written; a failed check fails the build. */
export function sizeGate(limits: SizeLimits = SIZE_LIMITS): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'size-gate',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    // Last of all, once the bundle's own rewrites are done: the code is what lands on disk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const root = config?.root ?? process.cwd();
        const chunks: ChunkFacts[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          chunks.push({
            fileName: output.fileName,
            isEntry: output.isEntry,
            imports: output.imports,
            dynamicImports: output.dynamicImports,
            moduleIds: output.moduleIds.map((id) => relativeId(root, id)),
            gzipBytes: gzipBytes(output.code),
          });
        }
        const report = checkSizes(chunks, limits);
        config?.logger.info(report.summary);
        if (report.problems.length > 0) this.error(`size gate:\n  ${report.problems.join('\n  ')}`);
      },
    },
  };
}
