// The front door: installs what is missing, builds the app, and serves it
// together with the stand-in treasury service.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runUnderNode24 } from './node24.mjs';

runUnderNode24();

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function step(title, command, args) {
  console.log(`> ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(path.join(root, 'node_modules', '.bin', 'vite'))) {
  step('installing dependencies', npm, [
    existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install',
  ]);
}
step('building the app', path.join(root, 'node_modules', '.bin', 'vite'), [
  'build',
  '--logLevel',
  'warn',
]);
// WebAuthn takes no IP address as its relying party: fingerprint and face unlock in a browser
// need the page under a host name, so the service also accepts the page at localhost.
const port = process.env.PORT ?? '8080';
if (/^[1-9]\d*$/.test(port)) {
  const local = `http://localhost:${port}`;
  process.env.CORS_ORIGINS = [process.env.CORS_ORIGINS, local].filter(Boolean).join(',');
  console.log(`> the app is also at ${local}/ (fingerprint and face unlock work there)`);
}
step('starting the stand-in treasury service', path.join(root, 'node_modules', '.bin', 'tsx'), [
  path.join(root, 'server', 'main.ts'),
]);
