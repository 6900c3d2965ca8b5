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
  /** How many engines scan games side by side (one game each at a time). */
  engines: number;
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
  // Each lane has an engine of its own and takes the next game left; the first failure stops
  // the other lanes, and the last event waits until every lane has stopped.
  const stop = new AbortController();
  const stopAll = () => stop.abort(signal.reason);
  if (signal.aborted) stopAll();
  else signal.addEventListener('abort', stopAll);
  const engines: ScanEngine[] = [];
  let failure: unknown = null;
  let next = 0;
  const lane = async () => {
    try {
      const engine = maker.createEngine();
      engines.push(engine);
      while (next < toScan.length && !stop.signal.aborted) {
        const index = next++;
        const { game, solver } = toScan[index]!;
        await maker.scanGame(engine, game, {
          budget: maker.budget,
          model: maker.model,
          solver: solver ?? undefined,
          signal: stop.signal,
          now,
          onScanned: (positions) => tell({ kind: 'scanned', game: index, positions }),
          onPuzzle: (puzzle) => tell({ kind: 'puzzle', game: index, puzzle }),
        });
        tell({ kind: 'gameDone', game: index });
      }
    } catch (error) {
      if (!stop.signal.aborted) {
        failure = error;
        stop.abort(error);
      }
    }
  };
  const lanes = Math.min(maker.engines, toScan.length);
  await Promise.all(Array.from({ length: lanes }, lane));
  signal.removeEventListener('abort', stopAll);
  await Promise.all(engines.map((engine) => engine.close().catch(() => undefined)));
  if (signal.aborted) tell({ kind: 'cancelled' });
  else if (failure !== null) {
    tell({
      kind: 'failed',
      message: failure instanceof Error ? failure.message : String(failure),
    });
  } else tell({ kind: 'end' });
}

// A puzzle is kept by the page as soon as it comes, so that a worker that dies loses none.
const SENT_AT_ONCE = new Set<ScanEvent['kind']>(['puzzle', 'end', 'cancelled', 'failed']);

/**
 * Collects the events and passes them on together once per `intervalMs`, a game's counts of
 * positions scanned folded into its latest: a scan analyses hundreds of plies a second and
 * finishes many games a second, more than a page can draw one by one. A puzzle and the last
 * event of the scan go at once, after the events held.
 */
export function batchEvents(
  post: (events: ScanEvent[]) => void,
  intervalMs: number,
): (event: ScanEvent) => void {
  let batch: ScanEvent[] = [];
  // Where each game's "scanned" of this batch is, so that a later count replaces it.
  const scannedAt = new Map<number, number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const events = batch;
    batch = [];
    scannedAt.clear();
    if (events.length > 0) post(events);
  };
  return (event) => {
    const at = event.kind === 'scanned' ? scannedAt.get(event.game) : undefined;
    if (at !== undefined) batch[at] = event;
    else {
      if (event.kind === 'scanned') scannedAt.set(event.game, batch.length);
      batch.push(event);
    }
    if (SENT_AT_ONCE.has(event.kind)) flush();
    else timer ??= setTimeout(flush, intervalMs);
  };
}
