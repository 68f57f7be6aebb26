// How the app's lazy code is grouped into chunks. Left alone, the bundler gives every small
// helper that two lazy files share a chunk of its own, so opening one screen fetches a handful
// of few-hundred-byte files. Here each area folder (src/balance, src/lock, ...) becomes one
// chunk with its screens, helpers and pictures; the chart library and the one module that
// owns it become one chart chunk; the native shell's code becomes one chunk. Lazy helpers that
// several areas share go to one "kit" chunk rather than the entry: the start stays as small as
// it can be, and a screen's static imports are preloaded together, so the kit costs no extra
// round trip. Anything the entry reaches by static imports is left where it is, so the start
// never imports a lazy chunk.

import { GROUND_FOLDERS } from './layers.js';
import { APP_MODULE, isChartCode, isNativeCode, relativeId } from './sizeGate.js';

/** What the bundler knows about one module while it plans chunks. */
export interface ModuleFacts {
  isEntry: boolean;
  /** Modules that import this one statically. */
  importers: readonly string[];
}

export type ModuleLookup = (id: string) => ModuleFacts | null;

/**
 * Folders of src/ that are not an area of their own: the layers below the areas, and the login,
 * which loads with the start.
 */
const NOT_AREAS = new Set([...GROUND_FOLDERS, 'login']);

/**
 * What the page's own first script needs, apart from the page entry: no chunk imports the
 * entry itself then, so none lists the entry's stylesheet, which the build writes into
 * index.html, among the files to load before it runs.
 */
export const START = 'start';

/** Chunk of lazy helpers shared by more than one area. */
export const KIT = 'kit';
export const CHART = 'chart';
/** The shell's library, its plugins and their fallbacks: loaded only inside the native shell. */
export const NATIVE = 'native';

function areaOf(rel: string): string | null {
  const match = /^src\/([^/]+)\//.exec(rel);
  const folder = match?.[1];
  return folder !== undefined && !NOT_AREAS.has(folder) ? folder : null;
}

/**
 * The chunk a module goes into, or null to leave it to the bundler: modules of the start, and
 * dynamic entries outside every area with their helpers.
 */
export function chunkGroupOf(root: string, id: string, lookup: ModuleLookup): string | null {
  const atStart = new Map<string, boolean>();
  const groups = new Map<string, string | null>();
  const pending = new Set<string>();

  const appModule = `${root.replace(/\\/g, '/').replace(/\/?$/, '/')}${APP_MODULE}`;
  // Exact for each module asked: a walk up its static importers until a root turns up.
  const reached = (moduleId: string, isRoot: (id: string, facts: ModuleFacts) => boolean) => {
    const queue = [moduleId];
    const seen = new Set(queue);
    for (let i = 0; i < queue.length; i++) {
      const id = queue[i] ?? '';
      const facts = lookup(id);
      if (!facts) continue;
      if (isRoot(id, facts)) return true;
      for (const importer of facts.importers) {
        if (seen.has(importer)) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    return false;
  };
  const reachedFromEntry = (moduleId: string): boolean => {
    const known = atStart.get(moduleId);
    if (known !== undefined) return known;
    const result = reached(moduleId, (_id, facts) => facts.isEntry);
    atStart.set(moduleId, result);
    return result;
  };
  const reachedFromApp = (moduleId: string): boolean =>
    reached(moduleId, (id) => id.replace(/\\/g, '/') === appModule);

  // undefined: still being decided further up an import cycle, so it does not vote; a cycle
  // goes where the importers from outside it send it.
  const groupOf = (moduleId: string): string | null | undefined => {
    if (groups.has(moduleId)) return groups.get(moduleId);
    if (pending.has(moduleId)) return undefined;
    pending.add(moduleId);
    const result = decide(moduleId);
    pending.delete(moduleId);
    if (result !== undefined) groups.set(moduleId, result);
    return result;
  };

  const decide = (moduleId: string): string | null | undefined => {
    if (reachedFromEntry(moduleId)) {
      // The entry keeps itself, the page's scripts and its stylesheets; what they need goes
      // beside it.
      const facts = lookup(moduleId);
      const own =
        facts?.isEntry ||
        /\.css($|\?)/.test(moduleId) ||
        facts?.importers.some((importer) => lookup(importer)?.isEntry);
      return own ? null : START;
    }
    if (reachedFromApp(moduleId)) return null;
    const rel = relativeId(root, moduleId);
    if (isChartCode(rel)) return CHART;
    if (isNativeCode(rel)) return NATIVE;
    const area = areaOf(rel);
    if (area) return area;
    const facts = lookup(moduleId);
    if (!facts || facts.importers.length === 0) return null;
    // A helper follows its importers: into their chunk when they agree, into the kit when
    // several chunks share it, and to the bundler when any importer is left to the bundler.
    const seen = new Set<string>();
    for (const importer of facts.importers) {
      const group = groupOf(importer);
      if (group === undefined) continue;
      if (group === null) return null;
      seen.add(group);
    }
    if (seen.size === 0) return undefined; // only importers up the cycle: they decide
    const [only] = seen;
    return seen.size === 1 && only !== undefined ? only : KIT;
  };

  return groupOf(id) ?? null;
}
