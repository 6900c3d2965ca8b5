import type { Score } from './search';

const WIN_SLOPE = 0.00368;

/** Chance of winning for the side the score belongs to, 0..1 (mates count as certain). */
export function winChance(score: Score): number {
  if ('mate' in score) return score.mate > 0 ? 1 : 0;
  return 1 / (1 + Math.exp(-WIN_SLOPE * score.cp));
}

/** The same score seen from the other side. */
export function negate(score: Score): Score {
  return 'mate' in score ? { mate: -score.mate } : { cp: -score.cp };
}

/** Score as centipawns with mates mapped far outside the usual range. */
export function centipawns(score: Score): number {
  if ('mate' in score) return score.mate > 0 ? 10000 - score.mate : -10000 - score.mate;
  return score.cp;
}

export function isMateFor(score: Score): boolean {
  return 'mate' in score && score.mate > 0;
}
