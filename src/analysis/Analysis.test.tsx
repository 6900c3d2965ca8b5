/*
 * Drives the analysis screen through its buttons and squares, with a scripted engine in place of
 * the real one. Each case calls `open`, which renders the screen for a puzzle and hands back the
 * engine's two ends: `journal` holds what the engine was told, and `emit` plays a search report to
 * the screen. Reports go through `act`, so that React has redrawn before the checks. The last two
 * cases open a puzzle whose first move cannot be played.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_MOVE_FROM, LAST_MOVE_TO, tintLayer } from '../common/board-core/appearance';
import { LiveRegion } from '../common/ui/LiveRegion';
import type { PuzzleRecord } from '../data/types';
import { withEngineWorkerAhead } from '../platform/engine/engineWorker';
import { createMemoryStore } from '../platform/keyValueStore';
import type { AppServices } from '../shell/services';
import { renderScreen } from '../testing/renderScreen';
import { Analysis, ENABLE_ANALYSIS, ROTATE_LABEL, UNREADABLE_PUZZLE } from './Analysis';
import { MAIN_LOOP, SHUTDOWN, scriptedEngine, settle } from './testing/scriptedEngine';

// White opens with e2e4; Black solves.
const PUZZLE: PuzzleRecord = {
  id: 'x1',
  f: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  m: 'e2e4 e7e5',
  r: 1200,
  themes: 'opening',
};
/**
 * The position is compared as text. Its en passant field is `-` even after the double step e2e4,
 * as no black pawn stands where it could take on e3.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The services are cast because only these few are given; a screen that used another one would
 * find it undefined. The live region around the screen is where the spoken evaluation is looked
 * for.
 */
function open(puzzle: PuzzleRecord = PUZZLE) {
  const scripted = scriptedEngine();
  const services = {
    store: createMemoryStore(),
    queries: {},
    createMoveSound: () => ({ play() {}, release() {} }),
    createEngine: () => scripted.engine,
  } as unknown as AppServices;
  const view = renderScreen(
    <LiveRegion>
      <Analysis />
    </LiveRegion>,
    {
      services,
      name: 'Analysis',
      params: { retryPuzzle: puzzle },
    },
  );
  // These look the elements up at each call, so they also see what a later redraw put in place.
  const board = () => view.container.querySelector<HTMLElement>('[data-fen]')!;
  const square = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
  const arrow = () => view.container.querySelector('[data-best-move]');
  return { ...view, ...scripted, board, square, arrow, user: userEvent.setup() };
}

describe('Analysis', () => {
  it("opens after the opponent's move, from the solver's side, without last-move marks", () => {
    const { board, square } = open();
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
    expect(board()).toHaveAttribute('data-perspective', 'black');
    for (const name of ['e2', 'e4']) {
      expect([LAST_MOVE_FROM, LAST_MOVE_TO].map(tintLayer)).not.toContain(
        square(name).style.backgroundImage,
      );
    }
    expect(screen.getByRole('button', { name: ENABLE_ANALYSIS })).toBeInTheDocument();
  });

  it('shows the evaluation line and the arrow once analysis is on', async () => {
    const { user, emit, journal, arrow } = open();
    // The engine starts loading with the screen.
    expect(journal).toEqual([MAIN_LOOP]);
    await user.click(screen.getByRole('button', { name: ENABLE_ANALYSIS }));
    expect(screen.getByText('0.00 (depth 0):')).toBeInTheDocument();
    expect(journal).toContain('uci');
    expect(journal.at(-1)).toBe('go depth 20');
    // Black is to move at move 1, so the line e7e5 g1f3 is numbered "1... e5 2. ♘f3", and a score
    // of 0.35 is shown with its plus sign.
    act(() => emit({ evaluation: 0.35, bestMove: 'e7e5', bestLine: 'e7e5 g1f3', depth: 14 }));
    expect(screen.getByText('+0.35 (depth 14): 1... e5 2. ♘f3')).toBeInTheDocument();
    expect(arrow()).toHaveAttribute('data-best-move', 'e7e5');
    expect(screen.queryByRole('button', { name: ENABLE_ANALYSIS })).not.toBeInTheDocument();
  });

  it('says the evaluation once the search has reached its depth and stopped changing', async () => {
    const { user, emit } = open();
    await user.click(screen.getByRole('button', { name: ENABLE_ANALYSIS }));
    const spoken = () =>
      [...screen.getByTestId('live-region').children].map((line) => line.textContent);
    // Fake timers come in only after the click, since user-event waits on timers itself and would
    // hang on stopped ones.
    vi.useFakeTimers();
    try {
      // Depth 19 is one short of the 20 asked for with `go depth 20`, so nothing is spoken however
      // long the report stands.
      act(() => emit({ evaluation: 0.2, bestMove: 'e7e5', bestLine: 'e7e5', depth: 19 }));
      act(() => vi.advanceTimersByTime(2000));
      expect(spoken()).toEqual([]);
      // The first report at depth 20 is replaced 100 ms later, before it was spoken, so only +0.35
      // is heard and +0.30 never is.
      act(() => emit({ evaluation: 0.3, bestMove: 'e7e5', bestLine: 'e7e5', depth: 20 }));
      act(() => vi.advanceTimersByTime(100));
      act(() => emit({ evaluation: 0.35, bestMove: 'e7e5', bestLine: 'e7e5 g1f3', depth: 20 }));
      act(() => vi.advanceTimersByTime(2000));
      expect(spoken()).toEqual(['Evaluation +0.35 (depth 20): 1... e5 2. ♘f3']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores further presses while the engine starts', async () => {
    const { user, engine, journal } = open();
    // Opening the screen has already written one main loop entry; emptying the same array makes
    // the count below that of the presses alone.
    journal.length = 0;
    let started!: () => void;
    // The start stays pending until `started` is called, which keeps the button in its disabled
    // state. `started` has a value only once the press has called `mainLoop`.
    engine.mainLoop = () =>
      new Promise((resolve) => {
        journal.push(MAIN_LOOP);
        started = resolve;
      });
    const button = screen.getByRole('button', { name: ENABLE_ANALYSIS });
    await user.click(button);
    expect(button).toBeDisabled();
    await act(async () => {
      button.click();
      started();
      await settle();
    });
    expect(journal.filter((line) => line === MAIN_LOOP)).toHaveLength(1);
    expect(journal).not.toContain('quit');
    expect(screen.getByText('0.00 (depth 0):')).toBeInTheDocument();
  });

  it("a move clears the previous position's arrow and line, also when its search reports late; stepping back restores the position", async () => {
    const { user, emit, board, square, arrow } = open();
    await user.click(screen.getByRole('button', { name: ENABLE_ANALYSIS }));
    act(() => emit({ evaluation: 'M-3', bestMove: 'd8h4', bestLine: 'd8h4', depth: 9 }));
    // A report tagged with this position belongs to the search before the move, and the screen
    // must drop it although it arrives afterwards.
    const previousSearch = `position fen ${AFTER_E4}`;
    await user.click(square('e7'));
    await user.click(square('e5'));
    // In the FEN these are ranks 5 and 4: the black pawn on e5 above the white one on e4.
    expect(board().dataset.fen).toContain('4p3/4P3');
    expect(square('e7')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
    expect(arrow()).toBeNull();
    expect(screen.getByText('0.00 (depth 0):')).toBeInTheDocument();
    act(() =>
      emit({
        evaluation: 'M-3',
        bestMove: 'd8h4',
        bestLine: 'd8h4',
        depth: 10,
        position: previousSearch,
      }),
    );
    expect(arrow()).toBeNull();
    expect(screen.getByText('0.00 (depth 0):')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Previous move' }));
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
    // Going forward again shows that stepping back kept the played move.
    await user.click(screen.getByRole('button', { name: 'Last position' }));
    expect(board().dataset.fen).toContain('4p3/4P3');
  });

  it('a refused move changes nothing', async () => {
    const { user, board, square } = open();
    await user.click(square('e7'));
    // A pawn cannot go from e7 to e4, three squares ahead and occupied.
    await user.click(square('e4'));
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
  });

  it('rotating twice gives the first orientation back and leaves the position', async () => {
    const { user, board } = open();
    const rotate = screen.getByRole('button', { name: ROTATE_LABEL });
    await user.click(rotate);
    expect(board()).toHaveAttribute('data-perspective', 'white');
    await user.click(rotate);
    expect(board()).toHaveAttribute('data-perspective', 'black');
    expect(board()).toHaveAttribute('data-fen', AFTER_E4);
  });

  it('leaving without switching analysis on still ends the engine', async () => {
    const { unmount, journal } = open();
    unmount();
    // The engine is ended asynchronously after the unmount, so the journal is complete only once
    // pending work has settled.
    await settle();
    expect(journal).toEqual([MAIN_LOOP, 'quit', SHUTDOWN]);
  });

  it('says so when the puzzle cannot be set up', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pawn cannot go from e2 to e5, so the opponent's first move fails and there is no
    // position to show.
    open({ ...PUZZLE, m: 'e2e5' });
    expect(screen.getByText(UNREADABLE_PUZZLE)).toBeInTheDocument();
    expect(console.error).toHaveBeenCalled();
  });

  it('ends the engine worker started on the way when the puzzle cannot be set up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started: { terminated: boolean }[] = [];
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        terminated = false;
        constructor() {
          super();
          started.push(this);
        }
        terminate() {
          this.terminated = true;
        }
      },
    );
    try {
      // This starts a worker ahead of the screen. The screen opened next has a scripted engine, so
      // the one recorded worker is the one started here, and it must be ended even though no
      // analysis can begin.
      await withEngineWorkerAhead(async () => ({}));
      open({ ...PUZZLE, m: 'e2e5' });
      expect(started.map((worker) => worker.terminated)).toEqual([true]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
