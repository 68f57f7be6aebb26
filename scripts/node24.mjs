// The project runs on Node 24 or newer. The front-door commands start on whatever Node the
// machine has; where that is older, they find a Node 24 (on PATH or fetched once into
// `.tools/node` from the registry's `node` package, which carries the real binary) and run
// themselves again under it, with its folder first on PATH so that npm, npx and every tool they
// start use it too.
//
// As a command: `node scripts/node24.mjs` prints the folder of a Node 24 binary (fetching it
// when there is none), for a shell to put first on PATH.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const NODE_MAJOR = 24;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const LOCAL_NODE_DIR = path.join(root, '.tools', 'node');
const localBinary = path.join(LOCAL_NODE_DIR, 'node_modules', 'node', 'bin', 'node');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The major version of a `v24.1.0`-style text, or 0. */
export function majorOf(version) {
  const match = /^v?(\d+)\./.exec(String(version).trim());
  return match ? Number(match[1]) : 0;
}

function versionOf(binary) {
  try {
    accessSync(binary, constants.X_OK);
  } catch {
    return '';
  }
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** A Node binary of the wanted major already on this machine: PATH first, then the project's. */
export function findNode(env = process.env) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const candidates = [...dirs.map((dir) => path.join(dir, 'node')), localBinary];
  for (const binary of candidates) {
    const version = versionOf(binary);
    if (majorOf(version) >= NODE_MAJOR) return { binary, version };
  }
  return null;
}

function fetchNode() {
  mkdirSync(LOCAL_NODE_DIR, { recursive: true });
  // A folder of its own, so that the project's settings and lock play no part in it.
  const manifest = path.join(LOCAL_NODE_DIR, 'package.json');
  if (!existsSync(manifest)) {
    writeFileSync(manifest, JSON.stringify({ private: true, name: 'local-node' }, null, 2) + '\n');
  }
  console.log(
    `> fetching Node ${NODE_MAJOR} once into .tools/node (this machine has ${process.version})`,
  );
  const result = spawnSync(
    npm,
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--no-save',
      '--prefix',
      LOCAL_NODE_DIR,
      `node@${NODE_MAJOR}`,
    ],
    // Its report to stderr: as a command, stdout carries only the folder.
    { cwd: LOCAL_NODE_DIR, stdio: ['ignore', 2, 2] },
  );
  const version = versionOf(localBinary);
  if (result.status !== 0 || majorOf(version) < NODE_MAJOR) {
    console.error(
      `Node ${NODE_MAJOR} or newer is needed and could not be fetched. Install it (the version ` +
        'in .nvmrc, e.g. `nvm install`) and run the command again.',
    );
    process.exit(1);
  }
  return { binary: localBinary, version };
}

/** A Node of the wanted major: found, or fetched once. */
export function nodeToUse() {
  if (majorOf(process.version) >= NODE_MAJOR)
    return { binary: process.execPath, version: process.version };
  return findNode() ?? fetchNode();
}

/**
 * Returns when this process already runs on Node 24 or newer; otherwise runs the same script
 * with the same arguments under one, and ends with its status.
 */
export function runUnderNode24() {
  if (majorOf(process.version) >= NODE_MAJOR) return;
  const { binary, version } = nodeToUse();
  const where = binary.startsWith(root) ? path.relative(root, binary) : binary;
  console.log(
    `> running under Node ${version} (${where}); this machine's node is ${process.version}`,
  );
  const env = {
    ...process.env,
    PATH: [path.dirname(binary), process.env.PATH].join(path.delimiter),
  };
  const result = spawnSync(binary, process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(result.status ?? 1);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  // Messages to stderr: a shell reads the folder from stdout.
  console.log = (...args) => console.error(...args);
  const { binary } = nodeToUse();
  process.stdout.write(path.dirname(binary) + '\n');
}
