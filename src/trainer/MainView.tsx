import { type RefObject, useEffect, useRef, useState } from 'react';
import { Chessboard, type ChessboardHandle } from '../common/chessboard/Chessboard';
import { useStore } from '../common/externalStore';
import { formatDelta } from '../common/puzzle/historyFormat';
import { isOwnGamePuzzle, sanLine } from '../common/puzzle/ownGame';
import { openLine } from '../common/puzzle/solutionLine';
import { Icon } from '../common/ui/Icon';
import { IconButton } from '../common/ui/IconButton';
import type { IconName } from '../common/ui/iconPaths';
import { useChangeAnnouncements } from '../common/ui/LiveRegion';
import { puzzleAnnouncements } from '../common/ui/puzzleAnnouncements';
import { Spinner } from '../common/ui/Spinner';
import { ANY_CHOICE } from '../data/trainingChoice';
import type { MoveSound } from '../platform/sound';
import type { AlternativeJudge } from '../puzzle-maker/alternativeMove';
import { createDeviceJudge } from '../puzzle-maker/deviceJudge';
import { useFocusEffect, useNavigation, useRouteParams, useScreen } from '../shell/navigation';
import { PuzzleMarks } from '../shell/PuzzleMarks';
import { BackButton } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import { colors } from '../shell/theme';
import type { Tactic } from './recordAttempt';
import { TrainingChoicePanel } from './TrainingChoicePanel';
import {
  type AttemptOutcome,
  CHECKING_MESSAGE,
  TrainerFlow,
  type TrainerState,
} from './trainerFlow';
import './MainView.css';
import { consoleLogger } from '../platform/logger';

export const FLIP_LABEL = 'Flip board';

const TEXTS = {
  title: 'Solve Puzzles',
  rating: 'Rating',
  history: 'History',
  puzzleRating: 'Puzzle rating: ',
  toMove: ' to move',
  finished: 'Puzzle finished!',
  solved: 'Solved',
  failed: 'Failed',
  notRated: 'Review, not rated',
  practice: 'Practice, not rated',
  playerTitle: 'Puzzle',
  showSolution: 'Show solution',
  retry: 'Retry',
  review: 'Review mistakes',
  due: ' due now',
  waiting: 'Waiting for your move',
  nextPuzzle: 'Next puzzle',
  hint: 'Give me a hint',
  analyze: 'Analyze',
  skip: 'Skip puzzle',
  tryAgain: 'Try again',
  anyTheme: 'Any theme',
  loading: 'Loading puzzle',
  checking: CHECKING_MESSAGE,
  ownGame: 'From your games, not rated',
  inTheGame: 'In the game: ',
  engineLine: "The engine's line: ",
} as const;

const SOUND_LOAD_ERROR = 'Error loading sound:';

/** What a screen reader hears of the trainer: the puzzle flow's news and a puzzle's end. */
function trainerAnnouncements(before: TrainerState, after: TrainerState): string[] {
  const texts = puzzleAnnouncements(before, after);
  if (after.checkingMove && !before.checkingMove) texts.push(TEXTS.checking);
  if (after.puzzleFinished && !before.puzzleFinished) {
    // The outcome first, so the end of the puzzle is the last thing said.
    if (after.outcome) texts.push(outcomeParts(after.outcome, after.review).join(' '));
    texts.push(TEXTS.finished);
  }
  return texts;
}

/** "Solved" or "Failed", then the new rating and its change, or that the attempt is unrated. */
function outcomeParts(outcome: AttemptOutcome, review: boolean): [string, string] {
  return [
    outcome.solved ? TEXTS.solved : TEXTS.failed,
    outcome.rated
      ? `${outcome.newRating} (${formatDelta(outcome.delta).text})`
      : review
        ? TEXTS.notRated
        : TEXTS.practice,
  ];
}

/** The flow of one trainer screen, with the services, the board it drives and its engine. */
function useTrainerFlow(boardRef: RefObject<ChessboardHandle | null>): TrainerFlow {
  const { store, queries, createEngine, recordsSync, keepStorage } = useServices();
  const navigation = useNavigation();
  const judgeRef = useRef<AlternativeJudge | null>(null);
  const [flow] = useState(
    () =>
      new TrainerFlow({
        store,
        queries,
        board: () => boardRef.current,
        openAnalysis: (puzzle) => navigation.navigate('Analysis', { retryPuzzle: puzzle }),
        sync: recordsSync,
        keepStorage,
        judge: () => judgeRef.current,
      }),
  );

  // The engine that checks moves other than the listed one starts with the screen.
  useEffect(() => {
    const judge = createDeviceJudge(createEngine);
    judgeRef.current = judge;
    void judge?.prepare();
    return () => {
      judgeRef.current = null;
      void judge?.close();
    };
  }, [createEngine]);
  return flow;
}

/** The rated trainer: one puzzle at a time near the player's rating. */
export function MainView() {
  const boardRef = useRef<ChessboardHandle>(null);
  const flow = useTrainerFlow(boardRef);
  useFocusEffect('MainView', (params) => {
    void flow.onFocus(params?.review === true);
  });
  return <TrainerView flow={flow} boardRef={boardRef} />;
}

/**
 * The puzzle player: the chosen puzzle of the route, unrated and recorded as practice, with
 * the hint, the solution and the analysis at hand; "Next puzzle" plays the next one of the
 * route's list, and after the last goes on to rated training.
 */
export function PuzzlePlayer() {
  const boardRef = useRef<ChessboardHandle>(null);
  const flow = useTrainerFlow(boardRef);
  const navigation = useNavigation();
  const { setParams } = useScreen();
  const { upNext = [] } = useRouteParams('PuzzlePlayer');
  useFocusEffect('PuzzlePlayer', ({ puzzle }) => {
    // Coming back from the analysis keeps the puzzle (or its retry) as it was.
    if (flow.getState().currentTactic !== puzzle) flow.playPractice(puzzle);
  });
  // A row of chosen puzzles goes on to the next of them, the last to rated training.
  const onNext = () => {
    const [next, ...rest] = upNext;
    if (!next) {
      navigation.navigate('MainView');
      return;
    }
    flow.playPractice(next);
    setParams({ puzzle: next, upNext: rest });
  };
  return <TrainerView flow={flow} boardRef={boardRef} onNext={onNext} />;
}

/** After an own game's puzzle: what was played in the game, and the engine's line. */
function OwnGameNote({ puzzle }: { puzzle: Tactic }) {
  if (!isOwnGamePuzzle(puzzle)) return null;
  const line = openLine(puzzle);
  if (!line.ok) return null;
  const fen = line.position.fen();
  const played = sanLine(fen, [puzzle.game_move].filter(Boolean));
  const engine = sanLine(fen, puzzle.engine_line.split(' ').filter(Boolean));
  return (
    <div className="trainer-own-game">
      {played.length > 0 ? (
        <p>
          {TEXTS.inTheGame}
          {played[0]}
        </p>
      ) : null}
      {engine.length > 0 ? (
        <p>
          {TEXTS.engineLine}
          {engine.join(' ')}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The trainer's screen over a flow. `onNext`, given by the puzzle player, takes the place
 * of the flow's own next puzzle, and such a screen has no skip.
 */
function TrainerView({
  flow,
  boardRef,
  onNext,
}: {
  flow: TrainerFlow;
  boardRef: RefObject<ChessboardHandle | null>;
  onNext?: () => void;
}) {
  const { createMoveSound, queries } = useServices();
  const navigation = useNavigation();
  const player = onNext !== undefined;
  const state = useStore(flow);
  useChangeAnnouncements(state, trainerAnnouncements);
  // The player's pieces are at the bottom; a flip turns the board for this puzzle only.
  const [flippedSetup, setFlippedSetup] = useState<number | null>(null);
  const flipped = flippedSetup === state.setupNumber;
  const playerSide = state.isWhiteMove ? 'black' : 'white';

  // A new puzzle from the button row ("Next puzzle", "Skip puzzle") hands the keyboard on to
  // its board; the title keeps the focus it took when the screen showed.
  const mainRef = useRef<HTMLElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    const fromButtons = active === document.body || buttonsRef.current?.contains(active);
    if (state.setupNumber > 0 && fromButtons) {
      mainRef.current?.querySelector<HTMLElement>('[data-square][tabindex="0"]')?.focus();
    }
  }, [state.setupNumber]);

  useEffect(() => flow.watchRecords(), [flow]);

  useEffect(() => {
    let sound: MoveSound | null = null;
    try {
      sound = createMoveSound();
    } catch (error) {
      consoleLogger.error(SOUND_LOAD_ERROR, error);
    }
    flow.setSound(sound);
    return () => {
      flow.setSound(null);
      sound?.release();
    };
  }, [flow, createMoveSound]);

  // One title for both views, so the focus it takes on showing stays when the puzzle arrives.
  const title = <h1 className="visually-hidden">{player ? TEXTS.playerTitle : TEXTS.title}</h1>;
  if (state.isLoading) {
    return (
      <main ref={mainRef} className="trainer trainer--loading">
        {title}
        {state.drawError ? (
          <div className="trainer-draw-failed" role="alert">
            {/* Nothing else of the screen shows yet, so the way out is here. */}
            <BackButton />
            <p>{state.drawError}</p>
            {player ? null : state.choiceEmpty ? (
              <AnyThemeButton flow={flow} state={state} />
            ) : (
              <TrainerButton
                icon="replay"
                label={TEXTS.tryAgain}
                onPress={() => void flow.nextPuzzle()}
              />
            )}
          </div>
        ) : (
          <Spinner label={TEXTS.loading} size={64} />
        )}
      </main>
    );
  }

  return (
    <main ref={mainRef} className="trainer fade-in">
      {title}
      <header className="trainer-header">
        <BackButton />
        <div className="trainer-cards">
          <button
            type="button"
            className="trainer-card"
            onClick={() => navigation.navigate('RatingView')}
          >
            <Icon name="star" color={colors.gold} />
            <span className="trainer-card-text">
              <span className="trainer-card-label">{TEXTS.rating}</span>
              <span className="trainer-card-value" data-testid="trainer-rating">
                {state.rating}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="trainer-card"
            onClick={() => navigation.navigate('HistoryView')}
          >
            <Icon name="history" color={colors.green} />
            <span className="trainer-card-label">{TEXTS.history}</span>
          </button>
        </div>
      </header>

      {state.review || player ? null : (
        <TrainingChoicePanel
          key={state.collectionName}
          choice={state.choice}
          collectionName={state.collectionName}
          queries={queries}
          onChoose={(choice) => void flow.choose(choice)}
        />
      )}

      {state.review ? (
        <p className="trainer-review">
          <strong>{TEXTS.review}</strong>
          {/* A mistake looked at before it is due leaves none due: no count then. */}
          {state.reviewDue > 0 ? (
            <span>
              {state.reviewDue}
              {TEXTS.due}
            </span>
          ) : null}
        </p>
      ) : !state.rated ? (
        <p className="trainer-review">
          <strong>
            {state.currentTactic && isOwnGamePuzzle(state.currentTactic)
              ? TEXTS.ownGame
              : TEXTS.practice}
          </strong>
        </p>
      ) : null}

      <div
        className="trainer-puzzle-row"
        data-puzzle-id={state.currentTactic?.id}
        data-move-index={state.currentMoveIndex}
      >
        <span>
          {TEXTS.puzzleRating}
          {state.currentTactic?.r}
        </span>
        <span className="trainer-side">
          <span>
            <strong>{state.isWhiteMove ? 'Black' : 'White'}</strong>
            {TEXTS.toMove}
          </span>
          <IconButton
            icon="swap-vertical"
            label={FLIP_LABEL}
            onClick={() => setFlippedSetup(flipped ? null : state.setupNumber)}
          />
        </span>
      </div>

      <Feedback state={state} />
      {state.saveError ? (
        <div className="trainer-save-failed" role="alert">
          <p>{state.saveError}</p>
          <TrainerButton
            icon="replay"
            label={TEXTS.tryAgain}
            onPress={() => void flow.retrySave()}
          />
        </div>
      ) : null}

      <Chessboard
        key={state.setupNumber}
        ref={boardRef}
        fen={state.chess.fen()}
        perspective={flipped ? (playerSide === 'white' ? 'black' : 'white') : playerSide}
        lastMoveFrom={state.lastMoveFrom || undefined}
        lastMoveTo={state.lastMoveTo || undefined}
        onMove={(from, to, promotion) => flow.handleMove(from, to, promotion)}
      />

      {state.puzzleFinished && state.currentTactic ? (
        <OwnGameNote puzzle={state.currentTactic} />
      ) : null}
      <div ref={buttonsRef} className="trainer-buttons">
        {state.puzzleFinished ? (
          <>
            <TrainerButton
              icon="play"
              label={TEXTS.nextPuzzle}
              tone="go"
              onPress={() => (onNext ? onNext() : void flow.nextPuzzle())}
            />
            <TrainerButton icon="replay" label={TEXTS.retry} onPress={() => flow.retry()} />
            <TrainerButton icon="help" label={TEXTS.analyze} onPress={() => void flow.analyze()} />
          </>
        ) : state.showingSolution ? null : (
          <>
            {/* A rated puzzle offers the analysis once a hint has made the attempt a loss. */}
            {state.rated && state.hintGiven ? null : (
              <TrainerButton icon="help" label={TEXTS.hint} onPress={() => flow.help()} />
            )}
            {!state.rated || state.hintGiven ? (
              <TrainerButton
                icon="help"
                label={TEXTS.analyze}
                onPress={() => void flow.analyze()}
              />
            ) : null}
            {!state.rated || !state.fullPoints ? (
              <TrainerButton
                icon="eye-check"
                label={TEXTS.showSolution}
                onPress={() => void flow.showSolution()}
              />
            ) : null}
            {player ? null : (
              <TrainerButton icon="skip-next" label={TEXTS.skip} onPress={() => void flow.skip()} />
            )}
          </>
        )}
      </div>
      {state.currentTactic ? (
        <PuzzleMarks
          puzzle={state.currentTactic}
          onHidden={player || state.review ? undefined : () => void flow.skip()}
        />
      ) : null}
      {state.drawError || state.drawSlow ? (
        <p className="trainer-draw-notice" role="status">
          {state.drawError || TEXTS.loading}
        </p>
      ) : null}
      {state.keepError ? (
        <p className="trainer-draw-notice" role="alert">
          {state.keepError}
        </p>
      ) : null}
      {state.choiceEmpty ? <AnyThemeButton flow={flow} state={state} /> : null}
    </main>
  );
}

/** The way back from a theme or opening that holds no puzzle left. */
function AnyThemeButton({ flow, state }: { flow: TrainerFlow; state: TrainerState }) {
  return (
    <TrainerButton
      icon="replay"
      label={TEXTS.anyTheme}
      tone="go"
      onPress={() => void flow.choose({ ...ANY_CHOICE, difficulty: state.choice.difficulty })}
    />
  );
}

function Feedback({ state }: { state: TrainerState }) {
  let text: string = TEXTS.waiting;
  let color: string = colors.quiet;
  if (state.puzzleFinished) {
    text = TEXTS.finished;
    color = colors.text;
  } else if (state.checkingMove) {
    text = TEXTS.checking;
  } else if (state.saveError) {
    // The move is made; the notice under this line says what waits.
    text = '';
  } else if (state.message2) {
    text = state.message2;
    color = state.correctMes ? colors.green : colors.red;
  }
  return (
    <div className="trainer-feedback-row">
      <p className="trainer-feedback" style={{ color }}>
        {text}
      </p>
      {state.puzzleFinished && state.outcome ? (
        <Outcome outcome={state.outcome} review={state.review} />
      ) : null}
    </div>
  );
}

/** What the finished puzzle did, on the feedback line: the result and the rating change. */
function Outcome({ outcome, review }: { outcome: AttemptOutcome; review: boolean }) {
  const [result, rating] = outcomeParts(outcome, review);
  return (
    <span className="trainer-outcome" data-testid="trainer-outcome">
      <span style={{ color: outcome.solved ? colors.green : colors.red }}>{result}</span>{' '}
      <span>{rating}</span>
    </span>
  );
}

/**
 * The tone only selects the CSS modifier class. onPress passes no click event on by contract, so
 * callers wrap the flow's methods in arrow functions and drop their promises there.
 */
function TrainerButton({
  icon,
  label,
  tone = 'quiet',
  onPress,
}: {
  icon: IconName;
  label: string;
  tone?: 'go' | 'quiet';
  onPress: () => void;
}) {
  return (
    <button type="button" className={`trainer-button trainer-button--${tone}`} onClick={onPress}>
      <Icon name={icon} size={20} />
      {label}
    </button>
  );
}
