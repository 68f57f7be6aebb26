/*
 * Pins down the lock grid's numbers and touch rules with tables of worked values. Two units run
 * through the checks: screen positions are in logical pixels, while the grid and its circles are
 * in pattern units, two to a pixel. The tests go from grid proportions to the placement of the
 * area on a screen, then to mapping touches into the grid, choosing circles and joining the choice
 * as text. Later groups rely on earlier ones, since hit tests take their points from the computed
 * centres. The functions under test are pure, so the cases share nothing but constant grids and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseAt,
  gridGeometry,
  hitCircle,
  lockLayout,
  patternText,
  sameLayout,
  toPagePoint,
  toPatternPoint,
  type GridGeometry,
  type Point,
} from './geometry';

describe('grid geometry by screen width', () => {
  // Worked for 320: W = 2 * 320 = 640, O = 0.1 * 640 = 64, G = (640 - 128 - 420) / 2 = 46. The
  // first centre is at O + R = 134 and the next ones follow at steps of 2R + G = 186, giving 320
  // and 506.
  it.each([
    { width: 320, W: 640, O: 64, G: 46, axis: [134, 320, 506] },
    { width: 360, W: 720, O: 72, G: 78, axis: [142, 360, 578] },
    { width: 414, W: 828, O: 82.8, G: 121.2, axis: [152.8, 414, 675.2] },
    { width: 768, W: 1536, O: 153.6, G: 404.4, axis: [223.6, 768, 1312.4] },
  ])('$width px: W $W, O $O, G $G, centres $axis', ({ width, W, O, G, axis }) => {
    const g = gridGeometry(width);
    expect(g.W).toBe(W);
    expect(g.R).toBe(70);
    // O comes from a multiplication by 0.1, so it and what derives from it are compared to nine
    // decimals, while W and R are compared exactly.
    expect(g.O).toBeCloseTo(O, 9);
    expect(g.G).toBeCloseTo(G, 9);
    expect(g.centres).toHaveLength(9);
    // Circles are numbered row by row, so n % 3 is the column and the whole part of n / 3 the row.
    // One axis list serves both directions because the area is square.
    g.centres.forEach((centre, n) => {
      expect(centre.x).toBeCloseTo(axis[n % 3] as number, 9);
      expect(centre.y).toBeCloseTo(axis[Math.floor(n / 3)] as number, 9);
    });
  });
});

describe('layout by screen size', () => {
  // Turned 568 x 320: side = min(320, 568 - 200) = 320, which is under the reference side of 360,
  // so R = 70 * 320 / 360 = 560 / 9. The margin stays a tenth of W, and the smaller circles leave
  // G = (640 - 128 - 6R) / 2 = 208 / 3.
  it.each([
    // Upright (a square screen included): as wide as the screen, 195 px down, R fixed.
    {
      screen: [320, 568],
      left: 0,
      top: 195,
      side: 320,
      R: 70,
      O: 64,
      G: 46,
      axis: [134, 320, 506],
    },
    {
      screen: [360, 640],
      left: 0,
      top: 195,
      side: 360,
      R: 70,
      O: 72,
      G: 78,
      axis: [142, 360, 578],
    },
    {
      screen: [414, 896],
      left: 0,
      top: 195,
      side: 414,
      R: 70,
      O: 82.8,
      G: 121.2,
      axis: [152.8, 414, 675.2],
    },
    {
      screen: [360, 360],
      left: 0,
      top: 195,
      side: 360,
      R: 70,
      O: 72,
      G: 78,
      axis: [142, 360, 578],
    },
    // Turned: the head takes the column on the left, the area the full height.
    {
      screen: [640, 360],
      left: 280,
      top: 0,
      side: 360,
      R: 70,
      O: 72,
      G: 78,
      axis: [142, 360, 578],
    },
    {
      screen: [568, 320],
      left: 248,
      top: 0,
      side: 320,
      R: 560 / 9,
      O: 64,
      G: 208 / 3,
      axis: [64 + 560 / 9, 320, 576 - 560 / 9],
    },
    {
      screen: [1024, 768],
      left: 256,
      top: 0,
      side: 768,
      R: 70,
      O: 153.6,
      G: 404.4,
      axis: [223.6, 768, 1312.4],
    },
    // Nearly square: the head's column limits the area, which is centred up and down.
    {
      screen: [700, 660],
      left: 200,
      top: 80,
      side: 500,
      R: 70,
      O: 100,
      G: 190,
      axis: [170, 500, 830],
    },
    { screen: [480, 320], left: 200, top: 20, side: 280, R: 490 / 9, O: 56, G: 182 / 3, axis: [] },
  ])(
    '$screen: area $side px at ($left, $top), R $R',
    ({ screen, left, top, side, R, O, G, axis }) => {
      const [width, height] = screen as [number, number];
      const layout = lockLayout(width, height);
      // The strict comparison puts the 360 x 360 row with the upright screens.
      expect(layout).toMatchObject({ landscape: width > height, left, top, side });
      const g = layout.geometry;
      expect(g.W).toBe(2 * side);
      expect(g.R).toBeCloseTo(R, 9);
      expect(g.O).toBeCloseTo(O, 9);
      expect(g.G).toBeCloseTo(G, 9);
      expect(g.centres).toHaveLength(9);
      // The 480 x 320 row has an empty axis list, so its centres are checked by count alone.
      if (axis.length) {
        g.centres.forEach((centre, n) => {
          expect(centre.x).toBeCloseTo(axis[n % 3] as number, 9);
          expect(centre.y).toBeCloseTo(axis[Math.floor(n / 3)] as number, 9);
        });
      }
    },
  );

  it.each([
    [640, 360],
    [568, 320],
    [480, 320],
    [1024, 768],
    [1280, 800],
    [700, 660],
    [2000, 300],
  ])('turned %i x %i: every circle whole on the screen, apart, and the head readable', (w, h) => {
    const layout = lockLayout(w, h);
    const { R, G, centres } = layout.geometry;
    // 200 is the narrowest column the head texts are given. At 700 x 660 that column, not the
    // height, sets the side: 700 - 200 = 500.
    expect(layout.left).toBeGreaterThanOrEqual(200);
    expect(layout.left + layout.side).toBeLessThanOrEqual(w);
    // A positive gap means neighbouring circles do not touch. It holds on small turned screens
    // because R shrinks with the side; a fixed R of 70 would leave G = (560 - 112 - 420) / 2 = 14
    // for a side of 280, where the scaled one leaves about 60.7.
    expect(G).toBeGreaterThan(0);
    // A finger-sized target: at least 27 logical pixels of radius.
    expect(R / 2).toBeGreaterThanOrEqual(27);
    for (const centre of centres) {
      const page = toPagePoint(layout, centre);
      // The page point is in logical pixels and R in pattern units, hence R / 2 for the radius on
      // the screen.
      expect(page.x - R / 2).toBeGreaterThanOrEqual(layout.left);
      expect(page.x + R / 2).toBeLessThanOrEqual(w);
      expect(page.y - R / 2).toBeGreaterThanOrEqual(0);
      expect(page.y + R / 2).toBeLessThanOrEqual(h);
    }
  });

  // An upright area depends on the width alone, so a height changing from 640 to 740 or 600 leaves
  // it as it was. On a turned screen the height can set the side: 360 down to 320 shrinks the area
  // from 360 to 320.
  it.each([
    { from: [360, 640], to: [360, 740], same: true },
    { from: [360, 640], to: [360, 600], same: true },
    { from: [360, 640], to: [414, 640], same: false },
    { from: [360, 640], to: [640, 360], same: false },
    { from: [640, 360], to: [640, 320], same: false },
    { from: [640, 360], to: [700, 360], same: false },
    { from: [640, 360], to: [640, 360], same: true },
  ])('$from → $to keeps the layout: $same', ({ from, to, same }) => {
    const a = lockLayout(from[0] as number, from[1] as number);
    const b = lockLayout(to[0] as number, to[1] as number);
    expect(sameLayout(a, b)).toBe(same);
  });
});

describe('touch mapping', () => {
  const upright = lockLayout(360, 640);
  // Points outside the area are mapped, not clamped: page (180, 100) lies 95 px above the top edge
  // at 195 and becomes y = 2 * (100 - 195) = -190.
  it.each([
    { page: [0, 195], pattern: { x: 0, y: 0 } },
    { page: [71, 266], pattern: { x: 142, y: 142 } },
    { page: [180, 100], pattern: { x: 360, y: -190 } },
  ])('upright, page $page lies at $pattern: (2x, 2y - 390)', ({ page, pattern }) => {
    expect(toPatternPoint(upright, page[0] as number, page[1] as number)).toEqual(pattern);
  });

  // Here the left edge counts too. At 640 x 360 the area starts at x = 280, so a touch at 100 in
  // the head column maps to 2 * (100 - 280) = -360.
  it.each([
    { screen: [640, 360], page: [280, 0], pattern: { x: 0, y: 0 } },
    { screen: [640, 360], page: [351, 71], pattern: { x: 142, y: 142 } },
    { screen: [640, 360], page: [100, 180], pattern: { x: -360, y: 360 } },
    { screen: [700, 660], page: [450, 330], pattern: { x: 500, y: 500 } },
  ])('turned $screen, page $page lies at $pattern', ({ screen, page, pattern }) => {
    const layout = lockLayout(screen[0] as number, screen[1] as number);
    expect(toPatternPoint(layout, page[0] as number, page[1] as number)).toEqual(pattern);
  });

  it.each([
    [320, 568],
    [360, 640],
    [414, 896],
    [640, 360],
    [568, 320],
    [1024, 768],
    [700, 660],
  ])('at %i x %i every centre and every point R away maps back into its circle', (w, h) => {
    const layout = lockLayout(w, h);
    const { R, centres } = layout.geometry;
    centres.forEach((centre, n) => {
      const page = toPagePoint(layout, centre);
      const back = toPatternPoint(layout, page.x, page.y);
      expect(back.x).toBeCloseTo(centre.x, 9);
      expect(back.y).toBeCloseTo(centre.y, 9);
      expect(hitCircle(layout.geometry, back, [])).toBe(n);
      // The rim in logical pixels: R pattern units are R / 2 of them.
      for (const [dx, dy] of [
        [R / 2 - 0.01, 0],
        [0, -(R / 2 - 0.01)],
      ] as const) {
        // The offsets stop 0.01 px short of the rim so that rounding in the two conversions cannot
        // decide the result.
        const edge = toPatternPoint(layout, page.x + dx, page.y + dy);
        expect(hitCircle(layout.geometry, edge, [])).toBe(n);
      }
      const outside = toPatternPoint(layout, page.x + R / 2 + 0.01, page.y);
      // With n marked as chosen, -1 shows that no neighbour reaches this point. The next check
      // leaves n free, so there it is the distance that rules it out.
      expect(hitCircle(layout.geometry, outside, [n])).toBe(-1);
      expect(hitCircle(layout.geometry, outside, [])).not.toBe(n);
    });
  });
});

/**
 * Shared by the hit tests below: R is 70, the gap 78, and the centres lie at 142, 360 and 578 on
 * both axes.
 */
const grid360 = gridGeometry(360);
const centre = (g: GridGeometry, n: number): Point => g.centres[n] as Point;
const offset = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

// The rim belongs to the circle: the squared distance may equal R squared, as with 42² + 56² =
// 4900 = 70². An offset of (42.01, 56) gives about 4900.84 and is refused.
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
      // These widths leave gaps of at least 46, so no lower-numbered circle can claim a point on
      // another one's rim.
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

  // The first point is midway between circles 0 and 1, at 142 and 360 on the same row: 109 from
  // either centre, well past R.
  it.each([
    { name: 'a gap between circles', point: { x: 251, y: 142 } },
    { name: 'the corner of the area', point: { x: 5, y: 5 } },
    { name: 'above the area', point: { x: 360, y: -100 } },
  ])('$name hits nothing', ({ point }) => {
    expect(hitCircle(grid360, point, [])).toBe(-1);
  });

  it('never chooses a circle twice', () => {
    expect(hitCircle(grid360, centre(grid360, 4), [4])).toBe(-1);
    // A miss returns the earlier choice unchanged, so repeated move events inside one circle add
    // nothing.
    expect(chooseAt(grid360, centre(grid360, 4), [0, 4])).toEqual([0, 4]);
  });

  it('takes the lowest-numbered free circle when several are in reach', () => {
    // Circles overlap on a narrow screen: G < 0 below 262.5 px.
    const narrow = gridGeometry(200);
    // At 200 px the first two centres are at x = 110 and 200, with R still 70. The midpoint 155 is
    // 45 from both, and the other circles are out of reach, so choosing 0 and 1 uses up the
    // candidates.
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
    // A second event at the same point passes over 0, already chosen, and takes 1. A finger
    // resting on an overlap therefore collects both circles, one per event.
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
    // Each event's result is the next one's input, as in a real drawing. The return from 6 to 2
    // runs through the centre of 4, yet adds neither: no point was reported in 4, and 2 is already
    // taken. The last point is 69 from the centre of 7, just inside.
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

describe('a turned screen below a status bar', () => {
  // At 700 x 660 with 40 on top, 620 px of height remain and the side is 500, so top = 40 + (620 -
  // 500) / 2 = 100. An inset of 500 on a 320 px screen is cut to 320, leaving an area of side 0
  // rather than a negative one.
  it.each([
    // width, height, top inset: the area fills the height below the bar, or is centred in it
    [640, 360, 24, { top: 24, side: 336 }],
    [640, 360, 0, { top: 0, side: 360 }],
    [700, 660, 40, { top: 100, side: 500 }],
    [480, 320, 30, { top: 35, side: 280 }],
    [480, 320, 500, { top: 320, side: 0 }],
  ])('%i x %i with %i px on top: %o', (w, h, inset, expected) => {
    const layout = lockLayout(w, h, inset);
    expect(layout).toMatchObject({ landscape: true, left: w - expected.side, ...expected });
    // Centred in the height left below the bar: as much room above the area as below it.
    const above = layout.top - Math.min(inset, h);
    const below = h - layout.top - layout.side;
    // The top edge is rounded down to a whole pixel, so an odd remainder leaves one pixel more
    // below the area than above it.
    expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
  });

  it('leaves an upright screen as it was: its head keeps clear of the bar', () => {
    // The upright branch ignores the inset and keeps the top at 195, so passing 47 must give an
    // equal layout, grid included.
    expect(lockLayout(360, 640, 47)).toEqual(lockLayout(360, 640));
  });
});
