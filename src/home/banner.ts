/** The turning banner strip: which picture shows, which one is sliding out. */
export interface BannerState {
  shown: number;
  /** The picture that slid out on the last turn; null before the first turn. */
  leaving: number | null;
}

export type SlideRole = 'shown' | 'leaving' | 'waiting';

export const bannerStart = (): BannerState => ({ shown: 0, leaving: null });

/** One turn: the next picture slides in, and after the last comes the first again. */
export function turnBanner(state: BannerState, count: number): BannerState {
  if (count <= 1) return state;
  return { shown: (state.shown + 1) % count, leaving: state.shown };
}

/**
 * Where a picture stands: the shown one in view, the leaving one sliding out
 * to the left, every other one waiting out of view on the right, so that it
 * always comes in from the same side.
 */
export function slideRole(state: BannerState, index: number): SlideRole {
  if (index === state.shown) return 'shown';
  if (index === state.leaving) return 'leaving';
  return 'waiting';
}
