/*
 * Drives the analysis board through taps and new props. The board owns only the selection, while
 * the position, the last move and the best move come from outside, so the tests tap squares, look
 * at what `onMove` was told, and then hand in a new `fen` as the screen would.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  LAST_MOVE_FROM,
  LAST_MOVE_TO,
  SELECTED_SQUARE,
  tintLayer,
} from '../../board-core/appearance';
import { RENDER_LOG } from '../../board-core/TapBoardView';
import { AnalysisBoard } from './AnalysisBoard';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * `START` with the e2 pawn on e4 and Black to move: the answer to the tapped move below.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

let log: MockInstance<typeof console.debug>;
beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function renderBoard(bestMove: string, fen = START) {
  const onMove = vi.fn();
  const view = render(
    <AnalysisBoard
      fen={fen}
      perspective="white"
      lastMoveFrom=""
      lastMoveTo=""
      bestMove={bestMove}
      onMove={onMove}
    />,
  );
  // Looks the square up at each call, so it also finds the current element after a rerender.
  const square = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
  return { ...view, onMove, square, user: userEvent.setup() };
}

describe('AnalysisBoard', () => {
  // On `START` g1 holds a knight, so `knightOnFrom` is true and the shaft is a path; e2 holds a
  // pawn, which gives a straight line.
  it.each([
    ['g1f3', 'path'],
    ['e2e4', 'line'],
  ])('draws %s as a %s with a head on a layer that takes no touches', (move, shaft) => {
    const { container } = renderBoard(move);
    const arrow = container.querySelector('svg.best-move-arrow')!;
    expect(arrow.querySelector(shaft)).not.toBeNull();
    expect(arrow.querySelector('polygon')).not.toBeNull();
    expect(arrow).toHaveAttribute('pointer-events', 'none');
  });

  it('draws no arrow without a best move', () => {
    const { container } = renderBoard('');
    expect(container.querySelector('.best-move-arrow')).toBeNull();
  });

  it('reports a tapped move without applying it, and shows the position it is given', async () => {
    const { user, square, onMove, rerender, container } = renderBoard('e2e4');
    await user.click(square('e2'));
    expect(square('e2')).toHaveStyle({ backgroundColor: SELECTED_SQUARE });
    await user.click(square('e4'));
    // Called once for two taps: the first only selects e2, the second makes the move.
    expect(onMove).toHaveBeenCalledExactlyOnceWith('e2', 'e4', undefined);
    // The name bears no piece, so the pawn has not moved: the board still shows the `fen` it was
    // given.
    expect(square('e4')).toHaveAccessibleName('e4');
    expect(container.querySelectorAll('.board-dot')).toHaveLength(0);

    rerender(
      <AnalysisBoard
        fen={AFTER_E4}
        perspective="white"
        lastMoveFrom="e2"
        lastMoveTo="e4"
        bestMove=""
        onMove={onMove}
      />,
    );
    expect(square('e4')).toHaveAccessibleName('e4, white pawn');
    expect(square('e2')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_FROM) });
    expect(square('e4')).toHaveStyle({ backgroundImage: tintLayer(LAST_MOVE_TO) });
  });

  it('logs each drawing', async () => {
    const { user, square } = renderBoard('');
    // Counts only the drawing's own line and compares before with after, as the exact number of
    // drawings is up to React. Selecting a square is enough to cause another.
    const before = log.mock.calls.filter(([line]) => line === RENDER_LOG).length;
    expect(before).toBeGreaterThan(0);
    await user.click(square('e2'));
    expect(log.mock.calls.filter(([line]) => line === RENDER_LOG).length).toBeGreaterThan(before);
  });
});
