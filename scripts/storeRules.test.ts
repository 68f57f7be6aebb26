// What the stores ask of an upload today, read from the committed native projects (no phone SDK
// builds here): Google Play's target API level, the App Store's scene life cycle and encryption
// answer, Capacitor 8's project layout, and a version that follows package.json.

import { existsSync, mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  appVersionOf,
  VERSION_FILES,
  withAndroidVersion,
  withIosVersion,
  writeAppVersion,
} from './appVersion';

/**
 * Paths start from this script's parent folder, so the checks read the same files whatever
 * directory the tests are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Cutting the comments keeps a commented-out setting from satisfying a check. The cut starts at
 * any `//`, even inside a string, so a file whose URL matters, such as gradle-wrapper.properties,
 * goes through `read` instead.
 */
const gradleCode = (file: string) => read(file).replace(/\/\/.*$/gm, '');
/**
 * The match is lazy, so it ends at the nearest `-->` and keeps the elements that stand between two
 * comments.
 */
const xmlCode = (file: string) => read(file).replace(/<!--[\s\S]*?-->/g, '');

/** `name = value` of variables.gradle. */
function gradleVariables(): Record<string, string> {
  const text = gradleCode('android/variables.gradle');
  // Takes quoted and bare values alike and returns both as strings: `minSdkVersion = 24` gives
  // '24', which is why the expected numbers below are strings. Lines of another shape, such as an
  // opening `ext {`, are passed over, and a name assigned twice keeps its last value.
  return Object.fromEntries(
    [...text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\s]+)'?\s*$/gm)].map((m) => [m[1], m[2]]),
  );
}

describe('Android project', () => {
  // Read while the tests are being collected, because `it.each` and the checks below share it; an
  // unreadable file fails the whole file of tests, not one case.
  const vars = gradleVariables();

  it('compiles and targets API 36 and runs from API 24', () => {
    expect(vars).toMatchObject({
      compileSdkVersion: '36',
      targetSdkVersion: '36',
      minSdkVersion: '24',
    });
    // The variables count only if the app module reads them. A literal number there would leave
    // the check above green while the build used something else.
    const app = gradleCode('android/app/build.gradle');
    expect(app).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);
    expect(app).toMatch(/targetSdk = rootProject\.ext\.targetSdkVersion/);
    expect(app).toMatch(/minSdk = rootProject\.ext\.minSdkVersion/);
  });

  it('builds with the Android Gradle Plugin 8.13.0 on Gradle 8.14.3 and Java 21', () => {
    expect(gradleCode('android/build.gradle')).toContain(
      "classpath 'com.android.tools.build:gradle:8.13.0'",
    );
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(
      /^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-8\.14\.3-all\.zip$/m,
    );
    const capacitorBuild = gradleCode('android/app/capacitor.build.gradle');
    expect(capacitorBuild).toContain('sourceCompatibility JavaVersion.VERSION_21');
    expect(capacitorBuild).toContain('targetCompatibility JavaVersion.VERSION_21');
  });

  it.each([
    ['androidxActivityVersion', '1.11.0'],
    ['androidxAppCompatVersion', '1.7.1'],
    ['androidxCoordinatorLayoutVersion', '1.3.0'],
    ['androidxCoreVersion', '1.17.0'],
    ['androidxFragmentVersion', '1.8.9'],
    ['coreSplashScreenVersion', '1.2.0'],
    ['androidxWebkitVersion', '1.14.0'],
  ])('uses %s %s', (name, version) => {
    expect(vars[name]).toBe(version);
  });

  it("assigns with Gradle's = in the app module, the syntax Gradle 10 keeps", () => {
    const app = gradleCode('android/app/build.gradle');
    for (const property of [
      'namespace',
      'compileSdk',
      'applicationId',
      'versionCode',
      'versionName',
      'minifyEnabled',
      'debuggable',
    ]) {
      expect(app, property).toMatch(new RegExp(`\\b${property} = `));
      // The first pattern is met by a single good line, so this one refuses the old form anywhere:
      // `minifyEnabled true` matches it, `minifyEnabled = true` does not.
      expect(app, property).not.toMatch(new RegExp(`\\b${property} [^=\\s]`));
    }
  });

  it('keeps the activity when the display density changes, as Capacitor 8 asks', () => {
    // `[^>]*` also crosses line breaks, so an opening tag with one attribute per line is taken
    // whole. With no activity the text is empty, the list of changes is empty, and the expectation
    // below fails.
    const activity =
      /<activity\b[^>]*>/.exec(xmlCode('android/app/src/main/AndroidManifest.xml'))?.[0] ?? '';
    const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1]?.split('|') ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(['density', 'orientation', 'screenSize', 'uiMode']),
    );
  });

  it('shares no files: no file provider and no path list for one', () => {
    const manifest = xmlCode('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toMatch(/<provider\b/);
    expect(manifest).not.toContain('FILE_PROVIDER_PATHS');
    expect(existsSync(path.join(ROOT, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('shrinks a release with R8 and the optimizing rules, keeping what the bridge calls by name', () => {
    const app = gradleCode('android/app/build.gradle');
    // The block is taken up to its first closing brace, so a nested block inside `release` would
    // hide the settings after it. If no block is found, the empty text fails the next line.
    const release = /release\s*\{([^}]*)\}/.exec(app)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled = true/);
    expect(release).toMatch(/shrinkResources = true/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    // The plain default file carries `-dontoptimize`, which would switch the optimizing off even
    // when listed beside the other one.
    expect(release).not.toContain("'proguard-android.txt'");
    // ProGuard rules are commented with `#`, which `gradleCode` does not strip.
    const rules = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '');
    expect(rules).toMatch(/-keepattributes [^\n]*\*Annotation\*/);
    // The bridge reaches plug-in classes and their annotated methods by reflection. R8 sees no
    // caller for them and would rename or remove them without these rules.
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin');
    expect(rules).toContain('@com.getcapacitor.PluginMethod public <methods>;');
    expect(rules).toContain('@android.webkit.JavascriptInterface <methods>;');
  });

  it('wires no status-bar plug-in: System Bars, part of Capacitor, has its job', () => {
    expect(read('android/capacitor.settings.gradle')).not.toContain('status-bar');
    expect(read('android/app/capacitor.build.gradle')).not.toContain('status-bar');
    expect(read('ios/App/CapApp-SPM/Package.swift')).not.toContain('status-bar');
  });
});

/** The first `<dict>` value of a key in a plist, as text. */
function plistValue(plist: string, key: string): string | undefined {
  // The value comes back as source text with its tags, so callers compare with '<false/>' or
  // '<string>Main</string>'. The first occurrence of the key counts, at whatever depth it stands.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // 11 is the length of `<key>` and `</key>` together, 5 + 6, so the slice starts right after the
  // closing tag.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // Only an empty element or one holding plain text is read here; an array with children gives
  // undefined.
  if (!rest.startsWith('<dict>')) return /^<(\w+)\s*\/>|^<(\w+)>([^<]*)<\/\w+>/.exec(rest)?.[0];
  // Counting depth finds the matching end where a search for the first `</dict>` would stop too
  // early: for a dict within a dict the depth runs 1, 2, 1, 0, and the text is cut after the
  // fourth tag.
  let depth = 0;
  for (const tag of rest.matchAll(/<(\/?)dict>/g)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return rest.slice(0, (tag.index ?? 0) + tag[0].length);
  }
  return undefined;
}

describe('iOS project', () => {
  const info = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('opens through the scene life cycle, with one scene made by SceneDelegate from Main', () => {
    // Each lookup searches only the text the previous one returned, so the same key elsewhere in
    // the plist cannot pass. A missing key becomes empty text and fails the expectation.
    const manifest = plistValue(info, 'UIApplicationSceneManifest') ?? '';
    expect(plistValue(manifest, 'UIApplicationSupportsMultipleScenes')).toBe('<false/>');
    const scene = plistValue(manifest, 'UISceneConfigurations') ?? '';
    expect(scene).toContain('<key>UIWindowSceneSessionRoleApplication</key>');
    expect(plistValue(scene, 'UISceneDelegateClassName')).toBe(
      '<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>',
    );
    expect(plistValue(scene, 'UISceneStoryboardFile')).toBe('<string>Main</string>');
    // The storyboard of the old life cycle would be ignored beside a scene manifest.
    expect(info).not.toContain('<key>UIMainStoryboardFile</key>');
  });

  it("hands the scene to the bridge and keeps the app's own plug-ins registered", () => {
    const delegate = read('ios/App/App/SceneDelegate.swift');
    expect(delegate).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    // With scenes, a link that launches the app arrives with the connection, and one opened while
    // it runs arrives through `openURLContexts`, so each callback has to be passed on separately.
    for (const call of [
      'willConnectTo: session',
      'openURLContexts: URLContexts',
      'continue: userActivity',
    ]) {
      expect(delegate).toContain(`SceneDelegateProxy.shared.scene(scene, ${call}`);
    }
    // A plain bridge controller would lose UserAccount and BiometricKey.
    expect(delegate).not.toMatch(/CAPBridgeViewController\(\)/);
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController"',
    );
    // Xcode compiles a Swift file only when a Sources phase lists it. The trailing comma matches
    // that list entry and not the definition of the build file, where ` = {` follows.
    expect(project).toMatch(/\/\* SceneDelegate\.swift in Sources \*\/,/);
  });

  it("declares that it uses no encryption beyond the system's", () => {
    expect(plistValue(info, 'ITSAppUsesNonExemptEncryption')).toBe('<false/>');
  });

  it('takes its plug-ins from the Swift package Capacitor writes, with no CocoaPods left', () => {
    expect(project).toContain('XCLocalSwiftPackageReference "CapApp-SPM"');
    expect(project).toMatch(/\/\* CapApp-SPM in Frameworks \*\//);
    expect(project).not.toMatch(/Pods|\[CP\]/);
    expect(existsSync(path.join(ROOT, 'ios/App/Podfile'))).toBe(false);
    expect(existsSync(path.join(ROOT, 'ios/App/App.xcworkspace'))).toBe(false);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toMatch(
      /\.package\(url: "https:\/\/github\.com\/ionic-team\/capacitor-swift-pm\.git", exact: "8\.\d+\.\d+"\)/,
    );
  });
});

describe('the version on the phones', () => {
  // The code is major * 10000 + minor * 100 + patch: 2.10.0 gives 20000 + 1000 + 0 = 21000.
  // Surrounding spaces are dropped first.
  it.each([
    ['1.0.0', '1.0.0', 10000],
    ['1.2.3', '1.2.3', 10203],
    ['2.10.0', '2.10.0', 21000],
    ['0.0.1', '0.0.1', 1],
    [' 3.0.99 ', '3.0.99', 30099],
  ])('%j is %s with code %d', (version, name, code) => {
    expect(appVersionOf(version)).toEqual({ name, code });
  });

  it('grows with every later version', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = order.map((v) => appVersionOf(v).code);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal neighbours would still pass here, so the next line rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Minor and patch have two digits each in the code: 1.100.0 would come to 20000, the code of
  // 2.0.0, and 1.0.100 to 10100, the code of 1.1.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', ''])(
    'refuses %j',
    (version) => {
      expect(() => appVersionOf(version)).toThrow();
    },
  );

  it('is written into both projects from package.json, every configuration of iOS included', () => {
    // Works on copies in a temporary folder, so the committed projects are only read.
    const root = mkdtempSync(path.join(tmpdir(), 'app-version-'));
    try {
      for (const file of Object.values(VERSION_FILES)) {
        mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        writeFileSync(path.join(root, file), read(file));
      }
      writeFileSync(path.join(root, 'package.json'), JSON.stringify({ version: '4.5.6' }));
      expect(writeAppVersion(root, 'android')).toBe(true);
      expect(writeAppVersion(root, 'ios')).toBe(true);
      const gradle = readFileSync(path.join(root, VERSION_FILES.android), 'utf8');
      // The word boundary keeps a longer number that merely begins with 40506 from matching.
      expect(gradle).toMatch(/versionCode = 40506\b/);
      expect(gradle).toContain('versionName = "4.5.6"');
      const project = readFileSync(path.join(root, VERSION_FILES.ios), 'utf8');
      const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
      const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
      expect(marketing.length).toBeGreaterThanOrEqual(2);
      // Comparing sets demands one single value across the configurations; one left at an older
      // version would add a second member.
      expect(new Set(marketing)).toEqual(new Set(['4.5.6']));
      expect(new Set(builds)).toEqual(new Set(['40506']));
      // Written again, nothing changes.
      expect(writeAppVersion(root, 'android')).toBe(false);
      expect(writeAppVersion(root, 'ios')).toBe(false);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('refuses a project with nowhere to write it rather than shipping a stale one', () => {
    const version = appVersionOf('1.0.0');
    expect(() => withAndroidVersion('android { defaultConfig { } }', version)).toThrow(
      /versionCode/,
    );
    expect(() => withIosVersion('buildSettings = { };', version)).toThrow(/MARKETING_VERSION/);
  });

  it('holds in the committed projects what the sync writes for package.json', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const expected = appVersionOf(version);
    // Writing the current version into the committed text must give back the same text. Raising
    // the version in package.json without syncing the projects fails here.
    expect(withAndroidVersion(read(VERSION_FILES.android), expected)).toBe(
      read(VERSION_FILES.android),
    );
    expect(withIosVersion(read(VERSION_FILES.ios), expected)).toBe(read(VERSION_FILES.ios));
  });
});
