// Command line: tsx server/main.ts
//   PORT (default 8080), HOST (default 127.0.0.1), STATIC_DIR (default the
//   package's dist/ when it exists), PUBLIC_URL (the address clients use, when
//   not the bound one), CORS_ORIGINS (other pages that may call the service,
//   comma-separated), STANDIN_TEST_CONTROL=1 for tests.

import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS, startStandIn } from './app';
import { parseOriginList } from './origins';
import { SERVICE_PATH } from '../protocol/service';

/**
 * Found from this module's own location rather than the working directory, so the default dist/
 * resolves the same wherever the command is started.
 */
const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function staticDir(): string | undefined {
  // A configured path is taken relative to the working directory and isn't checked for existence
  // here; an empty STATIC_DIR counts as unset and falls through to dist/.
  const configured = process.env['STATIC_DIR'];
  if (configured) return path.resolve(configured);
  const dist = path.join(packageRoot, 'dist');
  return existsSync(dist) && statSync(dist).isDirectory() ? dist : undefined;
}

function port(): number {
  const text = process.env['PORT'] ?? '8080';
  const value = Number(text);
  // The digits test is needed beside the range test because `Number` alone would take "" as 0 and
  // "1e3" as 1000. Port 0 passes, and 65536 is refused.
  if (!/^\d+$/.test(text) || value > 65535) {
    console.error(`PORT must be a port number, not ${text}`);
    process.exit(2);
  }
  return value;
}

function allowedOrigins(): string[] {
  try {
    return parseOriginList(process.env['CORS_ORIGINS']);
  } catch (err) {
    console.error(`CORS_ORIGINS: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const dir = staticDir();
  const publicUrl = process.env['PUBLIC_URL'];
  // Read before the server starts, as `port()` is while the options are built, so a bad setting
  // exits with 2 before anything listens.
  const origins = allowedOrigins();
  const standIn = await startStandIn({
    port: port(),
    host: process.env['HOST'] ?? '127.0.0.1',
    ...(publicUrl ? { publicUrl } : {}),
    allowedOrigins: origins,
    ...(dir ? { staticDir: dir } : {}),
    testControl: process.env['STANDIN_TEST_CONTROL'] === '1',
  });
  const lines = [
    `Stand-in treasury service: ${standIn.url}`,
    dir
      ? `App: ${standIn.url}/ (from ${path.relative(process.cwd(), dir) || '.'})`
      : 'App: not served (no dist/ built)',
    `Service address: ${standIn.url}${SERVICE_PATH}`,
    ...(origins.length > 0 ? [`Also callable from: ${origins.join(', ')}`] : []),
    ...(process.env['STANDIN_TEST_CONTROL'] === '1'
      ? [`Test control: ${standIn.url}/__standin/`]
      : []),
    'Demo logins:',
    ...DEMO_USERS.map((u) => `  ${u.login} / ${u.password}  ${u.description}`),
    'SMS verification codes are printed here when requested.',
  ];
  console.log(lines.join('\n'));

  // The exit waits for `close()` to settle, since exiting at once would cut the shutdown short.
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends here with only the error's message and status 1, which a calling script can
// tell from the 2 of a bad setting.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
