// The release configuration of the native shells, read from the files the phone builds use:
// the Capacitor config as the command line writes it into both projects, the Android manifest,
// network security config, backup rules and Gradle build, and the iOS Info.plist.

import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import {
  MIN_ANDROID_WEBVIEW,
  RELEASE_SYNC_ENV,
  SHELL_ERROR_PAGE,
  shellConfig,
} from '../capacitor.config';
import { bundledConfigProblems, capEnv, PINNED_FILES, writePins } from './capSync';
import { networkSecurityConfig, readPins, withPinnedDomains, type PinSet } from './pinning';

/**
 * Everything is read relative to the folder above this file's own, so the working directory the
 * tests start in makes no difference to these reads.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Nearly every check on XML goes through here first, as an element that is commented out must
 * neither satisfy a pattern nor trip one. The match is lazy, so each comment ends at its own
 * closing mark and the elements between two comments stay.
 */
const withoutXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

const RES = 'android/app/src/main/res';

/** The config `cap copy` writes as capacitor.config.json into each native project. */
async function writtenCapacitorConfig(): Promise<CapacitorConfig> {
  // An ES module has no require of its own, so one is made to load the command line's built config
  // loader. The cast below is all that types it, and it names only the members used here.
  const require = createRequire(import.meta.url);
  const cli = require('@capacitor/cli/dist/config') as {
    loadConfig(): Promise<{ app: { rootDir: string; extConfig: CapacitorConfig } }>;
  };
  const loaded = await cli.loadConfig();
  // The loader is given no directory, so this makes sure that the project it found is this one
  // before its config is judged.
  expect(path.resolve(loaded.app.rootDir)).toBe(ROOT);
  return loaded.app.extConfig;
}

/** The attributes of the first element of that name, comments left out. */
function attributesOf(xml: string, element: string): Record<string, string> {
  // The attributes may run over several lines, as the pattern takes everything up to the first
  // closing bracket. The name ends at a word boundary and a hyphen counts as one, so asking for
  // `domain` would also find `domain-config`.
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(withoutXmlComments(xml));
  if (!tag) throw new Error(`no <${element}>`);
  // Names keep their namespace, so callers ask for `android:allowBackup`, not `allowBackup`. An
  // attribute that is absent reads as undefined, so a check against 'false' fails when the
  // attribute is missing as well as when it is 'true'.
  return Object.fromEntries(
    [...(tag[1] ?? '').matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe('Capacitor config of the release build', () => {
  it('keeps the bridge from logging plug-in calls', async () => {
    expect((await writtenCapacitorConfig()).loggingBehavior).toBe('none');
  });

  it('leaves web content debugging to the build type, which allows it in debug builds only', async () => {
    // Unset, Capacitor enables it for a debuggable APK and an Xcode Debug build alone.
    const config = await writtenCapacitorConfig();
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled');
    expect(config.ios).not.toHaveProperty('webContentsDebuggingEnabled');
  });

  // Both cases start from an environment where the release flag is already '1'. The release sync
  // must give an explicit false; the ordinary one must give undefined, which shows that capEnv
  // took the flag out and did not just pass the environment on.
  it.each([
    ['a release sync', true, false],
    ['an ordinary sync', false, undefined],
  ])('has %s write web content debugging as %s', (_what, release, expected) => {
    // A release flag left over in the shell must not make an ordinary sync a release one.
    const config = shellConfig(capEnv(release, { [RELEASE_SYNC_ENV]: '1', PATH: '/bin' }));
    expect(config.android?.webContentsDebuggingEnabled).toBe(expected);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(expected);
  });

  it('allows no mixed content and no clear text', async () => {
    const config = await writtenCapacitorConfig();
    expect(config.android?.allowMixedContent).toBe(false);
    // An unset value passes here, as does false; only an explicit true fails. The scheme below is
    // treated alike: unset counts as https.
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
    // This is host, not hostname, so a port in the address is part of the comparison. An entry of
    // allowNavigation has to equal that text exactly: a wildcard is kept by the filter and fails
    // the test, while a missing or empty list passes.
    const service = new URL(
      (JSON.parse(read('public/config.json')) as { networkAddress: string }).networkAddress,
    ).host;
    const beyond = (config.server?.allowNavigation ?? []).filter((entry) => entry !== service);
    expect(beyond).toEqual([]);
  });
});

describe('Android release', () => {
  // Read while the tests are being collected, so a missing manifest stops this whole file from
  // loading instead of failing one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = attributesOf(manifest, 'application');

  it('keeps app data, the secure store among it, out of every backup', () => {
    expect(application['android:allowBackup']).toBe('false');
    // Android 11 and lower go by fullBackupContent, Android 12 and later by the extraction rules,
    // so both have to be held.
    expect(application['android:fullBackupContent']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'excludes every storage domain from %s',
    (section) => {
      const rules = withoutXmlComments(read(`${RES}/xml/data_extraction_rules.xml`));
      // A section that is missing altogether gives an empty text and so an empty list, which then
      // fails the comparison with the nine domains. Nothing passes because it was not found.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([\w_]+)"/g)].map((m) => m[1]);
      // Both sides are sorted because the order in the file has no meaning. The lists must
      // otherwise be equal, so a domain left out, added or given twice fails.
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
      // An include would leave the list compared above unchanged, so it needs a check of its own.
      expect(body).not.toMatch(/<include\b/);
    },
  );

  it('sends no clear text', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const security = withoutXmlComments(read(`${RES}/xml/network_security_config.xml`));
    // From Android 7 on, the manifest's clear text flag is ignored where a network security config
    // is present, so the config has to say the same. base-config covers every host without a
    // domain-config of its own; the next check covers the domain-configs as well.
    expect(attributesOf(security, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('trusts only the system certificate authorities, in debug builds too', () => {
    const security = withoutXmlComments(read(`${RES}/xml/network_security_config.xml`));
    // Android applies debug-overrides only to a debuggable app, so such an element would let a
    // debug build trust more than a release does without changing base-config.
    expect(security).not.toMatch(/<debug-overrides\b/);
    expect(security).not.toMatch(/src="user"/);
    expect(security).toMatch(/<certificates src="system"\s*\/>/);
  });

  it('builds a release that cannot be debugged', () => {
    // Line comments go first, so a commented-out `debuggable = false` cannot pass for the setting.
    const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
    // The block is read up to its first closing brace. A nested block placed ahead of the
    // debuggable line would end the match early and fail the check below, so that line has to come
    // before any nested block.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/debuggable\s*=\s*false/);
    // The optional equals sign catches both Groovy spellings, `debuggable true` and `debuggable =
    // true`, anywhere in the build file.
    expect(gradle).not.toMatch(/debuggable\s*=?\s*true/);
    expect(withoutXmlComments(manifest)).not.toMatch(/android:debuggable="true"/);
  });
});

describe('iOS release', () => {
  const plist = read('ios/App/App/Info.plist');

  it('leaves App Transport Security at its secure default', () => {
    // The first key is the one withPinnedDomains writes, so this passes only while the committed
    // plist carries no pins.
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
    // The count is checked first because the loop below asserts nothing for an address that should
    // be accepted: with an empty list of expected problems, this line is the whole test.
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });

  // Text that does not parse, a list, and an object without the address must each give exactly one
  // problem, so one mistake is not reported twice.
  it.each([['{'], ['[]'], ['{"servicePhoneText":"1"}']])('refuses config.json %s', (text) => {
    expect(bundledConfigProblems(text)).toHaveLength(1);
  });
});

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The value of a property list, comments left out: dicts, arrays, strings and booleans. */
function parsePlist(xml: string): PlistValue {
  // Each token is a tag together with the text after it, up to the next tag: [1] is the slash of a
  // closing tag, [2] the name, [3] the slash of a self-closing one, [4] the text. The pattern
  // takes no attributes, so an opening plist tag with a version never becomes a token; the filter
  // drops the closing one. Entities stay as written.
  const tokens = [
    ...withoutXmlComments(xml)
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
  ].filter((t) => t[2] !== 'plist');
  let at = 0;
  // Reads one value and leaves `at` just past it, which the loops below rely on. For a dict
  // holding key A and false, the tokens are dict, key, /key, false, /dict: `at` goes to 1 for the
  // key, to 3 for its value, to 4 after false, and to 5 past the closing tag.
  const value = (): PlistValue => {
    const [, , tag, selfClosing, text] = tokens[at++]!;
    if (tag === 'true' || tag === 'false') return tag === 'true';
    // The text came with the opening tag, so the extra step only passes the closing one.
    if (tag === 'string') return (at++, text ?? '');
    // An empty `<dict/>` or `<array/>` has no closing tag to wait for. Without this return, the
    // loops below would take the values that follow it as its contents.
    if (selfClosing) return tag === 'array' ? [] : {};
    if (tag === 'array') {
      const items: PlistValue[] = [];
      // Nested values consume their own closing tags, so the first closing tag seen at this point
      // is the array's own. The dict loop below ends the same way.
      while (tokens[at]![1] !== '/') items.push(value());
      at++;
      return items;
    }
    if (tag === 'dict') {
      const entries: Record<string, PlistValue> = {};
      while (tokens[at]![1] !== '/') {
        const key = tokens[at]![4] ?? '';
        // Passes the key's opening and closing tags, so that the next token starts the value.
        at += 2;
        entries[key] = value();
      }
      at++;
      return entries;
    }
    // Numbers, dates and data are not understood and throw rather than being misread. A property
    // list that gains one of them needs a branch here before the tests that parse it can run.
    throw new Error(`unexpected <${tag}>`);
  };
  return value();
}

const plistDict = (xml: string) => parsePlist(xml) as Record<string, PlistValue>;

/** The SHA-256 of a public key's SubjectPublicKeyInfo, base64: what the README's pipeline prints. */
function spkiPin(): string {
  // Each call makes a new key, so two calls give two different pins. The digest's 32 bytes become
  // 43 base64 characters and one '=', the form readPins accepts.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

describe('certificate pins from the release settings', () => {
  const [current, backup] = [spkiPin(), spkiPin()];
  // The extra members come last, so a case can replace the address too. JSON.stringify leaves out
  // members that are undefined, which is how a case below takes the expiry away.
  const settings = (extra: Record<string, unknown>) =>
    JSON.stringify({ networkAddress: 'https://treasury.example.com:8443', ...extra });
  // A fixed day keeps the results independent of the clock. It is also the expiry of the "expiry
  // past" case: an expiry equal to today is already refused, as the pins stop being enforced from
  // that day on.
  const TODAY = '2026-12-25';

  it('reads the service host, the pins and their expiry', () => {
    const reading = readPins(
      settings({ certificatePins: [current, backup], certificatePinsExpire: '2027-06-30' }),
      TODAY,
    );
    expect(reading.problems).toEqual([]);
    expect(reading.warnings).toEqual([]);
    // The address has port 8443 but the pinned host has none, because readPins takes the URL's
    // hostname.
    expect(reading.pinSet).toEqual({
      host: 'treasury.example.com',
      pins: [current, backup],
      expires: '2027-06-30',
    });
  });

  it.each([
    ['no pins member', {}],
    ['an empty list', { certificatePins: [] }],
  ])('says plainly that %s pins nothing', (_what, extra) => {
    // Neither case gives an expiry, and that is no problem: readPins returns before it looks at
    // the expiry or the address when there is nothing to pin.
    const reading = readPins(settings(extra), TODAY);
    expect(reading.pinSet).toBeNull();
    expect(reading.problems).toEqual([]);
    expect(reading.warnings).toHaveLength(1);
    expect(reading.warnings[0]).toMatch(/no certificatePins.*no pin-set/);
  });

  it('warns of a single pin, which leaves no way to change the key', () => {
    const reading = readPins(
      settings({ certificatePins: [current], certificatePinsExpire: '2027-06-30' }),
      TODAY,
    );
    // A single pin is still used; the warning does not hold the pin set back.
    expect(reading.pinSet?.pins).toEqual([current]);
    expect(reading.warnings.join()).toMatch(/backup/);
  });

  // Every case starts from valid settings and replaces only what it names, so the refusal comes
  // from that member. The hex digest has 64 characters where base64 has 44. For 2027-02-30,
  // Date.UTC rolls over to 2 March, and the changed month gives it away.
  it.each([
    ['a pin that is no digest', { certificatePins: [current, 'abc'] }, /no base64 SHA-256/],
    ['a hex digest', { certificatePins: ['ab'.repeat(32)] }, /no base64 SHA-256/],
    ['a pin given twice', { certificatePins: [current, current] }, /repeats/],
    ['pins not in a list', { certificatePins: current }, /must be a list/],
    ['no expiry', { certificatePins: [current, backup], certificatePinsExpire: undefined }, /day/],
    ['an expiry no day', { certificatePinsExpire: '2027-02-30' }, /day/],
    ['an expiry past', { certificatePinsExpire: '2026-12-25' }, /has passed/],
    ['a clear-text service', { networkAddress: 'http://treasury.example.com' }, /https address/],
  ])('refuses %s, writing no pins', (_what, extra, problem) => {
    const reading = readPins(
      settings({
        certificatePins: [current, backup],
        certificatePinsExpire: '2027-06-30',
        ...extra,
      }),
      TODAY,
    );
    expect(reading.pinSet).toBeNull();
    expect(reading.problems.join('\n')).toMatch(problem);
  });
});

describe('pins in the native projects', () => {
  const pinSet: PinSet = {
    host: 'treasury.example.com',
    pins: [spkiPin(), spkiPin()],
    expires: '2027-06-30',
  };

  it('pins the service on Android with an expiry, trusting the system authorities only', () => {
    const xml = withoutXmlComments(networkSecurityConfig(pinSet));
    const domainConfig = /<domain-config\b[^>]*>([\s\S]*?)<\/domain-config>/.exec(xml);
    expect(domainConfig?.[0]).toMatch(/^<domain-config cleartextTrafficPermitted="false">/);
    const body = domainConfig?.[1] ?? '';
    expect(body).toMatch(/<domain includeSubdomains="false">treasury\.example\.com<\/domain>/);
    expect(attributesOf(body, 'pin-set')['expiration']).toBe('2027-06-30');
    const pins = [...body.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1]);
    // Equal in order as well as content, as the pins are written in the order the settings list
    // them.
    expect(pins).toEqual(pinSet.pins);
    expect(body).toMatch(/<certificates src="system"\s*\/>/);
    expect(xml).not.toMatch(/src="user"|<debug-overrides\b|cleartextTrafficPermitted="true"/);
    expect(attributesOf(xml, 'base-config')['cleartextTrafficPermitted']).toBe('false');
  });

  it('writes no pin-set on Android without pins', () => {
    const xml = withoutXmlComments(networkSecurityConfig(null));
    expect(xml).not.toMatch(/<pin-set\b|<domain-config\b/);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  });

  const plist = read('ios/App/App/Info.plist');

  it('pins the service on iOS by its leaf keys, loosening nothing', () => {
    const pinned = plistDict(withPinnedDomains(plist, pinSet));
    // The whole section is compared, not single keys, so an exception or a list of authorities
    // beside the pins would fail here.
    expect(pinned['NSAppTransportSecurity']).toEqual({
      NSPinnedDomains: {
        'treasury.example.com': {
          NSIncludesSubdomains: false,
          NSPinnedLeafIdentities: pinSet.pins.map((pin) => ({ 'SPKI-SHA256-BASE64': pin })),
        },
      },
    });
    // Everything outside the section must still parse to what the committed plist holds.
    const { NSAppTransportSecurity: _ats, ...rest } = pinned;
    expect(rest).toEqual(plistDict(plist));
  });

  it('gives each pin one meaning on both platforms: a key of the service itself, not of its issuer', () => {
    const android = withoutXmlComments(networkSecurityConfig(pinSet));
    const androidPins = [...android.matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map(
      (m) => m[1],
    );
    // The opening part of this pattern also fits `<domain-config`, but the text after that tag
    // runs into `<domain` and not a closing `</domain>`, so only the inner elements are collected.
    const androidHosts = [...android.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    const ats = plistDict(withPinnedDomains(plist, pinSet))['NSAppTransportSecurity'] as Record<
      string,
      Record<string, Record<string, PlistValue>>
    >;
    const domains = ats['NSPinnedDomains'] ?? {};
    expect(Object.keys(domains)).toEqual(androidHosts);
    const ios = domains[pinSet.host] ?? {};
    // Android takes a pin on any key of the chain, so the service's own key is one it holds
    // the same way. iOS asks a CA list, where one is given, for a match of its own as well:
    // beside the leaf list it would refuse the service's own keys.
    expect(ios['NSPinnedLeafIdentities']).toEqual(
      androidPins.map((pin) => ({ 'SPKI-SHA256-BASE64': pin })),
    );
    expect(ios).not.toHaveProperty('NSPinnedCAIdentities');
  });

  it('rewrites the iOS pins in place on every sync, and takes them out when there are none', () => {
    const once = withPinnedDomains(plist, pinSet);
    const other = { ...pinSet, pins: [spkiPin(), spkiPin()] };
    // Compared as text, not as parsed values: the old section is cut out by whole lines and the
    // new one put before the last closing dict, so a repeated sync leaves no difference in the
    // file.
    expect(withPinnedDomains(once, pinSet)).toBe(once);
    const replaced = plistDict(withPinnedDomains(once, other))['NSAppTransportSecurity'];
    // JSON.stringify escapes none of the characters of base64, so a pin can be looked for as it
    // is.
    expect(JSON.stringify(replaced)).toContain(other.pins[0]);
    expect(JSON.stringify(replaced)).not.toContain(pinSet.pins[0]);
    expect(withPinnedDomains(once, null)).toBe(plist);
  });

  it('is written by the sync into both projects, and taken out again', () => {
    // The sync writes into a copy in a temporary folder, so the committed projects stay untouched
    // even when a check fails halfway; the finally block then removes the copy.
    const root = mkdtempSync(path.join(tmpdir(), 'pins-'));
    try {
      for (const file of Object.values(PINNED_FILES)) {
        mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        writeFileSync(path.join(root, file), read(file));
      }
      const written = (platform: keyof typeof PINNED_FILES) =>
        readFileSync(path.join(root, PINNED_FILES[platform]), 'utf8');
      expect(writePins(root, 'android', pinSet)).toBe(true);
      expect(writePins(root, 'ios', pinSet)).toBe(true);
      expect(written('android')).toContain(`<pin digest="SHA-256">${pinSet.pins[1]}</pin>`);
      expect(written('ios')).toContain(`<string>${pinSet.pins[1]}</string>`);
      // The same pins a second time must give false where the first write gave true.
      expect(writePins(root, 'ios', pinSet)).toBe(false);
      writePins(root, 'android', null);
      writePins(root, 'ios', null);
      expect(written('android')).not.toContain('<pin-set');
      // Taking the pins out must restore the iOS file to the letter.
      expect(written('ios')).toBe(read(PINNED_FILES.ios));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('holds in the committed projects what the sync writes for the committed settings', () => {
    // The day is fixed because readPins gives no pin set once the expiry is reached; with the real
    // date, this test could start failing with no change to the project. It fails when the
    // settings or the text the writers produce change and the projects are not synced again.
    const reading = readPins(read('public/config.json'), '2026-01-01');
    expect(read(PINNED_FILES.android)).toBe(networkSecurityConfig(reading.pinSet));
    expect(withPinnedDomains(plist, reading.pinSet)).toBe(plist);
  });
});

describe('shell look and keyboard', () => {
  const navy = /--navy:\s*(#[0-9a-f]{6})/i.exec(read('src/styles/frame.css'))?.[1];

  it('gives the system bars light text, and the page the insets even where env() has none', async () => {
    const plugins = (await writtenCapacitorConfig()).plugins ?? {};
    // DARK is the style for a dark bar: light text and icons, over the title bar's navy.
    expect(plugins['SystemBars']).toMatchObject({ insetsHandling: 'css', style: 'DARK' });
    // Its background colour and overlay no longer apply once Android draws edge to edge.
    expect(plugins).not.toHaveProperty('StatusBar');
    // The next test compares colours through optional chaining, where two missing values would
    // count as equal, so the navy has to be known to exist.
    expect(navy).toBeDefined();
  });

  it('paints the navy behind the status bar where Android no longer colours the bar', () => {
    const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(
      read(`${RES}/values/styles.xml`),
    )?.[0];
    // The colour is followed in two steps: the theme names a colour resource, and colors.xml gives
    // its value. Both sides are put in lower case, as the case of hex digits makes no difference.
    const colour = /<item name="android:windowBackground">@color\/(\w+)<\/item>/.exec(theme ?? '');
    expect(colour).not.toBeNull();
    const colours = withoutXmlComments(read(`${RES}/values/colors.xml`));
    const value = new RegExp(`<color name="${colour?.[1]}">(#[0-9a-fA-F]{6})</color>`).exec(
      colours,
    );
    expect(value?.[1]?.toLowerCase()).toBe(navy?.toLowerCase());
  });

  it('reads the injected insets before the standard ones, on every side', () => {
    const frame = read('src/styles/frame.css');
    for (const side of ['top', 'right', 'bottom', 'left']) {
      expect(frame).toContain(
        `--inset-${side}: var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px));`,
      );
    }
    // Every padding goes through those four, so no rule reads env() past the injected values.
    const css = execFileSync('git', ['ls-files', 'src/**/*.css', 'index.html'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean)
      .map((file) => read(file).replace(/--inset-\w+: var\(--safe-area-inset-\w+, env\(/g, ''))
      .join('\n');
    // The replacement above removes each permitted definition up to and with its `env(`, so
    // whatever still matches is a use elsewhere. The files come from git's list, so a new
    // stylesheet is covered once it has been added there.
    expect(css).not.toMatch(/env\(safe-area-inset/);
  });

  it('shrinks the web view above the keyboard on both platforms', async () => {
    const keyboard = (await writtenCapacitorConfig()).plugins?.['Keyboard'] as Record<
      string,
      unknown
    >;
    // The two settings belong to different platforms: resize is read on iOS, resizeOnFullScreen on
    // Android, where the activity's adjustResize goes with it.
    expect(keyboard['resize']).toBe('native');
    expect(keyboard['resizeOnFullScreen']).toBe(true);
    const activity = attributesOf(read('android/app/src/main/AndroidManifest.xml'), 'activity');
    expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
  });
});

describe('oldest web views', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('sends an Android web view older than the build targets to a page of its own', async () => {
    const config = await writtenCapacitorConfig();
    expect(config.android?.minWebViewVersion).toBe(105);
    expect(config.server?.errorPath).toBe(SHELL_ERROR_PAGE);
    const page = read(`public/${SHELL_ERROR_PAGE}`);
    expect(page).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'none'"/);
    // The policy starts by forbidding every source, so the page is held to markup that needs no
    // script, linked file or style attribute.
    expect(page).not.toMatch(/<script\b|<link\b|style=/);
    expect(page).toContain('无法打开应用');
  });

  it('runs on iOS 16 and later only, in the project and in its Swift package', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    expect(targets.length).toBeGreaterThan(0);
    // The project file states the target once per build configuration; the set folds equal values
    // together, so one configuration left at another version fails. The Swift package states its
    // platform separately and has to be changed along with it.
    expect(new Set(targets)).toEqual(new Set(['16.0']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v16)]');
  });

  const viteConfig = read('vite.config.ts');
  const webTargets = {
    chrome: /['"]chrome(\d+)['"]/.exec(viteConfig)?.[1],
    safari: /['"]safari(\d+)['"]/.exec(viteConfig)?.[1],
  };
  // Decided at collection: unless the Vite config names both targets in quotes as a whole number,
  // the test is skipped, not failed. A target such as 'safari16.4' does not fit the pattern and
  // skips it as well.
  it.skipIf(!webTargets.chrome || !webTargets.safari)(
    'asks of the shells what the web build targets',
    () => {
      expect(Number(webTargets.chrome)).toBe(MIN_ANDROID_WEBVIEW);
      // Vite names a whole version and Xcode one with a decimal, so 'safari16' is compared as
      // 16.0. The first target in the project is enough, as the test above holds them all equal.
      expect(`${webTargets.safari}.0`).toBe(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/.exec(project)?.[1],
      );
    },
  );
});

describe('iOS app settings', () => {
  const info = plistDict(read('ios/App/App/Info.plist'));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('is a Chinese app for 64-bit devices', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('zh-Hans');
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
  });

  it('turns web content debugging on in Debug builds only', () => {
    // Capacitor allows inspection in a Release build only when Info.plist asks for it.
    expect(info).not.toHaveProperty('CAPACITOR_DEBUG');
    // Each match pairs a block of build settings with the configuration name that follows it, so
    // every Release block found is checked, whichever target it belongs to.
    const configurations = [
      ...project.matchAll(/buildSettings = \{([\s\S]*?)\};\s*name = (\w+);/g),
    ];
    const release = configurations.filter((m) => m[2] === 'Release').map((m) => m[1] ?? '');
    // Without a match the loop below would check nothing and pass.
    expect(release.length).toBeGreaterThan(0);
    for (const settings of release) {
      // The value is followed only to its semicolon, so DEBUG in a later setting does not count
      // against this one.
      expect(settings).not.toMatch(/SWIFT_ACTIVE_COMPILATION_CONDITIONS = [^;]*DEBUG/);
      expect(settings).not.toMatch(/DEBUG=1/);
    }
  });

  describe('privacy manifest', () => {
    const file = 'ios/App/App/PrivacyInfo.xcprivacy';
    // A missing manifest becomes an empty dict, so the tests below fail by name instead of the
    // whole file failing to load.
    const manifest = existsSync(path.join(ROOT, file)) ? plistDict(read(file)) : {};

    it('declares no tracking and the preferences in UserDefaults, for the app itself', () => {
      expect(manifest['NSPrivacyTracking']).toBe(false);
      expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
      expect(manifest['NSPrivacyAccessedAPITypes']).toEqual([
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ]);
      // This looks at the raw text, so a mention in an XML comment counts, which the parsed
      // manifest would not show.
      expect(read(file)).toMatch(/Keychain/);
    });

    it('declares what reaches the service, for the app alone and never for tracking', () => {
      const collected = manifest['NSPrivacyCollectedDataTypes'] as Array<Record<string, unknown>>;
      // Further data types may be declared beside the phone number, but the loop below holds each
      // of them to the same terms. As this line needs at least one entry, that loop is never
      // empty.
      expect(collected.map((c) => c['NSPrivacyCollectedDataType'])).toEqual(
        expect.arrayContaining(['NSPrivacyCollectedDataTypePhoneNumber']),
      );
      for (const type of collected) {
        expect(type['NSPrivacyCollectedDataTypeTracking']).toBe(false);
        expect(type['NSPrivacyCollectedDataTypePurposes']).toEqual([
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        ]);
      }
    });

    it('ships in the app bundle', () => {
      const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\};/.exec(
        project,
      );
      // The reference checked below only makes the file known to the project; it is this build
      // phase that copies it into the app.
      expect(resources?.[0]).toContain('/* PrivacyInfo.xcprivacy in Resources */');
      expect(project).toMatch(/path = PrivacyInfo\.xcprivacy;/);
    });
  });
});

describe('template leftovers', () => {
  it.each(['android/app/build.gradle', 'android/build.gradle'])(
    'wires no push services file into %s',
    (file) => {
      expect(read(file)).not.toMatch(/google-services|com\.google\.gms/);
    },
  );
});

describe('shell scripts', () => {
  const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
  it.each([
    ['cap:run:android', 'run', 'android'],
    ['cap:run:ios', 'run', 'ios'],
    ['cap:open:android', 'open', 'android'],
    ['cap:open:ios', 'open', 'ios'],
  ])('%s syncs that platform, then hands it to `cap %s`', (name, verb, platform) => {
    // The script is compared word for word. The lone `--` hands the platform on to the sync
    // script, and `&&` keeps cap from starting when the sync fails: cap:run:ios must be `npm run
    // cap:sync -- ios && cap run ios`.
    expect(scripts[name]).toBe(`npm run cap:sync -- ${platform} && cap ${verb} ${platform}`);
  });
});
