import { Chess } from 'chess.js';
import { ExternalStore } from '../common/externalStore';
import { replyStep, settleFirstMove, setUpLine } from '../common/puzzle/lineSteps';
import { judgeMove, type UciMove } from '../common/puzzle/solutionLine';
import { LOAD_FAILED_MESSAGE } from '../data/drawPuzzle';
import { notInstalledText } from '../data/installer';
import { hiddenIds } from '../data/puzzleMarks';
import type { PuzzleQueries } from '../data/queries';
import { readBestScore } from '../data/records';
import { recordBestScore } from '../data/recordsUpdate';
import type { PuzzleRecord } from '../data/types';
import { browserClock, type Clock, type TimerHandle } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import type { MoveSound } from '../platform/sound';
import { saveFailedText } from '../platform/storageRoom';

// Zazura Diver: a 180-second run of puzzles whose difficulty climbs two puzzles at a time.

export const RUN_SECONDS = 180;
const FIRST_RUN_RATING = 370;
const PLAY_AGAIN_RATING = 350;
const FOCUS_BAND = 300;
const PUZZLES_PER_BAND = 2;
const BAND_STEP = 50;
const MAX_RUN_RATING = 2900;
const SOLVE_REWARD = 49;
const MIN_RESULT_RATING = 350;
const MAX_RESULT_RATING = 2850;

export const INITIAL_MOVE_DELAY_MS = 20;
const REPLY_DELAY_MS = 20;
const NEXT_AFTER_SOLVE_MS = 5;
export const NEXT_AFTER_FAILURE_MS = 50;
const TICK_MS = 1000;

export const CORRECT_CONTINUE_MESSAGE = "Correct! What's next?";
export const SAVE_FAILED_MESSAGE = 'Could not save this attempt';

const LOG_SET_PUZZLE_FAILED = 'Error in setPuzzle:';
const LOG_BEST_SCORE_LOAD_FAILED = 'Error loading best score:';
const LOG_BEST_SCORE_SAVE_FAILED = 'Error saving best score:';
const LOG_SOUND_LOAD_FAILED = 'Error loading sound:';
const LOG_SOUND_PLAY_FAILED = 'Error playing sound:';
const LOG_DATABASE_FAILED = 'Error preparing the puzzle database:';
const LOG_PUZZLE_QUERY_FAILED = 'Error fetching a puzzle:';
const LOG_NO_PUZZLE = 'No puzzle near band';
const LOG_NO_PUZZLE_AT_ALL = 'No puzzle could be set up to band';
const LOG_REPLY_FAILED = 'Error in makeNextMove:';
const LOG_HIDDEN_FAILED = 'Error reading the hidden puzzles:';

export interface RunAttempt {
  puzzle: PuzzleRecord;
  solved: boolean;
}

export interface SmashState {
  isLoading: boolean;
  gameStarted: boolean;
  isGameOver: boolean;
  timeRemaining: number;
  correctSolutions: number;
  totalAttempts: number;
  rating: number;
  currentFileRating: number;
  puzzlesFromCurrentFile: number;
  /** The run's finished attempts in order: each puzzle and whether it was solved. */
  puzzleHistory: readonly RunAttempt[];
  bestScore: number;
  /** The run just ended beat the best score before it. */
  newBestScore: boolean;
  currentTactic: PuzzleRecord | null;
  puzzleMoves: readonly string[];
  currentMoveIndex: number;
  /** The run's own position; never mutated, replaced by a copy on each change. */
  chess: Chess;
  puzzleFinished: boolean;
  /** A wrong move ended this puzzle; further moves wait for the next one. */
  puzzleFailed: boolean;
  /** The player has Black (the opponent's first move was White's). */
  isWhiteMove: boolean;
  lastMoveFrom: string;
  lastMoveTo: string;
  message2: string;
  /** Grows with every puzzle set, so the board drops its own move even when a position repeats. */
  puzzleSerial: number;
  /** Set while a new best score waits for a save that failed. */
  saveError: string;
  /** Set while no puzzle could be had from the database; the run's time stands still. */
  loadError: string;
}

function initialSmashState(): SmashState {
  return {
    isLoading: true,
    gameStarted: false,
    isGameOver: false,
    timeRemaining: RUN_SECONDS,
    correctSolutions: 0,
    totalAttempts: 0,
    rating: FIRST_RUN_RATING,
    currentFileRating: FIRST_RUN_RATING,
    puzzlesFromCurrentFile: 0,
    puzzleHistory: [],
    bestScore: 0,
    newBestScore: false,
    currentTactic: null,
    puzzleMoves: [''],
    currentMoveIndex: 0,
    chess: new Chess(),
    puzzleFinished: false,
    puzzleFailed: false,
    isWhiteMove: true,
    lastMoveFrom: '',
    lastMoveTo: '',
    message2: '',
    puzzleSerial: 0,
    saveError: '',
    loadError: '',
  };
}

export interface SmashRunDeps {
  queries: Pick<
    PuzzleQueries,
    'ensureDatabaseAsync' | 'getAppropriateTactic' | 'getOldestShownTactic'
  >;
  store: KeyValueStore;
  /** Keeps a run in another tab from lowering the stored best; this page alone when absent. */
  sync?: RecordsSync;
  createMoveSound(): MoveSound;
  clock?: Clock;
  logger?: Logger;
}

/** The smallest multiple of the band step not below the rating. */
export function bandFor(rating: number): number {
  return Math.ceil(rating / BAND_STEP) * BAND_STEP;
}

/** The run rating after a result: +49 for a solve, then kept within 350..2850. */
export function ratingAfterResult(rating: number, solved: boolean): number {
  const raised = rating + (solved ? SOLVE_REWARD : 0);
  return Math.min(MAX_RESULT_RATING, Math.max(MIN_RESULT_RATING, raised));
}

/**
 * The state and operations of one visit to Zazura Diver. Plain TypeScript: the screen
 * subscribes to state changes and forwards the player's actions.
 */
export class SmashRun extends ExternalStore<SmashState> {
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly sync: RecordsSync;
  private runTimer: TimerHandle = null;
  private sound: MoveSound | null = null;
  /** The band whose request failed, asked again by "Try again"; null before the focus step. */
  private failedBand: number | null = null;
  /** Puzzles the player asked not to see again, read on each focus. */
  private hidden: ReadonlySet<string> = new Set();

  constructor(private readonly deps: SmashRunDeps) {
    super(initialSmashState());
    this.clock = deps.clock ?? browserClock;
    this.logger = deps.logger ?? consoleLogger;
    this.sync = deps.sync ?? createLocalRecordsSync();
  }

  /** The screen was created: load the best score and the move sound. */
  open(): void {
    void this.loadBestScore();
    this.loadSound();
  }

  /** The screen is left: the run ends unscored, and its timer and sound are released. */
  close(): void {
    this.stopTimer();
    this.sound?.release();
    this.sound = null;
  }

  /**
   * Every focus waits for the puzzle database, then shows the welcome view at band 300; a
   * database that cannot be prepared is shown with "Try again" instead.
   */
  async focus(): Promise<void> {
    this.failedBand = null;
    try {
      this.hidden = await hiddenIds(this.deps.store);
    } catch (error) {
      // The run goes on; a hidden puzzle may come up.
      this.logger.error(LOG_HIDDEN_FAILED, error);
    }
    try {
      await this.deps.queries.ensureDatabaseAsync();
    } catch (error) {
      this.logger.error(LOG_DATABASE_FAILED, error);
      this.update({ isLoading: false, loadError: notInstalledText(error) ?? LOAD_FAILED_MESSAGE });
      return;
    }
    this.update({ currentFileRating: FOCUS_BAND, isLoading: false, loadError: '' });
  }

  /** The run's time starts with its first puzzle on the board (see setPuzzle). */
  startGame = (): void => {
    this.update({ gameStarted: true, timeRemaining: RUN_SECONDS });
    this.nextPuzzle();
  };

  /** "Try again" after a failed load: the database again, or the band that failed. */
  retryLoad = (): void => {
    const band = this.failedBand;
    this.update({ loadError: '' });
    if (band === null) void this.focus();
    else this.requestPuzzle(band);
  };

  restartGame = (): void => {
    this.update({
      timeRemaining: RUN_SECONDS,
      correctSolutions: 0,
      totalAttempts: 0,
      isGameOver: false,
      gameStarted: false,
      rating: PLAY_AGAIN_RATING,
      puzzleHistory: [],
      newBestScore: false,
    });
    this.nextPuzzle();
  };

  handleMove = (from: string, to: string, promotion?: string): void => {
    this.playSound();
    const s = this.state;
    // Until a puzzle is set, and between its end and the next one, moves count nothing.
    if (!s.currentTactic || s.puzzleFinished || s.puzzleFailed) return;

    const judged = judgeMove(s.chess, s.puzzleMoves, s.currentMoveIndex, { from, to, promotion });
    switch (judged.verdict) {
      case 'wrong':
        this.failPuzzle(s.currentTactic);
        return;
      case 'continue': {
        const tactic = s.currentTactic;
        this.clock.setTimeout(
          () => this.makeNextMove(tactic, { from, to, promotion }),
          REPLY_DELAY_MS,
        );
        return;
      }
      case 'solved':
        this.solvePuzzle(s.currentTactic, judged.after);
    }
  };

  private solvePuzzle(puzzle: PuzzleRecord, position: Chess): void {
    const s = this.state;
    this.update({
      rating: ratingAfterResult(s.rating, true),
      chess: position,
      puzzleFinished: true,
      message2: '',
      correctSolutions: s.correctSolutions + 1,
      totalAttempts: s.totalAttempts + 1,
      puzzleHistory: [...s.puzzleHistory, { puzzle, solved: true }],
    });
    this.clock.setTimeout(() => this.nextPuzzle(), NEXT_AFTER_SOLVE_MS);
  }

  private failPuzzle(puzzle: PuzzleRecord): void {
    const s = this.state;
    this.clock.setTimeout(() => this.nextPuzzle(), NEXT_AFTER_FAILURE_MS);
    this.update({
      rating: ratingAfterResult(s.rating, false),
      totalAttempts: s.totalAttempts + 1,
      puzzleHistory: [...s.puzzleHistory, { puzzle, solved: false }],
      puzzleFailed: true,
      message2: '',
    });
  }

  private makeNextMove(tactic: PuzzleRecord | null, move: UciMove): void {
    const s = this.state;
    // Another puzzle arrived meanwhile; this reply belongs to the old one.
    if (s.currentTactic !== tactic) return;
    const { step, reply } = replyStep(s, s.puzzleMoves, move);
    if (!step) {
      this.logger.error(LOG_REPLY_FAILED, reply);
      return;
    }
    this.update({ ...step, message2: CORRECT_CONTINUE_MESSAGE });
  }

  /** Counts the request in its band (two per band), then asks the database. */
  private nextPuzzle(): void {
    const s = this.state;
    const count = s.puzzlesFromCurrentFile + 1;
    if (count <= PUZZLES_PER_BAND && s.currentFileRating !== 0) {
      this.update({ puzzlesFromCurrentFile: count });
    } else {
      const rating = Math.min(s.rating + BAND_STEP, MAX_RUN_RATING);
      this.update({ rating, puzzlesFromCurrentFile: 1, currentFileRating: bandFor(rating) });
    }
    this.requestPuzzle(this.state.currentFileRating);
  }

  /**
   * Sets the puzzle when it arrives. When a band has none left to show, or its record cannot
   * be set up, the next band up is asked, uncounted, so the run never stalls on one band.
   * Once every band up to the top is shown whole, shown puzzles come back from the band
   * asked first upwards, the longest ago shown first. A failed query would fail in every
   * band: the run stops its time and shows the error instead.
   */
  private requestPuzzle(band: number, firstBand = band, shownAgain = false): void {
    const askHigher = () => {
      if (band < MAX_RUN_RATING) this.requestPuzzle(band + BAND_STEP, firstBand, shownAgain);
      else if (!shownAgain) this.requestPuzzle(firstBand, firstBand, true);
      else {
        this.logger.error(LOG_NO_PUZZLE_AT_ALL, band);
        this.failLoad(firstBand);
      }
    };
    const { queries } = this.deps;
    const draw = shownAgain ? queries.getOldestShownTactic : queries.getAppropriateTactic;
    draw(band, { skip: this.hidden }).then(
      (record) => {
        if (record === null) {
          this.logger.debug(LOG_NO_PUZZLE, band);
          askHigher();
        } else if (!this.setPuzzle(record)) {
          askHigher();
        }
      },
      (error: unknown) => {
        this.logger.error(LOG_PUZZLE_QUERY_FAILED, error);
        this.failLoad(band, notInstalledText(error));
      },
    );
  }

  private failLoad(band: number, reason?: string): void {
    this.stopTimer();
    this.failedBand = band;
    this.update({ loadError: reason ?? LOAD_FAILED_MESSAGE });
  }

  /** Shows the position after the opponent's first move; false when the record is unusable. */
  private setPuzzle(record: PuzzleRecord): boolean {
    const setup = setUpLine(record);
    if (!setup.ok) {
      this.logger.error(LOG_SET_PUZZLE_FAILED, setup.error);
      return false;
    }
    this.update({
      currentTactic: record,
      puzzleMoves: setup.puzzleMoves,
      puzzleFinished: false,
      puzzleFailed: false,
      ...setup.step,
      isWhiteMove: setup.isWhiteMove,
      message2: '',
      puzzleSerial: this.state.puzzleSerial + 1,
      loadError: '',
    });
    if (this.runTimer === null && !this.state.isGameOver) this.startTimer();
    this.clock.setTimeout(() => this.makeInitialMove(), INITIAL_MOVE_DELAY_MS);
    return true;
  }

  /** From now on the player's first solution move is expected. */
  private makeInitialMove(): void {
    const tactic = this.state.currentTactic;
    if (!tactic) return;
    const step = settleFirstMove(tactic);
    if (step) this.update(step);
  }

  private startTimer(): void {
    if (!this.state.gameStarted) return;
    this.stopTimer();
    this.runTimer = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.runTimer === null) return;
    this.clock.clearInterval(this.runTimer);
    this.runTimer = null;
  }

  private tick(): void {
    const timeRemaining = this.state.timeRemaining - 1;
    this.update({ timeRemaining });
    if (timeRemaining <= 0) this.endGame();
  }

  private endGame(): void {
    this.stopTimer();
    const { correctSolutions, bestScore } = this.state;
    if (correctSolutions > bestScore) {
      this.update({ bestScore: correctSolutions, newBestScore: true });
      void this.saveBestScore();
    }
    this.update({ isGameOver: true });
  }

  /**
   * Stores the shown best score unless another tab stored a higher one meanwhile; a failed
   * save is shown on the game-over view until "Try again" stores it.
   */
  saveBestScore = async (): Promise<void> => {
    const score = this.state.bestScore;
    this.update({ saveError: '' });
    try {
      const date = new Date(this.clock.now()).toISOString();
      const best = await recordBestScore(this.deps.store, this.sync, score, date);
      if (best > this.state.bestScore) this.update({ bestScore: best });
    } catch (error) {
      this.logger.error(LOG_BEST_SCORE_SAVE_FAILED, error);
      this.update({ saveError: saveFailedText(SAVE_FAILED_MESSAGE, error) });
    }
  };

  /** A higher best score stored by another tab shows here too. */
  refreshBestScore = async (): Promise<void> => {
    try {
      const score = await readBestScore(this.deps.store);
      if (score !== undefined && score > this.state.bestScore) this.update({ bestScore: score });
    } catch (error) {
      this.logger.error(LOG_BEST_SCORE_LOAD_FAILED, error);
    }
  };

  private async loadBestScore(): Promise<void> {
    try {
      const score = await readBestScore(this.deps.store);
      if (score !== undefined) this.update({ bestScore: score });
    } catch (error) {
      this.logger.error(LOG_BEST_SCORE_LOAD_FAILED, error);
    }
  }

  private loadSound(): void {
    this.sound?.release();
    this.sound = null;
    try {
      this.sound = this.deps.createMoveSound();
    } catch (error) {
      this.logger.error(LOG_SOUND_LOAD_FAILED, error);
    }
  }

  /** Plays without waiting; a missing or broken sound is loaded again for the next move. */
  private playSound(): void {
    if (!this.sound) {
      this.loadSound();
      return;
    }
    try {
      this.sound.play();
    } catch (error) {
      this.logger.error(LOG_SOUND_PLAY_FAILED, error);
      this.loadSound();
    }
  }
}
