// Runs every check of the project in order: types, lint, format, unit tests,
// build, browser tests. Prints a plain "N passed, N failed" line at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { runUnderNode24 } from './node24.mjs';

runUnderNode24();

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * The two colour settings come after the spread, so they win over whatever the caller's shell
 * exports.
 */
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const reports = mkdtempSync(path.join(os.tmpdir(), 'treasury-test-'));

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * could not start, or was killed by a signal, has a null status and so counts as failed instead of
 * throwing.
 */
function run(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status === 0;
}

/** Script files of a build that name the browser tests' handle on the app. */
function testHandlesIn(dir) {
  return readdirSync(dir).filter(
    (file) => file.endsWith('.js') && readFileSync(path.join(dir, file), 'utf8').includes('__app'),
  );
}

function counts(file) {
  // A test run that stopped before writing its report still has to show in the totals, so a
  // missing file counts as one failure.
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // Failed suites are added to failed tests, so that a file which breaks before any test runs is
  // still counted: 2 failed tests and 1 failed suite give 3.
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0),
  };
}

if (!existsSync(bin('vitest'))) {
  console.log('> installing dependencies');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // npm ci refuses to work without a lock file, hence the fallback to a plain install.
  const install = existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  const result = spawnSync(npm, [install, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let ok = true;
let passed = 0;
let failed = 0;
const checks = [
  // Every project of tsconfig.json (app, Node, tests), rechecked whatever the build info holds.
  ['type check', bin('tsc'), ['-b', '--force']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['format', bin('prettier'), ['--check', '.']],
];
// A failed check does not end the loop, so one run reports on all three.
for (const [title, command, args] of checks) {
  if (run(title, command, args)) passed++;
  else {
    failed++;
    ok = false;
  }
}

const unitReport = path.join(reports, 'unit.json');
// The call stands left of && so that the tests run even after an earlier failure; with ok first, a
// false value would skip them.
ok =
  run('unit tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitReport}`,
  ]) && ok;
const unit = counts(unitReport);
passed += unit.passed;
failed += unit.failed;

// The release build must hold no test handle; the browser tests run on a test build.
const release = mkdtempSync(path.join(os.tmpdir(), 'treasury-release-'));
const releaseBuilt = run('release build', bin('vite'), [
  'build',
  '--logLevel',
  'warn',
  '--outDir',
  release,
  '--emptyOutDir',
]);
/**
 * After a failed build the assets folder may not exist, so it is not read; the failure is counted
 * below through releaseBuilt.
 */
const handles = releaseBuilt ? testHandlesIn(path.join(release, 'assets')) : [];
rmSync(release, { recursive: true, force: true });
if (releaseBuilt && handles.length === 0) passed++;
else {
  if (handles.length)
    console.error(`the release build holds the test handle: ${handles.join(', ')}`);
  failed++;
  ok = false;
}

if (run('test build', bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn'])) passed++;
else {
  failed++;
  ok = false;
}

const chromium = findChromium();
if (!chromium) {
  console.error(`\n${CHROMIUM_HELP} They are never skipped.`);
  failed++;
  ok = false;
} else {
  const e2eReport = path.join(reports, 'e2e.json');
  ok =
    run('browser tests', bin('vitest'), [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eReport}`,
    ]) && ok;
  const e2e = counts(e2eReport);
  passed += e2e.passed;
  failed += e2e.failed;
}

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
// Both conditions matter: vitest can exit non-zero with no failed test in its report, which leaves
// failed at 0 but ok false.
process.exit(ok && failed === 0 ? 0 : 1);
