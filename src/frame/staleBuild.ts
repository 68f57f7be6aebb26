/**
 * What a screen whose code fails to load means. In a browser tab a new build may have replaced
 * the files this page was built with: its lazy chunks are gone from the server and from the
 * service worker's cache, and only a reload onto the new build brings the screens back. Each
 * reload notes its time, so a chunk that is truly missing costs one reload and no more.
 */

/** A second failed load this soon after a reload is taken as a missing file, not a new build. */
export const RELOAD_GUARD_MS = 30_000;

/**
 * What the build's module loader dispatches on the window, with the error as its `payload`, for a
 * lazy chunk (script or style sheet) it could not fetch: a file gone, not a fault of its code.
 */
export const PRELOAD_ERROR_EVENT = 'vite:preloadError';

/**
 * The errors the loader reported as files it could not fetch. Kept by identity, so the same
 * error reaching the screen's loader is told apart from any other, whatever its words say.
 */
export class ChunkFailures {
  private readonly seen = new WeakSet<object>();

  /** Notes the payload of a `vite:preloadError` event. */
  note(event: Event): void {
    const payload = (event as Event & { payload?: unknown }).payload;
    if (typeof payload === 'object' && payload !== null) this.seen.add(payload);
  }

  has(error: unknown): boolean {
    return typeof error === 'object' && error !== null && this.seen.has(error);
  }
}

export interface LoadFailure {
  /** The loader said the screen's file could not be fetched (see `ChunkFailures`). */
  fileMissing: boolean;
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
  if (!failure.canReload || !failure.online || !failure.fileMissing) {
    return 'show failure';
  }
  const since = failure.lastReload === null ? Infinity : failure.now - failure.lastReload;
  // A mark from the future (a clock set back) guards nothing: the reload writes a fresh one.
  return since >= 0 && since < RELOAD_GUARD_MS ? 'show failure' : 'reload';
}
