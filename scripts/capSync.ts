// Builds the web app and copies it into both native projects, with every plug-in wired.
//   npm run cap:sync                      build, then `cap sync` for android and ios
//   npm run cap:sync -- android           one platform only
//   npm run cap:sync -- --config FILE     bundle FILE as the phones' config.json
//   npm run cap:sync -- --release         refuse a service address the phones cannot reach, and
//                                         settings without pins or with pins that cannot be
//                                         written; web debugging off outright
//   npm run cap:sync -- --release --allow-unpinned
//                                         a release without pins, on purpose
// Needs no phone SDK: the native builds themselves run in Android Studio or Xcode.

import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELEASE_SYNC_ENV } from '../capacitor.config';
import { CONFIG_ENV } from './contentPolicy';
import { VERSION_FILES, writeAppVersion } from './appVersion';
import {
  networkSecurityConfig,
  PIN_SETTINGS,
  readPins,
  withPinnedDomains,
  type PinReading,
  type PinSet,
} from './pinning';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where `cap sync` puts the web app's config.json inside each native project. */
export const BUNDLED_CONFIG: Readonly<Record<'android' | 'ios', string>> = {
  android: 'android/app/src/main/assets/public/config.json',
  ios: 'ios/App/App/public/config.json',
};

/** The environment `cap sync` runs in: a release's turns web content debugging off outright. */
export function capEnv(release: boolean, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { [RELEASE_SYNC_ENV]: _inherited, ...rest } = env;
  return release ? { ...rest, [RELEASE_SYNC_ENV]: '1' } : rest;
}

/** The native files that carry the pins, per platform. */
export const PINNED_FILES = {
  android: 'android/app/src/main/res/xml/network_security_config.xml',
  ios: 'ios/App/App/Info.plist',
} as const;

/** Writes the pins, or their absence, into a platform's files; true when a file changed. */
export function writePins(
  root: string,
  platform: 'android' | 'ios',
  pinSet: PinSet | null,
): boolean {
  const file = path.join(root, PINNED_FILES[platform]);
  const before = readFileSync(file, 'utf8');
  const after =
    platform === 'android' ? networkSecurityConfig(pinSet) : withPinnedDomains(before, pinSet);
  if (after === before) return false;
  writeFileSync(file, after);
  return true;
}

/** Lets a release go without pins; nothing else lets it. */
export const ALLOW_UNPINNED = '--allow-unpinned';

/**
 * What a sync does with the settings' pins. A release refuses pins that cannot be written and,
 * unless told on purpose, settings with none: a release that forgot its pins would look like
 * any other.
 */
export function pinCheck(
  reading: PinReading,
  release: boolean,
  allowUnpinned: boolean,
): Pick<PinReading, 'problems' | 'warnings'> {
  const unpinned = reading.pinSet === null && reading.problems.length === 0;
  if (!release || !unpinned) return reading;
  if (!allowUnpinned) {
    return {
      problems: [
        `no ${PIN_SETTINGS.pins}: a release pins the service's keys; give them, or pass ` +
          `${ALLOW_UNPINNED} to build one that trusts any certificate a system authority issues`,
      ],
      warnings: [],
    };
  }
  return {
    problems: [],
    warnings: [...reading.warnings, `${ALLOW_UNPINNED}: this release is built without pins`],
  };
}

/**
 * What keeps a bundled config.json from working on a phone. The shells allow no clear text, so
 * only an https service address can be reached.
 */
export function bundledConfigProblems(text: string): string[] {
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    return ['config.json is not JSON'];
  }
  const address =
    typeof config === 'object' && config !== null && !Array.isArray(config)
      ? (config as Record<string, unknown>).networkAddress
      : undefined;
  if (typeof address !== 'string' || address === '') return ['networkAddress is missing'];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [`networkAddress ${address} is no address`];
  }
  if (url.protocol !== 'https:') {
    return [`networkAddress ${address} is not https: the phones refuse clear text`];
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    return [`networkAddress ${address} must be scheme, host and port only`];
  }
  return [];
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

type Runner = (command: string, args: string[], env?: NodeJS.ProcessEnv) => void;

export function main(argv: string[], exec: Runner = run): void {
  const release = argv.includes('--release');
  const allowUnpinned = argv.includes(ALLOW_UNPINNED);
  const configIndex = argv.indexOf('--config');
  const configFile = configIndex >= 0 ? argv[configIndex + 1] : undefined;
  if (configIndex >= 0 && !configFile) throw new Error('--config needs a file');
  const platforms = argv.filter((a): a is 'android' | 'ios' => a === 'android' || a === 'ios');
  const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

  // The bundled settings are checked before anything is built, and the page's policy is
  // written for them: a policy for another service would refuse every request.
  const bundledText = (file: string) => readFileSync(file, 'utf8');
  const source = configFile ? path.resolve(configFile) : null;
  if (source) {
    const problems = bundledConfigProblems(bundledText(source));
    for (const problem of problems) console.warn(`${configFile}: ${problem}`);
    if (release && problems.length) process.exit(1);
  }
  // The pins come from the same settings: the service they pin is the one the phones reach.
  const settingsFile = source ?? path.join(ROOT, 'public', 'config.json');
  const pins = readPins(bundledText(settingsFile), new Date().toISOString().slice(0, 10));
  const settingsName = path.relative(process.cwd(), settingsFile);
  const checked = pinCheck(pins, release, allowUnpinned);
  for (const warning of checked.warnings) console.warn(`warning: ${settingsName}: ${warning}`);
  for (const problem of checked.problems) console.warn(`${settingsName}: ${problem}`);
  if (release && checked.problems.length) process.exit(1);
  exec(
    bin('vite'),
    ['build', '--logLevel', 'warn'],
    source ? { ...process.env, [CONFIG_ENV]: source } : process.env,
  );
  exec(bin('cap'), ['sync', ...platforms], capEnv(release));

  let failed = false;
  for (const platform of platforms.length ? platforms : (['android', 'ios'] as const)) {
    if (writePins(ROOT, platform, pins.pinSet))
      console.log(`${platform}: ${PINNED_FILES[platform]} written`);
    if (writeAppVersion(ROOT, platform))
      console.log(
        `${platform}: the version of package.json written into ${VERSION_FILES[platform]}`,
      );
    const bundled = path.join(ROOT, BUNDLED_CONFIG[platform]);
    if (source) copyFileSync(source, bundled);
    if (!existsSync(bundled)) continue;
    for (const problem of bundledConfigProblems(bundledText(bundled))) {
      console.warn(`${platform}: ${problem}`);
      failed = failed || release;
    }
  }
  if (failed) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
