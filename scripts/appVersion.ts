// The app's version on the phones comes from package.json's, written into both native projects
// by every sync: the stores refuse an upload whose version number does not grow, and two
// hand-kept copies drift apart.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const VERSION_FILES = {
  android: 'android/app/build.gradle',
  ios: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export interface AppVersion {
  /** What the stores show: `major.minor.patch`. */
  name: string;
  /** The number each upload must raise: Android's versionCode, iOS's build number. */
  code: number;
}

/**
 * The phones' version of a package version. Only a plain `major.minor.patch` is taken (the
 * stores know no pre-release tags); minor and patch stay under 100 so that every later version
 * has a larger code.
 */
export function appVersionOf(version: string): AppVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json's version "${version}": minor and patch must stay under 100`);
  }
  const code = major * 10_000 + minor * 100 + patch;
  // Google Play's largest versionCode.
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(`package.json's version "${version}" gives no valid version code`);
  }
  return { name: `${major}.${minor}.${patch}`, code };
}

function replaceEvery(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to write the version into`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`),
    replacement,
  );
}

/** The app module's build file with its versionCode and versionName set. */
export function withAndroidVersion(gradle: string, version: AppVersion): string {
  const coded = replaceEvery(
    gradle,
    /(\bversionCode\s*=?\s*)\d+/,
    `$1${version.code}`,
    'versionCode',
  );
  return replaceEvery(
    coded,
    /(\bversionName\s*=?\s*)"[^"]*"/,
    `$1"${version.name}"`,
    'versionName',
  );
}

/** The Xcode project with every configuration's marketing version and build number set. */
export function withIosVersion(project: string, version: AppVersion): string {
  const marketed = replaceEvery(
    project,
    /(\bMARKETING_VERSION = )[^;]+;/,
    `$1${version.name};`,
    'MARKETING_VERSION',
  );
  return replaceEvery(
    marketed,
    /(\bCURRENT_PROJECT_VERSION = )[^;]+;/,
    `$1${version.code};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/** Writes package.json's version into a platform's project; true when the file changed. */
export function writeAppVersion(root: string, platform: 'android' | 'ios'): boolean {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const version = appVersionOf(pkg.version);
  const file = path.join(root, VERSION_FILES[platform]);
  const before = readFileSync(file, 'utf8');
  const after =
    platform === 'android' ? withAndroidVersion(before, version) : withIosVersion(before, version);
  if (after === before) return false;
  writeFileSync(file, after);
  return true;
}
