// Home is drawn into the page by the build, so it shows before the app's script has arrived;
// the page's own small script (scripts/earlyTaps.mjs) keeps the first tap on one of Home's
// buttons made meanwhile, named by the button's `data-early-tap`. The app ends the keeping when
// it takes Home over and, once Home answers taps, presses the same button again.

/** What the page's script leaves on the window. */
interface EarlyTapsWindow {
  corvantaEarlyTaps?: { end(): string | null };
}

/** The attribute that names a Home button whose early tap is kept. */
const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/** The attribute to spread on a Home button whose early tap is kept and answered. */
export function earlyTapName(name: string): Record<string, string> {
  return { [EARLY_TAP_ATTRIBUTE]: name };
}

let unanswered: string | null = null;

/**
 * Ends the page's keeping of taps: from now on the app answers them. `answer` keeps the tap
 * for Home to answer once drawn (Home is taken over as drawn); a start on another screen drops it.
 */
export function endEarlyTaps(answer: boolean): void {
  const tap = (window as EarlyTapsWindow).corvantaEarlyTaps?.end() ?? null;
  unanswered = answer ? tap : null;
}

/** Home, drawn and answering taps, answers the kept tap: it presses the same button again. */
export function answerEarlyTap(home: HTMLElement): void {
  const tap = unanswered;
  unanswered = null;
  if (tap === null) return;
  const button = [...home.querySelectorAll<HTMLElement>(`[${EARLY_TAP_ATTRIBUTE}]`)].find(
    (candidate) => candidate.getAttribute(EARLY_TAP_ATTRIBUTE) === tap,
  );
  button?.removeAttribute('data-tapped');
  button?.click();
}
