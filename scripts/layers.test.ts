/*
 * Holds the import rules of ./layers against the real source trees, which must yield no problem,
 * and against one-line samples that show what is refused and what passes. Both kinds reach the
 * rules as a map from path to text, so sample files need not exist on disk. Keys are relative to
 * src/ for the layer rules and to the project root for the side rules, because the first folder of
 * a key decides how a file is judged.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIDES, importedSpecifiers, layerProblems, sideProblems } from './layers';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');

/** The TypeScript sources under a folder, by their path from `from`. */
function sourcesUnder(folder: string, from: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Keys need forward slashes on every platform: the rules cut at '/', so a backslash path would
    // count as a file at the root.
    sources.set(path.relative(from, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return sources;
}

const appSources = () => sourcesUnder(SRC, SRC);

describe('layers of the app', () => {
  it('no import of the app points up a layer or across to another area', () => {
    const sources = appSources();
    // An empty map has no problems either, so this floor keeps a wrong folder from passing as a
    // clean result.
    expect(sources.size).toBeGreaterThan(100);
    expect(layerProblems(sources)).toEqual([]);
  });

  // The path in the first column is judged by its folder: '../frame/address' from base/log.ts
  // resolves to frame/address, layer 6 against layer 1, hence higher. An unlisted folder is
  // refused on either end of the import.
  it.each([
    ['base/log.ts', "import { screenName } from '../frame/address';", 'a higher layer'],
    ['platform/web.ts', "import { sendRequest } from '../net/client';", 'a higher layer'],
    ['net/client.ts', "const chart = () => import('../chart/chart');", 'a higher layer'],
    ['frame/screen.ts', "export * from '../mine/mine';", 'a higher layer'],
    [
      'money/format.ts',
      "import type { ScreenName } from '../frame/screenNames';",
      'a higher layer',
    ],
    ['mine/mine.ts', "import { loginScreen } from '../login/login';", 'another area'],
    ['frame/toast.ts', "import { x } from '../extras/x';", 'in no layer'],
    ['extras/x.ts', "import { x } from '../base/log';", 'in no layer'],
  ])('%s: %s is refused', (file, line, reason) => {
    const problems = layerProblems(new Map([[file, line]]));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
  });

  // These pass for different reasons: a lower layer, the same folder, the root as top layer, or a
  // test file, which is exempt. The protocol import climbs out of src/, resolves to null and is
  // not judged by layer.
  it.each([
    ['frame/screen.ts', "import { stores } from '../base/stores';"],
    ['frame/screen.ts', "import { ScreenChart } from './screenChart';"],
    ['mine/mine.ts', "import icon from '../img/mine/icon_user.svg';"],
    ['screens.ts', "const m = () => import('./mine/mine');"],
    ['mine/mine.test.ts', "import { mountScreen } from '../testkit/screenKit';"],
    ['net/envelope.ts', "import { operationOf } from '../../protocol/operations';"],
  ])('%s: %s is allowed', (file, line) => {
    expect(layerProblems(new Map([[file, line]]))).toEqual([]);
  });

  it('reads static, type-only, re-exported and dynamic imports, and no bare package', () => {
    // Joined by newlines because a bare import such as './c.css' is only recognised at the start
    // of a line. The ?url suffix stays in the result; it is cut off later, when the specifier is
    // resolved.
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b/b';",
      "import './c.css';",
      "export { d } from './d';",
      "export * from './e';",
      "type F = typeof import('./f');",
      "import { html } from 'lit-html';",
      'const g = await import("../g/g");',
      "import pic from '../img/x.svg?url';",
    ].join('\n');
    expect(importedSpecifiers(text)).toEqual([
      './a',
      '../b/b',
      './c.css',
      './d',
      './e',
      './f',
      '../g/g',
      '../img/x.svg?url',
    ]);
  });
});

describe('the app and the stand-in service', () => {
  it('share only the protocol, which leans on neither', () => {
    const sources = new Map<string, string>();
    for (const side of Object.keys(SIDES)) {
      for (const [file, text] of sourcesUnder(path.join(ROOT, side), ROOT)) sources.set(file, text);
    }
    for (const side of Object.keys(SIDES)) {
      // Each side must have contributed a file, or an empty folder would pass unnoticed.
      expect(
        [...sources.keys()].some((file) => file.startsWith(`${side}/`)),
        side,
      ).toBe(true);
    }
    expect(sideProblems(sources)).toEqual([]);
  });

  // Tests get no exemption here, unlike in the layer rules. The path is judged by where it ends:
  // protocol/../server/protocol counts as server. The last row climbs above the root and is
  // refused as outside the project.
  it.each([
    ['src/testkit/localService.ts', "import { startStandIn } from '../../server/app';"],
    ['src/lateReplies.test.ts', "import { OPERATIONS } from '../server/operations';"],
    ['src/net/config.ts', "export { SERVICE_PATH } from '../../protocol/../server/protocol';"],
    ['src/frame/screen.ts', "const kit = () => import('../../scripts/layers');"],
    ['server/protocol.ts', "export { SERVICE_PATH } from '../src/net/config';"],
    ['server/data.test.ts', "import { KNOWN_BANK_CODES } from '../src/money/bank';"],
    ['protocol/operations.ts', "import type { Handler } from '../server/operations';"],
    ['protocol/service.ts', "import type { Reply } from '../src/net/reply';"],
    ['server/app.ts', "import { x } from '../../elsewhere/x';"],
  ])('%s: %s is refused', (file, line) => {
    expect(sideProblems(new Map([[file, line]]))).toHaveLength(1);
  });

  // Packages are never looked at, and scripts/ has no entry in SIDES, so it may import from both
  // sides.
  it.each([
    ['src/net/envelope.ts', "import { operationOf } from '../../protocol/operations';"],
    ['src/frame/screen.ts', "import type { OperationName } from '../../protocol/operations';"],
    ['server/protocol.ts', "import { OPERATIONS } from '../protocol/operations';"],
    ['server/app.ts', "import { createServer } from 'node:http';"],
    ['protocol/operations.ts', "import type { ParamValue } from './service';"],
    ['scripts/standInSeed.test.ts', "import { SEED_USERS } from '../server/seed';"],
    ['scripts/standInSeed.test.ts', "import { firstRowLabel } from '../src/moveApproval/cards';"],
  ])('%s: %s is allowed', (file, line) => {
    expect(sideProblems(new Map([[file, line]]))).toEqual([]);
  });
});
