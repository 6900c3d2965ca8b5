// The scan of the player's games: it runs elsewhere (the scan's worker) and tells its progress
// here, where each puzzle is kept as soon as it is found. It lives beside the app's services,
// not in a screen, so the screen can be left and opened again while it runs.
import { ExternalStore } from '../common/externalStore';
import { consoleLogger, type Logger } from '../platform/logger';
import type { SkippedGame } from '../puzzle-maker/pgnGames';
import type { MyGamePuzzle, MyGamesStore, PendingScan } from './myGamesDb';
import type { ScanEvent } from './scanRun';

export interface GameProgress {
  label: string;
  key: string;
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
  /** Games left out as scanned before. */
  scannedBefore: number;
  /** The scan was picked up again after the page went away. */
  resumed: boolean;
  /** What the screen's fields hold, kept while the screen is closed. */
  draft: ScanDraft;
  /** Puzzles kept in this scan (a puzzle kept before is not counted again). */
  found: number;
  /** Seconds the scan should still take; null until it can tell. */
  secondsLeft: number | null;
  /** Why the scan stopped, when it failed. */
  error: string | null;
  /** Counts every change of the kept puzzles, for lists to read them again. */
  savedChanges: number;
}

export interface ScanDraft extends PendingScan {
  /** The name of the file the text was read from; empty for pasted text. */
  fileName: string;
}

export const ENGINE_FAILED_TEXT =
  'The engine stopped, so the scan ended. The puzzles found so far are kept: find puzzles again to scan the rest.';
export const SAVE_FAILED_TEXT =
  'A puzzle could not be saved on this device, so the scan ended. The puzzles saved before it are kept: free some space and find puzzles again.';
export const START_FAILED_TEXT =
  'The scan could not start: the games could not be noted on this device. Free some space and try again.';
const LOG_START_FAILED = 'Error noting the games to scan:';
const LOG_ENGINE_FAILED = 'Error scanning the games:';
const LOG_SAVE_FAILED = 'Error saving a puzzle of the games:';

/** Runs one scan somewhere and tells its events; the last is "end", "cancelled" or "failed". */
export interface ScanRunner {
  start(
    text: string,
    player: string,
    known: ReadonlySet<string>,
    tell: (event: ScanEvent) => void,
  ): { cancel(): void };
}

export interface ScanDependencies {
  store: MyGamesStore;
  runner: ScanRunner;
  now(): number;
  /** The console when absent. */
  logger?: Logger;
}

const IDLE: ScanState = {
  phase: 'idle',
  games: [],
  skipped: [],
  scannedBefore: 0,
  resumed: false,
  draft: { text: '', player: '', fileName: '' },
  found: 0,
  secondsLeft: null,
  error: null,
  savedChanges: 0,
};

export class GameScanController extends ExternalStore<ScanState> {
  private running: { cancel(): void } | null = null;

  private readonly logger: Logger;

  /** Positions of the games of the scan under way, and of those how many are scanned. */
  private positions = 0;
  private scanned = 0;

  constructor(private readonly deps: ScanDependencies) {
    super(IDLE);
    this.logger = deps.logger ?? consoleLogger;
  }

  /** Tells lists that the kept puzzles changed outside a scan (a deletion). */
  puzzlesChanged(): void {
    this.update({ savedChanges: this.state.savedChanges + 1 });
  }

  cancel(): void {
    this.running?.cancel();
  }

  setDraft(change: Partial<ScanDraft>): void {
    this.update({ draft: { ...this.state.draft, ...change } });
  }

  /**
   * Picks up the scan that was running when the page went away, from the games it had not
   * finished; resolves once it is over, at once when there is none.
   */
  async resume(): Promise<void> {
    let pending: PendingScan | null;
    try {
      pending = await this.deps.store.pendingScan();
    } catch {
      // Nothing to pick up that can be read: the screen starts empty, as on a first visit.
      return;
    }
    if (!pending || this.state.phase === 'running') return;
    this.setDraft({ ...pending, fileName: '' });
    await this.start(pending.text, pending.player, true);
  }

  /** Starts a scan; resolves once it is over and every puzzle found is kept. */
  async start(text: string, player: string, resumed = false): Promise<void> {
    if (this.state.phase === 'running') return;
    this.update({
      ...IDLE,
      phase: 'running',
      resumed,
      draft: this.state.draft,
      savedChanges: this.state.savedChanges,
    });
    const startedAt = this.deps.now();
    let known: Set<string>;
    try {
      known = await this.deps.store.scannedGames();
      await this.deps.store.setPendingScan({ text, player });
    } catch (error) {
      this.logger.error(LOG_START_FAILED, error);
      this.update({ phase: 'failed', error: START_FAILED_TEXT });
      return;
    }
    let saving = Promise.resolve();
    let saveError: unknown = null;
    const save = (work: () => Promise<void>) => {
      saving = saving.then(work).catch((error) => {
        saveError ??= error;
        this.running?.cancel();
      });
    };
    return new Promise((resolve) => {
      const finish = async (last: ScanEvent) => {
        // A scan that ended or was cancelled is not picked up again; one that failed is.
        if (last.kind === 'end' || last.kind === 'cancelled') {
          save(() => this.deps.store.setPendingScan(null));
        }
        await saving;
        this.running = null;
        if (saveError) {
          this.logger.error(LOG_SAVE_FAILED, saveError);
          this.update({ phase: 'failed', error: SAVE_FAILED_TEXT, secondsLeft: null });
        } else if (last.kind === 'end') {
          this.update({ phase: 'done', secondsLeft: 0 });
        } else if (last.kind === 'cancelled') {
          this.update({ phase: 'cancelled', secondsLeft: null });
        } else if (last.kind === 'failed') {
          this.logger.error(LOG_ENGINE_FAILED, last.message);
          this.update({ phase: 'failed', error: ENGINE_FAILED_TEXT, secondsLeft: null });
        }
        resolve();
      };
      this.running = this.deps.runner.start(text, player, known, (event) => {
        switch (event.kind) {
          case 'games':
            this.positions = event.games.reduce((sum, g) => sum + g.positions, 0);
            this.scanned = 0;
            this.update({
              games: event.games.map((g) => ({ ...g, scanned: 0, puzzles: 0, done: false })),
              skipped: event.skipped,
              scannedBefore: event.scannedBefore,
            });
            return;
          case 'scanned':
            this.progress(event.game, { scanned: event.positions }, startedAt);
            return;
          case 'gameDone':
            // Marked once its puzzles are kept: a reload goes on from the next game.
            save(() => this.deps.store.markScanned(event.key));
            this.progress(event.game, { done: true }, startedAt);
            return;
          case 'puzzle':
            save(() => this.keep(event.game, event.puzzle));
            return;
          default:
            void finish(event);
        }
      });
    });
  }
  private async keep(index: number, puzzle: MyGamePuzzle): Promise<void> {
    const added = await this.deps.store.add([puzzle]);
    const game = this.state.games[index]!;
    this.update({
      games: withGame(this.state.games, index, { ...game, puzzles: game.puzzles + 1 }),
      found: this.state.found + added,
      savedChanges: this.state.savedChanges + 1,
    });
  }

  private progress(index: number, change: Partial<GameProgress>, startedAt: number): void {
    const game = this.state.games[index]!;
    const next = { ...game, ...change };
    if (next.done) next.scanned = next.positions;
    this.scanned += next.scanned - game.scanned;
    const elapsed = (this.deps.now() - startedAt) / 1000;
    const { scanned, positions } = this;
    // The pace so far, lines and all, carried over what is left.
    const secondsLeft =
      scanned > 0 ? Math.round((elapsed / scanned) * (positions - scanned)) : null;
    this.update({ games: withGame(this.state.games, index, next), secondsLeft });
  }
}

/**
 * The games with the one at `index` changed. A file holds hundreds of games and the scan
 * tells of one of them many times a second: the others are kept as they are.
 */
function withGame(games: readonly GameProgress[], index: number, game: GameProgress) {
  const changed = games.slice();
  changed[index] = game;
  return changed;
}
