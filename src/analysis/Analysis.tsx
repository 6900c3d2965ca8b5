/*
 * Shows one puzzle's position on a board where moves can be played and stepped through, with an
 * engine's evaluation once it is switched on. The route's puzzle becomes a starting position once;
 * if that fails, a message takes the place of the board. Otherwise a ChessLogic holds the line of
 * moves and drives the engine, and sends partial updates that are merged into one state object,
 * from which the screen renders. The viewing side and the on/off flag are set by the screen
 * itself. The position is set before the engine is prepared, and leaving the screen tears the
 * logic down.
 */
import { useCallback, useEffect, useState } from 'react';
import { AnalysisBoard } from '../common/Analysis/chessboard-analysis/AnalysisBoard';
import type { PromotionLetter } from '../common/board-core/moves';
import { IconButton } from '../common/ui/IconButton';
import type { IconName } from '../common/ui/iconPaths';
import { useAnnounce } from '../common/ui/LiveRegion';
import type { Perspective } from '../data/types';
import { dropEngineWorkerAhead } from '../platform/engine/engineWorker';
import { createWorkerEngine } from '../platform/engine/workerConnection';
import { useFocusEffect, useRouteParams } from '../shell/navigation';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import {
  type AnalysisUpdate,
  ChessLogic,
  type EngineState,
  type LastMove,
  type Outcome,
  SEARCH_DEPTH,
} from './ChessLogic';
import { formatEvaluation } from './formatEvaluation';
import { type StartingPosition, startingPosition } from './startingPosition';
import './Analysis.css';
import { consoleLogger } from '../platform/logger';

export const TITLE = 'Analysis';
export const ENABLE_ANALYSIS = 'Enable Analysis';
export const ROTATE_LABEL = 'Rotate board';
export const UNREADABLE_PUZZLE = 'This puzzle cannot be set up for analysis.';
export const ENGINE_UNAVAILABLE = 'Engine unavailable';
export const TRY_AGAIN = 'Try again';
const SETUP_FAILED_LOG = 'Error setting up analysis position:';

/**
 * The literal types kept by `as const` let `logic[action]()` compile: each action must be a method
 * callable without arguments.
 */
export const NAVIGATION_BUTTONS = [
  { icon: 'skip-backward', label: 'First position', action: 'moveToStart' },
  { icon: 'step-backward', label: 'Previous move', action: 'undoMove' },
  { icon: 'step-forward', label: 'Next move', action: 'redoMove' },
  { icon: 'skip-forward', label: 'Last position', action: 'moveToEnd' },
] as const satisfies readonly {
  icon: IconName;
  label: string;
  /**
   * Ties the strings to ChessLogic, so renaming one of those methods breaks the build here and not
   * a button at run time.
   */
  action: keyof ChessLogic;
}[];

/**
 * Updates are spread over this object, so a field missing from an update keeps its old value. An
 * update may also bring `moveHistory` and `currentMoveIndex`, which nothing on this screen reads.
 */
interface AnalysisState {
  fen: string;
  lastMove: LastMove;
  perspective: Perspective;
  /**
   * Follows the result of `toggleAnalysis`, not the engine's health: it stays true when the engine
   * fails to start, and that is what lets the "unavailable" report appear.
   */
  isAnalysisEnabled: boolean;
  /**
   * A number from the engine, '' after a clear, or the initial '0.0', hence `unknown`;
   * `formatEvaluation` receives it as it is.
   */
  evaluation: unknown;
  bestMove: string;
  bestLine: string;
  depth: number;
  engineState: EngineState;
  /**
   * Empty while the position has legal moves, otherwise the text to show, such as 'Checkmate'.
   */
  outcome: Outcome;
}

/**
 * Empty squares in `lastMove` mean that no move has been played yet, the same form ChessLogic uses
 * for the first entry of a line.
 */
function initialState({ fen, perspective }: StartingPosition): AnalysisState {
  return {
    fen,
    lastMove: { from: '', to: '' },
    perspective,
    isAnalysisEnabled: false,
    evaluation: '0.0',
    bestMove: '',
    bestLine: '',
    depth: 0,
    engineState: 'off',
    outcome: '',
  };
}

/**
 * Turns a throw into null, so the caller can choose between board and message while rendering.
 */
function readPuzzle(puzzle: { f: string; m: string }): StartingPosition | null {
  try {
    return startingPosition(puzzle);
  } catch (error) {
    consoleLogger.error(SETUP_FAILED_LOG, error);
    return null;
  }
}

/** A button that starts the engine; pressed again while it starts, it does nothing. */
function EngineButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="analysis-enable"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
    >
      {label}
    </button>
  );
}

/** What the engine has to say about the position shown, or why it has nothing. */
function EngineReport({
  state,
  retrying,
  onRetry,
}: {
  state: AnalysisState;
  retrying: boolean;
  onRetry: () => void;
}) {
  // A position without moves needs no engine.
  if (state.outcome) return <p className="analysis-evaluation">{state.outcome}</p>;
  // Tested after the outcome, so a mated position shows its result even when the engine has
  // failed.
  if (state.engineState === 'unavailable') {
    return (
      <div className="analysis-unavailable" role="alert">
        <p>{ENGINE_UNAVAILABLE}</p>
        <EngineButton label={TRY_AGAIN} busy={retrying} onClick={onRetry} />
      </div>
    );
  }
  return <p className="analysis-evaluation">{evaluationLine(state)}</p>;
}

/**
 * Takes just the three fields it prints, so the announcement can reuse it without a whole state.
 * Depth 12 with the line "1. e4" ends in "(depth 12): 1. e4".
 */
function evaluationLine(state: Pick<AnalysisState, 'evaluation' | 'depth' | 'bestLine'>) {
  return `${formatEvaluation(state.evaluation)} (depth ${state.depth}): ${state.bestLine}`;
}

// The engine sends several lines at its last depth; the verdict is the one that stays.
const SETTLE_MS = 600;

/**
 * Says the engine's verdict once a search has reached its full depth and stopped changing:
 * the lines on the way there come several times a second and would drown everything else.
 */
function useSettledEvaluation(state: AnalysisState): void {
  const announce = useAnnounce();
  const { isAnalysisEnabled, depth, evaluation, bestLine } = state;
  // Each change of a dependency cancels the pending timer and starts another. Full-depth lines at
  // 0, 200 and 500 ms are thus spoken once, at 1100 ms, with the last values.
  useEffect(() => {
    if (!isAnalysisEnabled || depth < SEARCH_DEPTH || !bestLine) return;
    const timer = setTimeout(() => {
      announce(`Evaluation ${evaluationLine({ evaluation, depth, bestLine })}`);
    }, SETTLE_MS);
    // Also runs on unmount and on switching off, so no verdict is spoken for a screen that is
    // gone.
    return () => clearTimeout(timer);
  }, [isAnalysisEnabled, depth, evaluation, bestLine, announce]);
}

/** A free board for one puzzle, with the engine's view of each position once switched on. */
export function Analysis() {
  const { retryPuzzle } = useRouteParams('Analysis');
  // The initialiser runs on mount, so a later change of the route's puzzle does not replace the
  // board in place.
  const [start] = useState(() => readPuzzle(retryPuzzle));
  // On this path no AnalysisScreen mounts, so no engine is created from here.
  useEffect(() => {
    if (!start) dropEngineWorkerAhead();
  }, [start]);
  return start ? (
    <AnalysisScreen start={start} />
  ) : (
    <div className="analysis-screen">
      <ScreenHeader title={TITLE} />
      <p className="analysis-message">{UNREADABLE_PUZZLE}</p>
    </div>
  );
}

/**
 * Kept apart from `Analysis` so that its hooks can rely on a start position that is not null.
 */
function AnalysisScreen({ start }: { start: StartingPosition }) {
  const services = useServices();
  const [state, setState] = useState(() => initialState(start));
  const [starting, setStarting] = useState(false);
  useSettledEvaluation(state);
  const [retrying, setRetrying] = useState(false);
  // Created once per mount and shared with the logic below; a factory from the services takes
  // precedence over the worker engine.
  const [engine] = useState(() => (services.createEngine ?? createWorkerEngine)());
  // The callback is captured once for the life of the logic, so it must use the functional form of
  // `setState`; reading `state` directly would merge into the values of the first render.
  const [logic] = useState(
    () =>
      new ChessLogic(
        (update: AnalysisUpdate) => setState((current) => ({ ...current, ...update })),
        engine,
      ),
  );

  useEffect(() => {
    logic.setPosition(start.fen);
    // Loading the engine takes longer than its whole first answer, so it starts with the screen.
    logic.prepareEngine();
    // Quits the engine and shuts it down, even if it was never switched on.
    return () => logic.teardown();
  }, [logic, start.fen]);

  // Installing the listener again keeps a single one, so a repeated call does not double the
  // updates.
  useFocusEffect('Analysis', () => logic.setupEventListener());

  // A refused move returns false and leaves the state, arrow included, untouched.
  const handleMove = useCallback(
    (from: string, to: string, promotion?: PromotionLetter) => {
      // The controller publishes the new position; the old arrow belongs to the one before.
      if (logic.makeMove(from, to, promotion)) {
        setState((current) => ({ ...current, bestMove: '' }));
      }
    },
    [logic],
  );

  // The button is replaced by the report once analysis is on, so on this screen the toggle serves
  // to switch on.
  const toggleAnalysis = async () => {
    // A second press while the engine is starting would switch it straight off again.
    if (starting) return;
    setStarting(true);
    const isAnalysisEnabled = await logic.toggleAnalysis();
    setState((current) => ({ ...current, isAnalysisEnabled }));
    setStarting(false);
  };

  // The result arrives as an `engineState` update; `retrying` merely disables the button
  // meanwhile.
  const retryEngine = async () => {
    setRetrying(true);
    await logic.retryEngine();
    setRetrying(false);
  };

  const togglePerspective = () =>
    setState((current) => ({
      ...current,
      perspective: current.perspective === 'white' ? 'black' : 'white',
    }));

  return (
    <div className="analysis-screen">
      <ScreenHeader
        title={TITLE}
        action={
          <IconButton icon="swap-vertical" label={ROTATE_LABEL} onClick={togglePerspective} />
        }
      />
      <div className="analysis-body">
        <AnalysisBoard
          fen={state.fen}
          perspective={state.perspective}
          lastMoveFrom={state.lastMove.from}
          lastMoveTo={state.lastMove.to}
          bestMove={state.bestMove}
          onMove={handleMove}
          darkMode
        />
        <div className="analysis-navigation">
          {NAVIGATION_BUTTONS.map(({ icon, label, action }) => (
            <IconButton
              key={icon}
              icon={icon}
              label={label}
              size={32}
              onClick={() => logic[action]()}
            />
          ))}
        </div>
        {state.isAnalysisEnabled ? (
          <EngineReport state={state} retrying={retrying} onRetry={retryEngine} />
        ) : (
          <EngineButton label={ENABLE_ANALYSIS} busy={starting} onClick={toggleAnalysis} />
        )}
      </div>
    </div>
  );
}
