import { vi } from 'vitest';

type Watched = [IntersectionObserverCallback, IntersectionObserver, Element | Document | null];

/**
 * A page without layout has no view for chunks to come near: this observer reports an element
 * near it when the test says so. Installed before the first long list of a test file is drawn.
 */
export function fakeView() {
  const watched = new Map<Element, Watched>();
  class Observer {
    constructor(
      private readonly callback: IntersectionObserverCallback,
      private readonly options: IntersectionObserverInit = {},
    ) {}
    observe(target: Element) {
      const observer = this as unknown as IntersectionObserver;
      watched.set(target, [this.callback, observer, this.options.root ?? null]);
    }
    unobserve(target: Element) {
      watched.delete(target);
    }
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  const report = (targets: Element[]) => {
    for (const target of targets) {
      const entry = watched.get(target);
      if (!entry) continue;
      const [callback, observer] = entry;
      callback([{ target, isIntersecting: true } as IntersectionObserverEntry], observer);
    }
  };
  return {
    /** Every watched element comes near the view, as a scroll through the whole list would. */
    revealAll: () => report([...watched.keys()]),
    reveal: (target: Element) => report([target]),
    /** The area whose view the element is watched against; null for the whole page. */
    rootOf: (target: Element) => watched.get(target)?.[2],
    get watching() {
      return watched.size;
    },
  };
}

/** Rows drawn under `root` and rows in chunks still waiting to be: the rows the list holds. */
export function placedRows(root: ParentNode, selector: string): number {
  let waiting = 0;
  for (const chunk of root.querySelectorAll<HTMLElement>('.row-chunk[data-pending]')) {
    waiting += Number(chunk.style.getPropertyValue('--chunk-rows')) || 0;
  }
  return root.querySelectorAll(selector).length + waiting;
}
