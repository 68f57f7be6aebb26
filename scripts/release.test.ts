// The release configuration of the native shells, read from the files the phone builds use:
// the Capacitor config as the command line writes it into both projects, the Android manifest,
// network security config, backup rules and Gradle build, and the iOS Info.plist.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import { bundledConfigProblems } from './capSync';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const withoutXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

const RES = 'android/app/src/main/res';

/** The config `cap copy` writes as capacitor.config.json into each native project. */
async function writtenCapacitorConfig(): Promise<CapacitorConfig> {
  const require = createRequire(import.meta.url);
  const cli = require('@capacitor/cli/dist/config') as {
    loadConfig(): Promise<{ app: { rootDir: string; extConfig: CapacitorConfig } }>;
  };
  const loaded = await cli.loadConfig();
  expect(path.resolve(loaded.app.rootDir)).toBe(ROOT);
  return loaded.app.extConfig;
}

/** The attributes of the first element of that name, comments left out. */
function attributesOf(xml: string, element: string): Record<string, string> {
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(withoutXmlComments(xml));
  if (!tag) throw new Error(`no <${element}>`);
  return Object.fromEntries(
    [...(tag[1] ?? '').matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe('Capacitor config of the release build', () => {
  it('keeps the bridge from logging plug-in calls', async () => {
    expect((await writtenCapacitorConfig()).loggingBehavior).toBe('none');
  });

  it('turns web content debugging off on both platforms', async () => {
    const config = await writtenCapacitorConfig();
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });

  it('allows no mixed content and no clear text', async () => {
    const config = await writtenCapacitorConfig();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.androidScheme ?? 'https').toBe('https');
  });

  it('loads the app from the bundle, never from a server address', async () => {
    const config = await writtenCapacitorConfig();
    expect(config.server?.url).toBeUndefined();
    expect(config.webDir).toBe('dist');
  });

  it('lets the web view navigate nowhere beyond the configured service', async () => {
    const config = await writtenCapacitorConfig();
    const service = new URL(
      (JSON.parse(read('public/config.json')) as { networkAddress: string }).networkAddress,
    ).host;
    const beyond = (config.server?.allowNavigation ?? []).filter((entry) => entry !== service);
    expect(beyond).toEqual([]);
  });
});

describe('Android release', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = attributesOf(manifest, 'application');

  it('keeps app data, the secure store among it, out of every backup', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:fullBackupContent']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'excludes every storage domain from %s',
    (section) => {
      const rules = withoutXmlComments(read(`${RES}/xml/data_extraction_rules.xml`));
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([\w_]+)"/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].sort(),
      );
      expect(body).not.toMatch(/<include\b/);
    },
  );

  it('sends no clear text', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const security = withoutXmlComments(read(`${RES}/xml/network_security_config.xml`));
    expect(attributesOf(security, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('trusts only the system certificate authorities, in debug builds too', () => {
    const security = withoutXmlComments(read(`${RES}/xml/network_security_config.xml`));
    expect(security).not.toMatch(/<debug-overrides\b/);
    expect(security).not.toMatch(/src="user"/);
    expect(security).toMatch(/<certificates src="system"\s*\/>/);
  });

  it('builds a release that cannot be debugged', () => {
    const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/debuggable\s+false/);
    expect(gradle).not.toMatch(/debuggable\s+true/);
    expect(withoutXmlComments(manifest)).not.toMatch(/android:debuggable="true"/);
  });
});

describe('iOS release', () => {
  const plist = read('ios/App/App/Info.plist');

  it('leaves App Transport Security at its secure default', () => {
    for (const key of [
      'NSAppTransportSecurity',
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsLocalNetworking',
      'NSExceptionDomains',
    ]) {
      expect(plist).not.toContain(`<key>${key}</key>`);
    }
  });
});

describe('service address bundled for the phones', () => {
  it.each([
    ['https://treasury.example.com', []],
    ['https://treasury.example.com:8443', []],
    ['http://treasury.example.com', ['is not https']],
    ['http://127.0.0.1:8080', ['is not https']],
    ['https://treasury.example.com/api', ['scheme, host and port only']],
    ['treasury.example.com', ['is no address']],
    ['', ['missing']],
  ])('%s', (address, problems) => {
    const found = bundledConfigProblems(JSON.stringify({ networkAddress: address }));
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });

  it.each([['{'], ['[]'], ['{"servicePhoneText":"1"}']])('refuses config.json %s', (text) => {
    expect(bundledConfigProblems(text)).toHaveLength(1);
  });
});
