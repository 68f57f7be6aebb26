// The phones' biometric prompt comes from a plug-in: its permission and its usage text must be
// in the generated native projects, or the prompt is refused (Android) or the app is ended
// (iOS) the first time it is asked.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/** Markup without comments, so a commented-out entry proves nothing. */
const uncommented = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

const PLUGIN = '@aparajita/capacitor-biometric-auth';

describe('biometric unlock in the native projects', () => {
  it('Android asks for the biometric permission', () => {
    const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="android\.permission\.USE_BIOMETRIC"\s*\/>/,
    );
  });

  it('iOS says in Chinese why it asks for the face', () => {
    const plist = uncommented(read('ios/App/App/Info.plist'));
    const entry = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
    expect(entry).not.toBeNull();
    const text = entry?.[1] ?? '';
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
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${PLUGIN}'`);
  });
});
