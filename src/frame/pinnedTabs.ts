/** A state with a tab bar that stays under the title bar once the content has scrolled past it. */
export interface PinnedTabs {
  pinned: boolean;
}

/** Whether the tab bar is pinned: scrolled further than `pinAfterPx`. */
export function tabBarPinned(scrollTop: number, pinAfterPx: number): boolean {
  return scrollTop > pinAfterPx;
}

/** The state after a scroll; the same state object while the pin stays as it was. */
export function pinOnScroll<S extends PinnedTabs>(
  state: S,
  scrollTop: number,
  pinAfterPx: number,
): S {
  const pinned = tabBarPinned(scrollTop, pinAfterPx);
  return pinned === state.pinned ? state : { ...state, pinned };
}
