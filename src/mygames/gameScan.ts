import { Chess, type Color } from 'chess.js';
import { NO_MARGIN } from '../puzzle-maker/criteria';
import { finishPuzzle, type RatingModel } from '../puzzle-maker/finishPuzzle';
import { type MiningBudget, mineGame } from '../puzzle-maker/miner';
import type { PgnGame } from '../puzzle-maker/pgnGames';
import { playUci } from '../puzzle-maker/position';
import type { Analyzer } from '../puzzle-maker/search';
import { type MyGamePuzzle, myGamePuzzleId } from './myGamesDb';

/**
 * A phone's budget, about a fifth of the forge's per solver move: the same rule, with a
 * smaller margin (25 cp, 0.02 in winning chances, half the forge's) as these lines are not
 * recomputed deeper. A 40-move game takes seconds here rather than minutes.
 */
export const DEVICE_BUDGET: MiningBudget = {
  scanNodes: 2_000,
  screens: [
    { nodes: 20_000, margin: { cp: -150, chances: -0.2 } },
    { nodes: 60_000, margin: NO_MARGIN },
  ],
  line: { nodes: 200_000, replyNodes: 40_000, margin: { cp: 25, chances: 0.02 } },
};

export function namesMatch(header: string, player: string): boolean {
  return header.trim().toLowerCase() === player.trim().toLowerCase();
}

/** The side the player had in the game; null when a name is given that plays neither side. */
export function playerSide(game: PgnGame, player: string): Color | undefined | null {
  if (!player.trim()) return undefined;
  if (namesMatch(game.white, player)) return 'w';
  if (namesMatch(game.black, player)) return 'b';
  return null;
}

export interface GameScanOptions {
  budget: MiningBudget;
  model: RatingModel;
  /** Only positions where this side was to move become puzzles. */
  solver?: Color;
  signal?: AbortSignal;
  onScanned?(positions: number): void;
  onPuzzle?(puzzle: MyGamePuzzle): void;
  now(): number;
}

/** The puzzles of one game: the moments where the side to move could have won. */
export async function scanGame(
  analyzer: Analyzer,
  game: PgnGame,
  options: GameScanOptions,
): Promise<MyGamePuzzle[]> {
  const found: MyGamePuzzle[] = [];
  await mineGame(analyzer, game, options.budget, () => false, {
    solver: options.solver,
    signal: options.signal,
    onScanned: options.onScanned,
    onPuzzle(mined, ply) {
      const puzzle = finishPuzzle(mined, options.model);
      const solverMove = mined.m.split(' ')[1];
      const position = new Chess(mined.f);
      playUci(position, game.moves[ply]!);
      const record: MyGamePuzzle = {
        id: myGamePuzzleId(puzzle.f, puzzle.m),
        ...puzzle,
        white: game.white,
        black: game.black,
        date: game.date,
        move_number: position.moveNumber(),
        found_in_game: game.moves[ply + 1] === solverMove ? 1 : 0,
        added: options.now(),
      };
      found.push(record);
      options.onPuzzle?.(record);
    },
  });
  return found;
}
