/*
 * Holds the real source tree to the layer rules, then tries the rules on single made-up imports.
 * Each made-up case is a map of one file to one line, so it passes through the same specifier
 * search and path resolution as the real files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importedSpecifiers, layerProblems } from './layers';

const SRC = path.resolve(import.meta.dirname, '../src');

function appSources(): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Keys are relative to src/ and use "/" on every platform, because the folder of a file is
    // taken as the text before its first "/".
    sources.set(path.relative(SRC, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return sources;
}

describe('layers of the app', () => {
  it('no import of the app points up a layer or across to another area', () => {
    const sources = appSources();
    // An empty or wrongly located tree would have no problems either, so the number of files is
    // checked first.
    expect(sources.size).toBeGreaterThan(100);
    expect(layerProblems(sources)).toEqual([]);
  });

  // Equal layers are refused only between areas, as for mine and login. The two extras rows reach
  // different checks: one has the unknown folder as target, the other as source.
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

  // The last rows pass for special reasons: a test file may import anything, and ../../server/app
  // climbs out of src/, where the layers do not apply.
  it.each([
    ['frame/screen.ts', "import { stores } from '../base/stores';"],
    ['frame/screen.ts', "import { ScreenChart } from './screenChart';"],
    ['mine/mine.ts', "import icon from '../img/mine/icon_user.svg';"],
    ['screens.ts', "const m = () => import('./mine/mine');"],
    ['mine/mine.test.ts', "import { mountScreen } from '../testkit/screenKit';"],
    ['testkit/localService.ts', "import { startStandIn } from '../../server/app';"],
  ])('%s: %s is allowed', (file, line) => {
    expect(layerProblems(new Map([[file, line]]))).toEqual([]);
  });

  // The result keeps the order of the text. The ?url suffix is still there, since it is cut off
  // only when the path is resolved.
  it('reads static, type-only, re-exported and dynamic imports, and no bare package', () => {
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
