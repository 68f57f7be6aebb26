/*
 * Runs drawGrid against a recording pen instead of a canvas and checks what it would have painted,
 * and in which order. The pen logs clears, strokes and fills as marks; path calls only collect
 * points until a stroke or fill takes them. Layouts come from lockLayout, so the expected
 * coordinates and widths depend on the screen sizes passed in.
 */
import { describe, expect, it } from 'vitest';
import { CHOSEN_OUTLINE, CIRCLE_OUTLINE, drawGrid, LINE_COLOUR } from './draw';
import { lockLayout } from './geometry';

interface Mark {
  kind: 'clear' | 'stroke' | 'fill';
  /**
   * Empty for a clear, and width is 0 for clears and fills, because those values do not affect
   * them.
   */
  style: string;
  width: number;
  path: string[];
}

/** A pen that writes down each clear, stroke and fill with the style it was made in. */
function recordingPen() {
  const marks: Mark[] = [];
  let path: string[] = [];
  const pen = {
    strokeStyle: '' as string | CanvasGradient | CanvasPattern,
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    lineJoin: 'miter' as CanvasLineJoin,
    lineCap: 'butt' as CanvasLineCap,
    clearRect: (x: number, y: number, w: number, h: number) => {
      marks.push({ kind: 'clear', style: '', width: 0, path: [`${x},${y},${w},${h}`] });
    },
    beginPath: () => {
      // A new array, not an emptied one: marks already logged hold a reference to the old path and
      // would lose their points.
      path = [];
    },
    moveTo: (x: number, y: number) => {
      path.push(`M${x},${y}`);
    },
    lineTo: (x: number, y: number) => {
      path.push(`L${x},${y}`);
    },
    arc: (x: number, y: number, r: number) => {
      path.push(`A${x},${y},${r}`);
    },
    stroke: () => {
      // Style and width are read at the moment of the stroke, so setting them too late shows up as
      // a wrong mark.
      marks.push({ kind: 'stroke', style: String(pen.strokeStyle), width: pen.lineWidth, path });
    },
    fill: () => {
      marks.push({ kind: 'fill', style: String(pen.fillStyle), width: 0, path });
    },
  };
  return { pen, marks };
}

describe('drawing the area', () => {
  it('clears it, strokes the line through the chosen centres to the finger, then every circle over it', () => {
    const { pen, marks } = recordingPen();
    drawGrid(pen, lockLayout(360, 640).geometry, [0, 4], { x: 500, y: 300 });
    expect(marks[0]).toEqual({ kind: 'clear', style: '', width: 0, path: ['0,0,720,720'] });
    expect(marks[1]).toEqual({
      kind: 'stroke',
      style: LINE_COLOUR,
      width: 4,
      path: ['M142,142', 'L360,360', 'L500,300'],
    });
    const outlines = marks.slice(2).filter((m) => m.kind === 'stroke');
    // Chosen circles are outlined twice, plain first and highlighted on top, which makes 11
    // outlines for 0 and 4.
    const wanted = [0, 1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) =>
      n === 0 || n === 4 ? [CIRCLE_OUTLINE, CHOSEN_OUTLINE] : [CIRCLE_OUTLINE],
    );
    expect(outlines.map((m) => m.style)).toEqual(wanted);
    expect(outlines.every((m) => m.width === 2 && m.path[0]?.endsWith(',70'))).toBe(true);
  });

  // Circles shrunk to fit a small turned area take thinner strokes, in the same proportion.
  it.each([
    { screen: [360, 640], line: 4, outline: 2 },
    { screen: [640, 360], line: 4, outline: 2 },
    { screen: [1024, 768], line: 4, outline: 2 },
    { screen: [568, 320], line: 32 / 9, outline: 16 / 9 },
  ])('$screen: line $line wide, outlines $outline', ({ screen, line, outline }) => {
    const { pen, marks } = recordingPen();
    drawGrid(pen, lockLayout(screen[0] as number, screen[1] as number).geometry, [1, 2], null);
    const strokes = marks.filter((m) => m.kind === 'stroke');
    // With circles chosen, the line is the first stroke. At 568 x 320 the side is 320, so its
    // width is 4 * 320 / 360 = 32 / 9.
    expect(strokes[0]?.width).toBeCloseTo(line, 9);
    for (const m of strokes.slice(1)) expect(m.width).toBeCloseTo(outline, 9);
  });

  it('with nothing chosen draws no line', () => {
    const { pen, marks } = recordingPen();
    // A finger position alone must not start a line, since there is no centre to start from.
    drawGrid(pen, lockLayout(360, 640).geometry, [], { x: 10, y: 10 });
    const strokes = marks.filter((m) => m.kind === 'stroke');
    expect(strokes).toHaveLength(9);
    expect(strokes.every((m) => m.style === CIRCLE_OUTLINE)).toBe(true);
  });
});
