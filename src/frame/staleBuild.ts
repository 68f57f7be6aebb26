/**
 * What a screen whose code fails to load means. In a browser tab a new build may have replaced
 * the files this page was built with: its lazy chunks are gone from the server and from the
 * service worker's cache, and only a reload onto the new build brings the screens back. Each
 * reload notes its time, so a chunk that is truly missing costs one reload and no more.
 */

/** A second failed load this soon after a reload is taken as a missing file, not a new build. */
export const RELOAD_GUARD_MS = 30_000;

/** The browsers' words for a module script that could not be fetched, and the preloader's. */
const MODULE_LOAD_FAILURE = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
];

export function isModuleLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return MODULE_LOAD_FAILURE.some((words) => words.test(message));
}

export interface LoadFailure {
  error: unknown;
  /** The shell can load the served files afresh; false where they lie in the app's bundle. */
  canReload: boolean;
  /** The browser believes it has a network; without one a reload shows no app at all. */
  online: boolean;
  /** When this tab last reloaded itself onto a new build, ms since the epoch; null for never. */
  lastReload: number | null;
  now: number;
}

export type LoadFailureOutcome = 'reload' | 'show failure';

export function afterLoadFailure(failure: LoadFailure): LoadFailureOutcome {
  if (!failure.canReload || !failure.online || !isModuleLoadFailure(failure.error)) {
    return 'show failure';
  }
  const since = failure.lastReload === null ? Infinity : failure.now - failure.lastReload;
  // A mark from the future (a clock set back) guards nothing: the reload writes a fresh one.
  return since >= 0 && since < RELOAD_GUARD_MS ? 'show failure' : 'reload';
}
