// One scan from the text to its puzzles, told as events; it runs in the scan's worker (and in
// tests on a recorded engine), the page keeping the puzzles and showing the progress.
import type { RatingModel } from '../puzzle-maker/finishPuzzle';
import type { readPgnGames, SkippedGame } from '../puzzle-maker/pgnGames';
import type { Analyzer } from '../puzzle-maker/search';
import { checksFirst } from './checksFirst';
import { EnginePool } from './enginePool';
import type { DeviceBudget, playerSide, scanGame } from './gameScan';
import { type MyGamePuzzle, scannedGameKey } from './myGamesDb';

export const NOT_IN_GAME_REASON =
  'The name given plays neither side. Write it as the game does, or leave it empty.';

/** The engine the scan runs on; closed when the scan ends. */
export interface ScanEngine extends Analyzer {
  /** Forgets what earlier searches left (the hash table), so that a game's result is its own. */
  newGame(): Promise<void>;
  close(): Promise<void>;
}

/** The code that makes the puzzles. */
export interface PuzzleMaker {
  readPgnGames: typeof readPgnGames;
  playerSide: typeof playerSide;
  scanGame: typeof scanGame;
  model: RatingModel;
  budget: DeviceBudget;
  /** How many engines the scan runs: a game's searches share them all. */
  engines: number;
  createEngine(): ScanEngine;
}

export interface ScannedGame {
  label: string;
  /** Tells the game apart from every other game scanned for the same name. */
  key: string;
  /** Positions of the game, the start included. */
  positions: number;
}

/** What a scan tells, in order; `game` is the place in `games`. */
export type ScanEvent =
  | {
      kind: 'games';
      games: ScannedGame[];
      skipped: SkippedGame[];
      /** Games left out as scanned before (or twice in the text). */
      scannedBefore: number;
    }
  | { kind: 'scanned'; game: number; positions: number }
  | { kind: 'puzzle'; game: number; puzzle: MyGamePuzzle }
  | { kind: 'gameDone'; game: number; key: string }
  | { kind: 'end' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

function gameLabel(number: number, white: string, black: string): string {
  return white || black ? `Game ${number}: ${white || '?'} – ${black || '?'}` : `Game ${number}`;
}

/**
 * Scans the games of `text` but those whose key is `known`; the last event is "end",
 * "cancelled" or "failed".
 */
export async function runScan(
  maker: PuzzleMaker,
  text: string,
  player: string,
  known: ReadonlySet<string>,
  tell: (event: ScanEvent) => void,
  signal: AbortSignal,
  now: () => number,
): Promise<void> {
  const { games, skipped } = maker.readPgnGames(text, 'pasted');
  const solvers = games.map((game) => maker.playerSide(game, player));
  const seen = new Set(known);
  const toScan = games
    .map((game, i) => ({
      game,
      solver: solvers[i],
      key: scannedGameKey(game.startFen, game.moves, player),
    }))
    .filter((entry) => entry.solver !== null);
  const fresh = toScan.filter(({ key }) => {
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  tell({
    kind: 'games',
    games: fresh.map(({ game, key }) => ({
      label: gameLabel(game.number, game.white, game.black),
      key,
      positions: game.moves.length + 1,
    })),
    scannedBefore: toScan.length - fresh.length,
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
  // The engines form one pool, which a single game uses whole; as many games as engines are
  // under way at once, so that the pool always has work, and the first failure stops the
  // others. A cancel or failure ends the engines at once, in the middle of their searches; the
  // last event waits until every game has stopped.
  const stop = new AbortController();
  const engines: ScanEngine[] = [];
  let closed: Promise<unknown> | null = null;
  const closeEngines = () => {
    closed ??= Promise.all(engines.map((engine) => engine.close().catch(() => undefined)));
    return closed;
  };
  stop.signal.addEventListener('abort', () => void closeEngines(), { once: true });
  const stopAll = () => stop.abort(signal.reason);
  if (signal.aborted) stopAll();
  else signal.addEventListener('abort', stopAll);
  let failure: unknown = null;
  let next = 0;
  let pool: EnginePool | null = null;
  const lanes = Math.min(maker.engines, fresh.length);
  try {
    if (lanes > 0 && !stop.signal.aborted) {
      for (let i = 0; i < maker.engines; i++) engines.push(maker.createEngine());
    }
    pool = new EnginePool(
      engines.map((engine) => checksFirst(engine, maker.budget.checkNodes)),
      stop.signal,
    );
  } catch (error) {
    failure = error;
    stop.abort(error);
  }
  const lane = async () => {
    try {
      while (next < fresh.length && !stop.signal.aborted) {
        const index = next++;
        const { game, solver, key } = fresh[index]!;
        await maker.scanGame(pool!, game, {
          budget: maker.budget,
          model: maker.model,
          solver: solver ?? undefined,
          signal: stop.signal,
          now,
          onScanned: (positions) => tell({ kind: 'scanned', game: index, positions }),
          onPuzzle: (puzzle) => tell({ kind: 'puzzle', game: index, puzzle }),
        });
        tell({ kind: 'gameDone', game: index, key });
      }
    } catch (error) {
      if (!stop.signal.aborted) {
        failure = error;
        stop.abort(error);
      }
    }
  };
  if (failure === null) await Promise.all(Array.from({ length: lanes }, lane));
  signal.removeEventListener('abort', stopAll);
  await closeEngines();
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
