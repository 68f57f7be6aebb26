/** Timing constants of the frame, in one place with their units. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 5000;
export const TOAST_FADE_IN_MS = 300;
export const TOAST_FADE_OUT_MS = 300;
export const TOAST_START_OPACITY = 0.2;
export const TOAST_FULL_OPACITY = 0.7;
export const IDLE_SECONDS = 60;
export const IDLE_TICK_MS = 1000;
export const BANNER_TURN_MS = 4000;
export const BANNER_SLIDE_MS = 450;
