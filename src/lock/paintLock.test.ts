// @vitest-environment happy-dom
// The lock's ways out that follow a toast: each waits until the toast could be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDeviceStore, type DeviceKey, type DeviceStore } from '../base/stores';
import { LEAVE_AFTER_TOAST_MS } from '../base/timing';
import { Toaster } from '../frame/toast';
import { screenKit } from '../testkit/screenKit';
import { paintLockScreen } from './paintLock';

const kit = screenKit();

// A 360 × 640 portrait screen: the circles' centres lie at 71, 180 and 289 logical pixels
// across, and 195 lower than that down.
const at = (n: number): [number, number] => [
  [71, 180, 289][n % 3]!,
  195 + [71, 180, 289][(n / 3) | 0]!,
];

/**
 * Shared by the tests in this file and emptied before each, so no pattern or count carries over.
 */
const values = new Map<DeviceKey, string>();
const device: DeviceStore = {
  // A missing key reads as '', which the lock takes as no pattern saved or no failure counted.
  get: (key) => values.get(key) ?? '',
  set: (key, value) => void values.set(key, value),
  remove: (key) => void values.delete(key),
  flushed: () => Promise.resolve(),
};

let pointer = 1;
/**
 * Draws one whole pattern: down on the first circle, a move to each further one, up on the last. A
 * single circle gives down and up at the same point.
 */
function stroke(...circles: number[]): void {
  const canvas = kit.find('#lockCanvas');
  if (!canvas) throw new Error('no pattern area');
  pointer++;
  const touch = (type: string, [x, y]: [number, number]) => {
    const event = new PointerEvent(type, { bubbles: true, pointerId: pointer, button: 0 });
    // `pageX` and `pageY` cannot be passed to the event's constructor, so they are set on the
    // finished event.
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    canvas.dispatchEvent(event);
  };
  touch('pointerdown', at(circles[0]!));
  for (const n of circles.slice(1)) touch('pointermove', at(n));
  touch('pointerup', at(circles[circles.length - 1]!));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The positions in `at` hold for this screen size only.
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
  values.clear();
  installDeviceStore(device);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock leaving after a toast', () => {
  it.each([
    {
      what: 'the fifth wrong pattern',
      address: 'paintLock?to_login=Y',
      saved: { paintPwd: '0,1,2', errorCount: '4' },
      strokes: [[6]],
      toast: '失败5次，请重新登录!',
      to: 'login',
    },
    {
      what: 'a new pattern confirmed',
      address: 'paintLock?to_login=N',
      saved: {},
      strokes: [
        [0, 1, 2],
        [0, 1, 2],
      ],
      toast: '修改成功!',
      to: 'homePage',
    },
  ])('$what: shows its toast once and leaves only once it could be read', (c) => {
    // Stored before mounting, as the lock reads pattern and count when it opens. With "4" stored,
    // a single wrong stroke is already the fifth failure.
    for (const [key, value] of Object.entries(c.saved)) values.set(key as DeviceKey, value);
    // Spying on the prototype catches the toast without needing the instance the screen uses.
    const shown = vi.spyOn(Toaster.prototype, 'show');
    kit.mount(paintLockScreen, c.address);
    for (const circles of c.strokes) stroke(...circles);
    expect(shown.mock.calls.map(([text]) => text)).toEqual([c.toast]);
    // Stops one millisecond short, so that the single step further down proves the exact moment of
    // leaving.
    vi.advanceTimersByTime(LEAVE_AFTER_TOAST_MS - 1);
    expect(kit.opened).toEqual([]);
    // Meanwhile nothing takes the user elsewhere: no stroke, no back.
    expect(kit.ctx.view.inert).toBe(true);
    kit.ctx.nav.goBack();
    expect(kit.backs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.opened).toEqual([c.to]);
    // Checked again after the exit, so a second toast shown on leaving would fail.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
