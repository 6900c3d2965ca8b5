import { Chess, type Color } from 'chess.js';
import { NO_MARGIN } from '../puzzle-maker/criteria';
import { finishPuzzle, type RatingModel } from '../puzzle-maker/finishPuzzle';
import { type ForgedPuzzle, type MiningBudget, mineMove } from '../puzzle-maker/miner';
import type { PgnGame } from '../puzzle-maker/pgnGames';
import { playUci, positionKey } from '../puzzle-maker/position';
import { negate } from '../puzzle-maker/score';
import type { Analyzer, Score } from '../puzzle-maker/search';
import { mayBeBlunder } from '../puzzle-maker/selection';
import type { ScanPool } from './enginePool';
import { gamePositions } from './gamePositions';
import { judgeMistake, threwResultAway } from './mistakes';
import { type MyGamePuzzle, myGamePuzzleId } from './myGamesDb';

/** How hard the scan on the device searches. */
export interface DeviceBudget extends MiningBudget {
  /** Nodes of the search of the checking moves ahead of every search (see `checksFirst`). */
  checkNodes: number;
  /** Nodes of the search that finds the better move of a player's mistake. */
  mistakeNodes: number;
}

/**
 * A phone's budget. The first pass gives every position the same number of nodes, enough for
 * the engine to see short mates and the usual winning combinations, so that a scan finds the
 * same moments on every run and every device; the candidates then get the forge's rule at
 * about a fifth of its nodes, with a smaller margin (25 cp, 0.02 in winning chances) as these
 * lines are not recomputed deeper.
 */
export const DEVICE_BUDGET: DeviceBudget = {
  scanNodes: 30_000,
  checkNodes: 10_000,
  screens: [
    { nodes: 20_000, margin: { cp: -150, chances: -0.2 } },
    { nodes: 60_000, margin: NO_MARGIN },
  ],
  line: { nodes: 200_000, replyNodes: 40_000, margin: { cp: 25, chances: 0.02 } },
  mistakeNodes: 80_000,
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
  budget: DeviceBudget;
  model: RatingModel;
  /** The player's side: their mistakes, and the opponent's to punish. Both sides when absent. */
  solver?: Color;
  signal?: AbortSignal;
  onScanned?(positions: number): void;
  onPuzzle?(puzzle: MyGamePuzzle): void;
  now(): number;
}

/**
 * The first pass: every position of the game searched on its own at the same nodes, on as many
 * engines as the pool has; each position's score as it comes, the start first.
 */
function scorePositions(
  pool: ScanPool,
  fens: readonly string[],
  options: GameScanOptions,
): Promise<Score | undefined>[] {
  let scanned = 0;
  return fens.map(async (fen) => {
    const result = await pool.exclusive((analyzer) => {
      options.signal?.throwIfAborted();
      return analyzer.search(fen, { nodes: options.budget.scanNodes });
    });
    options.onScanned?.(++scanned);
    return result.lines[0]?.score;
  });
}

/**
 * Whether the game's move in a puzzle's position reached what the solution reaches: the move
 * itself, or any mate as quick as the solution's.
 */
async function foundInGame(
  analyzer: Analyzer,
  mined: ForgedPuzzle,
  solverFen: string,
  gameMove: string | undefined,
  nodes: number,
): Promise<boolean> {
  if (gameMove === undefined) return false;
  if (gameMove === mined.m.split(' ')[1]) return true;
  if (mined.mate === null) return false;
  const position = new Chess(solverFen);
  playUci(position, gameMove);
  if (position.isCheckmate()) return true;
  const played = await analyzer.search(solverFen, { nodes, searchMoves: [gameMove] });
  const score = played.lines[0]?.score;
  return score !== undefined && 'mate' in score && score.mate > 0 && score.mate <= mined.mate;
}

function fullMove(fen: string): number {
  return new Chess(fen).moveNumber();
}

/**
 * The puzzles of one game, one per position: the moments where a side could have punished the
 * other's blunder ("punish"), and the moves where a side blundered or let a win go ("mistake"),
 * asked from the position before that move. A position that is both is kept as the punishment,
 * whose line is unique.
 */
export async function scanGame(
  pool: ScanPool,
  game: PgnGame,
  options: GameScanOptions,
): Promise<MyGamePuzzle[]> {
  const fens = gamePositions(game.startFen, game.moves);
  const scores = scorePositions(pool, fens, options);
  const source = { white: game.white, black: game.black, date: game.date };
  // Each candidate is looked at on an engine of its own, so that one game uses them all, as
  // soon as the scores around its move are in and ahead of the positions still waiting, so that
  // its line overlaps the rest of the first pass. The miner is given that move alone, from the
  // position before it.
  const plies = game.moves.map((_, ply) => ply);
  const around = (ply: number) => Promise.all([scores[ply]!, scores[ply + 1]!]);
  const punishment = async (ply: number) => {
    const [before, after] = await around(ply);
    if (!before || !after || !mayBeBlunder(negate(before), after)) return null;
    if (options.solver && new Chess(fens[ply + 1]!).turn() !== options.solver) return null;
    return pool.exclusive(
      async (analyzer) => {
        options.signal?.throwIfAborted();
        const mined = await mineMove(
          analyzer,
          fens[ply]!,
          game.moves[ply]!,
          options.budget,
          `${game.id}#${ply + 1}`,
        );
        if ('reason' in mined) return null;
        const inGame = await foundInGame(
          analyzer,
          mined,
          fens[ply + 1]!,
          game.moves[ply + 1],
          options.budget.line.nodes,
        );
        return { mined, ply, inGame };
      },
      { ahead: true },
    );
  };
  const mistake = async (ply: number) => {
    const [before, after] = await around(ply);
    if (!threwResultAway(fens, ply, before, after, options.solver)) return null;
    return pool.exclusive(
      (analyzer) =>
        judgeMistake(analyzer, fens[ply]!, game.moves[ply]!, ply, options.budget.mistakeNodes),
      { ahead: true },
    );
  };
  const [, punished, mistakes] = await Promise.all([
    Promise.all(scores),
    Promise.all(plies.map(punishment)),
    Promise.all(plies.map(mistake)),
  ]);
  const found: MyGamePuzzle[] = [];
  const taken = new Set<string>();
  const keep = (record: MyGamePuzzle, solverFen: string) => {
    if (taken.has(positionKey(solverFen))) return;
    taken.add(positionKey(solverFen));
    found.push(record);
    options.onPuzzle?.(record);
  };
  for (const { mined, ply, inGame } of punished.filter((p) => p !== null)) {
    const solverFen = fens[ply + 1]!;
    const gameMove = game.moves[ply + 1];
    const puzzle = finishPuzzle(mined, options.model);
    keep(
      {
        id: myGamePuzzleId(solverFen),
        ...puzzle,
        ...source,
        move_number: fullMove(solverFen),
        found_in_game: inGame ? 1 : 0,
        kind: 'punish',
        game_move: gameMove ?? '',
        engine_line: mined.m.split(' ').slice(1).join(' '),
        added: options.now(),
      },
      solverFen,
    );
  }

  for (const mistake of mistakes.filter((m) => m !== null)) {
    const solverFen = fens[mistake.ply]!;
    const mined: ForgedPuzzle = {
      key: positionKey(fens[mistake.ply - 1]!),
      f: fens[mistake.ply - 1]!,
      m: `${game.moves[mistake.ply - 1]} ${mistake.best}`,
      mate: null,
      steps: [mistake.step],
      source: `${game.id}#${mistake.ply}`,
    };
    keep(
      {
        id: myGamePuzzleId(solverFen),
        ...finishPuzzle(mined, options.model),
        ...source,
        move_number: fullMove(solverFen),
        found_in_game: 0,
        kind: 'mistake',
        game_move: game.moves[mistake.ply]!,
        engine_line: mistake.line.join(' '),
        added: options.now(),
      },
      solverFen,
    );
  }
  return found;
}
