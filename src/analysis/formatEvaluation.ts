const FALLBACK = '0.00';
const MATE_PREFIX = 'M';
// A leading decimal number as a person would write it; whatever follows is ignored.
const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

/** Two decimals, a half rounded away from zero, "+" before a positive score. */
function formatPawns(value: number): string {
  if (!Number.isFinite(value)) return FALLBACK;
  // toPrecision drops the binary noise of e.g. 1.005 * 100 before rounding.
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const digits = (hundredths / 100).toFixed(2);
  if (value > 0) return `+${digits}`;
  if (value < 0) return `-${digits}`;
  return digits;
}

/** The engine's score as shown on the evaluation line: "+0.35", "-1.50", "M3". */
export function formatEvaluation(evaluation: unknown): string {
  if (typeof evaluation === 'number') return formatPawns(evaluation);
  if (typeof evaluation !== 'string') return FALLBACK;
  if (evaluation.startsWith(MATE_PREFIX)) return evaluation;
  const match = LEADING_NUMBER.exec(evaluation);
  return match ? formatPawns(Number(match[0])) : FALLBACK;
}
