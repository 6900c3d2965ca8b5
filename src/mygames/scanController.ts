// The scan of the player's games: it runs elsewhere (the scan's worker) and tells its progress
// here, where each puzzle is kept as soon as it is found. It lives beside the app's services,
// not in a screen, so the screen can be left and opened again while it runs.
import { ExternalStore } from '../common/externalStore';
import type { SkippedGame } from '../puzzle-maker/pgnGames';
import type { MyGamePuzzle, MyGamesStore } from './myGamesDb';
import { type PuzzleMaker, runScan, type ScanEvent } from './scanRun';

export { NOT_IN_GAME_REASON } from './scanRun';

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

export const ENGINE_FAILED_TEXT = 'The engine stopped, so the scan ended:';
export const SAVE_FAILED_TEXT = 'The puzzles could not be saved, so the scan ended:';
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs one scan somewhere and tells its events; the last is "end", "cancelled" or "failed". */
export interface ScanRunner {
  start(text: string, player: string, tell: (event: ScanEvent) => void): { cancel(): void };
}

/** A runner on this thread, for tests. */
export function localRunner(maker: PuzzleMaker, now: () => number): ScanRunner {
  return {
    start(text, player, tell) {
      const abort = new AbortController();
      void runScan(maker, text, player, tell, abort.signal, now);
      return { cancel: () => abort.abort(new Error('cancelled')) };
    },
  };
}

export interface ScanDependencies {
  store: MyGamesStore;
  runner: ScanRunner;
  now(): number;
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
  private running: { cancel(): void } | null = null;

  constructor(private readonly deps: ScanDependencies) {
    super(IDLE);
  }

  /** Tells lists that the kept puzzles changed outside a scan (a deletion). */
  puzzlesChanged(): void {
    this.update({ savedChanges: this.state.savedChanges + 1 });
  }

  cancel(): void {
    this.running?.cancel();
  }

  /** Starts a scan; resolves once it is over and every puzzle found is kept. */
  start(text: string, player: string): Promise<void> {
    if (this.state.phase === 'running') return Promise.resolve();
    this.update({ ...IDLE, phase: 'running', savedChanges: this.state.savedChanges });
    const startedAt = this.deps.now();
    let saving = Promise.resolve();
    let saveError: unknown = null;
    return new Promise((resolve) => {
      const finish = async (last: ScanEvent) => {
        await saving;
        this.running = null;
        if (saveError) {
          this.update({
            phase: 'failed',
            error: `${SAVE_FAILED_TEXT} ${message(saveError)}`,
            secondsLeft: null,
          });
        } else if (last.kind === 'end') {
          this.update({ phase: 'done', secondsLeft: 0 });
        } else if (last.kind === 'cancelled') {
          this.update({ phase: 'cancelled', secondsLeft: null });
        } else if (last.kind === 'failed') {
          this.update({
            phase: 'failed',
            error: `${ENGINE_FAILED_TEXT} ${last.message}`,
            secondsLeft: null,
          });
        }
        resolve();
      };
      this.running = this.deps.runner.start(text, player, (event) => {
        switch (event.kind) {
          case 'games':
            this.update({
              games: event.games.map((g) => ({ ...g, scanned: 0, puzzles: 0, done: false })),
              skipped: event.skipped,
            });
            return;
          case 'scanned':
            this.progress(event.game, { scanned: event.positions }, startedAt);
            return;
          case 'gameDone':
            this.progress(event.game, { done: true }, startedAt);
            return;
          case 'puzzle':
            saving = saving
              .then(() => this.keep(event.game, event.puzzle))
              .catch((error) => {
                saveError ??= error;
                this.running?.cancel();
              });
            return;
          default:
            void finish(event);
        }
      });
    });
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
