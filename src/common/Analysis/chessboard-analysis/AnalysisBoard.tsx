import { memo, useMemo, useState } from 'react';
import type { Perspective } from '../../../data/types';
import { windowBoardSide } from '../../board-core/boardSide';
import type { MoveHandler } from '../../board-core/moves';
import { parsePosition, pieceKeyAt } from '../../board-core/position';
import { isSquareName, type SquareName } from '../../board-core/squares';
import { TapBoardView } from '../../board-core/TapBoardView';
import { parseUci } from '../../puzzle/solutionLine';
import { BestMoveArrow } from './BestMoveArrow';
import './AnalysisBoard.css';

export interface AnalysisBoardProps {
  fen: string;
  perspective: Perspective;
  lastMoveFrom?: SquareName;
  lastMoveTo?: SquareName;
  /** The engine's best move ("g1f3"); empty draws no arrow. */
  bestMove?: string;
  /** Every tapped move, legal or not; the screen answers a legal one with a new `fen`. */
  onMove: MoveHandler;
  /** The screen's theme; the board looks the same in both. */
  darkMode?: boolean;
}

/** The analysis screen's board: as wide as the window, with the best-move arrow. */
export const AnalysisBoard = memo(function AnalysisBoard({
  fen,
  perspective,
  lastMoveFrom,
  lastMoveTo,
  bestMove = '',
  onMove,
}: AnalysisBoardProps) {
  const position = useMemo(() => parsePosition(fen), [fen]);
  const [side] = useState(windowBoardSide);
  const { from, to } = parseUci(bestMove);
  const knightOnFrom = isSquareName(from) && pieceKeyAt(position, from)?.[1] === 'n';
  return (
    <TapBoardView
      fen={fen}
      position={position}
      perspective={perspective}
      lastMoveFrom={lastMoveFrom}
      lastMoveTo={lastMoveTo}
      onMove={onMove}
      className="board--window"
      style={{ width: side, height: side }}
      pickerLayout="boxes"
    >
      {bestMove ? (
        <BestMoveArrow
          from={from}
          to={to}
          knightOnFrom={knightOnFrom}
          squareSize={side / 8}
          perspective={perspective}
        />
      ) : null}
    </TapBoardView>
  );
});
