/** A finger that moves further than this between touching and lifting scrolled, not tapped. */
export const TAP_SLOP_PX = 10;

export interface TouchPoint {
  x: number;
  y: number;
}

/** Where one tile was touched, waiting for the finger to lift. */
export interface TilePress<T> {
  target: T;
  at: TouchPoint;
}

/**
 * Whether lifting the finger at `end` on `target` completes a tap of the tile pressed: the same
 * tile, the finger near where it came down.
 */
export function isTileTap<T>(
  press: TilePress<T> | null,
  target: T,
  end: TouchPoint,
  slop: number = TAP_SLOP_PX,
): boolean {
  if (press === null || press.target !== target) return false;
  return Math.hypot(end.x - press.at.x, end.y - press.at.y) <= slop;
}
