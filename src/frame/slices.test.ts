// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  chunkedIndex,
  nextSliceSize,
  rowChunks,
  sliceCounts,
  Slicer,
  type SliceHost,
  WINDOW_FROM,
} from './slices';
import { fakeView } from '../testkit/nearView';

/**
 * Shared by the whole file, because slices.ts keeps one observer per scrolling area in a
 * module-level map: an observer made in one test is used again by the next.
 */
const view = fakeView();

/** A host whose frames run only when the test says a frame was painted. */
function frames() {
  const queue: Array<() => void> = [];
  const host: SliceHost & { alive: boolean; paint(): void; pending: number } = {
    alive: true,
    afterPaint: (fn) => void queue.push(fn),
    paint() {
      // Emptying the queue before running it makes one call stand for one frame: a step that
      // queues its successor while running leaves it for the next paint.
      const due = queue.splice(0);
      for (const fn of due) if (this.alive) fn();
    },
    // A getter, so a test reads the live count. Spreading the host into another object would copy
    // the number as it was at that moment.
    get pending() {
      return queue.length;
    },
  };
  return host;
}

describe('drawing in slices', () => {
  it('waits for the first rows to be painted, then goes on task after task', () => {
    const host = frames();
    const tasks: Array<() => void> = [];
    // The copied `afterPaint` still pushes onto the queue inside `host`, so painting `host` drives
    // this slicer too. Only `nextTask` is new, and its callbacks land in `tasks`.
    const yielding: SliceHost = { ...host, alive: true, afterPaint: host.afterPaint };
    yielding.nextTask = (fn) => void tasks.push(fn);
    const drawn: number[] = [];
    new Slicer(yielding).start(25, { first: 10, per: 6, fixed: true, draw: (n) => drawn.push(n) });
    // Nothing more until the first slice is on screen.
    expect(tasks).toHaveLength(0);
    // This frame runs the first step, 10 to 16 rows. As the host has `nextTask`, that step hands
    // its successor to `tasks` and not to the frame queue.
    host.paint();
    expect(drawn).toEqual([10, 16]);
    // The rest need no frame each.
    while (tasks.length) tasks.shift()!();
    expect(drawn).toEqual([10, 16, 22, 25]);
    expect(host.pending).toBe(0);
  });

  it('draws the first slice at once and one more per frame', () => {
    const host = frames();
    const drawn: number[] = [];
    new Slicer(host).start(25, { first: 10, per: 6, fixed: true, draw: (n) => drawn.push(n) });
    expect(drawn).toEqual([10]);
    host.paint();
    expect(drawn).toEqual([10, 16]);
    host.paint();
    host.paint();
    expect(drawn).toEqual([10, 16, 22, 25]);
    // One paint more than needed: the step that reached 25 returned without asking for another
    // frame, so this finds an empty queue.
    host.paint();
    expect(drawn).toEqual([10, 16, 22, 25]);
    expect(host.pending).toBe(0);
  });

  // An empty list is still drawn once, with a count of 0, so old rows can be cleared. When the
  // first slice covers the total, neither the time estimate nor a frame is used.
  it.each([
    [0, 10],
    [3, 10],
    [10, 10],
  ])('draws a list of %i rows in one go when the first slice holds it', (total, first) => {
    const host = frames();
    const drawn: number[] = [];
    new Slicer(host).start(total, { first, draw: (n) => drawn.push(n) });
    expect(drawn).toEqual([total]);
    expect(host.pending).toBe(0);
  });

  it('drops the run still going when the list is drawn again', () => {
    const host = frames();
    const slicer = new Slicer(host);
    const old: number[] = [];
    const fresh: number[] = [];
    slicer.start(100, { first: 10, per: 10, fixed: true, draw: (n) => old.push(n) });
    host.paint();
    // The old run's third step is already queued here. Both runs must share one slicer, since the
    // step gives up by comparing its run number, 1, with the slicer's current one, now 2.
    slicer.start(30, { first: 10, per: 10, fixed: true, draw: (n) => fresh.push(n) });
    host.paint();
    host.paint();
    host.paint();
    expect(old).toEqual([10, 20]);
    expect(fresh).toEqual([10, 20, 30]);
  });

  it('draws nothing more once stopped or once the screen is left', () => {
    const host = frames();
    const drawn: number[] = [];
    const slicer = new Slicer(host);
    slicer.start(100, { first: 10, per: 10, fixed: true, draw: (n) => drawn.push(n) });
    // The queued step is not taken out of the queue. It still runs at the next paint, sees that
    // the run number has moved on, and returns before drawing.
    slicer.stop();
    host.paint();
    expect(drawn).toEqual([10]);

    const left = frames();
    const after: number[] = [];
    new Slicer(left).start(100, { first: 10, per: 10, fixed: true, draw: (n) => after.push(n) });
    left.paint();
    left.alive = false;
    left.paint();
    expect(after).toEqual([10, 20]);
  });

  it('fits the slice to the time a slice takes', () => {
    const host = frames();
    let clock = 0;
    const drawn: number[] = [];
    // Each row costs 0.1 ms: a 12 ms budget is 120 rows.
    new Slicer(host).start(1000, {
      first: 10,
      per: 100,
      budgetMs: 12,
      now: () => clock,
      draw: (n) => {
        // Only rows beyond the previous count cost time, so the clock must move before `n` is
        // pushed; afterwards the difference would be 0.
        clock += (n - (drawn.at(-1) ?? 0)) * 0.1;
        drawn.push(n);
      },
    });
    host.paint();
    host.paint();
    expect(drawn).toEqual([10, 110, 230]);
  });
});

describe('a list short enough for one task', () => {
  // Rows cost `msPerRow` each on the clock the slicer reads.
  function timed(total: number, msPerRow: number, extra: { fixed?: boolean; wholeMs?: number }) {
    const host = frames();
    let clock = 0;
    const drawn: number[] = [];
    new Slicer(host).start(total, {
      first: 10,
      now: () => clock,
      draw: (n) => {
        clock += (n - (drawn.at(-1) ?? 0)) * msPerRow;
        drawn.push(n);
      },
      ...extra,
    });
    // No frame is painted in this helper, so `drawn` holds just what `start` drew in the caller's
    // task, and `pending` tells whether a further slice was asked for.
    return { drawn, pending: host.pending };
  }

  // The estimate is the first slice's time scaled to the total. At 0.02 ms a row, 10 rows take 0.2
  // ms, so 1000 take 20 ms, within the default 40. At 0.05 it is 50 ms, too long unless `wholeMs`
  // is 60. With `fixed` no estimate is made, and 20000 rows at 0.003 come to 60 ms.
  it.each([
    // total, ms per row, options, drawn in the caller's task, a frame awaited
    [1000, 0.02, {}, [10, 1000], 0],
    [1000, 0.05, {}, [10], 1],
    [1000, 0.05, { wholeMs: 60 }, [10, 1000], 0],
    [1000, 0.001, { fixed: true }, [10], 1],
    [20000, 0.003, {}, [10], 1],
  ])('%i rows at %s ms each, %j: %j now', (total, msPerRow, extra, now, pending) => {
    const result = timed(total, msPerRow, extra);
    expect(result.drawn).toEqual(now);
    expect(result.pending).toBe(pending);
  });
});

describe('slice sizes', () => {
  // The plain result is per * budget / elapsed: 100 * 12 / 24 = 50. It is held to at most twice
  // the last size and to between 20 and 1000, so 30 rows in 1000 ms give 0 and are raised to 20,
  // while 800 doubled is cut to 1000.
  it.each([
    // per, elapsed, budget, next
    [100, 0, 12, 200],
    [100, 6, 12, 200],
    [100, 24, 12, 50],
    [100, 12, 12, 100],
    [30, 1000, 12, 20],
    [800, 0, 12, 1000],
    [1000, 0, 12, 1000],
  ])('%i rows in %i ms with %i ms to spend: %i next', (per, elapsed, budget, next) => {
    expect(nextSliceSize(per, elapsed, budget)).toBe(next);
  });

  // There is at least one count even for no rows, and the last one equals the total: 12 rows run
  // 5, 8, 11 and then 12, not 14.
  it.each([
    [0, 5, 3, [0]],
    [5, 5, 3, [5]],
    [6, 5, 3, [5, 6]],
    [12, 5, 3, [5, 8, 11, 12]],
  ])('%i rows, %i first, %i per frame: %j', (total, first, per, counts) => {
    expect(sliceCounts(total, first, per)).toEqual(counts);
  });
});

describe('row chunks', () => {
  // More rows than `WINDOW_FROM`, so chunks after the first stay empty until revealed. That choice
  // goes by the full length and not by the count drawn, which is why even a prefix of 50 needs
  // `revealAll` before its ids are read.
  const rows = Array.from({ length: 1234 }, (_, i) => `r${i}`);
  const row = (item: string) => html`<p id=${item}>${item}</p>`;
  const ids = (host: HTMLElement) => [...host.querySelectorAll('p')].map((p) => p.id);

  it('ends with every row in order, drawn a prefix at a time', () => {
    const host = document.createElement('div');
    const paint = frames();
    new Slicer(paint).start(rows.length, {
      first: 50,
      per: 170,
      fixed: true,
      draw: (n) => render(html`${rowChunks(rows, n, row)}`, host),
    });
    view.revealAll();
    expect(ids(host)).toEqual(rows.slice(0, 50));
    paint.paint();
    view.revealAll();
    expect(ids(host)).toEqual(rows.slice(0, 220));
    // Prefixes grow from 220 by 170, so they often end inside a chunk of 25. Such a chunk gets
    // more items with the next slice, its key changes, and it is built again in place with no row
    // lost or doubled.
    while (paint.pending) paint.paint();
    view.revealAll();
    expect(ids(host)).toEqual(rows);
  });

  it('keeps the rows already drawn instead of making them again', () => {
    const host = document.createElement('div');
    let made = 0;
    const counted = (item: string) => {
      made++;
      return row(item);
    };
    const show = (n: number) => {
      render(html`${rowChunks(rows, n, counted)}`, host);
      view.revealAll();
    };
    show(300);
    const first = host.querySelector('p');
    // Reset so that only the second draw is counted. 300 is a whole number of chunks, 12 of 25, so
    // their keys stay equal and just the 6 new chunks are built: 150 rows. A half-filled last
    // chunk would have been built again as well.
    made = 0;
    show(450);
    expect(host.querySelector('p')).toBe(first);
    expect(made).toBe(150);
    expect(ids(host)).toEqual(rows.slice(0, 450));
  });

  it('draws every row again when what rows show besides their item changes', () => {
    const host = document.createElement('div');
    const marked = (mark: string) => (item: string) => html`<p id=${item}>${mark}${item}</p>`;
    const show = (mark: string) => {
      // The row function is new on each call but is not part of a chunk's key. `[mark]` in `deps`
      // is what changes the key; without it the chunks would keep the text drawn with 'a'.
      render(html`${rowChunks(rows, 300, marked(mark), [mark])}`, host);
      view.revealAll();
    };
    show('a');
    show('b');
    expect(host.querySelector('p')?.textContent).toBe('br0');
    expect(host.querySelectorAll('p')[299]?.textContent).toBe('br299');
  });

  it('draws a new list in full when the rows are others', () => {
    const host = document.createElement('div');
    const show = (list: string[], n: number) => {
      render(html`${rowChunks(list, n, row)}`, host);
      view.revealAll();
    };
    show(rows, 300);
    // Items are compared with `===`, and strings compare by value, so the prefix is needed to make
    // each key differ. The chunk list also shrinks here, from 12 to 5, the last holding 20 rows.
    const others = rows.map((r) => `x${r}`);
    show(others, 120);
    expect(ids(host)).toEqual(others.slice(0, 120));
  });
});

describe('a list that leaves measuring to another', () => {
  it('lays out no first chunk of its own, and still holds every row', () => {
    const rows = Array.from({ length: 60 }, (_, i) => `r${i}`);
    const host = document.createElement('div');
    // Sixty rows make chunks of 25, 25 and 10. The list is short enough to be drawn whole, so no
    // reveal is needed before counting.
    render(html`${rowChunks(rows, rows.length, (r) => html`<p id=${r}></p>`, [], false)}`, host);
    expect(host.querySelector('.row-chunk-first')).toBeNull();
    expect(host.querySelectorAll('.row-chunk')).toHaveLength(3);
    expect(host.querySelectorAll('p')).toHaveLength(60);
  });
});

describe("a row's place in a chunked list", () => {
  // The indexes sit on both sides of chunk edges: row 99 is child 24 of the chunk starting at 75,
  // and row 100 is child 0 of the next one.
  it.each([0, 99, 100, 250, 449])('finds row %i by its element', (index) => {
    const rows = Array.from({ length: 450 }, (_, i) => `r${i}`);
    const host = document.createElement('div');
    render(html`${rowChunks(rows, rows.length, (item) => html`<p id=${item}></p>`)}`, host);
    view.revealAll();
    expect(chunkedIndex(host.querySelector(`#r${index}`)!)).toBe(index);
  });

  it('answers -1 for an element outside a chunk', () => {
    const host = document.createElement('div');
    host.append(document.createElement('p'));
    expect(chunkedIndex(host.firstElementChild!)).toBe(-1);
  });
});

describe('row chunks of changed rows', () => {
  it('makes again only the chunk whose row was replaced', () => {
    const rows = Array.from({ length: 450 }, (_, i) => ({ id: `r${i}`, mark: '' }));
    const host = document.createElement('div');
    let made = 0;
    const row = (item: { id: string; mark: string }) => {
      made++;
      return html`<p id=${item.id}>${item.mark}</p>`;
    };
    const show = (list: typeof rows) => {
      render(html`${rowChunks(list, list.length, row)}`, host);
      view.revealAll();
    };
    show(rows);
    made = 0;
    // Unchanged rows keep their identity, so 17 of the 18 chunks see an equal key. Row 250 opens
    // the chunk of rows 250 to 274, and all 25 of those are made again.
    const changed = rows.map((r, i) => (i === 250 ? { ...r, mark: 'x' } : r));
    show(changed);
    expect(made).toBe(25);
    expect(host.querySelector('#r250')?.textContent).toBe('x');
    expect(host.querySelectorAll('p')).toHaveLength(450);
  });
});

describe('chunks far from the view', () => {
  const rows = Array.from({ length: WINDOW_FROM + 450 }, (_, i) => `r${i}`);
  const draw = (host: HTMLElement, list: readonly string[] = rows) =>
    render(html`${rowChunks(list, list.length, (item) => html`<p id=${item}></p>`)}`, host);
  // 1450 rows in chunks of 25 make 58; the divisor has to follow the chunk size in slices.ts.
  const chunkCount = Math.ceil(rows.length / 25);

  it('hold no rows until they come near it, and keep them once drawn', () => {
    const host = document.createElement('div');
    document.body.append(host);
    draw(host);
    // A first chunk of 25 drawn, every other one waiting.
    expect(host.querySelectorAll('p')).toHaveLength(25);
    const chunks = [...host.querySelectorAll('.row-chunk')];
    expect(chunks).toHaveLength(chunkCount);
    expect(chunks.filter((c) => c.hasAttribute('data-pending'))).toEqual(chunks.slice(1));
    // Chunk 13 starts at row 13 * 25 = 325, so revealing it adds rows 325 to 349 and leaves its
    // neighbours waiting.
    view.reveal(chunks[13]!);
    expect(chunks[13]!.hasAttribute('data-pending')).toBe(false);
    const drawn = [...host.querySelectorAll('p')].map((p) => p.id);
    expect(drawn).toEqual([...rows.slice(0, 25), ...rows.slice(325, 350)]);
    expect(chunkedIndex(host.querySelector('#r345')!)).toBe(345);
    // Drawn again with the same rows, a drawn chunk stays and a waiting one still waits.
    draw(host);
    expect(host.querySelectorAll('p')).toHaveLength(50);
    host.remove();
  });

  it('are watched against the scrolling area they end up in', async () => {
    const area = document.createElement('div');
    area.className = 'content-area';
    document.body.append(area);
    // Drawn into a box first, as a table is filled before it replaces the old one.
    const box = document.createElement('div');
    draw(box);
    area.append(box);
    // While the box was detached, its chunks were watched against the page and queued a microtask
    // to look again. That microtask was queued before this await, so it has run by the next line.
    // The box must be appended first, or it would find no scrolling area.
    await Promise.resolve();
    const chunk = box.querySelector('.row-chunk[data-pending]')!;
    expect(view.rootOf(chunk)).toBe(area);
    area.remove();
  });

  it('are no longer watched once the list is gone', () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Taken as a baseline because earlier tests leave chunks watched: removing a host element from
    // the page does not disconnect the lit parts inside it.
    const before = view.watching;
    draw(host);
    // One less than the chunk count, since the first chunk is drawn at once and never watched.
    expect(view.watching).toBe(before + chunkCount - 1);
    // Rendering another template into the same host makes lit disconnect the old directives, and
    // each waiting chunk then stops its own watching.
    render(html``, host);
    expect(view.watching).toBe(before);
    host.remove();
  });

  // The limit itself still counts as ordinary: exactly `WINDOW_FROM` rows are drawn whole, without
  // any reveal.
  it.each([
    ['a list of ordinary length', WINDOW_FROM],
    ['a short list', 30],
  ])('are none in %s, drawn whole', (_, length) => {
    const host = document.createElement('div');
    document.body.append(host);
    draw(host, rows.slice(0, length));
    expect(host.querySelectorAll('p')).toHaveLength(length);
    expect(host.querySelector('[data-pending]')).toBeNull();
    host.remove();
  });

  it('are drawn at once where nothing could tell they are near', () => {
    // The directive checks for the observer at each chunk's first draw, not at import, so removing
    // the global here is enough.
    vi.stubGlobal('IntersectionObserver', undefined);
    try {
      const host = document.createElement('div');
      draw(host);
      expect(host.querySelectorAll('p')).toHaveLength(rows.length);
      expect(host.querySelector('[data-pending]')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests without an observer.
      fakeView();
    }
  });
});
