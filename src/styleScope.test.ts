// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from './frame/screen';

// Every screen module by folder, to know which roots an area's styles may hang under.
const modules = import.meta.glob<Record<string, unknown>>(['./*/*.ts', '!./**/*.test.ts'], {
  eager: true,
});

const SRC = __dirname;

/**
 * Modules also export helpers and constants, so a screen is told by its fields. The null check has
 * to come first, because the in operator throws on null.
 */
function isScreen(value: unknown): value is ScreenDefinition {
  return typeof value === 'object' && value !== null && 'mount' in value && 'name' in value;
}

/** The classes a screen root of the folder carries: `screen-<name>` and its own class. */
function rootClasses(folder: string): Set<string> {
  const roots = new Set<string>();
  for (const [file, exports] of Object.entries(modules)) {
    // Keys look like ./balance/accountList.ts, whose folder comes out as balance.
    if (path.basename(path.dirname(file)) !== folder) continue;
    for (const value of Object.values(exports)) {
      if (!isScreen(value)) continue;
      roots.add(`screen-${value.name}`);
      if (value.className) roots.add(value.className);
    }
  }
  return roots;
}

/** Splits at top-level commas, leaving those inside parentheses. */
function splitList(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    // Depth keeps the commas of :is() and the like: ".screen-a:is(.b, .c) .x" stays one part,
    // while ".screen-a .x, .y" gives two.
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

/** The preludes of a stylesheet's outermost rules; the contents of @media count as outermost. */
function outerPreludes(css: string): string[] {
  // Comments go first, so that braces and selectors inside them are not read as rules.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const preludes: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{') {
      // Only a brace met at depth 0 opens an outermost rule. In ".screen-a { .x { margin: 0 } }"
      // the inner brace comes at depth 1, so .x is not collected.
      if (depth === 0) {
        const prelude = text.slice(start, i).trim();
        if (/^@(media|supports)\b/.test(prelude)) {
          const end = closing(text, i);
          preludes.push(...outerPreludes(text.slice(i + 1, end)));
          i = end;
          start = i + 1;
          continue;
        }
        preludes.push(prelude);
      }
      depth++;
    } else if (ch === '}') {
      depth--;
      if (depth === 0) start = i + 1;
    } else if (ch === ';' && depth === 0) {
      start = i + 1;
    }
  }
  return preludes;
}

/**
 * Expects open to be the index of an opening brace and returns that of its match. Without a match
 * it returns the text's length, so the caller takes the rest and stops.
 */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return text.length;
}

/** Selectors of a stylesheet that could reach outside the given screen roots. */
function unscoped(css: string, roots: ReadonlySet<string>): string[] {
  const bad: string[] = [];
  for (const prelude of outerPreludes(css)) {
    if (prelude.startsWith('@')) {
      // Animation names are global too.
      const name = /^@keyframes\s+([\w-]+)/.exec(prelude)?.[1];
      if (!name || ![...roots].some((root) => name.startsWith(root))) bad.push(prelude);
      continue;
    }
    for (const selector of splitList(prelude)) {
      // Reads the whole leading class, so .screen-ab does not pass for screen-a; a selector that
      // starts with an id or a tag has none and is reported.
      const first = /^\.([\w-]+)/.exec(selector)?.[1];
      if (!first || !roots.has(first)) bad.push(selector);
    }
  }
  return bad;
}

/**
 * Read while the tests are being collected, because it.each needs its rows then. Only stylesheets
 * lying directly in a folder are taken.
 */
const areaSheets = readdirSync(SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'styles')
  .flatMap((dir) =>
    readdirSync(path.join(SRC, dir.name))
      .filter((file) => file.endsWith('.css'))
      .map((file) => [dir.name, file] as const),
  );

describe('style scope', () => {
  it('finds the stylesheets of the areas', () => {
    // With no rows, it.each would register no tests and the suite would pass unnoticed.
    expect(areaSheets.length).toBeGreaterThanOrEqual(6);
  });

  it.each(areaSheets)('%s/%s reaches only the screens of its folder', (folder, file) => {
    const css = readFileSync(path.join(SRC, folder, file), 'utf8');
    const roots = rootClasses(folder);
    // Fails plainly when a folder has styles but no screen, instead of listing its selectors as
    // leaks.
    expect(roots.size).toBeGreaterThan(0);
    expect(unscoped(css, roots)).toEqual([]);
  });

  it.each([
    ['.detail-block { margin: 0 }', ['.detail-block']],
    ['.screen-a .x, .y { margin: 0 }', ['.y']],
    ['.screen-a { .x { margin: 0 } }', []],
    ['.screen-a:is(.b, .c) .x {}', []],
    ['@media (min-width: 1px) { .x {} .screen-a .y {} }', ['.x']],
    ['@keyframes spin { to {} }', ['@keyframes spin']],
    ['@keyframes screen-a-spin { to {} }', []],
    ['#submitButton {}', ['#submitButton']],
    ['.screen-ab .x {}', ['.screen-ab .x']],
    ['/* .x {} */ .screen-a {}', []],
  ])('%s leaks %j', (css, leaks) => {
    expect(unscoped(css, new Set(['screen-a']))).toEqual(leaks);
  });
});
