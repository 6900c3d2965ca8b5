// The columns a mined line is given for the `puzzles` table: its themes and its rating.

import type { ForgedPuzzle } from './miner';
import { ratingFeatures } from './rate/features';
import type { RatingModel } from './rate/model';
import { mapQuantile, rawEstimate } from './rate/model';
import { tagPuzzle } from './tag/tagger';

export type { RatingModel } from './rate/model';

/** A mined line with the columns of a `puzzles` row that come from it. */
export interface FinishedPuzzle {
  f: string;
  m: string;
  r: number;
  themes: string;
  mate_in: string | null;
}

/** Themes and "mateInN" of a mined line, as the forge's build gives them. */
export function puzzleThemes(puzzle: ForgedPuzzle): { themes: string; mate_in: string | null } {
  const tags = tagPuzzle({
    f: puzzle.f,
    moves: puzzle.m.split(' '),
    finalScore: puzzle.steps.at(-1)?.best,
  });
  return { themes: tags.themes.join(' '), mate_in: tags.mateIn || null };
}

/**
 * The rating of one puzzle on its own: the model's estimate mapped onto the ratings it was
 * fitted on (the forge's build instead spreads a whole collection over the drawn range).
 */
export function estimatePuzzleRating(puzzle: ForgedPuzzle, model: RatingModel): number {
  const raw = rawEstimate(model, ratingFeatures(puzzle.f, puzzle.m.split(' '), puzzle.steps));
  return Math.round(mapQuantile(raw, model.rawQuantiles, model.ratingQuantiles));
}

export function finishPuzzle(puzzle: ForgedPuzzle, model: RatingModel): FinishedPuzzle {
  return {
    f: puzzle.f,
    m: puzzle.m,
    r: estimatePuzzleRating(puzzle, model),
    ...puzzleThemes(puzzle),
  };
}
