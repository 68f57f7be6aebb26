import { debugLog } from '../base/log';
import type { Handle } from '../base/platform';

/** The part of the text-zoom plug-in the app uses. */
export interface TextZoomApi {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * Sizes the web view's text as the phone's own text-size setting asks. Android's web view does
 * so by itself; iOS's does not, so the size is read at start and again whenever the app comes
 * back, since the setting may have changed meanwhile.
 */
export function followSystemTextSize(
  zoom: TextZoomApi,
  onResume: (handler: () => void) => Handle,
): Handle {
  const apply = () => {
    zoom
      .getPreferred()
      .then(({ value }) => (Number.isFinite(value) && value > 0 ? zoom.set({ value }) : undefined))
      .catch(() => debugLog('system text size not followed'));
  };
  apply();
  return onResume(apply);
}
