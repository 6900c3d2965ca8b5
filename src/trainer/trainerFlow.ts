import { Chess } from 'chess.js';
import { ExternalStore } from '../common/externalStore';
import { judgeMove, makeUci, openLine, parseUci, playMove } from '../common/puzzle/solutionLine';
import type { PuzzleQueries } from '../data/queries';
import {
  DEFAULT_RATING,
  DEFAULT_RATING_HISTORY,
  RATING_HISTORY_KEY,
  readPuzzleHistory,
  readRating,
  writeRating,
  writeRatingHistory,
} from '../data/records';
import { browserClock, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import type { MoveSound } from '../platform/sound';
import { dueCount, reviewQueue } from '../progress/reviewSchedule';
import { drawPuzzleNear } from './drawPuzzle';
import { eloRating, type RatingFunction } from './rating';
import { type Attempt, type RecordedAttempt, recordAttempt, type Tactic } from './recordAttempt';

export const CORRECT_MESSAGE = "Correct! What's next?";
export const WRONG_MESSAGE = 'You can find better move!';
export const NO_PUZZLE_MESSAGE = 'No puzzle found near your rating.';
export const LOAD_FAILED_MESSAGE = "Couldn't load a puzzle.";
export const NO_REVIEW_MESSAGE = 'No mistakes left to review.';
export const SAVE_FAILED_MESSAGE = 'Could not save this attempt';

export const INITIAL_MOVE_DELAY_MS = 900;
export const REPLY_DELAY_MS = 300;
export const TAKE_BACK_DELAY_MS = 200;
/** A draw running this long is said to be under way; a quicker one shows nothing. */
export const SLOW_DRAW_MS = 600;

const LOG = {
  setupComplete: 'Puzzle set up complete',
  setupError: 'Error in setPuzzle:',
  setupFinished: 'setPuzzle finished',
  replyStart: 'Starting makeNextMove',
  replyFinished: 'makeNextMove finished',
  replyError: 'Error in makeNextMove:',
  freeMoveError: 'Error in free move:',
  ratingError: 'Error reading rating:',
  ratingHistoryError: 'Error storing the starting rating history:',
  recordError: 'Error recording the attempt:',
  drawError: 'Error drawing a puzzle:',
  noPuzzle: 'No puzzle found near rating',
  soundError: 'Error playing sound:',
} as const;

export interface TrainerState {
  currentTactic: Tactic | null;
  puzzleMoves: string[];
  currentMoveIndex: number;
  nextExpectedMove: string | null;
  chess: Chess;
  puzzleFinished: boolean;
  isWhiteMove: boolean;
  fullPoints: boolean;
  hintGiven: boolean;
  message2: string;
  correctMes: boolean;
  lastMoveFrom: string;
  lastMoveTo: string;
  rating: number;
  isLoading: boolean;
  /** Why the last draw gave nothing to play; empty when it did. */
  drawError: string;
  /** A draw has been under way for a while (the puzzle on screen stays meanwhile). */
  drawSlow: boolean;
  /** Counts setups, so the screen can give each puzzle a fresh board. */
  setupNumber: number;
  /** Set while the finished attempt waits on screen for a save that failed. */
  saveError: string;
  /** How the finished puzzle went; null until the puzzle is finished. */
  outcome: AttemptOutcome | null;
  /** Playing past mistakes again, unrated, instead of drawing new puzzles. */
  review: boolean;
  /** In a review, how many mistakes are due now. */
  reviewDue: number;
}

export interface AttemptOutcome {
  /** Solved clean: no wrong move and no hint. */
  solved: boolean;
  newRating: number;
  delta: number;
  /** False for a review, which changes no rating. */
  rated: boolean;
}

/** What the flow asks of the board it drives. */
export interface TrainerBoard {
  setFen(fen: string): void;
  highlight(square: string): void;
}

export interface TrainerDeps {
  store: KeyValueStore;
  queries: Pick<PuzzleQueries, 'getAppropriateTactic' | 'getOldestShownTactic'>;
  /** The board when it is on screen. */
  board(): TrainerBoard | null;
  openAnalysis(puzzle: Tactic): void;
  /** Drops the retry parameters of the route so the next focus draws a new puzzle. */
  clearRetryParams(): void;
  /** Keeps other tabs from recording at the same moment; this page alone when absent. */
  sync?: RecordsSync;
  /** Asks the browser to keep the records; run after each attempt is stored. */
  keepStorage?(): void;
  clock?: Clock;
  rate?: RatingFunction;
  logger?: Logger;
}

export function initialTrainerState(): TrainerState {
  return {
    currentTactic: null,
    puzzleMoves: [''],
    currentMoveIndex: 0,
    nextExpectedMove: '',
    chess: new Chess(),
    puzzleFinished: false,
    isWhiteMove: true,
    fullPoints: true,
    hintGiven: false,
    message2: '',
    correctMes: true,
    lastMoveFrom: '',
    lastMoveTo: '',
    rating: DEFAULT_RATING,
    isLoading: true,
    drawError: '',
    drawSlow: false,
    setupNumber: 0,
    saveError: '',
    outcome: null,
    review: false,
    reviewDue: 0,
  };
}

/**
 * The rated trainer's puzzle flow: setup, the opponent's moves on timers, judging the
 * player's moves, hints, and rating and recording an attempt. Timers are never cancelled;
 * each one belongs to the puzzle set up when it started and does nothing once another
 * puzzle has been set up.
 */
export class TrainerFlow extends ExternalStore<TrainerState> {
  private readonly clock: Clock;
  private readonly rate: RatingFunction;
  private readonly logger: Logger;
  private readonly sync: RecordsSync;
  private sound: MoveSound | null = null;
  private setupAt = 0;
  private movesMade = 0;
  /** The setup whose attempt is being stored; its moves and "Analyze" wait meanwhile. */
  private recordingSetup: number | null = null;
  /** The attempt whose save failed, and what follows once it is stored. */
  private unsaved: { attempt: Attempt; then: (recorded: RecordedAttempt) => void } | null = null;
  /** Mistakes set up in this review, so skipping one moves on to the next. */
  private readonly reviewed = new Set<string>();
  private saving = false;
  /** Draws under way: "Skip puzzle" may start one while another runs. */
  private drawsRunning = 0;

  constructor(private readonly deps: TrainerDeps) {
    super(initialTrainerState());
    this.clock = deps.clock ?? browserClock;
    this.rate = deps.rate ?? eloRating;
    this.logger = deps.logger ?? consoleLogger;
    this.sync = deps.sync ?? createLocalRecordsSync();
  }

  /** The loaded move sound, or null while there is none. */
  setSound(sound: MoveSound | null): void {
    this.sound = sound;
  }

  /** Each focus notice: read the rating, then replay the given puzzle or draw a new one. */
  async onFocus(retryPuzzle?: Tactic, review = false): Promise<void> {
    if (review !== this.state.review) this.update({ review });
    await this.getRating();
    if (retryPuzzle) {
      if (!this.setPuzzle(retryPuzzle)) this.update({ drawError: LOAD_FAILED_MESSAGE });
      this.deps.clearRetryParams();
    } else {
      await this.initializePuzzle();
    }
  }

  initializePuzzle(): Promise<void> {
    return this.nextPuzzle();
  }

  /** Draws a puzzle near the rating; the one on screen stays until the draw ends. */
  async nextPuzzle(): Promise<void> {
    this.update({ drawError: '' });
    this.drawsRunning++;
    // On a first visit a draw may wait for the puzzle database to arrive.
    this.clock.setTimeout(() => {
      if (this.drawsRunning > 0) this.update({ drawSlow: true });
    }, SLOW_DRAW_MS);
    try {
      const puzzle = this.state.review
        ? await this.nextMistake()
        : await drawPuzzleNear(this.deps.queries, this.state.rating);
      if (!puzzle && this.state.review) {
        this.update({ drawError: NO_REVIEW_MESSAGE });
      } else if (!puzzle) {
        this.logger.log(LOG.noPuzzle, this.state.rating);
        this.update({ drawError: NO_PUZZLE_MESSAGE });
      } else if (!this.setPuzzle(puzzle)) {
        this.update({ drawError: LOAD_FAILED_MESSAGE });
      }
    } catch (error) {
      this.logger.error(LOG.drawError, error);
      this.update({ drawError: LOAD_FAILED_MESSAGE });
    } finally {
      this.drawsRunning--;
      if (this.drawsRunning === 0 && this.state.drawSlow) this.update({ drawSlow: false });
    }
  }

  /** Sets up a puzzle; answers false, changing nothing, when its record cannot be played. */
  setPuzzle(puzzle: Tactic): boolean {
    const line = openLine(puzzle);
    if (line.ok) {
      const { position: chess, moves: puzzleMoves, first } = line;
      this.setupAt = this.clock.now();
      this.movesMade = 0;
      this.update({
        currentTactic: puzzle,
        puzzleMoves,
        nextExpectedMove: puzzleMoves[1] ?? null,
        currentMoveIndex: 0,
        chess,
        puzzleFinished: false,
        fullPoints: true,
        hintGiven: false,
        message2: '',
        isWhiteMove: chess.turn() === 'b',
        lastMoveFrom: first.from,
        lastMoveTo: first.to,
        isLoading: false,
        drawError: '',
        setupNumber: this.state.setupNumber + 1,
        saveError: '',
        outcome: null,
      });
      this.unsaved = null;
      this.logger.log(LOG.setupComplete, this.state);
      this.later(INITIAL_MOVE_DELAY_MS, () => this.makeInitialMove());
    } else {
      this.logger.error(LOG.setupError, line.error);
    }
    this.logger.log(LOG.setupFinished);
    return line.ok;
  }

  /** The opponent's first move becomes the position the player's first move is judged on. */
  makeInitialMove(): void {
    const { currentTactic } = this.state;
    if (!currentTactic) return;
    const line = openLine(currentTactic);
    if (!line.ok) return;
    this.playSound();
    this.update({
      chess: line.position,
      currentMoveIndex: 1,
      lastMoveFrom: line.first.from,
      lastMoveTo: line.first.to,
    });
  }

  /** The board's move callback. */
  handleMove(from: string, to: string, promotion?: string): void {
    this.playSound();
    const { chess, puzzleFinished, currentMoveIndex, puzzleMoves, currentTactic } = this.state;
    if (puzzleFinished) {
      this.freeMove(from, to, promotion);
      return;
    }
    if (this.recordingSetup === this.state.setupNumber) return;
    const restorePoint = chess.fen();
    if (currentMoveIndex === 0 || !currentTactic) {
      // No puzzle yet, or its first move has not settled: put the board back, judge nothing.
      this.takeBackLater(restorePoint);
      return;
    }
    this.movesMade += 1;
    const judged = judgeMove(chess, puzzleMoves, currentMoveIndex, { from, to, promotion });
    switch (judged.verdict) {
      case 'continue':
        this.later(REPLY_DELAY_MS, () => this.makeNextMove(from, to, promotion));
        return;
      case 'solved':
        void this.complete(currentTactic, judged.after, from, to);
        return;
      case 'wrong':
        this.update({
          chess: new Chess(restorePoint),
          fullPoints: false,
          message2: WRONG_MESSAGE,
          correctMes: false,
        });
        this.takeBackLater(restorePoint);
    }
  }

  /** The opponent's reply to a right move. */
  makeNextMove(from: string, to: string, promotion?: string): void {
    this.logger.log(LOG.replyStart, from, to, promotion);
    const { chess, currentMoveIndex, puzzleMoves } = this.state;
    const played = { from, to, promotion };
    const reply = puzzleMoves[currentMoveIndex + 1] ?? '';
    const afterPlayed = playMove(chess, played);
    const position = afterPlayed && playMove(afterPlayed, reply);
    if (!position) {
      this.logger.error(LOG.replyError, `${makeUci(played)} then ${reply}`);
      return;
    }
    const index = currentMoveIndex + 2;
    const nextExpectedMove = puzzleMoves[index] ?? null;
    const replySquares = parseUci(reply);
    this.update({
      currentMoveIndex: index,
      nextExpectedMove,
      chess: position,
      message2: CORRECT_MESSAGE,
      correctMes: true,
      lastMoveFrom: replySquares.from,
      lastMoveTo: replySquares.to,
      hintGiven: false,
    });
    this.logger.log(LOG.replyFinished, index, nextExpectedMove);
  }

  /** Marks where the expected move starts; the attempt no longer counts as clean. */
  help(): void {
    const board = this.deps.board();
    const { nextExpectedMove } = this.state;
    if (!board || !nextExpectedMove) return;
    board.highlight(parseUci(nextExpectedMove).from);
    this.update({ fullPoints: false, hintGiven: true });
  }

  /** Records the unfinished attempt as it stands, then opens the analysis board on it. */
  async analyze(): Promise<void> {
    const { currentTactic, puzzleFinished, isLoading } = this.state;
    if (!currentTactic || isLoading || puzzleFinished) return;
    if (this.recordingSetup === this.state.setupNumber) return;
    await this.save(this.attempt(currentTactic), () => this.deps.openAnalysis(currentTactic));
  }

  /** "Try again" after a failed save: stores the same attempt once more. */
  async retrySave(): Promise<void> {
    if (this.unsaved) await this.save(this.unsaved.attempt, this.unsaved.then);
  }

  /** Shows the stored rating whenever another tab changes the records; answers the stop. */
  watchRecords(): () => void {
    return this.sync.onChange((change) => {
      if (change.remote) void this.refreshRating();
    });
  }

  /** Reads the stored rating, storing the defaults of a missing rating or rating history. */
  async getRating(): Promise<void> {
    const { store } = this.deps;
    try {
      const stored = await readRating(store);
      if (stored === undefined) await writeRating(store, DEFAULT_RATING);
      this.update({ rating: stored ?? DEFAULT_RATING });
    } catch (error) {
      this.logger.error(LOG.ratingError, error);
    }
    try {
      if ((await store.getItem(RATING_HISTORY_KEY)) === null) {
        await writeRatingHistory(store, DEFAULT_RATING_HISTORY);
      }
    } catch (error) {
      this.logger.error(LOG.ratingHistoryError, error);
    }
  }

  private async refreshRating(): Promise<void> {
    try {
      const stored = await readRating(this.deps.store);
      if (stored !== undefined) this.update({ rating: stored });
    } catch (error) {
      this.logger.error(LOG.ratingError, error);
    }
  }

  /** The first mistake of the review queue not yet set up in this review, or null. */
  private async nextMistake(): Promise<Tactic | null> {
    const queue = reviewQueue((await readPuzzleHistory(this.deps.store)) ?? []);
    this.update({ reviewDue: dueCount(queue, this.clock.now()) });
    const next = queue.find((item) => !this.reviewed.has(String(item.entry.id)));
    if (next) this.reviewed.add(String(next.entry.id));
    return next?.entry ?? null;
  }

  private complete(tactic: Tactic, after: Chess, from: string, to: string): Promise<void> {
    const attempt = this.attempt(tactic);
    return this.save(attempt, ({ oldRating, newRating }) =>
      this.update({
        puzzleFinished: true,
        nextExpectedMove: null,
        chess: after,
        fullPoints: true,
        rating: newRating,
        message2: '',
        lastMoveFrom: from,
        lastMoveTo: to,
        outcome: {
          solved: attempt.result === 1,
          newRating,
          delta: newRating - oldRating,
          rated: !attempt.review,
        },
      }),
    );
  }

  private attempt(tactic: Tactic): Attempt {
    const now = this.clock.now();
    return {
      tactic,
      result: this.state.fullPoints ? 1 : 0,
      date: new Date(now).toISOString(),
      timeSpent: Math.round((now - this.setupAt) / 1000),
      movesMade: this.movesMade,
      review: this.state.review,
    };
  }

  /**
   * Stores the attempt, then runs `then`. When the save fails the attempt waits on screen
   * with the failure shown (the board takes no moves) until "Try again" stores it or the
   * player moves on to another puzzle.
   */
  private async save(attempt: Attempt, then: (recorded: RecordedAttempt) => void): Promise<void> {
    if (this.saving) return;
    const setup = this.state.setupNumber;
    this.saving = true;
    this.recordingSetup = setup;
    this.update({ saveError: '' });
    try {
      const recorded = await recordAttempt(this.deps.store, this.sync, this.rate, attempt);
      this.deps.keepStorage?.();
      if (setup !== this.state.setupNumber) {
        this.update({ rating: recorded.newRating });
        return;
      }
      this.unsaved = null;
      this.recordingSetup = null;
      then(recorded);
    } catch (error) {
      this.logger.error(LOG.recordError, error);
      if (setup !== this.state.setupNumber) return;
      this.unsaved = { attempt, then };
      this.update({ saveError: SAVE_FAILED_MESSAGE });
    } finally {
      this.saving = false;
    }
  }

  private freeMove(from: string, to: string, promotion?: string): void {
    const move = { from, to, promotion };
    const next = playMove(this.state.chess, move);
    if (!next) {
      this.logger.error(LOG.freeMoveError, makeUci(move));
      return;
    }
    this.update({ chess: next, lastMoveFrom: from, lastMoveTo: to });
  }

  private takeBackLater(restorePoint: string): void {
    this.later(TAKE_BACK_DELAY_MS, () => this.deps.board()?.setFen(restorePoint));
  }

  /** Runs `step` after `ms` unless another puzzle has been set up by then. */
  private later(ms: number, step: () => void): void {
    const setup = this.state.setupNumber;
    this.clock.setTimeout(() => {
      if (setup === this.state.setupNumber) step();
    }, ms);
  }

  private playSound(): void {
    try {
      this.sound?.play();
    } catch (error) {
      this.logger.error(LOG.soundError, error);
    }
  }
}
