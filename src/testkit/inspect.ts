// What tests read of a screen context beyond what it offers its screen: its live timers, and
// whether the lines that say a request is out show.
import type { ScreenContext } from '../frame/screen';

/** The lifetime's own timer books: private to the context, read here by their names. */
interface TimerBooks {
  timeouts: ReadonlySet<number>;
  intervals: ReadonlySet<number>;
  frames: ReadonlySet<number>;
  idles: ReadonlySet<number>;
  following: readonly unknown[];
}

/** How many timers, frames, idle callbacks and next tasks of the screen are still due. */
export function liveTimers(ctx: ScreenContext): number {
  const { timeouts, intervals, frames, idles, following } = ctx as unknown as Partial<TimerBooks>;
  if (!timeouts || !intervals || !frames || !idles || !following)
    throw new Error('the screen context no longer keeps its timers where the test kit reads them');
  return timeouts.size + intervals.size + frames.size + idles.size + following.length;
}

/** Whether the progress line under the title bar shows. */
export function progressShown(ctx: ScreenContext): boolean {
  return ctx.element.querySelector('.progress-line') !== null;
}

/** Whether the line saying a change is still being processed shows. */
export function slowLineShown(ctx: ScreenContext): boolean {
  return ctx.element.querySelector('.slow-line') !== null;
}
