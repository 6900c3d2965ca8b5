// Mistakes a player could have made: in the positions of a played game, the moves that a shallow
// search finds about as good as its best, yet that lose once searched at the line's budget. A
// player who looks a few moves ahead makes exactly these; the game goes on with its own move.

import { Chess } from 'chess.js';
import {
  type ForgedPuzzle,
  type MiningBudget,
  type MiningReport,
  mineMove,
  shallowGap,
  TEMPTING_GAP_CP,
} from '../../../src/puzzle-maker/miner';
import { afterMove, positionKey } from '../../../src/puzzle-maker/position';
import { centipawns } from '../../../src/puzzle-maker/score';
import type { Analyzer, Score } from '../../../src/puzzle-maker/search';
import { SELECTION } from '../../../src/puzzle-maker/selection';
import type { PlayedGame } from './selfplay';

/** A search about six plies deep, listing the moves it finds best. */
const SHALLOW_LOOK = { nodes: 4_000, multiPv: 5 };
/** A quick deeper look at the position after a tempting move drops the moves that do not lose. */
const LOSS_LOOK_NODES = 10_000;
/**
 * The solver's score there that makes the move worth the searches of a puzzle: a puzzle's jump in
 * winning chances from a level position needs about +280.
 */
const LOSS_LOOK_MIN_CP = 250;

/** The moves of `fen` but `played` that shallow searches find within the tempting gap of their best. */
export async function temptingMoves(
  analyzer: Analyzer,
  fen: string,
  played: string,
): Promise<string[]> {
  const { lines } = await analyzer.search(fen, SHALLOW_LOOK);
  const best = lines[0];
  if (!best) return [];
  const near = lines
    .filter((l) => l.move !== played)
    .filter((l) => centipawns(best.score) - centipawns(l.score) <= TEMPTING_GAP_CP)
    .map((l) => l.move);
  // The lower lines of a search cut off by its node limit come from shallower depths: each move
  // is asked again the way a stored puzzle's gap is measured.
  const tempting: string[] = [];
  for (const move of near) {
    const gap = await shallowGap(analyzer, fen, move);
    if (gap !== undefined && gap <= TEMPTING_GAP_CP) tempting.push(move);
  }
  return tempting;
}

function solverWins(score: Score | undefined): boolean {
  if (!score) return false;
  return 'mate' in score ? score.mate > 0 : score.cp >= LOSS_LOOK_MIN_CP;
}

/**
 * Puzzles from tempting moves the players of `game` did not play: at most one a position, from
 * positions where the player to move was not lost already (by the game's own scores).
 */
export async function mineTemptations(
  analyzer: Analyzer,
  game: PlayedGame,
  budget: MiningBudget,
  isKnown: (key: string) => boolean,
  fromPly: number,
): Promise<MiningReport> {
  const report: MiningReport = { puzzles: [], candidates: 0, rejected: {} };
  const chess = new Chess(game.startFen);
  for (let ply = 0; ply < game.moves.length; ply++) {
    const fen = chess.fen();
    chess.move(afterMove(fen, game.moves[ply]!));
    const mover = game.scores[ply];
    if (ply < fromPly || !mover || isKnown(positionKey(fen))) continue;
    if ('mate' in mover || -mover.cp > SELECTION.maxCpBefore) continue;
    for (const move of await temptingMoves(analyzer, fen, game.moves[ply]!)) {
      const after = afterMove(fen, move).after;
      const look = (await analyzer.search(after, { nodes: LOSS_LOOK_NODES })).lines[0];
      if (!solverWins(look?.score)) continue;
      report.candidates++;
      const puzzle = await mineMove(analyzer, fen, move, budget, `${game.id}#${ply + 1}`);
      if ('reason' in puzzle) {
        report.rejected[puzzle.reason] = (report.rejected[puzzle.reason] ?? 0) + 1;
        continue;
      }
      report.puzzles.push({ ...puzzle, alternative: true } satisfies ForgedPuzzle);
      break;
    }
  }
  return report;
}
