/**
 * Geometry of the gesture grid. Everything is in pattern units: the area is
 * drawn at twice the logical pixel density.
 */

/** Radius of every circle. */
export const CIRCLE_RADIUS = 70;
/** Logical pixels between the top of the screen and the top edge of the area. */
export const AREA_TOP_PX = 195;
/** Pattern units per logical pixel. */
export const DENSITY = 2;
/**
 * Side, in logical pixels, of the area whose proportions a smaller landscape
 * area keeps: below it the circles shrink with the area instead of crowding it.
 */
export const REFERENCE_SIDE_PX = 360;
/** Narrowest column left of the area in landscape, for the head texts. */
export const HEAD_MIN_WIDTH_PX = 200;

export interface Point {
  x: number;
  y: number;
}

export interface GridGeometry {
  /** Side of the square area. */
  W: number;
  R: number;
  /** Margin on each side. */
  O: number;
  /** Gap between neighbouring circles. */
  G: number;
  /** Centres of circles 0 to 8, row by row from the top left. */
  centres: readonly Point[];
}

/** The grid for a square area `sidePx` logical pixels wide. */
export function gridGeometry(sidePx: number, R: number = CIRCLE_RADIUS): GridGeometry {
  const W = DENSITY * sidePx;
  const O = 0.1 * W;
  const G = (W - 2 * O - 6 * R) / 2;
  const centres: Point[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      centres.push({ x: O + c * G + (2 * c + 1) * R, y: O + r * G + (2 * r + 1) * R });
    }
  }
  return { W, R, O, G, centres };
}

/** Where the area lies on the screen, in logical pixels, and the grid drawn in it. */
export interface LockLayout {
  /** Wider than high: the head stands left of the area instead of above it. */
  landscape: boolean;
  left: number;
  top: number;
  side: number;
  geometry: GridGeometry;
}

/**
 * The area for a screen of the given size. Upright, it is as wide as the
 * screen, 195 px down (the head above it keeps clear of a status bar). Turned,
 * a square under the head cannot hold the circles, so the head takes a column
 * on the left and the area fills the rest of the width or the height below
 * the top inset `insetTopPx` (a status bar), whichever is less, centred up and
 * down in that height.
 */
export function lockLayout(widthPx: number, heightPx: number, insetTopPx = 0): LockLayout {
  if (widthPx <= heightPx) {
    return {
      landscape: false,
      left: 0,
      top: AREA_TOP_PX,
      side: widthPx,
      geometry: gridGeometry(widthPx),
    };
  }
  const inset = Math.min(Math.max(0, insetTopPx), heightPx);
  const free = heightPx - inset;
  const side = Math.max(0, Math.floor(Math.min(free, widthPx - HEAD_MIN_WIDTH_PX)));
  const R = CIRCLE_RADIUS * Math.min(1, side / REFERENCE_SIDE_PX);
  return {
    landscape: true,
    left: widthPx - side,
    top: Math.floor(inset + (free - side) / 2),
    side,
    geometry: gridGeometry(side, R),
  };
}

/** Whether two layouts place and draw the area alike. */
export function sameLayout(a: LockLayout, b: LockLayout): boolean {
  return a.landscape === b.landscape && a.left === b.left && a.top === b.top && a.side === b.side;
}

/** A page position in logical pixels, in pattern units of the layout's area. */
export function toPatternPoint(layout: LockLayout, pageX: number, pageY: number): Point {
  return { x: DENSITY * (pageX - layout.left), y: DENSITY * (pageY - layout.top) };
}

/** The page position, in logical pixels, of a point of the layout's area. */
export function toPagePoint(layout: LockLayout, point: Point): Point {
  return { x: layout.left + point.x / DENSITY, y: layout.top + point.y / DENSITY };
}

/**
 * The circle a touch point chooses: the first, in number order, whose centre
 * lies within R of the point and that is not chosen yet; -1 when none.
 */
export function hitCircle(geometry: GridGeometry, point: Point, chosen: readonly number[]): number {
  const limit = geometry.R * geometry.R;
  for (let i = 0; i < geometry.centres.length; i++) {
    const centre = geometry.centres[i] as Point;
    const dx = point.x - centre.x;
    const dy = point.y - centre.y;
    if (dx * dx + dy * dy <= limit && !chosen.includes(i)) return i;
  }
  return -1;
}

/** Adds the circle the point chooses, if any; at most one per touch event. */
export function chooseAt(
  geometry: GridGeometry,
  point: Point,
  chosen: readonly number[],
): number[] {
  const hit = hitCircle(geometry, point, chosen);
  return hit === -1 ? [...chosen] : [...chosen, hit];
}

/** The stored form of a drawing: circle numbers joined by ",". */
export function patternText(chosen: readonly number[]): string {
  return chosen.join(',');
}
