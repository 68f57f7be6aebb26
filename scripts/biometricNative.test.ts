// The phones' biometric prompt comes from a plug-in: its permission and its usage text must be
// in the generated native projects, or the prompt is refused (Android) or the app is ended
// (iOS) the first time it is asked.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * One level up from this script's folder, so the paths hold whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/** Markup without comments, so a commented-out entry proves nothing. */
const uncommented = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

const PLUGIN = '@aparajita/capacitor-biometric-auth';

describe('biometric unlock in the native projects', () => {
  it('Android asks for the biometric permission', () => {
    const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
    // The name must be the only attribute and the element self-closing; another attribute in the
    // manifest entry would need a wider pattern here.
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="android\.permission\.USE_BIOMETRIC"\s*\/>/,
    );
  });

  it('iOS says in Chinese why it asks for the face', () => {
    const plist = uncommented(read('ios/App/App/Info.plist'));
    // Captures the string directly after the key, so the text of a neighbouring entry cannot
    // match.
    const entry = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
    expect(entry).not.toBeNull();
    const text = entry?.[1] ?? '';
    // Admits only Chinese characters, the listed punctuation and spaces, and at least one of them.
    // A single Latin letter or an empty text fails.
    expect(text).toMatch(/^[\u4e00-\u9fff，。、/ ]+$/);
    expect(text).toContain('手势密码');
  });

  it('wires the plug-in into both builds', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':aparajita-capacitor-biometric-auth').projectDir = new File('../node_modules/${PLUGIN}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':aparajita-capacitor-biometric-auth')",
    );
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `path: "../../../node_modules/${PLUGIN}")`,
    );
  });
});

/** Code without comments, so a commented-out line proves nothing. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

describe('the key that binds biometric unlock to the current biometrics', () => {
  // Both sources are read while the tests are collected, so a missing file fails before any test
  // here runs.
  const java = code(read('android/app/src/main/java/com/example/treasury/BiometricKeyPlugin.java'));
  const swift = code(read('ios/App/App/BiometricKeyPlugin.swift'));

  it.each([
    ['Android', java],
    ['iOS', swift],
  ])('%s offers enrol, verify and forget under one name', (_platform, source) => {
    // The Java source may satisfy the first form and the Swift source the second; the case of the
    // N keeps them apart.
    expect(source).toMatch(/name = "BiometricKey"|jsName = "BiometricKey"/);
    for (const method of ['enrol', 'verify', 'forget']) expect(source).toContain(method);
  });

  it('Android: a Keystore key invalidated by a new biometric, used only through the prompt', () => {
    expect(java).toContain('.setUserAuthenticationRequired(true)');
    expect(java).toContain('.setInvalidatedByBiometricEnrollment(true)');
    // A timeout of 0 asks for authentication at each use of the key, with no period during which
    // it stays unlocked.
    expect(java).toContain(
      'setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG)',
    );
    expect(java).toContain('new BiometricPrompt.CryptoObject(cipher)');
    // An invalidated key says the enrolment changed, and goes.
    expect(java).toMatch(
      /catch \(KeyPermanentlyInvalidatedException e\) \{\s*deleteKey\(\);\s*finish\(call, "changed"\)/,
    );
  });

  it('iOS: an item only the current biometrics read, on this device only', () => {
    // The system makes such an item unreadable once the enrolled biometrics change. The read then
    // finds no item, which the last check wants reported as "changed", the same outcome as on
    // Android.
    expect(swift).toContain('.biometryCurrentSet');
    expect(swift).toContain('kSecAttrAccessibleWhenPasscodeSetThisDeviceOnly');
    expect(swift).toContain('.deviceOwnerAuthenticationWithBiometrics');
    // An empty title hides the fallback button of the system prompt.
    expect(swift).toContain('context.localizedFallbackTitle = ""');
    expect(swift).toMatch(/case errSecItemNotFound:\s*call\.resolve\(\["outcome": "changed"\]\)/);
  });

  it('is registered with both bridges and compiled into the iOS app', () => {
    const activity = code(read('android/app/src/main/java/com/example/treasury/MainActivity.java'));
    const register = activity.indexOf('registerPlugin(BiometricKeyPlugin.class)');
    // indexOf gives -1 for a missing call, which would pass the order check below, so presence is
    // checked first.
    expect(register).toBeGreaterThanOrEqual(0);
    // Capacitor builds its bridge in super.onCreate() from the plug-ins registered so far; a later
    // registration would not reach it.
    expect(activity.indexOf('super.onCreate(')).toBeGreaterThan(register);
    expect(code(read('ios/App/App/MainViewController.swift'))).toContain(
      'bridge?.registerPluginInstance(BiometricKeyPlugin())',
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The lazy match ends at the first closing brace and semicolon, so the file must be listed in
    // the Sources phase itself and not just somewhere in the project.
    const sources = /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?\};/.exec(project);
    expect(sources?.[0]).toContain('/* BiometricKeyPlugin.swift in Sources */');
    expect(project).toContain('path = BiometricKeyPlugin.swift;');
  });
});
