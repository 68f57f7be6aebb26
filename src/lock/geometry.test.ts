import { describe, expect, it } from 'vitest';
import {
  chooseAt,
  gridGeometry,
  hitCircle,
  patternText,
  toPatternPoint,
  type GridGeometry,
  type Point,
} from './geometry';

describe('grid geometry by screen width', () => {
  it.each([
    { width: 320, W: 640, O: 64, G: 46, axis: [134, 320, 506] },
    { width: 360, W: 720, O: 72, G: 78, axis: [142, 360, 578] },
    { width: 414, W: 828, O: 82.8, G: 121.2, axis: [152.8, 414, 675.2] },
    { width: 768, W: 1536, O: 153.6, G: 404.4, axis: [223.6, 768, 1312.4] },
  ])('$width px: W $W, O $O, G $G, centres $axis', ({ width, W, O, G, axis }) => {
    const g = gridGeometry(width);
    expect(g.W).toBe(W);
    expect(g.R).toBe(70);
    expect(g.O).toBeCloseTo(O, 9);
    expect(g.G).toBeCloseTo(G, 9);
    expect(g.centres).toHaveLength(9);
    g.centres.forEach((centre, n) => {
      expect(centre.x).toBeCloseTo(axis[n % 3] as number, 9);
      expect(centre.y).toBeCloseTo(axis[Math.floor(n / 3)] as number, 9);
    });
  });
});

describe('touch mapping', () => {
  it.each([
    { page: [0, 195], pattern: { x: 0, y: 0 } },
    { page: [71, 266], pattern: { x: 142, y: 142 } },
    { page: [180, 100], pattern: { x: 360, y: -190 } },
  ])('page $page lies at $pattern', ({ page, pattern }) => {
    expect(toPatternPoint(page[0] as number, page[1] as number)).toEqual(pattern);
  });
});

const grid360 = gridGeometry(360);
const centre = (g: GridGeometry, n: number): Point => g.centres[n] as Point;
const offset = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

describe('hit test', () => {
  // Offsets exactly R long (3-4-5 triangles included) and just past it.
  const onEdge: Array<[number, number]> = [
    [70, 0],
    [-70, 0],
    [0, 70],
    [0, -70],
    [42, 56],
    [-56, -42],
  ];
  const past: Array<[number, number]> = [
    [70.01, 0],
    [0, -70.01],
    [42.01, 56],
  ];

  it.each([320, 360, 414, 768])(
    'at %i px every circle takes a point at distance R and refuses R + 0.01',
    (width) => {
      const g = gridGeometry(width);
      for (let n = 0; n < 9; n++) {
        for (const [dx, dy] of onEdge) {
          expect(hitCircle(g, offset(centre(g, n), dx, dy), [])).toBe(n);
        }
        for (const [dx, dy] of past) {
          expect(hitCircle(g, offset(centre(g, n), dx, dy), [])).not.toBe(n);
        }
      }
    },
  );

  it.each([
    { name: 'a gap between circles', point: { x: 251, y: 142 } },
    { name: 'the corner of the area', point: { x: 5, y: 5 } },
    { name: 'above the area', point: { x: 360, y: -100 } },
  ])('$name hits nothing', ({ point }) => {
    expect(hitCircle(grid360, point, [])).toBe(-1);
  });

  it('never chooses a circle twice', () => {
    expect(hitCircle(grid360, centre(grid360, 4), [4])).toBe(-1);
    expect(chooseAt(grid360, centre(grid360, 4), [0, 4])).toEqual([0, 4]);
  });

  it('takes the lowest-numbered free circle when several are in reach', () => {
    // Circles overlap on a narrow screen: G < 0 below 262.5 px.
    const narrow = gridGeometry(200);
    const between = {
      x: (centre(narrow, 0).x + centre(narrow, 1).x) / 2,
      y: centre(narrow, 0).y,
    };
    expect(hitCircle(narrow, between, [])).toBe(0);
    expect(hitCircle(narrow, between, [0])).toBe(1);
    expect(hitCircle(narrow, between, [0, 1])).toBe(-1);
  });

  it('chooses at most one circle per event', () => {
    const between = gridGeometry(200);
    const point = { x: (centre(between, 0).x + centre(between, 1).x) / 2, y: centre(between, 0).y };
    expect(chooseAt(between, point, [])).toEqual([0]);
    expect(chooseAt(between, point, [0])).toEqual([0, 1]);
  });

  it('keeps the order of choosing along a path, skipping crossed circles without an event inside', () => {
    const path = [
      centre(grid360, 2),
      offset(centre(grid360, 1), 0, 60),
      // Jumps over circle 4 straight into 6: no event fell inside 4.
      centre(grid360, 6),
      centre(grid360, 2),
      offset(centre(grid360, 7), -69, 0),
    ];
    const chosen = path.reduce<number[]>((acc, point) => chooseAt(grid360, point, acc), []);
    expect(chosen).toEqual([2, 1, 6, 7]);
    expect(patternText(chosen)).toBe('2,1,6,7');
  });
});

describe('pattern text', () => {
  it.each([
    { chosen: [0, 1, 2, 5, 8], text: '0,1,2,5,8' },
    { chosen: [4], text: '4' },
    { chosen: [], text: '' },
  ])('$chosen → "$text"', ({ chosen, text }) => {
    expect(patternText(chosen)).toBe(text);
  });
});
