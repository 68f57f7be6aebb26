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
export const CIRCLE_COUNT = 9;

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

/** The grid for an area as wide as `widthPx` logical pixels. */
export function gridGeometry(widthPx: number): GridGeometry {
  const W = DENSITY * widthPx;
  const R = CIRCLE_RADIUS;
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

/** A page position in logical pixels, in pattern units of the area. */
export function toPatternPoint(pageX: number, pageY: number): Point {
  return { x: DENSITY * pageX, y: DENSITY * pageY - DENSITY * AREA_TOP_PX };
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
