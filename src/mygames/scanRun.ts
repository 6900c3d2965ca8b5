// One scan from the text to its puzzles, told as events; it runs in the scan's worker (and in
// tests on a recorded engine), the page keeping the puzzles and showing the progress.
import type { RatingModel } from '../puzzle-maker/finishPuzzle';
import type { MiningBudget } from '../puzzle-maker/miner';
import type { readPgnGames, SkippedGame } from '../puzzle-maker/pgnGames';
import type { Analyzer } from '../puzzle-maker/search';
import type { playerSide, scanGame } from './gameScan';
import type { MyGamePuzzle } from './myGamesDb';

export const NOT_IN_GAME_REASON = 'The player named plays neither side';

/** The engine the scan runs on; closed when the scan ends. */
export interface ScanEngine extends Analyzer {
  close(): Promise<void>;
}

/** The code that makes the puzzles. */
export interface PuzzleMaker {
  readPgnGames: typeof readPgnGames;
  playerSide: typeof playerSide;
  scanGame: typeof scanGame;
  model: RatingModel;
  budget: MiningBudget;
  createEngine(): ScanEngine;
}

export interface ScannedGame {
  label: string;
  /** Positions of the game, the start included. */
  positions: number;
}

/** What a scan tells, in order; `game` is the place in `games`. */
export type ScanEvent =
  | { kind: 'games'; games: ScannedGame[]; skipped: SkippedGame[] }
  | { kind: 'scanned'; game: number; positions: number }
  | { kind: 'puzzle'; game: number; puzzle: MyGamePuzzle }
  | { kind: 'gameDone'; game: number }
  | { kind: 'end' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

function gameLabel(number: number, white: string, black: string): string {
  return white || black ? `Game ${number}: ${white || '?'} – ${black || '?'}` : `Game ${number}`;
}

/** Scans the games of `text`; the last event is "end", "cancelled" or "failed". */
export async function runScan(
  maker: PuzzleMaker,
  text: string,
  player: string,
  tell: (event: ScanEvent) => void,
  signal: AbortSignal,
  now: () => number,
): Promise<void> {
  const { games, skipped } = maker.readPgnGames(text, 'pasted');
  const solvers = games.map((game) => maker.playerSide(game, player));
  const toScan = games
    .map((game, i) => ({ game, solver: solvers[i] }))
    .filter((entry) => entry.solver !== null);
  tell({
    kind: 'games',
    games: toScan.map(({ game }) => ({
      label: gameLabel(game.number, game.white, game.black),
      positions: game.moves.length + 1,
    })),
    skipped: [
      ...skipped,
      ...games
        .filter((_, i) => solvers[i] === null)
        .map((game) => ({
          number: game.number,
          players: `${game.white} – ${game.black}`,
          reason: NOT_IN_GAME_REASON,
        })),
    ].sort((a, b) => a.number - b.number),
  });
  let engine: ScanEngine | null = null;
  try {
    engine = maker.createEngine();
    for (const [index, { game, solver }] of toScan.entries()) {
      await maker.scanGame(engine, game, {
        budget: maker.budget,
        model: maker.model,
        solver: solver ?? undefined,
        signal,
        now,
        onScanned: (positions) => tell({ kind: 'scanned', game: index, positions }),
        onPuzzle: (puzzle) => tell({ kind: 'puzzle', game: index, puzzle }),
      });
      tell({ kind: 'gameDone', game: index });
    }
    tell({ kind: 'end' });
  } catch (error) {
    if (signal.aborted) tell({ kind: 'cancelled' });
    else tell({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  } finally {
    await engine?.close().catch(() => undefined);
  }
}
