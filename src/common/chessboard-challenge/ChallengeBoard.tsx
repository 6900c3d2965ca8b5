import { memo, useMemo } from 'react';
import type { Perspective } from '../../data/types';
import type { MoveHandler } from '../board-core/moves';
import { parsePosition } from '../board-core/position';
import type { SquareName } from '../board-core/squares';
import { TapBoardView } from '../board-core/TapBoardView';

export interface ChallengeBoardProps {
  fen: string;
  perspective: Perspective;
  lastMoveFrom?: SquareName;
  lastMoveTo?: SquareName;
  /** Every tapped move, legal or not; the caller answers a legal one with a new `fen`. */
  onMove: MoveHandler;
}

/** The opening card's board: fills its container and stays square. */
export const ChallengeBoard = memo(function ChallengeBoard({
  fen,
  perspective,
  lastMoveFrom,
  lastMoveTo,
  onMove,
}: ChallengeBoardProps) {
  const position = useMemo(() => parsePosition(fen), [fen]);
  return (
    <div className="board-fit">
      <TapBoardView
        fen={fen}
        position={position}
        perspective={perspective}
        lastMoveFrom={lastMoveFrom}
        lastMoveTo={lastMoveTo}
        onMove={onMove}
        className="board--fill board--challenge"
        pickerLayout="row"
      />
    </div>
  );
});
