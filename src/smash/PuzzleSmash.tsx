/*
 * Draws a timed puzzle run and turns its state into speech. A single `SmashRun` holds the clock,
 * the puzzles and the scores; the screen subscribes to it, picks a view from the state, and passes
 * its methods down as the callbacks of buttons and board. State thus flows down, while moves,
 * starts and retries flow back up to the run, which publishes the next state. Pairs of old and new
 * states feed the screen-reader texts. The run must be opened before it is focused and closed when
 * the screen goes, since its timer lives outside React.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Chessboard } from '../common/chessboard/Chessboard';
import { useStore } from '../common/externalStore';
import { Icon } from '../common/ui/Icon';
import type { IconName } from '../common/ui/iconPaths';
import { useChangeAnnouncements } from '../common/ui/LiveRegion';
import { puzzleAnnouncements } from '../common/ui/puzzleAnnouncements';
import { Spinner } from '../common/ui/Spinner';
import type { PuzzleRecord } from '../data/types';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useRecordsChange, useServices } from '../shell/services';
import { RUN_SECONDS, type RunAttempt, SmashRun, type SmashState } from './smashRun';
import './PuzzleSmash.css';

const SMASH_TITLE = 'Zazura Diver';
const INFO_ROWS: readonly { icon: IconName; text: string }[] = [
  { icon: 'clock-outline', text: '3 minutes' },
  { icon: 'chess-pawn', text: 'Solve as many puzzles as you can' },
  { icon: 'trophy', text: 'Each solved puzzle increases rating' },
];
const BEST_SCORE_LABEL = 'Best Score: ';
const START_LABEL = 'Start Game';
const CLOSING_TEXT =
  'Challenge yourself to solve as many puzzles as possible within the time limit. Improve your score and boost your rating with each correct solution!';
const TIME_BAR_LABEL = 'Time left';
const TIME_LABEL = 'Time: ';
const SCORE_LABEL = 'Score: ';
const RATING_LABEL = 'Rating: ';
const PUZZLE_RATING_LABEL = 'Puzzle rating: ';
const BLACK_TO_MOVE = 'Black to move';
const WHITE_TO_MOVE = 'White to move';
const CORRECT_SOLUTIONS_LABEL = 'Correct solutions: ';
const TOTAL_ATTEMPTS_LABEL = 'Total attempts: ';
const FINAL_RATING_LABEL = 'Final rating: ';
const FINAL_BEST_LABEL = 'Best score: ';
const GAME_OVER_TITLE = 'Game Over!';
const NEW_BEST_SCORE = 'New best score!';
const PLAY_AGAIN_LABEL = 'Play Again';
const TRY_AGAIN_LABEL = 'Try again';
const SOLVED_MARK = 'Solved';
const FAILED_MARK = 'Failed';
const MARKS_PER_ROW = 8;
const RUN_PUZZLES_TITLE = "This run's puzzles";
const RUN_PUZZLE_PREFIX = 'Puzzle #';
// Seconds left at which a screen reader is told the time, which it cannot see running.
const TIME_WARNINGS: readonly number[] = [60, 30, 10];

function gameOverFigures(state: SmashState): string {
  return [
    GAME_OVER_TITLE,
    `${CORRECT_SOLUTIONS_LABEL}${state.correctSolutions}.`,
    `${TOTAL_ATTEMPTS_LABEL}${state.totalAttempts}.`,
    `${FINAL_RATING_LABEL}${state.rating}.`,
    `${FINAL_BEST_LABEL}${state.bestScore}.`,
  ].join(' ');
}

/** What a screen reader hears of a run: the puzzles, each result with the score, the time, the end. */
export function smashAnnouncements(before: SmashState, after: SmashState): string[] {
  const texts = puzzleAnnouncements(before, after);
  // The history grows by one for each finished attempt, so growth means a new result. Starting
  // over empties it, and a shorter history says nothing.
  if (after.puzzleHistory.length > before.puzzleHistory.length) {
    const mark = after.puzzleHistory.at(-1)?.solved ? SOLVED_MARK : FAILED_MARK;
    texts.push(`${mark}. ${SCORE_LABEL}${after.correctSolutions}/${after.totalAttempts}`);
  }
  const running = after.gameStarted && !after.isGameOver;
  // Without the check that the time changed, any other change of state during that second, such as
  // a move, would say the warning again.
  if (
    running &&
    after.timeRemaining !== before.timeRemaining &&
    TIME_WARNINGS.includes(after.timeRemaining)
  ) {
    texts.push(`${after.timeRemaining} seconds left`);
  }
  // Speaks on the step into game over, so later changes on that view, such as a failed or repeated
  // save, don't read the figures again.
  if (after.isGameOver && !before.isGameOver) texts.push(gameOverFigures(after));
  return texts;
}

/** Zazura Diver: a welcome view, the timed run, and the game-over figures. */
export function PuzzleSmash() {
  const { store, queries, createMoveSound, recordsSync } = useServices();
  const navigation = useNavigation();
  // The initialiser runs once, so renders share one run with its timer and score. Built in the
  // render body, a run would be replaced on each tick.
  const [run] = useState(
    () => new SmashRun({ store, queries, createMoveSound, sync: recordsSync }),
  );
  const state = useStore(run);
  useChangeAnnouncements(state, smashAnnouncements);

  // Closing stops the timer and releases the move sound. Without it a run left halfway would go on
  // to its end and store a score.
  useEffect(() => {
    run.open();
    return () => run.close();
  }, [run]);
  useFocusEffect('PuzzleSmash', () => {
    void run.focus();
  });
  // Changes made in this tab are skipped, because the run already holds the best score it wrote
  // itself. Another tab may have stored a higher one.
  useRecordsChange((change) => {
    if (change.remote) void run.refreshBestScore();
  });

  // The button that changed the view leaves with it: the keyboard goes on to the board of a
  // new run, or to the title of the welcome and game-over views.
  const view = !state.gameStarted ? 'welcome' : state.isGameOver ? 'over' : 'running';
  const viewRef = useRef<HTMLDivElement>(null);
  // Depends on the view and not on the state, so the tick of each second doesn't move the focus.
  useEffect(() => {
    // The body has the focus after the focused button was removed. If anything else has it, the
    // focus is still in use and stays there.
    if (document.activeElement !== document.body) return;
    const target = view === 'running' ? '[data-square][tabindex="0"]' : '.smash-big-title';
    viewRef.current?.querySelector<HTMLElement>(target)?.focus();
  }, [view]);

  // Stands below the hooks, since React needs the same hooks to run in each render, loading or
  // not.
  if (state.isLoading) {
    return (
      <div className="smash-loading">
        <Spinner size={64} />
      </div>
    );
  }
  // A load error comes before the other views, so it also replaces the board in the middle of a
  // run until `retryLoad` brings a puzzle. The methods are passed without their object, so each
  // must stay bound to the run; an ordinary method would lose `this`.
  return (
    <div className="smash" ref={viewRef}>
      <ScreenHeader title={SMASH_TITLE} />
      {state.loadError ? (
        <div className="smash-load-failed" role="alert">
          <p>{state.loadError}</p>
          <button type="button" className="smash-button" onClick={run.retryLoad}>
            {TRY_AGAIN_LABEL}
          </button>
        </div>
      ) : !state.gameStarted ? (
        <WelcomeView bestScore={state.bestScore} onStart={run.startGame} />
      ) : state.isGameOver ? (
        <GameOverView
          state={state}
          onPlayAgain={run.restartGame}
          onRetrySave={run.saveBestScore}
          onOpen={(puzzle) => navigation.navigate('PuzzlePlayer', { puzzle })}
        />
      ) : (
        <RunningView state={state} onMove={run.handleMove} />
      )}
    </div>
  );
}

function WelcomeView({ bestScore, onStart }: { bestScore: number; onStart: () => void }) {
  return (
    <div className="smash-welcome fade-in">
      <h2 className="smash-big-title" tabIndex={-1}>
        {SMASH_TITLE}
      </h2>
      <ul className="smash-info">
        {INFO_ROWS.map((row) => (
          <li key={row.text}>
            <Icon name={row.icon} />
            <span>{row.text}</span>
          </li>
        ))}
      </ul>
      <p className="smash-best">
        {BEST_SCORE_LABEL}
        {bestScore}
      </p>
      <button type="button" className="smash-button" onClick={onStart}>
        {START_LABEL}
      </button>
      <p className="smash-closing">{CLOSING_TEXT}</p>
    </div>
  );
}

/**
 * `isWhiteMove` tells who made the puzzle's opening move, so when it is true the player has Black:
 * the turn line says Black and the board is turned round. The puzzle serial is the board's key,
 * which gives each new puzzle a fresh board with no component state left over from the last one.
 */
function RunningView({ state, onMove }: { state: SmashState; onMove: SmashRun['handleMove'] }) {
  // Computed again when the state carries another `chess` object. A move made in place on the same
  // object would leave the board showing the old position.
  const fen = useMemo(() => state.chess.fen(), [state.chess]);
  return (
    <div className="smash-running">
      <TimeBar timeRemaining={state.timeRemaining} />
      <div className="smash-stats">
        <span>
          {TIME_LABEL}
          {state.timeRemaining}s
        </span>
        <span>
          {SCORE_LABEL}
          {state.correctSolutions}/{state.totalAttempts}
        </span>
        <span>
          {RATING_LABEL}
          {state.rating}
        </span>
      </div>
      <div className="smash-puzzle">
        <p>
          {PUZZLE_RATING_LABEL}
          {state.currentTactic?.r ?? ''}
        </p>
        <p className="smash-turn">{state.isWhiteMove ? BLACK_TO_MOVE : WHITE_TO_MOVE}</p>
        <p className="smash-feedback">{state.message2}</p>
        <Chessboard
          key={state.puzzleSerial}
          fen={fen}
          perspective={state.isWhiteMove ? 'black' : 'white'}
          lastMoveFrom={state.lastMoveFrom}
          lastMoveTo={state.lastMoveTo}
          onMove={onMove}
        />
      </div>
      <PuzzleMarks marks={state.puzzleHistory.map((attempt) => attempt.solved)} />
    </div>
  );
}

function TimeBar({ timeRemaining }: { timeRemaining: number }) {
  // The time is held at 0 or above so the width can't turn negative. With 45 of 180 seconds left
  // the fill is 25% wide.
  const fraction = Math.max(0, timeRemaining) / RUN_SECONDS;
  return (
    <div
      className="smash-timebar"
      role="progressbar"
      aria-label={TIME_BAR_LABEL}
      aria-valuemin={0}
      aria-valuemax={RUN_SECONDS}
      aria-valuenow={timeRemaining}
    >
      <div className="smash-timebar-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/** One small circle per finished attempt, in rows of eight. */
function PuzzleMarks({ marks }: { marks: readonly boolean[] }) {
  const rows: boolean[][] = [];
  // Nine marks give one slice of eight and one of a single mark; `slice` stops at the end of the
  // list. Without marks there are no rows.
  for (let start = 0; start < marks.length; start += MARKS_PER_ROW) {
    rows.push(marks.slice(start, start + MARKS_PER_ROW));
  }
  return (
    <div className="smash-marks">
      {rows.map((row, rowIndex) => (
        // Rows only ever grow at the end, so their position is a stable key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div className="smash-marks-row" key={rowIndex}>
          {row.map((solved, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: marks are append-only
              key={index}
              role="img"
              aria-label={solved ? SOLVED_MARK : FAILED_MARK}
              className={`smash-mark ${solved ? 'smash-mark-solved' : 'smash-mark-failed'}`}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function GameOverView({
  state,
  onPlayAgain,
  onRetrySave,
  onOpen,
}: {
  state: SmashState;
  onPlayAgain: () => void;
  onRetrySave: () => void;
  onOpen: (puzzle: PuzzleRecord) => void;
}) {
  return (
    <div className="smash-game-over fade-in">
      <h2 className="smash-big-title" tabIndex={-1}>
        {GAME_OVER_TITLE}
      </h2>
      {state.newBestScore ? <p className="smash-new-best">{NEW_BEST_SCORE}</p> : null}
      <p>
        {CORRECT_SOLUTIONS_LABEL}
        {state.correctSolutions}
      </p>
      <p>
        {TOTAL_ATTEMPTS_LABEL}
        {state.totalAttempts}
      </p>
      <p>
        {FINAL_RATING_LABEL}
        {state.rating}
      </p>
      <p>
        {FINAL_BEST_LABEL}
        {state.bestScore}
      </p>
      {state.saveError ? (
        <div className="smash-save-failed" role="alert">
          <p>{state.saveError}</p>
          <button type="button" className="smash-button" onClick={onRetrySave}>
            {TRY_AGAIN_LABEL}
          </button>
        </div>
      ) : null}
      <button type="button" className="smash-button" onClick={onPlayAgain}>
        {PLAY_AGAIN_LABEL}
      </button>
      <RunPuzzles attempts={state.puzzleHistory} onOpen={onOpen} />
    </div>
  );
}

/** The run's puzzles, solved and failed, each opening in the puzzle player. */
function RunPuzzles({
  attempts,
  onOpen,
}: {
  attempts: readonly RunAttempt[];
  onOpen: (puzzle: PuzzleRecord) => void;
}) {
  // A run without a finished puzzle gets no heading over an empty list.
  if (attempts.length === 0) return null;
  // The heading names the section for a screen reader through its fixed id, so two of these lists
  // on a page would clash. The coloured dot is hidden from it because the word after the rating
  // says the same.
  return (
    <section className="smash-run-puzzles" aria-labelledby="smash-run-puzzles-title">
      <h3 id="smash-run-puzzles-title">{RUN_PUZZLES_TITLE}</h3>
      <ol>
        {attempts.map(({ puzzle, solved }, index) => (
          // The same puzzle can come twice in a run; the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: attempts are append-only
          <li key={index}>
            <button type="button" className="smash-run-puzzle" onClick={() => onOpen(puzzle)}>
              <span
                aria-hidden="true"
                className={`smash-mark ${solved ? 'smash-mark-solved' : 'smash-mark-failed'}`}
              />
              <span>
                {RUN_PUZZLE_PREFIX}
                {puzzle.id}
              </span>
              <span>{puzzle.r}</span>
              <span>{solved ? SOLVED_MARK : FAILED_MARK}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
