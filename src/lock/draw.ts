import { CIRCLE_RADIUS, type GridGeometry, type Point } from './geometry';

export const LINE_COLOUR = '#73B8D3';
export const LINE_WIDTH = 4;
export const CIRCLE_FILL = '#ffffff';
export const CIRCLE_OUTLINE = '#888888';
export const CHOSEN_FILL = 'rgba(115,184,211,0.3)';
export const CHOSEN_OUTLINE = '#73B8D3';
export const OUTLINE_WIDTH = 2;

type Pen = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
>;

/**
 * Clears the area and draws all of it: the line through the chosen centres
 * (and on to the finger when given), then every circle over it, so the line
 * shows only between the circles.
 */
export function drawGrid(
  pen: Pen,
  geometry: GridGeometry,
  chosen: readonly number[],
  finger: Point | null = null,
): void {
  const { W, R, centres } = geometry;
  // Circles shrunk to fit a small area keep the look: the strokes shrink with them.
  const scale = R / CIRCLE_RADIUS;
  pen.clearRect(0, 0, W, W);
  const first = chosen.length ? centres[chosen[0] as number] : undefined;
  if (first) {
    pen.beginPath();
    pen.moveTo(first.x, first.y);
    for (let i = 1; i < chosen.length; i++) {
      const centre = centres[chosen[i] as number] as Point;
      pen.lineTo(centre.x, centre.y);
    }
    if (finger) pen.lineTo(finger.x, finger.y);
    pen.strokeStyle = LINE_COLOUR;
    pen.lineWidth = LINE_WIDTH * scale;
    pen.lineJoin = 'round';
    pen.lineCap = 'round';
    pen.stroke();
  }
  pen.lineWidth = OUTLINE_WIDTH * scale;
  for (let i = 0; i < centres.length; i++) {
    const centre = centres[i] as Point;
    pen.beginPath();
    pen.arc(centre.x, centre.y, R, 0, 2 * Math.PI);
    pen.fillStyle = CIRCLE_FILL;
    pen.fill();
    pen.strokeStyle = CIRCLE_OUTLINE;
    pen.stroke();
    if (chosen.includes(i)) {
      pen.fillStyle = CHOSEN_FILL;
      pen.fill();
      pen.strokeStyle = CHOSEN_OUTLINE;
      pen.stroke();
    }
  }
}
