import { puzzleThemes } from '../../../src/puzzle-maker/finishPuzzle';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { centipawns } from '../../../src/puzzle-maker/score';

/**
 * Mates in one are the cheapest puzzles to find, so a forge finds far more of them than real
 * collections hold (about one in ten): the build ships at most this share of them.
 */
export const MATE_IN_ONE_SHARE = 0.13;

/** Themes that mates in one hold more than any other puzzles do, and that few puzzles have. */
const SCARCE_THEMES = ['doubleCheck', 'smotheredMate'];

function hasScarceTheme(line: ForgedPuzzle): boolean {
  const themes = puzzleThemes(line).themes.split(' ');
  return SCARCE_THEMES.some((theme) => themes.includes(theme));
}

function isMateInOne(line: ForgedPuzzle): boolean {
  return line.m.split(' ').length === 2;
}

/** How good the solver stood before the blunder: the lower, the larger the mistake. */
function standingBefore(line: ForgedPuzzle): number {
  return line.before ? centipawns(line.before) : Number.POSITIVE_INFINITY;
}

/**
 * The lines with mates in one kept to `share` of the whole: those with a scarce theme first, then
 * those after the largest mistakes (the solver worst off before the blunder), in store order
 * among equals. Order is kept;
 * a share of 1 keeps every line.
 */
export function capMatesInOne(lines: readonly ForgedPuzzle[], share: number): ForgedPuzzle[] {
  if (share >= 1) return [...lines];
  const mates = lines.filter(isMateInOne);
  const room = Math.floor((share * (lines.length - mates.length)) / (1 - share));
  if (mates.length <= room) return [...lines];
  const kept = new Set(
    mates
      .map((line, order) => ({ line, order, scarce: hasScarceTheme(line) }))
      .sort(
        (a, b) =>
          Number(b.scarce) - Number(a.scarce) ||
          standingBefore(a.line) - standingBefore(b.line) ||
          a.order - b.order,
      )
      .slice(0, room)
      .map(({ line }) => line),
  );
  return lines.filter((line) => !isMateInOne(line) || kept.has(line));
}
