import { Chess } from 'chess.js';
import { ExternalStore } from '../common/externalStore';
import { replyStep, settleFirstMove, setUpLine } from '../common/puzzle/lineSteps';
import {
  judgeMove,
  type MoveVerdict,
  makeUci,
  parseUci,
  playMove,
  type UciMove,
} from '../common/puzzle/solutionLine';
import { readActiveCollection } from '../data/collections';
import { drawPuzzleNear, LOAD_FAILED_MESSAGE } from '../data/drawPuzzle';
import { notInstalledText } from '../data/installer';
import { hiddenIds } from '../data/puzzleMarks';
import type { PuzzleQueries } from '../data/queries';
import {
  type CurrentPuzzle,
  DEFAULT_RATING,
  RATING_HISTORY_KEY,
  readCurrentPuzzle,
  readPuzzleHistory,
  readRating,
  writeCurrentPuzzle,
} from '../data/records';
import { recordRatingDefaults } from '../data/recordsUpdate';
import { dueCount, reviewQueue } from '../data/reviewSchedule';
import {
  ANY_CHOICE,
  readTrainingChoice,
  type TrainingChoice,
  targetRating,
  writeTrainingChoice,
} from '../data/trainingChoice';
import { browserClock, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import type { MoveSound } from '../platform/sound';
import { saveFailedText } from '../platform/storageRoom';
import { type AlternativeJudge, MAX_ENGINE_LINE_MOVES } from '../puzzle-maker/alternativeMove';
import { judgingRulesFor } from '../puzzle-maker/outcome';
import { eloRating, type RatingFunction } from './rating';
import { type Attempt, type RecordedAttempt, recordAttempt, type Tactic } from './recordAttempt';

export const CORRECT_MESSAGE = "Correct! What's next?";
export const WRONG_MESSAGE = 'You can find better move!';
export const ALTERNATIVE_MESSAGE = "That works too! What's next?";
export const CHECKING_MESSAGE = 'Checking your move…';
export const UNCHECKED_MESSAGE =
  "That isn't the puzzle's move, and the engine couldn't check it, so it counts as a miss.";
export const NO_PUZZLE_MESSAGE = 'No puzzle found near your rating.';
export const NO_THEME_PUZZLE_MESSAGE = 'No puzzle of this theme is left in the collection.';
export const NO_OPENING_PUZZLE_MESSAGE = 'No puzzle of this opening is left in the collection.';
export const NO_REVIEW_MESSAGE = 'No mistakes left to review.';
export const SAVE_FAILED_MESSAGE = 'Could not save this attempt';
export const SOLUTION_MESSAGE = 'The solution';
export const KEEP_FAILED_MESSAGE =
  'This puzzle could not be kept on this device: a reload would not bring it back.';

export const INITIAL_MOVE_DELAY_MS = 900;
export const REPLY_DELAY_MS = 300;
export const TAKE_BACK_DELAY_MS = 200;
/** Between two moves of a solution played out on the board. */
export const SOLUTION_STEP_MS = 700;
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
  currentPuzzleError: 'Error keeping the puzzle on the board:',
  recordError: 'Error recording the attempt:',
  drawError: 'Error drawing a puzzle:',
  noPuzzle: 'No puzzle found near rating',
  choiceError: 'Error reading the training choice:',
  choiceSaveError: 'Error storing the training choice:',
  soundError: 'Error playing sound:',
  checkError: 'Error checking a move:',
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
  /** The puzzle on the board changes the rating; false for practice and reviews. */
  rated: boolean;
  /** The rest of the solution is being played out on the board. */
  showingSolution: boolean;
  /** Why the rated puzzle on the board could not be kept in the records; empty when it was. */
  keepError: string;
  /** The engine is judging a move that is not the listed one; the board takes no moves meanwhile. */
  checkingMove: boolean;
  /** A move other than the listed one was kept: the rest of the line is the engine's. */
  engineLine: boolean;
  /** The difficulty and the theme or opening the draws keep to. */
  choice: TrainingChoice;
  /** The imported collection's name while it is the one drawn from; null for the shipped one. */
  collectionName: string | null;
  /** The last draw found nothing of the chosen theme or opening. */
  choiceEmpty: boolean;
}

export interface AttemptOutcome {
  /** Solved clean: no wrong move and no hint. */
  solved: boolean;
  newRating: number;
  delta: number;
  /** False for practice and reviews, which change no rating. */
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
  /** Keeps other tabs from recording at the same moment; this page alone when absent. */
  sync?: RecordsSync;
  /** Asks the browser to keep the records; run after each attempt is stored. */
  keepStorage?(): void;
  /** Judges moves other than the listed one; without it only the listed move or a mate is right. */
  judge?(): Pick<AlternativeJudge, 'judge'> | null;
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
    rated: false,
    showingSolution: false,
    keepError: '',
    checkingMove: false,
    engineLine: false,
    choice: ANY_CHOICE,
    collectionName: null,
    choiceEmpty: false,
  };
}

/**
 * The puzzle flow of the trainer and of the puzzle player: setup, the opponent's moves on
 * timers, judging the player's moves, hints, the solution played out, and rating and
 * recording an attempt. A drawn puzzle is rated and kept in the records until it is
 * finished or skipped, so leaving the screen or reloading brings the same puzzle back; a
 * chosen puzzle, a retry and a review are recorded unrated. Timers are never cancelled;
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
  /** Counts draws: a draw overtaken by a later one (another choice, say) shows nothing. */
  private latestDraw = 0;
  /** The last write of the kept puzzle; an attempt is stored only after it. */
  private keeping: Promise<void> = Promise.resolve();
  /** The position the board shows while its last move is being checked. */
  private checkedPosition: string | null = null;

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

  /**
   * Each focus notice of the trainer: read the rating, then keep the puzzle on the board;
   * with none there (or on switching between reviews and rated puzzles), bring back the
   * kept rated puzzle or draw a new one.
   */
  async onFocus(review = false): Promise<void> {
    const switched = review !== this.state.review;
    if (switched) this.update({ review });
    // Each reads records of its own; side by side, the first puzzle comes sooner.
    await Promise.all([this.getRating(), this.readChoice()]);
    if (!switched && this.state.currentTactic) return this.takeMissFromRecords();
    if (review || !(await this.resumeKeptPuzzle())) await this.nextPuzzle();
  }

  /** Sets a chosen puzzle up to be played unrated; answers false when it cannot be played. */
  playPractice(puzzle: Tactic): boolean {
    const ok = this.setPuzzle(puzzle, { rated: false });
    if (ok) void this.missKeptPuzzle(puzzle);
    else this.update({ drawError: LOAD_FAILED_MESSAGE });
    return ok;
  }

  /** "Retry": the puzzle on the board once more, as practice. */
  retry(): void {
    const { currentTactic } = this.state;
    if (currentTactic) this.playPractice(currentTactic);
  }

  initializePuzzle(): Promise<void> {
    return this.nextPuzzle();
  }

  /** Draws a puzzle near the rating; the one on screen stays until the draw ends. */
  async nextPuzzle(): Promise<void> {
    this.update({ drawError: '', choiceEmpty: false });
    this.drawsRunning++;
    const draw = ++this.latestDraw;
    // On a first visit a draw may wait for the puzzle database to arrive.
    this.clock.setTimeout(() => {
      if (this.drawsRunning > 0) this.update({ drawSlow: true });
    }, SLOW_DRAW_MS);
    try {
      const { choice } = this.state;
      const puzzle = this.state.review ? await this.nextMistake() : await this.drawChosen();
      if (draw !== this.latestDraw) return;
      if (!puzzle && this.state.review) {
        this.update({ drawError: NO_REVIEW_MESSAGE });
      } else if (!puzzle && (choice.theme || choice.opening)) {
        const drawError = choice.theme ? NO_THEME_PUZZLE_MESSAGE : NO_OPENING_PUZZLE_MESSAGE;
        this.update({ drawError, choiceEmpty: true });
      } else if (!puzzle) {
        this.logger.debug(LOG.noPuzzle, this.state.rating);
        this.update({ drawError: NO_PUZZLE_MESSAGE });
      } else if (!this.setPuzzle(puzzle, { rated: !this.state.review })) {
        this.update({ drawError: LOAD_FAILED_MESSAGE });
      } else if (this.state.rated) {
        this.keepPuzzle(puzzle, false);
      }
    } catch (error) {
      this.logger.error(LOG.drawError, error);
      if (draw === this.latestDraw)
        this.update({ drawError: notInstalledText(error) ?? LOAD_FAILED_MESSAGE });
    } finally {
      this.drawsRunning--;
      if (this.drawsRunning === 0 && this.state.drawSlow) this.update({ drawSlow: false });
    }
  }

  /**
   * "Skip puzzle": a puzzle already missed (a wrong move or a hint) is recorded as failed
   * first, so skipping never hides a miss; then the next puzzle is drawn.
   */
  async skip(): Promise<void> {
    const { currentTactic, puzzleFinished, fullPoints } = this.state;
    if (!currentTactic || puzzleFinished || fullPoints) return this.nextPuzzle();
    if (this.recordingSetup === this.state.setupNumber) return;
    let recorded = false;
    await this.save(this.attempt(currentTactic), (attempt) => {
      this.finish(attempt, { solved: false });
      recorded = true;
    });
    if (recorded) await this.nextPuzzle();
  }

  /**
   * "Show solution": records the attempt as failed, then plays the rest of the listed line
   * on the board, one move at a time, and finishes the puzzle.
   */
  async showSolution(): Promise<void> {
    const { currentTactic, puzzleFinished, showingSolution } = this.state;
    if (!currentTactic || puzzleFinished || showingSolution) return;
    if (this.recordingSetup === this.state.setupNumber) return;
    this.markMissed();
    await this.save(this.attempt(currentTactic), (recorded) => {
      this.update({
        showingSolution: true,
        message2: SOLUTION_MESSAGE,
        correctMes: true,
        hintGiven: false,
        rating: recorded.newRating,
      });
      // The board shows the opponent's first move from the setup on, settled or not.
      this.playSolutionFrom(Math.max(1, this.state.currentMoveIndex), recorded);
    });
  }

  /**
   * Keeps the new choice for this and later visits. A puzzle on which no move was made yet
   * gives way at once to one of the choice; one under way is played out first.
   */
  async choose(choice: TrainingChoice): Promise<void> {
    this.update({ choice });
    try {
      await writeTrainingChoice(this.deps.store, choice);
    } catch (error) {
      this.logger.error(LOG.choiceSaveError, error);
    }
    const { currentTactic, puzzleFinished, review } = this.state;
    if (review) return;
    // Moving on from a hinted puzzle is a skip, and records its miss.
    if (!currentTactic || puzzleFinished || this.movesMade === 0) await this.skip();
  }

  /** Sets up a puzzle; answers false, changing nothing, when its record cannot be played. */
  setPuzzle(puzzle: Tactic, { rated }: { rated: boolean }): boolean {
    const setup = setUpLine(puzzle);
    if (setup.ok) {
      const { step, puzzleMoves, isWhiteMove } = setup;
      this.setupAt = this.clock.now();
      this.movesMade = 0;
      this.update({
        currentTactic: puzzle,
        puzzleMoves,
        nextExpectedMove: puzzleMoves[1] ?? null,
        ...step,
        puzzleFinished: false,
        fullPoints: true,
        hintGiven: false,
        message2: '',
        isWhiteMove,
        isLoading: false,
        drawError: '',
        setupNumber: this.state.setupNumber + 1,
        saveError: '',
        outcome: null,
        rated,
        showingSolution: false,
        keepError: '',
        checkingMove: false,
        engineLine: false,
      });
      this.unsaved = null;
      this.logger.debug(LOG.setupComplete);
      this.later(INITIAL_MOVE_DELAY_MS, () => this.makeInitialMove());
    } else {
      this.logger.error(LOG.setupError, setup.error);
    }
    this.logger.debug(LOG.setupFinished);
    return setup.ok;
  }

  /** The opponent's first move becomes the position the player's first move is judged on. */
  makeInitialMove(): void {
    const { currentTactic, showingSolution, puzzleFinished } = this.state;
    // The solution asked for at once is already on its way.
    if (!currentTactic || showingSolution || puzzleFinished) return;
    const step = settleFirstMove(currentTactic);
    if (!step) return;
    this.playSound();
    this.update(step);
  }

  /** The board's move callback. */
  handleMove(from: string, to: string, promotion?: string): void {
    this.playSound();
    const { chess, puzzleFinished, currentMoveIndex, puzzleMoves, currentTactic } = this.state;
    if (puzzleFinished) {
      this.freeMove(from, to, promotion);
      return;
    }
    const restorePoint = chess.fen();
    if (this.recordingSetup === this.state.setupNumber || this.state.showingSolution) {
      this.takeBackLater(restorePoint);
      return;
    }
    if (currentMoveIndex === 0 || !currentTactic || this.state.checkingMove) {
      // No puzzle yet, its first move has not settled, or the last move is still being checked:
      // put the board back, judge nothing.
      this.takeBackLater(this.checkedPosition ?? restorePoint);
      return;
    }
    this.movesMade += 1;
    const played = { from, to, promotion };
    const judged = judgeMove(chess, puzzleMoves, currentMoveIndex, played);
    const mates = judged.verdict === 'solved' && judged.after.isCheckmate();
    const judge = this.deps.judge?.();
    if (judge && !mates && (judged.verdict === 'wrong' || this.state.engineLine)) {
      void this.checkMove(judge, played, judged, restorePoint);
      return;
    }
    this.followListed(judged, played, restorePoint);
  }

  /** The opponent's reply to a right move. */
  makeNextMove(from: string, to: string, promotion?: string, message = CORRECT_MESSAGE): void {
    this.logger.debug(LOG.replyStart, from, to, promotion);
    const { puzzleMoves, showingSolution } = this.state;
    // "Show solution" pressed while the reply waited: the line is played from here instead.
    if (showingSolution) return;
    const played = { from, to, promotion };
    const { step, reply } = replyStep(this.state, puzzleMoves, played);
    if (!step) {
      this.logger.error(LOG.replyError, `${makeUci(played)} then ${reply}`);
      return;
    }
    this.update({
      ...step,
      nextExpectedMove: puzzleMoves[step.currentMoveIndex] ?? null,
      message2: message,
      correctMes: true,
      hintGiven: false,
    });
    this.logger.debug(LOG.replyFinished, step.currentMoveIndex);
  }

  /** Marks where the expected move starts; the attempt no longer counts as clean. */
  help(): void {
    const board = this.deps.board();
    const { nextExpectedMove } = this.state;
    if (!board || !nextExpectedMove) return;
    board.highlight(parseUci(nextExpectedMove).from);
    this.markMissed();
    this.update({ hintGiven: true });
  }

  /**
   * Opens the analysis board on the puzzle. An unfinished attempt is recorded as it stands
   * first, and the puzzle is finished: it is not played on after the analysis.
   */
  async analyze(): Promise<void> {
    const { currentTactic, puzzleFinished, isLoading, showingSolution } = this.state;
    if (!currentTactic || isLoading) return;
    if (puzzleFinished || showingSolution) {
      this.deps.openAnalysis(currentTactic);
      return;
    }
    if (this.recordingSetup === this.state.setupNumber) return;
    // Leaving for the analysis gives the puzzle up.
    this.markMissed();
    await this.save(this.attempt(currentTactic), (recorded) => {
      this.finish(recorded, { solved: false });
      this.deps.openAnalysis(currentTactic);
    });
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
      this.update({ rating: stored ?? DEFAULT_RATING });
      if (stored === undefined || (await store.getItem(RATING_HISTORY_KEY)) === null) {
        const date = new Date(this.clock.now()).toISOString();
        const { rating } = await recordRatingDefaults(store, this.sync, date);
        this.update({ rating });
      }
    } catch (error) {
      this.logger.error(LOG.ratingError, error);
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

  /** Goes on as the listed line says: its reply, the finish, or the wrong move taken back. */
  private followListed(judged: MoveVerdict, played: UciMove, restorePoint: string): void {
    const tactic = this.state.currentTactic;
    if (!tactic) return;
    switch (judged.verdict) {
      case 'continue':
        this.later(REPLY_DELAY_MS, () =>
          this.makeNextMove(played.from, played.to, played.promotion),
        );
        return;
      case 'solved':
        void this.complete(tactic, judged.after, played.from, played.to);
        return;
      case 'wrong':
        this.refuse(restorePoint, WRONG_MESSAGE);
    }
  }

  /**
   * Asks the engine about the move while the board shows it. A kept move ends the puzzle when
   * the win is plain, or the engine's line replaces the rest of the listed one. When the engine
   * cannot answer, the listed line judges, and a move it does not list is a miss that says why.
   */
  private async checkMove(
    judge: Pick<AlternativeJudge, 'judge'>,
    played: UciMove,
    judged: MoveVerdict,
    restorePoint: string,
  ): Promise<void> {
    const { setupNumber, currentMoveIndex: index, puzzleMoves } = this.state;
    const uci = makeUci(played);
    this.checkedPosition = playMove(new Chess(restorePoint), played)?.fen() ?? null;
    this.update({ checkingMove: true });
    let verdict: Awaited<ReturnType<AlternativeJudge['judge']>>;
    try {
      verdict = await judge.judge(
        restorePoint,
        uci,
        puzzleMoves[index] ?? null,
        judgingRulesFor(this.state.currentTactic),
      );
    } catch (error) {
      this.logger.error(LOG.checkError, error);
      verdict = { verdict: 'unchecked', reason: 'failed' };
    }
    this.checkedPosition = null;
    if (setupNumber !== this.state.setupNumber) return;
    this.update({ checkingMove: false });
    // The puzzle ended meanwhile: its solution is being shown, or it was left for the analysis.
    const { puzzleFinished, showingSolution } = this.state;
    if (puzzleFinished || showingSolution || this.recordingSetup === setupNumber) return;
    if (verdict.verdict === 'lost') {
      this.refuse(restorePoint, WRONG_MESSAGE);
    } else if (verdict.verdict === 'unchecked') {
      if (judged.verdict === 'wrong') this.refuse(restorePoint, UNCHECKED_MESSAGE);
      else this.followListed(judged, played, restorePoint);
    } else if (
      verdict.ends ||
      verdict.line.length === 0 ||
      (index + 1) / 2 >= MAX_ENGINE_LINE_MOVES
    ) {
      const tactic = this.state.currentTactic;
      const after = playMove(new Chess(restorePoint), played);
      if (tactic && after) void this.complete(tactic, after, played.from, played.to);
    } else {
      const listed = judged.verdict !== 'wrong';
      this.update({
        puzzleMoves: [...puzzleMoves.slice(0, index), uci, ...verdict.line],
        engineLine: true,
      });
      const message = listed ? CORRECT_MESSAGE : ALTERNATIVE_MESSAGE;
      this.later(REPLY_DELAY_MS, () =>
        this.makeNextMove(played.from, played.to, played.promotion, message),
      );
    }
  }

  /** The move is wrong: the position goes back and the attempt is no longer clean. */
  private refuse(restorePoint: string, message: string): void {
    this.markMissed();
    this.update({
      chess: new Chess(restorePoint),
      message2: message,
      correctMes: false,
    });
    this.takeBackLater(restorePoint);
  }

  /** The stored choice and the collection it draws from; a failure keeps what is shown. */
  private async readChoice(): Promise<void> {
    try {
      const choice = await readTrainingChoice(this.deps.store);
      const active = await readActiveCollection(this.deps.store, this.logger);
      this.update({ choice, collectionName: active?.name ?? null });
    } catch (error) {
      this.logger.error(LOG.choiceError, error);
    }
  }

  /** A puzzle of the choice at its difficulty, never one the player hid. */
  private async drawChosen(): Promise<Tactic | null> {
    const { rating, choice } = this.state;
    const skip = await hiddenIds(this.deps.store).catch((error: unknown) => {
      this.logger.error(LOG.choiceError, error);
      return new Set<string>();
    });
    return drawPuzzleNear(this.deps.queries, targetRating(rating, choice.difficulty), {
      theme: choice.theme,
      opening: choice.opening,
      skip,
    });
  }

  /** The first mistake of the review queue not yet set up in this review, or null. */
  private async nextMistake(): Promise<Tactic | null> {
    const queue = reviewQueue((await readPuzzleHistory(this.deps.store)) ?? []);
    this.update({ reviewDue: dueCount(queue, this.clock.now()) });
    const next = queue.find((item) => !this.reviewed.has(String(item.entry.id)));
    if (next) this.reviewed.add(String(next.entry.id));
    return next?.entry ?? null;
  }

  /** Brings back the rated puzzle kept in the records, missed or not; false when none is kept. */
  private async resumeKeptPuzzle(): Promise<boolean> {
    const kept = await this.keptPuzzle();
    if (!kept || !this.setPuzzle(kept.puzzle, { rated: true })) return false;
    if (kept.missed) this.update({ fullPoints: false });
    return true;
  }

  /** The rated puzzle kept in the records; undefined when none is kept or it cannot be read. */
  private async keptPuzzle(): Promise<CurrentPuzzle | undefined> {
    try {
      return await readCurrentPuzzle(this.deps.store);
    } catch (error) {
      this.logger.error(LOG.currentPuzzleError, error);
      return undefined;
    }
  }

  /** The rated puzzle on the board was missed elsewhere (played for practice meanwhile). */
  private async takeMissFromRecords(): Promise<void> {
    const { rated, fullPoints, puzzleFinished, currentTactic } = this.state;
    if (!rated || !fullPoints || puzzleFinished || !currentTactic) return;
    const kept = await this.keptPuzzle();
    if (kept?.missed && kept.puzzle.id === currentTactic.id) this.update({ fullPoints: false });
  }

  /** Practice on the kept rated puzzle shows its answer, so its rated attempt is a miss. */
  private async missKeptPuzzle(puzzle: Tactic): Promise<void> {
    const kept = await this.keptPuzzle();
    if (kept && !kept.missed && kept.puzzle.id === puzzle.id) this.keepPuzzle(kept.puzzle, true);
  }

  /** The attempt can no longer count as clean; a rated puzzle keeps that in the records. */
  private markMissed(): void {
    const { fullPoints, rated, currentTactic } = this.state;
    this.update({ fullPoints: false });
    if (fullPoints && rated && currentTactic) this.keepPuzzle(currentTactic, true);
  }

  /** Keeps the rated puzzle on the board in the records, so a reload brings it back. */
  private keepPuzzle(puzzle: Tactic, missed: boolean): void {
    this.keeping = this.keeping
      .then(async () => {
        await writeCurrentPuzzle(this.deps.store, { puzzle, missed });
        if (this.state.keepError) this.update({ keepError: '' });
      })
      .catch((error: unknown) => {
        this.logger.error(LOG.currentPuzzleError, error);
        this.update({ keepError: KEEP_FAILED_MESSAGE });
      });
  }

  /** Plays the listed moves from `index` on, one a step, then shows the puzzle finished. */
  private playSolutionFrom(index: number, recorded: RecordedAttempt): void {
    const { puzzleMoves, chess } = this.state;
    const move = puzzleMoves[index];
    const position = move ? playMove(chess, move) : null;
    if (!move || !position) {
      if (move) this.logger.error(LOG.replyError, move);
      this.finish(recorded, { solved: false });
      return;
    }
    const squares = parseUci(move);
    this.update({
      chess: position,
      currentMoveIndex: index + 1,
      lastMoveFrom: squares.from,
      lastMoveTo: squares.to,
    });
    if (index + 1 < puzzleMoves.length) {
      this.later(SOLUTION_STEP_MS, () => this.playSolutionFrom(index + 1, recorded));
    } else {
      this.finish(recorded, { solved: false });
    }
  }

  /** The puzzle is over and recorded: the finished view with its outcome. */
  private finish({ oldRating, newRating }: RecordedAttempt, { solved }: { solved: boolean }): void {
    this.update({
      puzzleFinished: true,
      showingSolution: false,
      nextExpectedMove: null,
      rating: newRating,
      message2: '',
      outcome: { solved, newRating, delta: newRating - oldRating, rated: this.state.rated },
    });
  }

  private complete(tactic: Tactic, after: Chess, from: string, to: string): Promise<void> {
    const attempt = this.attempt(tactic);
    return this.save(attempt, (recorded) => {
      this.update({ chess: after, lastMoveFrom: from, lastMoveTo: to });
      this.finish(recorded, { solved: attempt.result === 1 });
    });
  }

  private attempt(tactic: Tactic): Attempt {
    const now = this.clock.now();
    return {
      tactic,
      result: this.state.fullPoints ? 1 : 0,
      date: new Date(now).toISOString(),
      timeSpent: Math.round((now - this.setupAt) / 1000),
      movesMade: this.movesMade,
      ...(this.state.rated ? {} : this.state.review ? { review: true } : { practice: true }),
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
      await this.keeping;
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
      this.update({ saveError: saveFailedText(SAVE_FAILED_MESSAGE, error) });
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
