// @vitest-environment happy-dom
// What the hand feels on the gesture lock: a tick for each circle the finger newly takes, one
// buzz for a pattern the screen refuses, and nothing at all where the shell has no haptics.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import type { HapticKind, Shell } from '../base/platform';
import { installDeviceStore, type DeviceKey, type DeviceStore } from '../base/stores';
import { Router } from '../frame/router';
import type { ScreenDefinition } from '../frame/screen';
import { webShell } from '../platform/web';
import { paintLockScreen } from './paintLock';

// A 360 × 640 portrait screen: the circles' centres lie at 71, 180 and 289 logical pixels
// across, and 195 lower than that down (the pattern area's top edge).
const AT: Record<number, [number, number]> = {};
for (let n = 0; n < 9; n++) AT[n] = [[71, 180, 289][n % 3]!, 195 + [71, 180, 289][(n / 3) | 0]!];
/** A point in the gap between circles 0 and 1. */
const BETWEEN: [number, number] = [125, 266];
/** Inside the area, in no circle. */
const NOWHERE: [number, number] = [10, 205];

const values = new Map<DeviceKey, string>();
const device: DeviceStore = {
  get: (key) => values.get(key) ?? '',
  set: (key, value) => void values.set(key, value),
  remove: (key) => void values.delete(key),
  flushed: () => Promise.resolve(),
};

function recordingShell(felt: HapticKind[]): Shell {
  const none = { remove: () => undefined };
  return {
    ready: () => Promise.resolve(),
    onBackButton: () => none,
    exitApp: () => undefined,
    deviceText: () => 'Android',
    dial: () => undefined,
    onResize: () => none,
    onResume: () => none,
    haptic: (kind) => void felt.push(kind),
  };
}

let router: Router | null = null;
let mountPoint: HTMLElement;
const placeholder = (name: string): ScreenDefinition => ({
  name,
  idle: 'none',
  mount: (ctx) => void ctx.element.setAttribute('data-placeholder', ''),
});

async function openLock(shell: Shell, mode: string): Promise<void> {
  router = new Router(mountPoint, shell, { paintLock: () => paintLockScreen }, placeholder);
  router.start();
  router.open(mode ? `paintLock?to_login=${mode}` : 'paintLock');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let pointer = 1;
function touch(type: string, [x, y]: [number, number]): void {
  const canvas = mountPoint.querySelector('#lockCanvas');
  if (!canvas) throw new Error('no pattern area');
  const event = new PointerEvent(type, { bubbles: true, pointerId: pointer, button: 0 });
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  canvas.dispatchEvent(event);
}

/** One stroke through the given points, the finger lifted at the last. */
function stroke(...points: Array<[number, number]>): void {
  pointer++;
  const [first, ...rest] = points;
  touch('pointerdown', first!);
  for (const point of rest) touch('pointermove', point);
  touch('pointerup', points[points.length - 1]!);
}
const circles = (...numbers: number[]) => numbers.map((n) => AT[n]!);

beforeEach(() => {
  setLogSink(() => undefined);
  // The lockout signs out at the service; no answer is needed here.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
  values.clear();
  installDeviceStore(device);
  mountPoint = document.createElement('div');
  document.body.append(mountPoint);
});

afterEach(() => {
  router?.stop();
  router = null;
  mountPoint.remove();
  vi.unstubAllGlobals();
});

describe('haptics of the gesture lock', () => {
  it('ticks once for each circle newly chosen, not for a gap or a circle taken again', async () => {
    values.set('paintPwd', '0,1,2');
    const felt: HapticKind[] = [];
    await openLock(recordingShell(felt), 'Y');
    pointer++;
    touch('pointerdown', AT[0]!);
    expect(felt).toEqual(['tick']);
    touch('pointermove', BETWEEN);
    touch('pointermove', AT[1]!);
    touch('pointermove', AT[0]!);
    touch('pointermove', AT[1]!);
    expect(felt).toEqual(['tick', 'tick']);
    touch('pointermove', AT[2]!);
    touch('pointerup', AT[2]!);
    // The right pattern: three ticks and no buzz.
    expect(felt).toEqual(['tick', 'tick', 'tick']);
  });

  it.each([
    ['a wrong verification', 'Y', { paintPwd: '0,1,2' }, [circles(0, 4, 8)], 1],
    ['the fifth wrong verification', 'N', { paintPwd: '0,1,2', errorCount: '4' }, [circles(6)], 1],
    ['two wrong verifications', 'L', { paintPwd: '0,1,2' }, [circles(3), circles(5)], 2],
    ['a confirmation unlike the first drawing', 'N', {}, [circles(0, 1), circles(0, 2)], 1],
    ['the right pattern', 'L', { paintPwd: '0,1,2' }, [circles(0, 1, 2)], 0],
    ['a confirmed new pattern', '', {}, [circles(0, 1), circles(0, 1)], 0],
    ['a first drawing of a new pattern', 'N', {}, [circles(2, 5)], 0],
    ['a touch that chose no circle', 'Y', { paintPwd: '0,1,2' }, [[NOWHERE]], 0],
  ] as const)(
    'buzzes for %s as often as it refuses',
    async (_what, mode, saved, strokes, errors) => {
      for (const [key, value] of Object.entries(saved)) values.set(key as DeviceKey, value);
      const felt: HapticKind[] = [];
      await openLock(recordingShell(felt), mode);
      for (const points of strokes) stroke(...points);
      const ticks = strokes.flat().filter((point) => point !== NOWHERE).length;
      expect(felt.filter((kind) => kind === 'error')).toHaveLength(errors);
      expect(felt.filter((kind) => kind === 'tick')).toHaveLength(ticks);
      // The buzz comes with the lift of the refused stroke, after its ticks.
      if (errors) expect(felt[felt.length - 1]).toBe('error');
    },
  );

  it('gives nothing to feel on the web, where the lock works all the same', async () => {
    const shell = webShell();
    expect(shell.haptic).toBeUndefined();
    values.set('paintPwd', '0,1,2');
    await openLock(shell, 'Y');
    stroke(...circles(0, 4));
    expect(mountPoint.querySelector('#errorMsg')?.textContent).toBe('验证失败,您还有4次机会!');
    stroke(...circles(0, 1, 2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router?.currentAddress).toBe('homePage');
  });
});
