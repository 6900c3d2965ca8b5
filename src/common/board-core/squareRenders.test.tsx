import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalysisBoard } from '../Analysis/chessboard-analysis/AnalysisBoard';
import { Chessboard } from '../chessboard/Chessboard';
import { ChallengeBoard } from '../chessboard-challenge/ChallengeBoard';
import { PreviewBoard } from '../chessboard-flex/PreviewBoard';
import type { BoardSquareProps } from './BoardSquare';

// Each square is wrapped in a Profiler inside the real memo boundary, so a square that
// bails out of rendering records nothing.
const renders = vi.hoisted(() => [] as string[]);
vi.mock('./BoardSquare', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./BoardSquare')>();
  const { memo, Profiler } = await import('react');
  const real = actual.BoardSquare as unknown as {
    type: ComponentType<BoardSquareProps>;
    compare: ((a: BoardSquareProps, b: BoardSquareProps) => boolean) | null;
  };
  const Inner = real.type;
  const Profiled = memo(
    (props: BoardSquareProps) => (
      <Profiler id={props.square} onRender={(id) => renders.push(id)}>
        <Inner {...props} />
      </Profiler>
    ),
    real.compare ?? undefined,
  );
  return { ...actual, BoardSquare: Profiled };
});

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const onMove = () => {};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function rendersAfter(first: ReactElement, second: ReactElement): string[] {
  const view = render(first);
  renders.length = 0;
  view.rerender(second);
  return [...new Set(renders)].sort();
}

describe('square redraws', () => {
  it.each([
    {
      board: 'Chessboard',
      make: (fen: string) => <Chessboard fen={fen} perspective="white" onMove={onMove} />,
    },
    {
      board: 'AnalysisBoard',
      make: (fen: string) => (
        <AnalysisBoard
          fen={fen}
          perspective="white"
          lastMoveFrom="a7"
          bestMove=""
          onMove={onMove}
        />
      ),
    },
    {
      board: 'ChallengeBoard',
      make: (fen: string) => <ChallengeBoard fen={fen} perspective="white" onMove={onMove} />,
    },
    {
      board: 'PreviewBoard',
      make: (fen: string) => <PreviewBoard fen={fen} perspective="white" />,
    },
  ])('a new fen redraws only the squares whose piece changed on $board', ({ make }) => {
    expect(rendersAfter(make(START), make(AFTER_E4))).toEqual(['e2', 'e4']);
  });

  it('a new best move alone redraws no square', () => {
    const board = (bestMove: string) => (
      <AnalysisBoard fen={START} perspective="white" bestMove={bestMove} onMove={onMove} />
    );
    expect(rendersAfter(board('e2e4'), board('g1f3'))).toEqual([]);
    expect(rendersAfter(board(''), board('e2e4'))).toEqual([]);
  });

  it('a new orientation reorders the squares and redraws only those whose labels change', () => {
    const board = (perspective: 'white' | 'black') => (
      <PreviewBoard fen={START} perspective={perspective} />
    );
    const view = render(board('white'));
    renders.length = 0;
    view.rerender(board('black'));
    // The a- and h-files and the first and last ranks: 4 edges of 8, corners shared.
    const edge = /^[ah]|[18]$/;
    expect(new Set(renders)).toEqual(new Set(renders.filter((square) => edge.test(square))));
    expect(new Set(renders).size).toBe(28);
    const order = [...view.container.querySelectorAll<HTMLElement>('[data-square]')];
    expect(order.map((cell) => cell.dataset.square).slice(0, 3)).toEqual(['h1', 'g1', 'f1']);
  });
});
