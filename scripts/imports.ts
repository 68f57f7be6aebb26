// Two rules of the app's imports that the layers alone do not hold: a view draws from what it is
// given, never from the screen context, and no module needs itself back through its imports.

import path from 'node:path';
import { importedSpecifiers, isTestFile } from './layers';

/** The file of src/ a relative specifier names from `file`, or null when src/ holds none. */
function resolve(sources: ReadonlyMap<string, string>, file: string, specifier: string) {
  const named = path.posix.join(path.posix.dirname(file), specifier.split('?')[0] ?? '');
  for (const candidate of [named, `${named}.ts`, `${named}/index.ts`])
    if (sources.has(candidate)) return candidate;
  return null;
}

/** What each source file (path relative to src/ → text) imports of the others. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = importedSpecifiers(text).map((s) => resolve(sources, file, s));
    graph.set(
      file,
      targets.filter((t): t is string => t !== null),
    );
  }
  return graph;
}

export const isViewFile = (srcPath: string): boolean => /View\.ts$/.test(srcPath);

/** Every view that imports the screen context's module or names the context. */
export function viewProblems(sources: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  for (const [file, targets] of importGraph(sources)) {
    if (!isViewFile(file)) continue;
    if (targets.includes('frame/screen.ts')) problems.push(`${file} imports frame/screen`);
    if (/\bScreenContext\b/.test(sources.get(file) ?? ''))
      problems.push(`${file} names ScreenContext`);
  }
  return problems;
}

/** The import circles among the app's modules (tests aside), each as the files round it. */
export function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  const graph = importGraph(new Map([...sources].filter(([file]) => !isTestFile(file))));
  const circles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): void => {
    trail.push(file);
    for (const target of graph.get(file) ?? []) {
      const at = trail.indexOf(target);
      if (at >= 0) circles.push([...trail.slice(at), target]);
      else if (!done.has(target)) visit(target);
    }
    trail.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return circles;
}
