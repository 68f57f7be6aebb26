import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive, type ChildPart } from 'lit-html/async-directive.js';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';

/** The part of a screen context a slice run needs: frames that end with the screen. */
export interface SliceHost {
  readonly alive: boolean;
  afterPaint(fn: () => void): void;
  /** A task of its own without waiting for a frame; slices then follow by `afterPaint` alone. */
  nextTask?(fn: () => void): void;
}

export interface SliceOptions {
  /** Rows drawn in the caller's own task: a list this short is drawn at once. */
  first?: number;
  /** Rows added by the next slice; grown or shrunk to keep a slice near `budgetMs`. */
  per?: number;
  /** What one slice may take, in ms, before the next is made smaller. */
  budgetMs?: number;
  /** Draws the first `count` rows. */
  draw(count: number): void;
  /**
   * A list whose whole drawing, judged by its first slice, takes no longer than this is drawn in
   * the caller's task: one frame then shows it all, as a list of ordinary length should be.
   */
  wholeMs?: number;
  /** Keeps `per` as given instead of fitting it to the budget, and never draws the whole early. */
  fixed?: boolean;
  now?: () => number;
}

export const FIRST_SLICE = 60;
export const PER_SLICE = 200;
// A slice twice as long as the last one that fitted may also meet a collection: kept this short,
// an overshoot stays a short task.
const MAX_PER = 1000;
const MIN_PER = 20;
const BUDGET_MS = 12;
const WHOLE_MS = 40;

/**
 * The size of the next slice from how long the last one took: the new rows drawn and the time.
 * A slice that took no measurable time doubles; the size stays within bounds either way.
 */
export function nextSliceSize(per: number, elapsedMs: number, budgetMs: number): number {
  const scaled = elapsedMs <= 0 ? per * 2 : Math.floor((per * budgetMs) / elapsedMs);
  return Math.max(MIN_PER, Math.min(MAX_PER, Math.min(per * 2, scaled)));
}

/** The prefix counts a run draws, one per task, ending with `total`. */
export function sliceCounts(total: number, first: number, per: number): number[] {
  const counts: number[] = [];
  let count = Math.min(total, first);
  counts.push(count);
  while (count < total) {
    count = Math.min(total, count + per);
    counts.push(count);
  }
  return counts;
}

/**
 * Draws a long list a growing prefix at a time, a slice a task, so that no task holds the page
 * long enough to miss a tap, a back or the idle lock. The first slice is drawn now, so a short
 * list appears as in one go, and the second waits for it to be painted. Each list keeps one `Slicer`: a new run drops the
 * one still going (a newer reply), and the screen's end drops it with its frames.
 */
export class Slicer {
  private run = 0;

  constructor(private readonly host: SliceHost) {}

  start(total: number, options: SliceOptions): void {
    const run = ++this.run;
    const now = options.now ?? (() => performance.now());
    const budget = options.budgetMs ?? BUDGET_MS;
    let per = options.per ?? PER_SLICE;
    let count = Math.min(total, options.first ?? FIRST_SLICE);
    const began = now();
    options.draw(count);
    if (!options.fixed && count > 0 && count < total) {
      const whole = ((now() - began) * total) / count;
      if (whole <= (options.wholeMs ?? WHOLE_MS)) {
        count = total;
        options.draw(count);
      }
    }
    const step = () => {
      if (run !== this.run || !this.host.alive) return;
      const added = Math.min(total, count + per) - count;
      const started = now();
      count += added;
      options.draw(count);
      if (!options.fixed) per = nextSliceSize(added, now() - started, budget);
      if (count >= total) return;
      // The first rows have been painted; the rest follow task after task, each yielding to
      // taps and frames, rather than one slice a frame.
      if (this.host.nextTask) this.host.nextTask(step);
      else this.host.afterPaint(step);
    };
    if (count < total) this.host.afterPaint(step);
  }

  /** Drops the run still going; what it drew stays. */
  stop(): void {
    this.run++;
  }
}

// Rows a chunk holds: small enough that drawing one as it comes near the view is a short task
// even for tall cards, large enough that a list of thousands keeps few boxes.
const CHUNK = 25;

/** The place of a row drawn by `rowChunks` in its whole list, or -1 for an element outside one. */
export function chunkedIndex(row: Element): number {
  const chunk = row.parentElement;
  if (!chunk || !chunk.classList.contains('row-chunk')) return -1;
  const start = Number(chunk.getAttribute('data-start'));
  if (!Number.isInteger(start)) return -1;
  return start + Array.prototype.indexOf.call(chunk.children, row);
}

/**
 * Sets each list's row height from its first chunk, which is always drawn, so that chunks the
 * browser skips take about the room they will take: a scroll position kept from an earlier visit
 * then lands on the same row. Sizes arrive after a layout the page makes anyway, so measuring
 * forces none; a chunk taken out of the page is let go.
 */
let firstChunks: ResizeObserver | undefined;

function rowHeights(): ResizeObserver {
  firstChunks ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const chunk = entry.target as HTMLElement;
      const list = chunk.parentElement;
      if (!chunk.isConnected || !list) {
        firstChunks?.unobserve(chunk);
        continue;
      }
      const rows = chunk.childElementCount;
      const height = entry.borderBoxSize[0]?.blockSize ?? chunk.getBoundingClientRect().height;
      if (rows > 0 && height > 0) list.style.setProperty('--row-height', `${height / rows}px`);
    }
  });
  return firstChunks;
}

function observeFirst(element: Element | undefined): void {
  if (element && typeof ResizeObserver !== 'undefined') rowHeights().observe(element);
}

function observeNone(): void {}

/**
 * Up to this many rows a list is drawn whole, every row in the page; a longer one draws the
 * chunks near the view only.
 */
export const WINDOW_FROM = 1000;

/** How far beyond the view, either way, a chunk's rows are drawn ahead of the finger. */
const NEAR_MARGIN = '200% 0px';

const watchers = new WeakMap<Element | Document, IntersectionObserver>();
const pending = new WeakMap<Element, NearView>();

/** One observer per scrolling area; a chunk coming near its view draws its rows. */
function watcherFor(root: Element | null): IntersectionObserver {
  const key = root ?? document;
  let watcher = watchers.get(key);
  if (!watcher) {
    watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) pending.get(entry.target)?.reveal();
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    watchers.set(key, watcher);
  }
  return watcher;
}

/**
 * A chunk's rows, drawn once the chunk comes near the view (at once for `now`) and then kept;
 * drawn again only when one of `key` changes. Until then the chunk is an empty box of about its
 * rows' height, so the page holds the nodes of the rows seen, not of every row sent.
 */
class NearView extends AsyncDirective {
  private shown = false;
  private key: readonly unknown[] | null = null;
  private build: () => unknown = () => nothing;
  private host: Element | null = null;
  private watcher: IntersectionObserver | null = null;

  render(_key: readonly unknown[], _build: () => unknown, _now: boolean): unknown {
    return nothing;
  }

  override update(
    part: ChildPart,
    [key, build, now]: [readonly unknown[], () => unknown, boolean],
  ): unknown {
    const same =
      this.key !== null &&
      this.key.length === key.length &&
      key.every((v, i) => v === this.key![i]);
    this.key = key;
    this.build = build;
    if (this.shown) return same ? noChange : build();
    this.host = part.parentNode instanceof Element ? part.parentNode : null;
    // Without an observer (or a place in a page) nothing could ever reveal the rows.
    if (now || !this.host || typeof IntersectionObserver === 'undefined') {
      this.shown = true;
      return build();
    }
    this.watch();
    // Drawn into a box not yet in the page, the chunk learns its scrolling area once the box is
    // put there, in the same task.
    if (!this.host.isConnected) queueMicrotask(() => this.watchAgain());
    return nothing;
  }

  private watchAgain(): void {
    if (!this.watcher || !this.host) return;
    if (this.watcher === watcherFor(this.host.closest('.content-area'))) return;
    this.unwatch();
    this.watch();
  }

  reveal(): void {
    if (this.shown || !this.isConnected) return;
    this.shown = true;
    this.unwatch();
    this.host?.removeAttribute('data-pending');
    this.setValue(this.build());
  }

  private watch(): void {
    const host = this.host;
    if (this.shown || this.watcher || !host || !this.isConnected) return;
    host.setAttribute('data-pending', '');
    this.watcher = watcherFor(host.closest('.content-area'));
    pending.set(host, this);
    this.watcher.observe(host);
  }

  private unwatch(): void {
    if (this.host) {
      this.watcher?.unobserve(this.host);
      pending.delete(this.host);
    }
    this.watcher = null;
  }

  protected override disconnected(): void {
    this.unwatch();
  }

  protected override reconnected(): void {
    if (!this.shown) this.watch();
  }
}

const nearView = directive(NearView);

/**
 * The first `count` rows as fixed chunks, each made again only when one of its rows (by
 * identity), its place or `deps` change: a redraw of a long prefix costs its new rows, and a
 * changed row costs its chunk, not the whole list.
 *
 * Each chunk stands in its own `content-visibility: auto` box: the browser lays out and paints
 * only the chunks near the view. In a list longer than `WINDOW_FROM`, the first chunk's rows are
 * drawn at once and every other chunk's when it first comes near the view, so a reply of any
 * length costs the rows a user looks at.
 */
export function rowChunks<T>(
  rows: readonly T[],
  count: number,
  row: (item: T, index: number) => TemplateResult,
  /** Whatever else a row shows besides its item: a change redraws every chunk. */
  deps: readonly unknown[] = [],
  /**
   * Whether this list's first chunk is always laid out to give its rows' height. Of several
   * lists of like rows, one measuring is enough: every first chunk laid out costs its rows.
   */
  measured = true,
): unknown[] {
  const end = Math.min(count, rows.length);
  const whole = rows.length <= WINDOW_FROM;
  const chunks: unknown[] = [];
  for (let start = 0; start < end; start += CHUNK) {
    const stop = Math.min(end, start + CHUNK);
    const items = rows.slice(start, stop);
    const size = stop - start;
    chunks.push(
      html`<div
        class=${start === 0 && measured ? 'row-chunk row-chunk-first' : 'row-chunk'}
        data-start=${start}
        ${ref(start === 0 && measured ? observeFirst : observeNone)}
        style=${styleMap({ '--chunk-rows': String(size) })}
        >${nearView(
          [start, ...deps, ...items],
          () => items.map((item, i) => row(item, start + i)),
          whole || start === 0,
        )}</div
      >`,
    );
  }
  return chunks;
}
