/*
 * Draws the streak screen from a single StreakRun, which holds the game state; the component keeps
 * no copy of it. Board moves and buttons call methods of the run, the run publishes a new state,
 * and the render picks its sections by `phase`, `loadError` and `saveError`. Changes between two
 * states also become spoken announcements. Focusing the screen starts the run, and an effect lends
 * it a move sound until unmount.
 */
import { useEffect, useState } from 'react';
import { Chessboard } from '../common/chessboard/Chessboard';
import { useStore } from '../common/externalStore';
import { useChangeAnnouncements } from '../common/ui/LiveRegion';
import { puzzleAnnouncements } from '../common/ui/puzzleAnnouncements';
import { Spinner } from '../common/ui/Spinner';
import type { MoveSound } from '../platform/sound';
import { useFocusEffect } from '../shell/navigation';
import { PuzzleMarks } from '../shell/PuzzleMarks';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import { StreakRun, type StreakState } from './streakRun';
import './PuzzleStreak.css';
import { consoleLogger } from '../platform/logger';

/**
 * Labels that end in a space stand directly before a value, on screen and in announcements;
 * `toMove` begins with one because it follows the side's name.
 */
export const STREAK_TEXTS = {
  title: 'Puzzle Streak',
  intro:
    'No clock. Puzzles start easy and get harder. One wrong move ends the run; you may skip one puzzle.',
  streak: 'Streak: ',
  best: 'Best streak: ',
  puzzleRating: 'Puzzle rating: ',
  toMove: ' to move',
  skip: 'Skip puzzle',
  skipUsed: 'Skip used',
  over: 'Streak over',
  solvedInRun: 'Puzzles solved: ',
  newBest: 'New best streak!',
  playAgain: 'Play again',
  tryAgain: 'Try again',
  loading: 'Loading puzzle',
} as const;

const SOUND_LOAD_ERROR = 'Error loading sound:';

function streakAnnouncements(before: StreakState, after: StreakState): string[] {
  const texts = puzzleAnnouncements(before, after);
  // Only a rise is announced: going from 2 to 3 gives "Streak: 3", while the reset to 0 by a new
  // run stays silent.
  if (after.streak > before.streak) texts.push(`${STREAK_TEXTS.streak}${after.streak}`);
  // The run sets `phase` and `message2` in one update, so the text is ready here; the later update
  // from saving the best finds `phase` already 'over' and repeats nothing.
  if (after.phase === 'over' && before.phase !== 'over') {
    texts.push(`${after.message2} ${STREAK_TEXTS.solvedInRun}${after.streak}.`);
  }
  return texts;
}

/** "Puzzle Streak": an unclocked run of rising puzzles that the first wrong move ends. */
export function PuzzleStreak() {
  const { store, queries, createMoveSound, recordsSync } = useServices();
  // The initializer runs on the first render only, so the run and its streak survive re-renders,
  // and services that change later do not reach it.
  const [run] = useState(() => new StreakRun({ store, queries, sync: recordsSync }));
  const state = useStore(run);
  useChangeAnnouncements(state, streakAnnouncements);

  useEffect(() => {
    let sound: MoveSound | null = null;
    try {
      sound = createMoveSound();
    } catch (error) {
      // Without a sound the run stays playable: it is handed null and skips playing.
      consoleLogger.error(SOUND_LOAD_ERROR, error);
    }
    run.setSound(sound);
    return () => {
      // Detach before releasing, so that a reply timer still pending cannot play a released sound.
      run.setSound(null);
      sound?.release();
    };
  }, [run, createMoveSound]);

  // A run left for another screen goes on where it was; the first visit starts one.
  useFocusEffect('PuzzleStreak', () => {
    // `start()` would reset the streak, so it is held back once a puzzle is there, and after a
    // load error, where "Try again" redraws instead. Focusing again during the first load does
    // start anew; the run then drops the result of the earlier draw.
    if (run.getState().currentTactic === null && !run.getState().loadError) void run.start();
  });

  // Shown in every phase. `best` moves only when a run starts or ends, so with a best of 1 a
  // running streak of 2 still shows 1.
  const figures = (
    <p className="streak-figures">
      <span data-testid="streak-count">
        {STREAK_TEXTS.streak}
        {state.streak}
      </span>
      <span data-testid="streak-best">
        {STREAK_TEXTS.best}
        {state.best}
      </span>
    </p>
  );

  // `isWhiteMove` means that the player has Black, hence the seemingly reversed side name and
  // perspective. A new `boardKey` remounts the board, which drops a move it made by itself. If a
  // later draw fails, `phase` stays 'playing' and the notice appears above the old puzzle; its
  // button calls `drawNext()`, which keeps the streak and the used skip.
  return (
    <main className="streak">
      <ScreenHeader title={STREAK_TEXTS.title} />
      <p className="streak-intro">{STREAK_TEXTS.intro}</p>
      {figures}
      {state.loadError ? (
        <div className="streak-notice" role="alert">
          <p>{state.loadError}</p>
          <button type="button" className="streak-button" onClick={() => void run.drawNext()}>
            {STREAK_TEXTS.tryAgain}
          </button>
        </div>
      ) : null}
      {state.phase === 'loading' && !state.loadError ? (
        <Spinner label={STREAK_TEXTS.loading} size={48} />
      ) : null}
      {state.phase !== 'loading' && state.currentTactic ? (
        <>
          <div
            className="streak-puzzle-row"
            data-puzzle-id={state.currentTactic.id}
            data-move-index={state.currentMoveIndex}
          >
            <span>
              {STREAK_TEXTS.puzzleRating}
              {state.currentTactic.r}
            </span>
            <span>
              <strong>{state.isWhiteMove ? 'Black' : 'White'}</strong>
              {STREAK_TEXTS.toMove}
            </span>
          </div>
          <p className={`streak-message${state.phase === 'over' ? ' streak-message--over' : ''}`}>
            {state.message2}
          </p>
          <Chessboard
            key={state.boardKey}
            fen={state.chess.fen()}
            perspective={state.isWhiteMove ? 'black' : 'white'}
            lastMoveFrom={state.lastMoveFrom || undefined}
            lastMoveTo={state.lastMoveTo || undefined}
            onMove={(from, to, promotion) => run.handleMove(from, to, promotion)}
          />
        </>
      ) : null}
      {state.phase === 'playing' ? (
        <div className="streak-buttons">
          <button
            type="button"
            className="streak-button"
            disabled={state.skipUsed || state.puzzleFinished}
            onClick={() => void run.skip()}
          >
            {state.skipUsed ? STREAK_TEXTS.skipUsed : STREAK_TEXTS.skip}
          </button>
        </div>
      ) : null}
      {state.phase !== 'loading' && state.currentTactic ? (
        <PuzzleMarks puzzle={state.currentTactic} />
      ) : null}
      {state.phase === 'over' ? (
        <section className="streak-over" aria-label={STREAK_TEXTS.over}>
          <h2>{STREAK_TEXTS.over}</h2>
          <p>
            {STREAK_TEXTS.solvedInRun}
            {state.streak}
          </p>
          {state.newBest ? <p className="streak-new-best">{STREAK_TEXTS.newBest}</p> : null}
          {state.saveError ? (
            <div className="streak-notice" role="alert">
              <p>{state.saveError}</p>
              <button type="button" className="streak-button" onClick={() => void run.retrySave()}>
                {STREAK_TEXTS.tryAgain}
              </button>
            </div>
          ) : null}
          <button
            type="button"
            className="streak-button streak-button--go"
            onClick={() => void run.start()}
          >
            {STREAK_TEXTS.playAgain}
          </button>
        </section>
      ) : null}
    </main>
  );
}
