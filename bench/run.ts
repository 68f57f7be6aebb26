/*
 * Lists the case modules in name order and runs them one after another against a single service
 * and a single browser, which are closed before anything is printed. Each case gets the shared
 * context and hands back rows, which are tagged with the case's name and gathered into one list.
 * That list feeds both the table and the exit code.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startService, ROOT } from '../e2e/harness';
import { launchBrowser, newThrottledPage, type BenchCase, type BenchRow } from './harness';

/** Runs every case in bench/cases and prints one table, each figure beside its target. */
async function main(): Promise<void> {
  // Arguments are matched as parts of a case's `name`, not of its file name: `start` picks
  // `start-up`. With none given, no case is skipped.
  const only = process.argv.slice(2);
  const dir = path.join(ROOT, 'bench', 'cases');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const service = await startService();
  const browser = await launchBrowser();
  const runs = Number(process.env.BENCH_RUNS ?? 15);
  const warmups = Number(process.env.BENCH_WARMUPS ?? 2);
  const rows: Array<BenchRow & { bench: string }> = [];
  try {
    for (const file of files) {
      // The name to filter on is inside the module, so even a skipped case is imported and its
      // top-level code runs.
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { bench: BenchCase };
      const bench = mod.bench;
      if (only.length && !only.some((o) => bench.name.includes(o))) continue;
      process.stderr.write(`running ${bench.name} ...\n`);
      // Each case starts from the seed: another's sign-ins (the start-up's taps on an empty form
      // among them) must not leave the login limited for it.
      service.control.reset();
      try {
        const result = await bench.run({
          browser,
          service,
          newPage: (options) => newThrottledPage(browser, options?.throttle),
          runs,
          warmups,
        });
        rows.push(...result.map((r) => ({ ...r, bench: bench.name })));
      } catch (error) {
        // A case that throws becomes a row that is not ok, so the later cases still run and the
        // exit code still turns to 1.
        rows.push({
          bench: bench.name,
          figure: `failed: ${String(error)}`,
          value: NaN,
          unit: '',
          target: '',
          ok: false,
        });
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
  printTable(rows);
  // Rows built by `row()` without a verdict are ok by default, so purely informative figures
  // cannot fail the run.
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

function printTable(rows: Array<BenchRow & { bench: string }>): void {
  const header = ['benchmark', 'figure', 'value', 'target', 'met'];
  const body = rows.map((r) => [
    r.bench,
    r.figure,
    Number.isFinite(r.value) ? `${formatValue(r.value)} ${r.unit}`.trim() : '-',
    r.target,
    r.ok ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) =>
    Math.max(h.length, ...body.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of body) console.log(line(row));
}

function formatValue(value: number): string {
  // Rounds for display only, as `ok` was settled by the case on the full value: a ratio of 1.104
  // against `<= 1.1` prints as 1.10 beside NO.
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

void main();
