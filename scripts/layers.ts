// The app's source is cut into layers, one folder or more each, from the ground up. An import
// only ever points down (or within its own folder): the platform adapters know nothing of the
// service, the service client nothing of screens, and no area reaches into another area.
// Around it, the app and the stand-in service are two sides that share only the protocol.

/** The layers of src/, lowest first; each names its folders. */
export const LAYERS: readonly (readonly string[])[] = [
  // Pictures and style sheets: leaves that anything may use.
  ['img', 'styles'],
  ['base'],
  ['platform'],
  ['net'],
  ['money'],
  ['chart'],
  ['frame'],
  // The areas: peers that share nothing but the layers below them.
  [
    'login',
    'lock',
    'home',
    'balance',
    'paymentQuery',
    'reportform',
    'moveApproval',
    'message',
    'mine',
  ],
  // The composition root (main.ts, early.ts, screens.ts) and the screen test kit.
  ['', 'testkit'],
];

/** Folders of src/ that belong to a layer below the areas. */
export const GROUND_FOLDERS: ReadonlySet<string> = new Set(
  LAYERS.slice(
    0,
    LAYERS.findIndex((layer) => layer.includes('login')),
  ).flat(),
);

const AREA_LAYER = LAYERS.findIndex((layer) => layer.includes('login'));

/** The folder of a path relative to src/: '' for the files at its root. */
export function folderOf(srcPath: string): string {
  const slash = srcPath.indexOf('/');
  return slash < 0 ? '' : srcPath.slice(0, slash);
}

function layerOf(folder: string): number {
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

/** A test sits on top of what it tests: it may import anything. */
export const isTestFile = (srcPath: string): boolean => /\.test\.ts$/.test(srcPath);

/**
 * What is wrong with one import from `from` to `to` (both relative to src/), or null. Folders
 * that no layer names are wrong too, so a new folder is placed before anything imports it.
 */
export function importProblem(from: string, to: string): string | null {
  if (isTestFile(from)) return null;
  const source = folderOf(from);
  const target = folderOf(to);
  if (source === target) return null;
  const sourceLayer = layerOf(source);
  const targetLayer = layerOf(target);
  if (sourceLayer < 0) return `${from}: its folder ${source}/ is in no layer`;
  if (targetLayer < 0) return `${from} imports ${to}, whose folder ${target}/ is in no layer`;
  if (targetLayer > sourceLayer) return `${from} imports ${to}, a higher layer`;
  if (targetLayer === sourceLayer && sourceLayer === AREA_LAYER)
    return `${from} imports ${to}, another area`;
  return null;
}

const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+|\bexport\s+\*\s+from\s*)(['"])([^'"]+)\1/gm;

/** The relative module specifiers a source text imports, statically or dynamically. */
export function importedSpecifiers(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(SPECIFIER)) {
    const specifier = match[2] ?? '';
    if (specifier.startsWith('.')) found.push(specifier);
  }
  return found;
}

/**
 * Every problem in a tree of sources (path relative to src/ → text): each relative import is
 * resolved against its file's folder; what it names outside src/ is no concern of the layers.
 */
export function layerProblems(sources: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  for (const [file, text] of sources) {
    const base = file.split('/').slice(0, -1);
    for (const specifier of importedSpecifiers(text)) {
      const target = resolveWithin(base, specifier);
      const problem = target === null ? null : importProblem(file, target);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}

/** The path a specifier names from a folder, relative to the same root; null when it leaves it. */
function resolveWithin(folder: readonly string[], specifier: string): string | null {
  const parts = [...folder];
  for (const part of (specifier.split('?')[0] ?? '').split('/')) {
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/**
 * The top-level folders held apart, each with the others it may import from: the app and the
 * stand-in share the operation catalogue and nothing else, and the catalogue leans on neither.
 * Tests are held too. Packages are no concern here; folders not listed (scripts, e2e, bench)
 * may import either side.
 */
export const SIDES: Readonly<Record<string, readonly string[]>> = {
  protocol: [],
  src: ['protocol'],
  server: ['protocol'],
};

/** What is wrong with one import between top-level folders (paths from the root), or null. */
export function sideProblem(from: string, to: string): string | null {
  const source = folderOf(from);
  const target = folderOf(to);
  const allowed = SIDES[source];
  if (source === target || !allowed || allowed.includes(target)) return null;
  const may =
    allowed.length > 0 ? `only ${allowed.map((f) => `${f}/`).join(', ')}` : 'no other folder';
  return `${from} imports ${to}: ${source}/ may import ${may}`;
}

/** Every side problem in a tree of sources (path from the root → text). */
export function sideProblems(sources: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  for (const [file, text] of sources) {
    const base = file.split('/').slice(0, -1);
    for (const specifier of importedSpecifiers(text)) {
      const target = resolveWithin(base, specifier);
      const problem =
        target === null
          ? `${file} imports ${specifier}, outside the project`
          : sideProblem(file, target);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}
