// The native projects are built on machines with the phone SDKs; here their files are read to
// check that every plug-in the app uses is wired into both, and that the app's own UserAccount
// plug-in is registered and talks to the service as the web version does.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Throws when the file is missing, so a moved or deleted native file fails the suite even before
 * any text is compared.
 */
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

const ANDROID_SRC = 'android/app/src/main/java/com/example/treasury';
const IOS_SRC = 'ios/App/App';

/**
 * Only the presence of the capacitor entry matters, so its shape is left unknown.
 */
interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: unknown;
}

/** Dependencies that are Capacitor plug-ins (they declare native sources in package.json). */
function nativePlugins(): string[] {
  const app = JSON.parse(read('package.json')) as PackageJson;
  return Object.keys(app.dependencies ?? {}).filter((name) => {
    // Needs the packages installed: a dependency without its folder in node_modules makes this
    // throw.
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
    return own.capacitor !== undefined;
  });
}

/** Gradle project name Capacitor gives a plug-in package: @scope/name -> scope-name. */
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace('/', '-');

/** Code without comments, so a commented-out line proves nothing. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

describe('plug-ins of the app in the native projects', () => {
  // Worked out once while the tests are being collected, and shared by the checks below.
  const plugins = nativePlugins();

  it('finds the plug-ins the shell relies on among the dependencies', () => {
    // Further plug-ins are allowed. The list also guards the loops below, which would assert
    // nothing if no plug-in were found.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/device',
        '@capacitor/haptics',
        '@capacitor/keyboard',
        '@capacitor/preferences',
        '@capacitor/privacy-screen',
        '@capacitor/text-zoom',
        '@aparajita/capacitor-biometric-auth',
        '@aparajita/capacitor-secure-storage',
      ]),
    );
  });

  it('imports in the native adapter only plug-ins that are dependencies', () => {
    // Takes package names from single-quoted from clauses and drops relative paths. A package that
    // is a dependency but declares no capacitor entry would fail here too.
    const imported = [...read('src/platform/native.ts').matchAll(/from '([^']+)'/g)]
      .map((m) => m[1] ?? '')
      .filter((name) => !name.startsWith('.'));
    for (const name of imported) expect(plugins).toContain(name);
  });

  it.each(['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'])(
    'wires every plug-in into the Android build (%s)',
    (file) => {
      const text = read(file);
      for (const plugin of plugins) expect(text).toContain(`':${gradleName(plugin)}'`);
    },
  );

  it('wires every plug-in into the iOS Swift package from node_modules, and no pod', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      // The Swift name is free, but the path is fixed: three steps up from ios/App/CapApp-SPM
      // reach the project root, where node_modules lies.
      expect(manifest).toMatch(
        new RegExp(
          `\\.package\\(name: "(\\w+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${plugin}"\\)`,
        ),
      );
    }
    expect(existsSync(path.join(ROOT, 'ios/App/Podfile'))).toBe(false);
  });
});

describe('UserAccount on Android', () => {
  const plugin = code(read(`${ANDROID_SRC}/UserAccountPlugin.java`));
  const activity = code(read(`${ANDROID_SRC}/MainActivity.java`));

  it('is the plug-in named UserAccount with the action markMessage', () => {
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name\s*=\s*"UserAccount"\s*\)/);
    // Only white space may stand between the annotation and the method, so an annotation on some
    // other method does not satisfy this.
    expect(plugin).toMatch(/@PluginMethod\s+public void markMessage\(PluginCall call\)/);
  });

  it('is registered before the bridge starts', () => {
    const register = activity.indexOf('registerPlugin(UserAccountPlugin.class)');
    const start = activity.indexOf('super.onCreate(');
    // indexOf gives -1 for missing text, and a missing registration would otherwise pass as
    // earlier than the start. A missing super.onCreate fails the second check, as -1 is never
    // greater.
    expect(register).toBeGreaterThanOrEqual(0);
    expect(start).toBeGreaterThan(register);
  });

  it('posts the request text it is handed as the one field reqstr to the configured address', () => {
    // The expected path comes from the web configuration, so changing it there fails this test
    // until the Java constant follows.
    expect(plugin).toContain(`SERVICE_PATH = "${SERVICE_PATH}"`);
    expect(plugin).toContain('"public/config.json"');
    expect(plugin).toContain('optString("networkAddress"');
    expect(plugin).toContain('call.getString("reqstr")');
    expect(plugin).toContain('"reqstr=" + URLEncoder.encode(reqstr, "UTF-8")');
    expect(plugin).toContain('setRequestMethod("POST")');
  });

  it('writes no envelope of its own', () => {
    // Matches JSON building and the reading of structured arguments; the request text has to pass
    // through as the string it arrived as.
    expect(plugin).not.toMatch(/JSONStringer|getArray\(|getObject\(/);
  });

  it('hands back the reply status and text for the web side to judge', () => {
    expect(plugin).toContain('reply.put("status", status)');
    expect(plugin).toContain('reply.put("body", text)');
    expect(plugin).toContain('call.resolve(reply)');
    expect(plugin).toContain('"network")');
  });
});

describe('UserAccount on iOS', () => {
  const plugin = code(read(`${IOS_SRC}/UserAccountPlugin.swift`));
  const controller = code(read(`${IOS_SRC}/MainViewController.swift`));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('is the plug-in named UserAccount with the action markMessage', () => {
    expect(plugin).toContain('public let jsName = "UserAccount"');
    expect(plugin).toContain(
      'CAPPluginMethod(name: "markMessage", returnType: CAPPluginReturnPromise)',
    );
    expect(plugin).toMatch(/@objc func markMessage\(_ call: CAPPluginCall\)/);
  });

  it('is registered with the bridge by the main view controller', () => {
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(controller).toContain('bridge?.registerPluginInstance(UserAccountPlugin())');
    // Registration happens in this controller class, so the storyboard has to name it; otherwise
    // the class could compile and still not be the one on screen.
    expect(read(`${IOS_SRC}/Base.lproj/Main.storyboard`)).toMatch(
      /customClass="MainViewController" customModule="App"/,
    );
  });

  it.each(['MainViewController.swift', 'UserAccountPlugin.swift'])(
    'compiles %s into the app target',
    (file) => {
      // Cuts out the Sources build phase up to its first closing brace, so a file merely listed
      // elsewhere in the project does not count as compiled. Without a match the value is
      // undefined and the check fails.
      const sources = /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?\};/.exec(
        project,
      );
      expect(sources?.[0]).toContain(`/* ${file} in Sources */`);
      expect(project).toContain(`path = ${file};`);
    },
  );

  it('posts the request text it is handed as the one field reqstr to the configured address', () => {
    expect(plugin).toContain(`servicePath = "${SERVICE_PATH}"`);
    expect(plugin).toContain(
      'forResource: "config", withExtension: "json", subdirectory: "public"',
    );
    expect(plugin).toContain('config["networkAddress"]');
    expect(plugin).toContain('call.getString("reqstr")');
    // Spaces become plus signs, the same form URLEncoder gives on Android, so both platforms send
    // the field alike.
    expect(plugin).toContain('"reqstr=" + encoded.replacingOccurrences(of: " ", with: "+")');
    expect(plugin).toContain('request.httpMethod = "POST"');
  });

  it('writes no envelope of its own', () => {
    expect(plugin).not.toMatch(/JSONSerialization\.data\(|sortedKeys|getArray\(|getObject\(/);
  });

  it('hands back the reply status and text for the web side to judge', () => {
    expect(plugin).toContain('"status": http.statusCode');
    // A reply without data is handed back as an empty text instead of a missing field.
    expect(plugin).toContain('"body": String(decoding: data ?? Data(), as: UTF8.self)');
    expect(plugin).toContain('"network")');
  });
});

describe('UserAccount on the web', () => {
  it('registers the same plug-in name the native projects use', () => {
    // The name must equal the one in the Java annotation and the Swift jsName, as the bridge finds
    // the plug-in by it.
    expect(read('src/message/userAccount.ts')).toContain(
      "registerPlugin<UserAccountNative>('UserAccount'",
    );
  });
});
