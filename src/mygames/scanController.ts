// The scan of the player's games: one at a time on one engine, each puzzle kept as soon as it
// is found. It lives beside the app's services, not in a screen, so the screen can be left and
// opened again while it runs.
import { ExternalStore } from '../common/externalStore';
import type { RatingModel } from '../puzzle-maker/finishPuzzle';
import type { MiningBudget } from '../puzzle-maker/miner';
import type { readPgnGames, SkippedGame } from '../puzzle-maker/pgnGames';
import type { Analyzer } from '../puzzle-maker/search';
import type { playerSide, scanGame } from './gameScan';
import type { MyGamePuzzle, MyGamesStore } from './myGamesDb';

export interface GameProgress {
  label: string;
  /** Positions of the game, the start included. */
  positions: number;
  scanned: number;
  puzzles: number;
  done: boolean;
}

export type ScanPhase = 'idle' | 'running' | 'done' | 'cancelled' | 'failed';

export interface ScanState {
  phase: ScanPhase;
  games: GameProgress[];
  skipped: SkippedGame[];
  /** Puzzles kept in this scan (a puzzle kept before is not counted again). */
  found: number;
  /** Seconds the scan should still take; null until it can tell. */
  secondsLeft: number | null;
  /** Why the scan stopped, when it failed. */
  error: string | null;
  /** Counts every change of the kept puzzles, for lists to read them again. */
  savedChanges: number;
}

export const NOT_IN_GAME_REASON = 'The player named plays neither side';
export const ENGINE_FAILED_TEXT = 'The engine stopped, so the scan ended:';
export const SAVE_FAILED_TEXT = 'The puzzles could not be saved, so the scan ended:';
const CANCELLED = 'cancelled';
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The engine the scan runs on; closed when the scan ends. */
export interface ScanEngine extends Analyzer {
  close(): Promise<void>;
}

/** The code that makes the puzzles, loaded when the first scan starts. */
export interface PuzzleMaker {
  readPgnGames: typeof readPgnGames;
  playerSide: typeof playerSide;
  scanGame: typeof scanGame;
  model: RatingModel;
  budget: MiningBudget;
  createEngine(): ScanEngine;
}

export interface ScanDependencies {
  store: MyGamesStore;
  loadMaker(): Promise<PuzzleMaker>;
  now(): number;
}

function gameLabel(number: number, white: string, black: string): string {
  return white || black ? `Game ${number}: ${white || '?'} – ${black || '?'}` : `Game ${number}`;
}

const IDLE: ScanState = {
  phase: 'idle',
  games: [],
  skipped: [],
  found: 0,
  secondsLeft: null,
  error: null,
  savedChanges: 0,
};

export class GameScanController extends ExternalStore<ScanState> {
  private abort: AbortController | null = null;

  constructor(private readonly deps: ScanDependencies) {
    super(IDLE);
  }

  /** Tells lists that the kept puzzles changed outside a scan (a deletion). */
  puzzlesChanged(): void {
    this.update({ savedChanges: this.state.savedChanges + 1 });
  }

  cancel(): void {
    this.abort?.abort(new Error(CANCELLED));
  }

  async start(text: string, player: string): Promise<void> {
    if (this.state.phase === 'running') return;
    const abort = new AbortController();
    this.abort = abort;
    this.update({ ...IDLE, phase: 'running', savedChanges: this.state.savedChanges });
    let maker: PuzzleMaker;
    try {
      maker = await this.deps.loadMaker();
    } catch (error) {
      this.abort = null;
      this.update({ phase: 'failed', error: `${ENGINE_FAILED_TEXT} ${message(error)}` });
      return;
    }
    const { games, skipped } = maker.readPgnGames(text, 'pasted');
    const solvers = games.map((game) => maker.playerSide(game, player));
    this.update({
      games: games
        .filter((_, i) => solvers[i] !== null)
        .map((game) => ({
          label: gameLabel(game.number, game.white, game.black),
          positions: game.moves.length + 1,
          scanned: 0,
          puzzles: 0,
          done: false,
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
      found: 0,
      secondsLeft: null,
      error: null,
    });
    const toScan = games
      .map((game, i) => ({ game, solver: solvers[i] }))
      .filter((entry) => entry.solver !== null);
    const startedAt = this.deps.now();
    const analyzer = maker.createEngine();
    let saving = Promise.resolve();
    let saveError: unknown = null;
    try {
      for (const [index, { game, solver }] of toScan.entries()) {
        await maker.scanGame(analyzer, game, {
          budget: maker.budget,
          model: maker.model,
          solver: solver ?? undefined,
          signal: abort.signal,
          now: this.deps.now,
          onScanned: (scanned) => this.progress(index, { scanned }, startedAt),
          onPuzzle: (puzzle) => {
            saving = saving
              .then(() => this.keep(index, puzzle))
              .catch((error) => {
                saveError ??= error;
                abort.abort(error);
              });
          },
        });
        await saving;
        if (saveError) throw saveError;
        this.progress(index, { done: true }, startedAt);
      }
      await saving;
      if (saveError) throw saveError;
      this.update({ phase: 'done', secondsLeft: 0 });
    } catch (error) {
      await saving;
      const failure = saveError ?? error;
      if (!saveError && abort.signal.aborted) {
        this.update({ phase: 'cancelled', secondsLeft: null });
      } else {
        const text = saveError ? SAVE_FAILED_TEXT : ENGINE_FAILED_TEXT;
        this.update({ phase: 'failed', error: `${text} ${message(failure)}`, secondsLeft: null });
      }
    } finally {
      this.abort = null;
      await analyzer.close().catch(() => undefined);
    }
  }

  private async keep(index: number, puzzle: MyGamePuzzle): Promise<void> {
    const added = await this.deps.store.add([puzzle]);
    const games = this.state.games.map((g, i) =>
      i === index ? { ...g, puzzles: g.puzzles + 1 } : g,
    );
    this.update({
      games,
      found: this.state.found + added,
      savedChanges: this.state.savedChanges + 1,
    });
  }

  private progress(index: number, change: Partial<GameProgress>, startedAt: number): void {
    const games = this.state.games.map((g, i) => {
      if (i !== index) return g;
      const next = { ...g, ...change };
      return next.done ? { ...next, scanned: next.positions } : next;
    });
    const total = games.reduce((sum, g) => sum + g.positions, 0);
    const scanned = games.reduce((sum, g) => sum + g.scanned, 0);
    const elapsed = (this.deps.now() - startedAt) / 1000;
    // The pace so far, lines and all, carried over what is left.
    const secondsLeft = scanned > 0 ? Math.round((elapsed / scanned) * (total - scanned)) : null;
    this.update({ games, secondsLeft });
  }
}
