import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, viewProblems } from './imports';

const SRC = path.resolve(import.meta.dirname, '../src');

function appSources(): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const full = path.join(entry.parentPath, entry.name);
    sources.set(path.relative(SRC, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return sources;
}

describe('imports of the app', () => {
  const sources = appSources();

  it('no view imports the screen context', () => {
    expect([...sources.keys()].filter((file) => file.endsWith('View.ts')).length).toBeGreaterThan(
      15,
    );
    expect(viewProblems(sources)).toEqual([]);
  });

  it('no module imports itself back round a circle', () => {
    expect(importCircles(sources)).toEqual([]);
  });

  it.each([
    ["import type { ScreenContext } from '../frame/screen';", 2],
    [
      "import { titleBar } from '../frame/frame';\nexport type V = (ctx: ScreenContext) => void;",
      1,
    ],
    ["import type { BackAction } from '../frame/screen';", 1],
  ])('a view with %j is refused', (text, count) => {
    const problems = viewProblems(
      new Map([
        ['mine/mineView.ts', text],
        ['frame/screen.ts', ''],
        ['frame/frame.ts', ''],
      ]),
    );
    expect(problems).toHaveLength(count);
  });

  it('a view given the title bar passes; a screen may import the context', () => {
    const problems = viewProblems(
      new Map([
        ['mine/mineView.ts', "import { titleBar, type TitleNav } from '../frame/frame';"],
        ['mine/mine.ts', "import type { ScreenContext } from '../frame/screen';"],
        ['frame/screen.ts', ''],
        ['frame/frame.ts', ''],
      ]),
    );
    expect(problems).toEqual([]);
  });

  it('finds a circle through a type-only import, and none through tests', () => {
    const circles = importCircles(
      new Map([
        ['frame/screen.ts', "import { ScreenChart } from './screenChart';"],
        ['frame/screenChart.ts', "import type { ScreenContext } from './screen';"],
        ['frame/machine.ts', "import { x } from '../base/log';"],
        ['base/log.ts', ''],
        ['frame/screen.test.ts', "import { ScreenContext } from './screen';"],
        ['base/log.test.ts', "import { ScreenContext } from '../frame/screen';"],
      ]),
    );
    expect(circles).toEqual([['frame/screen.ts', 'frame/screenChart.ts', 'frame/screen.ts']]);
  });
});
