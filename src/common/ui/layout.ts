/**
 * The app is laid out for a phone: on a wider window it keeps to a centred column of at
 * most this width, and that column is the window its boards measure.
 */
export const APP_COLUMN_MAX_WIDTH = 520;

/** The width of the app's window: the browser window, capped at the phone column. */
export function appWindowWidth(): number {
  return Math.min(window.innerWidth, APP_COLUMN_MAX_WIDTH);
}
