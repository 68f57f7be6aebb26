/** Timing constants of the app, in one place with their units. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 5000;
export const TOAST_FADE_IN_MS = 300;
export const TOAST_FADE_OUT_MS = 300;
export const TOAST_START_OPACITY = 0.2;
export const TOAST_FULL_OPACITY = 0.7;
export const IDLE_SECONDS = 60;
export const BANNER_TURN_MS = 4000;
export const BANNER_SLIDE_MS = 450;
/** Where the browser cannot tell when the page is idle, this long after asking counts as idle. */
export const IDLE_FALLBACK_MS = 50;
/** The first-login check's own, shorter time limit. */
export const FIRST_ENTER_TIMEOUT_MS = 6000;
/** A reading request (a list, a detail, the next step, the profile) without reply this long has none. */
export const READ_TIMEOUT_MS = 30_000;
/**
 * A request that changes something has no time limit, since its effect at the service is then
 * unknown; once it has been out this long, a line says it is still being processed.
 */
export const SLOW_CHANGE_MS = 30_000;
/** How long a toast stays readable before its screen is left. */
export const LEAVE_AFTER_TOAST_MS = 1200;
/** Size-change notices closer together than this count as one. */
export const RESIZE_SETTLE_MS = 120;
/** A request outstanding this long shows the progress line; quicker ones never flash it. */
export const PROGRESS_DELAY_MS = 200;
/** Minimum time between two chart redraws caused by size changes. */
export const RESIZE_THROTTLE_MS = 100;
/** The verification-code button counts down from this many seconds, one a tick. */
export const CODE_COUNTDOWN_SECONDS = 60;
export const CODE_TICK_MS = 1000;
/** The wait after a password change or a sent feedback before the screen is left. */
export const LEAVE_AFTER_SUCCESS_MS = 2000;
/** How often the feedback screen moves its title bar to the scroll offset while typing. */
export const TITLE_FOLLOW_MS = 50;
