// How one history entry's numbers and extra fields read on its card.

const MISSING_VALUE = '—';

/** The rating change as shown in parentheses: "+12", "0", "-8"; only a gain is good news. */
export function formatDelta(delta: number): { text: string; gain: boolean } {
  return { text: delta > 0 ? `+${delta}` : String(delta), gain: delta > 0 };
}

/** A calendar date in the device's locale, or the dash when the entry has no readable date. */
export function formatDate(date: unknown, locale?: string): string {
  if (typeof date !== 'string' && typeof date !== 'number') return MISSING_VALUE;
  const moment = new Date(date);
  return Number.isNaN(moment.getTime()) ? MISSING_VALUE : moment.toLocaleDateString(locale);
}

/** Whole seconds as "42s" or "3m 5s". */
export function formatTimeSpent(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return MISSING_VALUE;
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return minutes > 0 ? `${minutes}m ${rest}s` : `${rest}s`;
}

export function formatMovesMade(moves: unknown): string {
  return typeof moves === 'number' && Number.isFinite(moves) ? String(moves) : MISSING_VALUE;
}
