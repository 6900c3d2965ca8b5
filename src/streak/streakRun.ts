import { Chess } from 'chess.js';
import { ExternalStore } from '../common/externalStore';
import { replyStep, settleFirstMove, setUpLine } from '../common/puzzle/lineSteps';
import { judgeMove, playMove } from '../common/puzzle/solutionLine';
import { drawPuzzleNear, LOAD_FAILED_MESSAGE } from '../data/drawPuzzle';
import { hiddenIds } from '../data/puzzleMarks';
import type { PuzzleQueries } from '../data/queries';
import { readBestStreak } from '../data/records';
import { recordBestStreak } from '../data/recordsUpdate';
import type { PuzzleRecord } from '../data/types';
import { browserClock, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import type { MoveSound } from '../platform/sound';
import { saveFailedText } from '../platform/storageRoom';

// "Puzzle Streak": puzzles one after another with no clock, from easy ones up; the first
// wrong move ends the run, and one puzzle per run may be skipped. Unrated: it changes no
// rating and writes no history entry, only the best streak.

/** The first puzzle's rating, and what each solved one adds to the next. */
export const FIRST_STREAK_RATING = 800;
export const STREAK_RATING_STEP = 50;

export const INITIAL_MOVE_DELAY_MS = 600;
export const REPLY_DELAY_MS = 300;
export const NEXT_PUZZLE_DELAY_MS = 600;

export const STREAK_CORRECT_MESSAGE = 'Correct! Keep going.';
export const STREAK_SOLVED_MESSAGE = 'Solved!';
export const STREAK_OVER_MESSAGE = 'Wrong move: the streak is over.';
export const STREAK_NO_PUZZLE_MESSAGE = 'No puzzle is left for the streak in this collection.';
export const STREAK_SAVE_FAILED_MESSAGE = 'Could not save the best streak.';

const LOG = {
  draw: 'Error drawing a streak puzzle:',
  setup: 'Error setting up a streak puzzle:',
  best: 'Error reading the best streak:',
  save: 'Error storing the best streak:',
  hidden: 'Error reading the hidden puzzles:',
  sound: 'Error playing sound:',
} as const;

export type StreakPhase = 'loading' | 'playing' | 'over';

export interface StreakState {
  phase: StreakPhase;
  /** Puzzles solved in this run. */
  streak: number;
  best: number;
  /** The run ended above the best before it. */
  newBest: boolean;
  skipUsed: boolean;
  currentTactic: PuzzleRecord | null;
  puzzleMoves: string[];
  currentMoveIndex: number;
  chess: Chess;
  /** The player has Black. */
  isWhiteMove: boolean;
  lastMoveFrom: string;
  lastMoveTo: string;
  message2: string;
  puzzleFinished: boolean;
  /** Changes whenever the board must drop a move of its own: a new puzzle, a move put back, the end. */
  boardKey: number;
  /** Why no puzzle could be had; empty when one was. */
  loadError: string;
  saveError: string;
}

export function initialStreakState(): StreakState {
  return {
    phase: 'loading',
    streak: 0,
    best: 0,
    newBest: false,
    skipUsed: false,
    currentTactic: null,
    puzzleMoves: [],
    currentMoveIndex: 0,
    chess: new Chess(),
    isWhiteMove: true,
    lastMoveFrom: '',
    lastMoveTo: '',
    message2: '',
    puzzleFinished: false,
    boardKey: 0,
    loadError: '',
    saveError: '',
  };
}

/** The rating a streak's next puzzle is drawn near, after `solved` puzzles. */
export function streakRating(solved: number): number {
  return FIRST_STREAK_RATING + STREAK_RATING_STEP * solved;
}

export interface StreakDeps {
  store: KeyValueStore;
  queries: Pick<PuzzleQueries, 'getAppropriateTactic' | 'getOldestShownTactic'>;
  sync?: RecordsSync;
  clock?: Clock;
  logger?: Logger;
}

export class StreakRun extends ExternalStore<StreakState> {
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly sync: RecordsSync;
  private sound: MoveSound | null = null;
  /** Counts runs, so a draw of an abandoned run sets nothing up. */
  private runNumber = 0;
  /** Counts setups and ends, so a timer of an earlier puzzle does nothing. */
  private setupNumber = 0;

  constructor(private readonly deps: StreakDeps) {
    super(initialStreakState());
    this.clock = deps.clock ?? browserClock;
    this.logger = deps.logger ?? consoleLogger;
    this.sync = deps.sync ?? createLocalRecordsSync();
  }

  setSound(sound: MoveSound | null): void {
    this.sound = sound;
  }

  /** A new run from the first, easy puzzle. */
  async start(): Promise<void> {
    this.runNumber++;
    this.setupNumber++;
    this.update({
      ...initialStreakState(),
      best: this.state.best,
      boardKey: this.state.boardKey + 1,
    });
    try {
      this.update({ best: (await readBestStreak(this.deps.store)) ?? 0 });
    } catch (error) {
      this.logger.error(LOG.best, error);
    }
    await this.drawNext();
  }

  /** The run's one skip: the puzzle on screen gives way to another of the same level. */
  async skip(): Promise<void> {
    const { phase, skipUsed, puzzleFinished } = this.state;
    if (phase !== 'playing' || skipUsed || puzzleFinished) return;
    this.update({ skipUsed: true });
    await this.drawNext();
  }

  /** Draws the next puzzle at the run's level; on failure says why, and "Try again" redraws. */
  async drawNext(): Promise<void> {
    const run = this.runNumber;
    this.update({ loadError: '' });
    try {
      const skip = await hiddenIds(this.deps.store).catch((error: unknown) => {
        this.logger.error(LOG.hidden, error);
        return new Set<string>();
      });
      const puzzle = await drawPuzzleNear(this.deps.queries, streakRating(this.state.streak), {
        skip,
      });
      if (run !== this.runNumber) return;
      if (!puzzle) this.update({ loadError: STREAK_NO_PUZZLE_MESSAGE });
      else if (!this.setPuzzle(puzzle)) this.update({ loadError: LOAD_FAILED_MESSAGE });
    } catch (error) {
      this.logger.error(LOG.draw, error);
      if (run === this.runNumber) this.update({ loadError: LOAD_FAILED_MESSAGE });
    }
  }

  private setPuzzle(puzzle: PuzzleRecord): boolean {
    const setup = setUpLine(puzzle);
    if (!setup.ok) {
      this.logger.error(LOG.setup, setup.error);
      return false;
    }
    this.update({
      phase: 'playing',
      currentTactic: puzzle,
      puzzleMoves: setup.puzzleMoves,
      ...setup.step,
      isWhiteMove: setup.isWhiteMove,
      // The opponent's first move is marked once it settles.
      lastMoveFrom: '',
      lastMoveTo: '',
      message2: '',
      puzzleFinished: false,
      boardKey: this.state.boardKey + 1,
    });
    this.setupNumber++;
    this.later(INITIAL_MOVE_DELAY_MS, () => {
      const step = settleFirstMove(puzzle);
      if (!step) return;
      this.playSound();
      this.update(step);
    });
    return true;
  }

  /** The board's move callback. */
  handleMove(from: string, to: string, promotion?: string): void {
    const { phase, chess, currentMoveIndex, puzzleMoves, puzzleFinished } = this.state;
    if (phase !== 'playing' || puzzleFinished || currentMoveIndex === 0) {
      // Put the board back: nothing is judged before the puzzle's first move or after its end.
      this.update({ boardKey: this.state.boardKey + 1 });
      return;
    }
    this.playSound();
    const played = { from, to, promotion };
    const judged = judgeMove(chess, puzzleMoves, currentMoveIndex, played);
    if (judged.verdict === 'wrong') {
      void this.end(chess);
      return;
    }
    if (judged.verdict === 'solved') {
      this.update({
        chess: judged.after,
        currentMoveIndex: currentMoveIndex + 1,
        lastMoveFrom: from,
        lastMoveTo: to,
        puzzleFinished: true,
        streak: this.state.streak + 1,
        message2: STREAK_SOLVED_MESSAGE,
      });
      this.later(NEXT_PUZZLE_DELAY_MS, () => void this.drawNext());
      return;
    }
    const afterPlayed = playMove(chess, played);
    this.update({ chess: afterPlayed ?? chess, lastMoveFrom: from, lastMoveTo: to });
    this.later(REPLY_DELAY_MS, () => {
      const { step } = replyStep({ chess, currentMoveIndex }, puzzleMoves, played);
      if (!step) return;
      this.playSound();
      this.update({ ...step, message2: STREAK_CORRECT_MESSAGE });
    });
  }

  /** "Try again" after the best streak could not be stored. */
  async retrySave(): Promise<void> {
    if (this.state.phase === 'over' && this.state.saveError) await this.saveBest();
  }

  /** The first miss: the position stays as it was before it, and the best is stored. */
  private async end(position: Chess): Promise<void> {
    this.update({
      phase: 'over',
      chess: position,
      message2: STREAK_OVER_MESSAGE,
      boardKey: this.state.boardKey + 1,
    });
    this.setupNumber++;
    await this.saveBest();
  }

  private async saveBest(): Promise<void> {
    const { streak, best } = this.state;
    this.update({ saveError: '' });
    if (streak <= best) return;
    try {
      const date = new Date(this.clock.now()).toISOString();
      const stored = await recordBestStreak(this.deps.store, this.sync, streak, date);
      this.update({ best: stored, newBest: stored === streak });
    } catch (error) {
      this.logger.error(LOG.save, error);
      this.update({ saveError: saveFailedText(STREAK_SAVE_FAILED_MESSAGE, error) });
    }
  }

  /** Runs `step` after `ms` unless another puzzle has been set up or the run ended by then. */
  private later(ms: number, step: () => void): void {
    const setup = this.setupNumber;
    this.clock.setTimeout(() => {
      if (setup === this.setupNumber && this.state.phase === 'playing') step();
    }, ms);
  }

  private playSound(): void {
    try {
      this.sound?.play();
    } catch (error) {
      this.logger.error(LOG.sound, error);
    }
  }
}
